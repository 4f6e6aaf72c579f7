import { requireModel } from '../../../app/route'
import { CheckoutCounterModel } from '../../../data/model/CheckoutCounterModel'
import type { JsonMap } from '../../../extension/getValue'

/** Props of "/mall/checkout": the item being bought, required, shared with the goods detail. */
export function checkoutProps(args: JsonMap) {
  return { data: requireModel(args, 'data', CheckoutCounterModel) }
}
