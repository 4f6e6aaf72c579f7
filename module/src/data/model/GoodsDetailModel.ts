import { getValue, type JsonMap } from '../../extension/getValue'
import { requireList, requireMap, type Fields, type MapConverter } from './decode'
import { TagInfo } from './TagInfo'

/** What an item is; also embedded in orders and purchase records. */
export class ItemInfo {
  /** For top-up goods (kinds 8, 9): 2 is a QQ number, anything else a mobile number. */
  readonly accountType: number = 0
  readonly detailMessage: string = ''
  readonly icon: string = ''
  readonly id: string = ''
  readonly instruction: string = ''
  readonly name: string = ''
  readonly num: number = 0
  readonly type: number = 0

  constructor(init: Partial<Fields<ItemInfo>> = {}) {
    Object.assign(this, init)
  }

  static fromJson(map: JsonMap): ItemInfo {
    return new ItemInfo({
      accountType: getValue.vInt(map, 'accountType'),
      detailMessage: getValue.vString(map, 'detailMessage'),
      icon: getValue.vString(map, 'icon'),
      id: getValue.vString(map, 'id'),
      instruction: getValue.vString(map, 'instruction'),
      name: getValue.vString(map, 'name'),
      num: getValue.vInt(map, 'num'),
      type: getValue.vInt(map, 'type'),
    })
  }

  toJson(): JsonMap {
    return {
      accountType: this.accountType,
      detailMessage: this.detailMessage,
      icon: this.icon,
      id: this.id,
      instruction: this.instruction,
      name: this.name,
      num: this.num,
      type: this.type,
    }
  }
}

/** An amount of one currency: type 5 is coins (a count), type 6 is cash in fen. */
export class PriceInfo {
  readonly price: number = 0
  readonly type: number = 0

  constructor(init: Partial<Fields<PriceInfo>> = {}) {
    Object.assign(this, init)
  }

  static fromJson(map: JsonMap): PriceInfo {
    return new PriceInfo({ price: getValue.vInt(map, 'price'), type: getValue.vInt(map, 'type') })
  }

  toJson(): JsonMap {
    return { price: this.price, type: this.type }
  }
}

/** One promotion of an item. */
export class Marketing {
  readonly lastTime: number = 0
  readonly level: number = 0
  readonly message: string = ''
  readonly originalPrice: number = 0
  readonly state: number = 0
  readonly type: number = 0
  readonly maxDeduction: number = 0
  readonly minDeduction: number = 0

  constructor(init: Partial<Fields<Marketing>> = {}) {
    Object.assign(this, init)
  }

  static fromJson(map: JsonMap): Marketing {
    return new Marketing({
      lastTime: getValue.vInt(map, 'lastTime'),
      level: getValue.vInt(map, 'level'),
      message: getValue.vString(map, 'message'),
      originalPrice: getValue.vInt(map, 'originalPrice'),
      state: getValue.vInt(map, 'state'),
      type: getValue.vInt(map, 'type'),
      maxDeduction: getValue.vInt(map, 'maxDeduction'),
      minDeduction: getValue.vInt(map, 'minDeduction'),
    })
  }

  toJson(): JsonMap {
    return {
      lastTime: this.lastTime,
      level: this.level,
      message: this.message,
      originalPrice: this.originalPrice,
      state: this.state,
      type: this.type,
      maxDeduction: this.maxDeduction,
      minDeduction: this.minDeduction,
    }
  }
}

/** One item of the mall as the goods detail request returns it. */
export class GoodsDetailModel {
  readonly id: string = ''
  readonly itemInfo: ItemInfo = new ItemInfo()
  readonly marketingList: Marketing[] = []
  readonly priceInfo: PriceInfo = new PriceInfo()
  readonly tagInfoList: TagInfo[] = []

  constructor(init: Partial<Fields<GoodsDetailModel>> = {}) {
    Object.assign(this, init)
  }

  static fromJson(map: JsonMap): GoodsDetailModel {
    return new GoodsDetailModel({
      id: getValue.vString(map, 'id'),
      itemInfo: ItemInfo.fromJson(requireMap(map, 'itemInfo')),
      marketingList: requireList(map, 'marketingList', Marketing.fromJson),
      priceInfo: PriceInfo.fromJson(requireMap(map, 'priceInfo')),
      tagInfoList: requireList(map, 'tagInfoList', TagInfo.fromJson),
    })
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      itemInfo: this.itemInfo.toJson(),
      marketingList: this.marketingList.map((m) => m.toJson()),
      priceInfo: this.priceInfo.toJson(),
      tagInfoList: this.tagInfoList.map((t) => t.toJson()),
    }
  }
}

/** The map converter of the goods detail request. */
export const goodsDetailModelConverter: MapConverter<GoodsDetailModel> = (map) =>
  GoodsDetailModel.fromJson(map)
