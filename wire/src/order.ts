/** States of an exchange order (`orderState`); 0, 2 and any other number show no state text. */
export const OrderState = {
  shipped: 1,
  toCollect: 3,
  shipping: 4,
  unpaid: 5,
  closed: 6,
  refunding: 7,
  refunded: 8,
  failed: -1,
} as const

/** Milliseconds an unpaid order may be paid for after its order time. */
export const PAYMENT_WINDOW_MS = 900_000

/**
 * The seventeen keys of the order's extra data ("extendInfoDto") in wire order, each with its empty
 * value, which also says its type: texts are "" and integers 0 when absent.
 */
export const EXTEND_INFO_EMPTY = {
  accountNo: '',
  accountType: 0,
  activityId: '',
  addr: '',
  addrId: 0,
  cardKey: '',
  cardNo: '',
  conversionCode: '',
  exchangedCode: '',
  expiredDescription: '',
  giftId: '',
  instruction: '',
  inventoryCardId: 0,
  name: '',
  phoneNo: '',
  rewardUrl: '',
  deductionPayNum: 0,
} as const

export type ExtendInfoKey = keyof typeof EXTEND_INFO_EMPTY

/** The order's extra data as plain values, one per key. */
export type ExtendInfo = {
  -readonly [K in ExtendInfoKey]: (typeof EXTEND_INFO_EMPTY)[K] extends string ? string : number
}

export const EXTEND_INFO_KEYS = Object.keys(EXTEND_INFO_EMPTY) as ExtendInfoKey[]
