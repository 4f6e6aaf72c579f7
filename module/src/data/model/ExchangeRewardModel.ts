import { getValue, type JsonMap } from '../../extension/getValue'
import { optionalList, optionalMap, requireList, requireMap, type Fields } from './decode'
import { ExtendInfoDto } from './ExtendInfoDto'
import { ItemInfo, Marketing, PriceInfo } from './GoodsDetailModel'

/** One exchange order, as placed or as fetched again. */
export class ExchangeRewardModel {
  readonly extendInfoDto: ExtendInfoDto = new ExtendInfoDto()
  readonly itemInfo: ItemInfo = new ItemInfo()
  /** Writable: the purchase result screen moves a shown order's state locally. */
  orderState = 0
  /** Milliseconds since 1970-01-01 UTC. */
  readonly orderTime: number = 0
  /** Cost by currency; null when the server sent none (not the same as an empty list). */
  readonly feeInfoList: PriceInfo[] | null = null
  readonly recordId: number = 0
  readonly priceInfo: PriceInfo = new PriceInfo()
  readonly marketingList: Marketing[] = []
  readonly payChannel: number = 0
  readonly payUrl: string = ''

  constructor(init: Partial<Fields<ExchangeRewardModel>> = {}) {
    Object.assign(this, init)
  }

  static fromJson(map: JsonMap): ExchangeRewardModel {
    const extend = optionalMap(map, 'extendInfoDto')
    return new ExchangeRewardModel({
      extendInfoDto: extend ? ExtendInfoDto.fromJson(extend) : new ExtendInfoDto(),
      itemInfo: ItemInfo.fromJson(requireMap(map, 'itemInfo')),
      orderState: getValue.vInt(map, 'orderState'),
      orderTime: getValue.vInt(map, 'orderTime'),
      feeInfoList: optionalList(map, 'feeInfoList', PriceInfo.fromJson),
      recordId: getValue.vInt(map, 'recordId'),
      priceInfo: PriceInfo.fromJson(requireMap(map, 'priceInfo')),
      marketingList: requireList(map, 'marketingList', Marketing.fromJson),
      payChannel: getValue.vInt(map, 'payChannel'),
      payUrl: getValue.vString(map, 'payUrl'),
    })
  }

  toJson(): JsonMap {
    return {
      extendInfoDto: this.extendInfoDto.toJson(),
      itemInfo: this.itemInfo.toJson(),
      orderState: this.orderState,
      orderTime: this.orderTime,
      feeInfoList: this.feeInfoList ? this.feeInfoList.map((f) => f.toJson()) : null,
      recordId: this.recordId,
      priceInfo: this.priceInfo.toJson(),
      marketingList: this.marketingList.map((m) => m.toJson()),
      payChannel: this.payChannel,
      payUrl: this.payUrl,
    }
  }
}
