import { getValue, type JsonMap } from '../../../extension/getValue'

/** Props of "/goods/detail/activity": the item id text, "" when absent. */
export function goodsDetailProps(args: JsonMap) {
  return { itemId: getValue.vString(args, 'itemId') }
}
