import { requireModel, RouteArgumentError } from '../../../app/route'
import { ExtendInfoDto } from '../../../data/model/ExtendInfoDto'
import { getValue, type JsonMap } from '../../../extension/getValue'

/**
 * Props of "/mall/payment/options". JavaScript numbers cannot tell 10.0 from 10, so "price" only has
 * to be a finite number.
 */
export function paymentOptionsProps(args: JsonMap) {
  const price = args.price
  if (typeof price !== 'number' || !Number.isFinite(price)) {
    throw new RouteArgumentError('argument "price" is not a finite number')
  }
  return {
    itemId: getValue.vString(args, 'itemId'),
    extendInfoDto: requireModel(args, 'extendInfoDto', ExtendInfoDto),
    price,
    pageState: getValue.vInt(args, 'pageState', 0),
  }
}
