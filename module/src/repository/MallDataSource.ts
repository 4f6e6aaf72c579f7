import { ExchangeRecordModel, exchangeRecordModelListConverter } from '../data/model/ExchangeRecordModel'
import { ExchangeRewardModel } from '../data/model/ExchangeRewardModel'
import type { ExtendInfoDto } from '../data/model/ExtendInfoDto'
import { goodsDetailModelConverter, type GoodsDetailModel } from '../data/model/GoodsDetailModel'
import { PayModel } from '../data/model/PayModel'
import { Method, ResponseCode } from '../data/ResponseCode'
import type { FailureCallback } from '../global/Api'
import { devLog } from '../util/log'
import { BaseDataSource } from './BaseDataSource'

/** Page length of the purchase history. */
const HISTORY_PAGE_SIZE = 20

/** Text of the failure of an item id that cannot be one path segment. */
export const UNKNOWN_ITEM_MESSAGE = '商品不存在'

/**
 * An item id as one path segment. Ids come from outside (the host, a web page), so every character
 * that could end the segment or start a query ("/", "?", "#", "%") is escaped. "." and ".." cannot be
 * a segment at all (a URL parser steps up a level for them, escaped or not): null then.
 */
function itemSegment(itemId: string): string | null {
  if (itemId === '.' || itemId === '..') return null
  return encodeURIComponent(itemId)
}

/** The repository of the mall endpoints; its paged list is the purchase history. */
export class MallDataSource extends BaseDataSource<ExchangeRecordModel> {
  loadGoodsInfoById(itemId: string, onSuccess: (model: GoodsDetailModel) => void): void {
    this.request<GoodsDetailModel>('exchange/item/detail', Method.get, {
      params: { itemId },
      mapConverter: goodsDetailModelConverter,
      onSuccess,
      onFailure: (code, message) => devLog('failure ' + code + ' msg ' + message),
      showError: true,
    })
  }

  exchangeGoods(
    itemId: string,
    extendInfoDto: ExtendInfoDto,
    onSuccess: (order: ExchangeRewardModel) => void,
    onFailure: FailureCallback,
  ): void {
    const segment = itemSegment(itemId)
    if (segment === null) {
      devLog(`exchange refused: item id ${JSON.stringify(itemId)} is not a path segment`)
      onFailure(ResponseCode.NOT_FOUND.code, UNKNOWN_ITEM_MESSAGE)
      return
    }
    this.request<ExchangeRewardModel>('exchange/' + segment, Method.post, {
      params: extendInfoDto.toJson(),
      mapConverter: ExchangeRewardModel.fromJson,
      onSuccess,
      onFailure,
      showError: false,
    })
  }

  getOrderDetails(
    recordId: number,
    onSuccess: (order: ExchangeRewardModel) => void,
    onFailure: FailureCallback,
  ): void {
    this.request<ExchangeRewardModel>('exchange/reward/' + recordId, Method.get, {
      mapConverter: ExchangeRewardModel.fromJson,
      onSuccess,
      onFailure,
      showError: true,
    })
  }

  exchangePay(recordId: number, onSuccess: (pay: PayModel) => void, onFailure: FailureCallback): void {
    this.request<PayModel>('exchange/pay/' + recordId, Method.post, {
      mapConverter: PayModel.fromJson,
      onSuccess,
      onFailure,
      showError: false,
    })
  }

  /** The first page again (refresh) or, with `loadMore`, the next one; results go to the observers. */
  loadPurchaseHistoryList({ loadMore = false }: { loadMore?: boolean } = {}): void {
    this.pageParams.size = HISTORY_PAGE_SIZE
    this.request('exchange/record', Method.get, {
      withPage: true,
      loadMore,
      listConverter: exchangeRecordModelListConverter,
      params: this.pageParams,
      onFailure: () => {},
      showError: true,
    })
  }
}
