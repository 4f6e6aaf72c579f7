import type { JsonMap } from '../../extension/getValue'
import type { Country } from './Country'
import { listConverterOf, type ListConverter } from './decode'
import { fields, flag, int, model, text } from './fields'

const addressFields = fields({
  /** -1 for an address the editor is creating. */
  id: int,
  name: text,
  phoneNo: text,
  /** The detail below the district: residential area, street, village. */
  addr: text,
  isRecentUsed: flag,
  provinceCode: text,
  cityCode: text,
  districtCode: text,
})

/** One delivery address as the server stores it. */
export class Address extends model(addressFields, 'writable') {
  static fromJson(map: JsonMap): Address {
    return new Address(addressFields.decode(map))
  }
}

/** An address as one line, or its detail alone while the region table is not there. */
export function addressText(address: Address, regions: Country | null): string {
  return regions ? regions.addressDetail(address) : address.addr
}

/** The list converter of the address list: one address per row, in row order. */
export const addressListConverter: ListConverter<Address> = listConverterOf(Address.fromJson, 'records')
