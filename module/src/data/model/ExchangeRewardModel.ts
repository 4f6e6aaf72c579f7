import type { JsonMap } from '../../extension/getValue'
import { ExtendInfoDto } from './ExtendInfoDto'
import { fields, int, list, model, optionalListOf, optionalRecord, record, text } from './fields'
import { ItemInfo, Marketing, PriceInfo } from './GoodsDetailModel'

const exchangeRewardFields = fields({
  /** An order without one gets an empty record. */
  extendInfoDto: optionalRecord(ExtendInfoDto),
  itemInfo: record(ItemInfo),
  orderState: int,
  /** Milliseconds since 1970-01-01 UTC. */
  orderTime: int,
  /** Cost by currency; null when the server sent none (not the same as an empty list). */
  feeInfoList: optionalListOf(PriceInfo),
  recordId: int,
  priceInfo: record(PriceInfo),
  marketingList: list(Marketing),
  payChannel: int,
  payUrl: text,
})

/** One exchange order, as placed or as fetched again. */
export class ExchangeRewardModel extends model(exchangeRewardFields) {
  /** Writable: the purchase result screen moves a shown order's state locally. */
  declare orderState: number

  static fromJson(map: JsonMap): ExchangeRewardModel {
    return new ExchangeRewardModel(exchangeRewardFields.decode(map))
  }
}
