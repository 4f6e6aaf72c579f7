/** Kinds of goods (`ItemInfo.type`); 0, 5 and any other number are goods the checkout does not order. */
export const GoodsKind = {
  /** A gift code (the order's "conversionCode"). */
  giftCode: 1,
  /** A gift collected on a web page (the order's "rewardUrl"). */
  giftPage: 2,
  /** A refill card: number and secret (the order's "cardNo" and "cardKey"). */
  refillCard: 3,
  /** Physical goods delivered to a postal address. */
  parcel: 4,
  /** A membership card: a code and its validity ("exchangedCode", "expiredDescription"). */
  membership: 6,
  /** A card secret sent by text message to a mobile number. */
  textMessage: 7,
  /** Direct top-ups of an account; both kinds ask for the account that `ItemInfo.accountType` names. */
  topUp: 8,
  topUpAlt: 9,
} as const

/** The kinds that top up an account the buyer types in. */
export const TOP_UP_KINDS: readonly number[] = [GoodsKind.topUp, GoodsKind.topUpAlt]

/** The kinds the checkout places an order for. */
export const ORDERABLE_KINDS: readonly number[] = Object.values(GoodsKind)

/** `ItemInfo.accountType` of a top-up: 2 is a QQ number, any other value a mobile phone number. */
export const AccountType = {
  qq: 2,
} as const

/** Currency of a `PriceInfo` ("type"). */
export const PriceType = {
  /** Gold coins: the amount is a count. */
  coin: 5,
  /** Cash: the amount is in fen, shown in yuan. */
  cash: 6,
} as const

/** Kinds of promotion (`Marketing.type`). */
export const PromotionType = {
  /** Flash-sale timing: "state" and "lastTime". */
  flashSale: 1,
  /** Discount: "originalPrice" struck through, "message" as a label. */
  discount: 2,
  /** A promotion label: "message". */
  label: 3,
  /** Member-level restriction: "level". */
  memberLevel: 6,
  /** Coin deduction of a cash item: "minDeduction" to "maxDeduction" percent. */
  coinDeduction: 8,
} as const

/** `Marketing.state` of a flash sale: running; any other value means not yet started. */
export const FLASH_SALE_RUNNING = 1

/** `TagInfo.type` of the tags the goods screen reads; it ignores tags of other types. */
export const SHOWN_TAG_TYPE = 1

/** `TagInfo.id` of the shown tags. */
export const TagId = {
  /** 1 to 4 pick the picture beside the title. */
  flashSale: 1,
  discount: 2,
  limited: 3,
  hot: 4,
  /** A member-only item: the tag's name is shown and the member-level promotion applies. */
  memberOnly: 6,
  /** The tag's name is shown as a small label beside the price. */
  priceLabel: 8,
} as const

/**
 * The one member-level rule of the goods screen and the server: buying is restricted only by the
 * first member-level promotion of an item that also carries the shown member-only tag. Null: no
 * restriction.
 */
export function memberLevelRule<M extends { type: number }>(
  marketing: readonly M[],
  tags: readonly { type: number; id: number }[],
): M | null {
  const memberTag = tags.some((t) => t.type === SHOWN_TAG_TYPE && t.id === TagId.memberOnly)
  if (!memberTag) return null
  return marketing.find((m) => m.type === PromotionType.memberLevel) ?? null
}
