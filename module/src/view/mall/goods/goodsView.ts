import {
  FLASH_SALE_RUNNING,
  memberLevelRule,
  PriceType,
  PromotionType,
  SHOWN_TAG_TYPE,
  TagId,
} from '@coin-mall/wire'
import { decideBuyButton, type BuyButton } from './buyButton'

/** The fields of a goods detail item that the screen derives its display from. */
export interface GoodsFields<M extends MarketingFields = MarketingFields, T extends TagFields = TagFields> {
  itemInfo: { num: number }
  priceInfo: { type: number }
  marketingList: readonly M[]
  tagInfoList: readonly T[]
}

export interface MarketingFields {
  type: number
  state: number
  lastTime: number
  level: number
}

export interface TagFields {
  id: number
  type: number
}

/** The picture drawn before the title, named after its asset (tag2_ms, tag2_zk, tag2_xg, tag2_rm). */
export type TagPicture = 'ms' | 'zk' | 'xg' | 'rm'

const TAG_PICTURES: Record<number, TagPicture> = {
  [TagId.flashSale]: 'ms',
  [TagId.discount]: 'zk',
  [TagId.limited]: 'xg',
  [TagId.hot]: 'rm',
}

export interface GoodsView<M extends MarketingFields, T extends TagFields> {
  tagPicture: TagPicture | null
  /** The tag the picture stands for; its name is the picture's text alternative. */
  pictureTag: T | null
  stockText: string
  labelPromotion: M | null
  discountPromotion: M | null
  isCash: boolean
  flashSale: M | null
  memberTag: T | null
  memberPromotion: M | null
  priceTag: T | null
  countdownShown: boolean
  countingToEnd: boolean
  /** Milliseconds left on the countdown when the item arrived. */
  remaining: number
  button: BuyButton
}

export interface Viewer {
  isLogin: boolean
  memberLevel: number
}

/**
 * Derives everything the goods detail shows from one loaded item. Every value comes from this
 * item alone: a promotion, tag or sale that disappeared since the previous load is gone here too.
 */
export function deriveGoodsView<M extends MarketingFields, T extends TagFields>(
  item: GoodsFields<M, T>,
  viewer: Viewer,
): GoodsView<M, T> {
  const promotion = (kind: number): M | null => item.marketingList.find((m) => m.type === kind) ?? null
  const tag = (id: number): T | null =>
    item.tagInfoList.find((t) => t.type === SHOWN_TAG_TYPE && t.id === id) ?? null

  const pictureTag = item.tagInfoList.find((t) => t.type === SHOWN_TAG_TYPE && t.id in TAG_PICTURES) ?? null
  const num = item.itemInfo.num
  const flashSale = promotion(PromotionType.flashSale)
  const memberTag = tag(TagId.memberOnly)
  const memberPromotion = memberLevelRule(item.marketingList, item.tagInfoList)
  const counting = flashSale !== null && flashSale.lastTime >= 1

  return {
    tagPicture: pictureTag ? TAG_PICTURES[pictureTag.id] : null,
    pictureTag,
    stockText: num <= 1000 ? `库存 ${num}` : '库存1000+',
    labelPromotion: promotion(PromotionType.label),
    discountPromotion: promotion(PromotionType.discount),
    isCash: item.priceInfo.type === PriceType.cash,
    flashSale,
    memberTag,
    memberPromotion,
    priceTag: tag(TagId.priceLabel),
    countdownShown: counting,
    countingToEnd: counting && flashSale.state === FLASH_SALE_RUNNING,
    remaining: counting ? flashSale.lastTime : 0,
    button: decideBuyButton({ memberPromotion, flashSale, num, ...viewer }),
  }
}
