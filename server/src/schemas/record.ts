import { Type, type TObject, type TProperties } from 'typebox'

const Price = Type.Object({ price: Type.Integer(), type: Type.Integer() })

/** One row of the purchase history, keys in the order they are sent. */
const Record = Type.Object({
  priceInfo: Price,
  tabInfo: Type.Object({ id: Type.Integer(), name: Type.String(), type: Type.Integer() }),
  id: Type.Integer(),
  itemInfo: Type.Object({
    accountType: Type.Integer(),
    detailMessage: Type.String(),
    icon: Type.String(),
    id: Type.String(),
    instruction: Type.String(),
    name: Type.String(),
    num: Type.Integer(),
    type: Type.Integer(),
  }),
  exchangeTime: Type.Integer(),
  whetherChange: Type.Boolean(),
  orderState: Type.Integer(),
  feeInfoList: Type.Array(Price),
})

/**
 * The envelope around `data`. A refusal comes with the same status and `data` {}, so none of the keys of
 * `data` is required for the reply to be written.
 */
function Envelope<T extends TProperties>(data: TObject<T>) {
  return Type.Object({ code: Type.Integer(), data: Type.Partial(data), msg: Type.String() })
}

/** The history page reply: written by its schema, which costs a fraction of `JSON.stringify`. */
export const RecordPageReply = Envelope(
  Type.Object({
    records: Type.Array(Record),
    current: Type.Integer(),
    size: Type.Integer(),
    total: Type.Integer(),
  }),
)
