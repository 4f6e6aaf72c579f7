import { EXTEND_INFO_EMPTY, EXTEND_INFO_KEYS, type ExtendInfo } from '@coin-mall/wire'
import type { JsonMap } from '../../extension/getValue'
import { fields, int, model, text, type Field } from './fields'

const extendInfoFields = fields(
  Object.fromEntries(
    EXTEND_INFO_KEYS.map((key) => [key, typeof EXTEND_INFO_EMPTY[key] === 'string' ? text : int]),
  ) as { [K in keyof ExtendInfo]: Field<ExtendInfo[K]> },
)

/**
 * The extra data of an exchange order: filled by the checkout and sent as the order's body (all
 * seventeen keys, in wire order, empty texts and zeros included), and returned inside every order
 * with the delivered reward.
 */
export class ExtendInfoDto extends model(extendInfoFields, 'writable') {
  static fromJson(map: JsonMap): ExtendInfoDto {
    return new ExtendInfoDto(extendInfoFields.decode(map))
  }
}
