import { Type, type TObject, type TProperties } from 'typebox'

/** A price or fee: amount and price type. */
export const Price = Type.Object({ price: Type.Integer(), type: Type.Integer() })

/** An item's info as an order or history row shows it, keys in the order they are sent. */
export const ItemInfo = Type.Object({
  accountType: Type.Integer(),
  detailMessage: Type.String(),
  icon: Type.String(),
  id: Type.String(),
  instruction: Type.String(),
  name: Type.String(),
  num: Type.Integer(),
  type: Type.Integer(),
})

/**
 * The envelope around `data`. A refusal comes with the same status and `data` {}, so none of the keys of
 * `data` is required for the reply to be written.
 */
export function Envelope<T extends TProperties>(data: TObject<T>) {
  return Type.Object({ code: Type.Integer(), data: Type.Partial(data), msg: Type.String() })
}
