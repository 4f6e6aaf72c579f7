import { Type } from 'typebox'
import { Envelope, ItemInfo, Price } from './reply'

/** One row of the purchase history, keys in the order they are sent. */
const Record = Type.Object({
  priceInfo: Price,
  tabInfo: Type.Object({ id: Type.Integer(), name: Type.String(), type: Type.Integer() }),
  id: Type.Integer(),
  itemInfo: ItemInfo,
  exchangeTime: Type.Integer(),
  whetherChange: Type.Boolean(),
  orderState: Type.Integer(),
  feeInfoList: Type.Array(Price),
})

/** The history page reply: written by its schema, which costs a fraction of `JSON.stringify`. */
export const RecordPageReply = Envelope(
  Type.Object({
    records: Type.Array(Record),
    current: Type.Integer(),
    size: Type.Integer(),
    total: Type.Integer(),
  }),
)
