/** The most addresses a user keeps: the server refuses another, the address list asks for one page of it. */
export const ADDRESS_LIMIT = 10

/** The "id" an address carries when the editor sends it for creation. */
export const NEW_ADDRESS_ID = -1

/** The longest texts, in characters, the server stores for the fields of an address. */
export const AddressFieldMax = {
  name: 50,
  phoneNo: 30,
  addr: 200,
} as const
