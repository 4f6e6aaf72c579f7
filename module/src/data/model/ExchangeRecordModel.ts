import { getValue, type JsonMap } from '../../extension/getValue'
import {
  listConverterOf,
  optionalList,
  optionalMap,
  requireMap,
  type Fields,
  type ListConverter,
} from './decode'
import { ItemInfo, PriceInfo } from './GoodsDetailModel'
import { TagInfo } from './TagInfo'

export { TagInfo }

/** One row of the purchase history. */
export class ExchangeRecordModel {
  readonly priceInfo: PriceInfo = new PriceInfo()
  /** The key is spelled "tabInfo" on the wire. */
  readonly tabInfo: TagInfo = new TagInfo({ id: -1, type: -1 })
  /** The order's record id. */
  readonly id: number = 0
  readonly itemInfo: ItemInfo = new ItemInfo()
  /** Milliseconds since 1970-01-01 UTC. */
  readonly exchangeTime: number = 0
  readonly whetherChange: boolean = false
  readonly orderState: number = 0
  /** Cost by currency; null when the server sent none. */
  readonly feeInfoList: PriceInfo[] | null = null

  constructor(init: Partial<Fields<ExchangeRecordModel>> = {}) {
    Object.assign(this, init)
  }

  static fromJson(map: JsonMap): ExchangeRecordModel {
    const tab = optionalMap(map, 'tabInfo')
    return new ExchangeRecordModel({
      priceInfo: PriceInfo.fromJson(requireMap(map, 'priceInfo')),
      tabInfo: tab ? TagInfo.fromJson(tab) : new TagInfo({ id: -1, type: -1 }),
      id: getValue.vInt(map, 'id'),
      itemInfo: ItemInfo.fromJson(requireMap(map, 'itemInfo')),
      exchangeTime: getValue.vInt(map, 'exchangeTime'),
      whetherChange: getValue.vBool(map, 'whetherChange'),
      orderState: getValue.vInt(map, 'orderState'),
      feeInfoList: optionalList(map, 'feeInfoList', PriceInfo.fromJson),
    })
  }

  toJson(): JsonMap {
    return {
      priceInfo: this.priceInfo.toJson(),
      tabInfo: this.tabInfo.toJson(),
      id: this.id,
      itemInfo: this.itemInfo.toJson(),
      exchangeTime: this.exchangeTime,
      whetherChange: this.whetherChange,
      orderState: this.orderState,
      feeInfoList: this.feeInfoList ? this.feeInfoList.map((f) => f.toJson()) : null,
    }
  }
}

/** The list converter of a purchase-history page: one record per row, in row order. */
export const exchangeRecordModelListConverter: ListConverter<ExchangeRecordModel> = listConverterOf(
  ExchangeRecordModel.fromJson,
  'records',
)
