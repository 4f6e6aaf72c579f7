import type { GoodsDetailModel, ItemInfo, Marketing, PriceInfo } from './GoodsDetailModel'

/** The checkout's view of the item being bought; in memory only, sharing the item's records. */
export class CheckoutCounterModel {
  constructor(
    readonly itemId: string,
    readonly itemInfo: ItemInfo,
    readonly priceInfo: PriceInfo,
    readonly marketingList: Marketing[],
  ) {}

  static fromGoods(goods: GoodsDetailModel): CheckoutCounterModel {
    return new CheckoutCounterModel(goods.id, goods.itemInfo, goods.priceInfo, goods.marketingList)
  }
}
