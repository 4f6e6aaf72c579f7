import { getValue, type JsonMap } from '../../../../extension/getValue'

/**
 * Props of "/user/address": selection mode, and the checkout's current address id (-1 for none),
 * which is read and not used.
 */
export function addressManagementProps(args: JsonMap) {
  getValue.vInt(args, 'addressId', -1)
  return { selectedMode: getValue.vBool(args, 'selectedMode') }
}
