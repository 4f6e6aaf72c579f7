import type { JsonMap } from '../../extension/getValue'
import type { MapConverter } from './decode'
import { fields, int, list, model, record, text } from './fields'
import { TagInfo } from './TagInfo'

const itemInfoFields = fields({
  /** For top-up goods: 2 is a QQ number, anything else a mobile number. */
  accountType: int,
  detailMessage: text,
  icon: text,
  id: text,
  instruction: text,
  name: text,
  num: int,
  type: int,
})

/** What an item is; also embedded in orders and purchase records. */
export class ItemInfo extends model(itemInfoFields) {
  static fromJson(map: JsonMap): ItemInfo {
    return new ItemInfo(itemInfoFields.decode(map))
  }
}

const priceInfoFields = fields({ price: int, type: int })

/** An amount of one currency (`PriceType`): coins are a count, cash is in fen. */
export class PriceInfo extends model(priceInfoFields) {
  static fromJson(map: JsonMap): PriceInfo {
    return new PriceInfo(priceInfoFields.decode(map))
  }
}

const marketingFields = fields({
  lastTime: int,
  level: int,
  message: text,
  originalPrice: int,
  state: int,
  type: int,
  maxDeduction: int,
  minDeduction: int,
})

/** One promotion of an item. */
export class Marketing extends model(marketingFields) {
  static fromJson(map: JsonMap): Marketing {
    return new Marketing(marketingFields.decode(map))
  }
}

const goodsDetailFields = fields({
  id: text,
  itemInfo: record(ItemInfo),
  marketingList: list(Marketing),
  priceInfo: record(PriceInfo),
  tagInfoList: list(TagInfo),
})

/** One item of the mall as the goods detail request returns it. */
export class GoodsDetailModel extends model(goodsDetailFields) {
  static fromJson(map: JsonMap): GoodsDetailModel {
    return new GoodsDetailModel(goodsDetailFields.decode(map))
  }
}

/** The map converter of the goods detail request. */
export const goodsDetailModelConverter: MapConverter<GoodsDetailModel> = (map) =>
  GoodsDetailModel.fromJson(map)
