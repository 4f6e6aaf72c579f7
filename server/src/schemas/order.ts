import { EXTEND_INFO_EMPTY, EXTEND_INFO_KEYS } from '@coin-mall/wire'
import { Type } from 'typebox'
import { Envelope, ItemInfo, Price } from './reply'

/** A promotion as an order shows it, keys in the order they are sent. */
const Promotion = Type.Object({
  lastTime: Type.Integer(),
  level: Type.Integer(),
  message: Type.String(),
  originalPrice: Type.Integer(),
  state: Type.Integer(),
  type: Type.Integer(),
  maxDeduction: Type.Integer(),
  minDeduction: Type.Integer(),
})

/** The order (`ExchangeRewardModel`), keys in the order they are sent. */
const Order = Type.Object({
  extendInfoDto: Type.Object(
    Object.fromEntries(
      EXTEND_INFO_KEYS.map((k) => [
        k,
        typeof EXTEND_INFO_EMPTY[k] === 'string' ? Type.String() : Type.Integer(),
      ]),
    ),
  ),
  itemInfo: ItemInfo,
  orderState: Type.Integer(),
  orderTime: Type.Integer(),
  feeInfoList: Type.Array(Price),
  recordId: Type.Integer(),
  priceInfo: Price,
  marketingList: Type.Array(Promotion),
  payChannel: Type.Integer(),
  payUrl: Type.String(),
})

/** The reply of an order placed or read: written by its schema, which costs a fraction of `JSON.stringify`. */
export const OrderReply = Envelope(Order)
