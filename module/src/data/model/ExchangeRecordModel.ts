import type { JsonMap } from '../../extension/getValue'
import { listConverterOf, type ListConverter } from './decode'
import { flag, fields, int, model, optionalListOf, optionalRecord, record } from './fields'
import { ItemInfo, PriceInfo } from './GoodsDetailModel'
import { TagInfo } from './TagInfo'

export { TagInfo }

const exchangeRecordFields = fields({
  priceInfo: record(PriceInfo),
  /** The key is spelled "tabInfo" on the wire; a row without one gets the tag (-1, "", -1). */
  tabInfo: optionalRecord(TagInfo, () => new TagInfo({ id: -1, type: -1 })),
  /** The order's record id. */
  id: int,
  itemInfo: record(ItemInfo),
  /** Milliseconds since 1970-01-01 UTC. */
  exchangeTime: int,
  whetherChange: flag,
  orderState: int,
  /** Cost by currency; null when the server sent none. */
  feeInfoList: optionalListOf(PriceInfo),
})

/** One row of the purchase history. */
export class ExchangeRecordModel extends model(exchangeRecordFields) {
  static fromJson(map: JsonMap): ExchangeRecordModel {
    return new ExchangeRecordModel(exchangeRecordFields.decode(map))
  }
}

/** The list converter of a purchase-history page: one record per row, in row order. */
export const exchangeRecordModelListConverter: ListConverter<ExchangeRecordModel> = listConverterOf(
  ExchangeRecordModel.fromJson,
  'records',
)
