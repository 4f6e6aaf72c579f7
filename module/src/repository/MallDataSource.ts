import { ExchangeRecordModel, exchangeRecordModelListConverter } from '../data/model/ExchangeRecordModel'
import { ExchangeRewardModel } from '../data/model/ExchangeRewardModel'
import type { ExtendInfoDto } from '../data/model/ExtendInfoDto'
import { goodsDetailModelConverter, type GoodsDetailModel } from '../data/model/GoodsDetailModel'
import { PayModel } from '../data/model/PayModel'
import { Method, ResponseCode, TRANSPORT_FAILURE_CODE } from '../data/ResponseCode'
import type { FailureCallback } from '../global/Api'
import { devLog } from '../util/log'
import { BaseDataSource } from './BaseDataSource'
import { GOODS_DETAIL_PATH, GOODS_DETAIL_SHOWS_ERROR } from './goodsDetailStart'
import type { StartedRequest } from './StartedRequest'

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

/** The header that lets the server answer a repeated order request with the first order. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key'

/**
 * A fresh key for one order attempt: 32 hexadecimal digits from the platform's secure random source
 * (`crypto.randomUUID` exists only on secure pages, and a WebView may load the module over http).
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The repository of the mall endpoints; its paged list is the purchase history. Each object is one
 * screen's: an order it sends again after a transport failure carries the first attempt's key.
 */
export class MallDataSource extends BaseDataSource<ExchangeRecordModel> {
  /** The key of the last order attempt, while its fate is unknown (it failed in transport). */
  private _unsettledOrder: { request: string; key: string } | null = null

  /** The item `itemId`; with `started` (from `startGoodsInfo` of goodsDetailStart.ts for this item) its answer, once, instead of a new request. */
  loadGoodsInfoById(
    itemId: string,
    onSuccess: (model: GoodsDetailModel) => void,
    started?: StartedRequest,
  ): void {
    this.request<GoodsDetailModel>(GOODS_DETAIL_PATH, Method.get, {
      params: { itemId },
      started,
      mapConverter: goodsDetailModelConverter,
      onSuccess,
      onFailure: (code, message) => devLog('failure ' + code + ' msg ' + message),
      showError: GOODS_DETAIL_SHOWS_ERROR,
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
    const params = extendInfoDto.toJson()
    // The same order again after a transport failure may already have been placed: the first key
    // lets the server answer with that order. Any other order, or one after an answer, is new.
    const request = JSON.stringify([itemId, params])
    const unsettled = this._unsettledOrder
    const key = unsettled?.request === request ? unsettled.key : newIdempotencyKey()
    this.request<ExchangeRewardModel>('exchange/' + segment, Method.post, {
      params,
      headers: { [IDEMPOTENCY_KEY_HEADER]: key },
      mapConverter: ExchangeRewardModel.fromJson,
      onSuccess: (order) => {
        this._unsettledOrder = null
        onSuccess(order)
      },
      onFailure: (code, message) => {
        this._unsettledOrder = code === TRANSPORT_FAILURE_CODE ? { request, key } : null
        onFailure(code, message)
      },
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
