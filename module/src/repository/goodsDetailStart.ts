import { Method } from '../data/ResponseCode'
import { StartedRequest } from './StartedRequest'

/** The goods detail's request: its path, and whether a failure of it is told by a toast. */
export const GOODS_DETAIL_PATH = 'exchange/item/detail'
export const GOODS_DETAIL_SHOWS_ERROR = true

/**
 * Sends the goods request of `itemId` now, before the screen that shows the item exists; that screen
 * hands it to `MallDataSource.loadGoodsInfoById`. Like every request it waits for the host's session at
 * start.
 */
export function startGoodsInfo(itemId: string): StartedRequest {
  return new StartedRequest(Method.get, GOODS_DETAIL_PATH, { itemId }, GOODS_DETAIL_SHOWS_ERROR)
}

/** The goods detail route's start (see `pageRoute`): its page takes over the item request as `started`. */
export function startGoodsDetail({ itemId }: { itemId: string }): { started: StartedRequest } {
  return { started: startGoodsInfo(itemId) }
}
