import { Type, type Static } from 'typebox'
import { TEXT_PATTERN, Text, Whole } from './common'

// Blank and over-long receivers, phones and addresses are refused by the route in the user's words (4000).
const Field = Type.String({ pattern: TEXT_PATTERN })

/** An address as the module sends it; absent texts are empty. */
export const AddressBody = Type.Object({
  name: Type.Optional(Field),
  phoneNo: Type.Optional(Field),
  addr: Type.Optional(Field),
  provinceCode: Type.Optional(Text(12)),
  cityCode: Type.Optional(Text(12)),
  districtCode: Type.Optional(Text(12)),
})
export type AddressBodyInput = Static<typeof AddressBody>

/** An edit names the address by its id. */
export const AddressEditBody = Type.Intersect([AddressBody, Type.Object({ id: Type.Optional(Whole()) })])
