import { getValue, type JsonMap } from '../../../../extension/getValue'

/** Props of "/mall/checkout/ofh5": the item id text, "" when absent. */
export function checkoutOfH5Props(args: JsonMap) {
  return { itemId: getValue.vString(args, 'itemId') }
}
