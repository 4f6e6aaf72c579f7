import { optionalModel } from '../../../../app/route'
import { Address } from '../../../../data/model/Address'
import type { JsonMap } from '../../../../extension/getValue'

/** Props of "/user/address/modify": the address to edit, or none to add one. */
export function modifyAddressProps(args: JsonMap) {
  return { address: optionalModel(args, 'address', Address) }
}
