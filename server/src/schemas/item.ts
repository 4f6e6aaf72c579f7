import { Type, type Static } from 'typebox'
import { Int32, ITEM_ID_MAX_LENGTH, Span, TEXT_PATTERN, Text, Whole } from './common'

const URL_MAX_LENGTH = 2048

/** An id given at creation: empty (or absent) lets the server choose one. */
const NewItemId = Type.String({
  maxLength: ITEM_ID_MAX_LENGTH,
  pattern: TEXT_PATTERN,
  not: { enum: ['.', '..'] },
})

/** A promotion as the module reads it; a flash sale's "state" and "lastTime" are relative to now. */
const Marketing = Type.Object({
  type: Type.Optional(Int32()),
  message: Type.Optional(Text(200)),
  level: Type.Optional(Int32()),
  originalPrice: Type.Optional(Whole()),
  maxDeduction: Type.Optional(Int32()),
  minDeduction: Type.Optional(Int32()),
  state: Type.Optional(Int32()),
  lastTime: Type.Optional(Span),
  /** How long a sale that has not started runs once it starts (a day when absent). */
  durationMs: Type.Optional(Span),
})
export type MarketingInput = Static<typeof Marketing>

const Tag = Type.Object({
  id: Type.Optional(Whole()),
  name: Type.Optional(Text(50)),
  type: Type.Optional(Int32()),
})

/** A row of the reward pool, carrying the order keys it fills. */
const Reward = Type.Object({
  conversionCode: Type.Optional(Text(200)),
  cardNo: Type.Optional(Text(200)),
  cardKey: Type.Optional(Text(200)),
  exchangedCode: Type.Optional(Text(200)),
  expiredDescription: Type.Optional(Text(200)),
})
export type RewardInput = Static<typeof Reward>

/** The goods detail JSON the module reads, plus the reward pool and a gift page address. */
export const ItemBody = Type.Object({
  id: Type.Optional(NewItemId),
  itemInfo: Type.Object({
    id: Type.Optional(NewItemId),
    name: Type.Optional(Text(100)),
    type: Type.Optional(Int32()),
    num: Type.Optional(Whole({ minimum: 0 })),
    accountType: Type.Optional(Int32()),
    icon: Type.Optional(Text(URL_MAX_LENGTH)),
    instruction: Type.Optional(Text(2000)),
    detailMessage: Type.Optional(Text(20_000)),
  }),
  priceInfo: Type.Object({
    price: Type.Optional(Whole()),
    type: Type.Optional(Int32()),
  }),
  marketingList: Type.Optional(Type.Array(Marketing)),
  tagInfoList: Type.Optional(Type.Array(Tag)),
  rewards: Type.Optional(Type.Array(Reward)),
  rewardUrl: Type.Optional(Text(URL_MAX_LENGTH)),
})
export type ItemInput = Static<typeof ItemBody>
