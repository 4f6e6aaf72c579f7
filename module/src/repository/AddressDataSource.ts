import { Address, addressListConverter } from '../data/model/Address'
import { Method } from '../data/ResponseCode'
import type { JsonMap } from '../extension/getValue'
import type { FailureCallback } from '../global/Api'
import { BaseDataSource } from './BaseDataSource'

/** The seven entries the server takes for a new or changed address ("isRecentUsed" is not sent). */
function addressParams(address: Address): JsonMap {
  return {
    addr: address.addr,
    id: address.id,
    name: address.name,
    phoneNo: address.phoneNo,
    provinceCode: address.provinceCode,
    cityCode: address.cityCode,
    districtCode: address.districtCode,
  }
}

/** The repository of the user's delivery addresses; its paged list is the address list. */
export class AddressDataSource extends BaseDataSource<Address> {
  /** Always the first page of ten: a user keeps at most ten addresses. */
  loadAddressList(): void {
    this.request('user/address/list', Method.get, {
      withPage: true,
      loadMore: false,
      listConverter: addressListConverter,
      params: this.pageParams,
      showError: true,
    })
  }

  getAddressDetail(id: number, onSuccess: (address: Address) => void, onFailure: FailureCallback): void {
    this.request<Address>('user/address/' + id + '/detail', Method.get, {
      mapConverter: Address.fromJson,
      onSuccess,
      onFailure,
      showError: true,
    })
  }

  /** The outcome reaches the state observer only: 1 on success, a failure state otherwise. */
  addAddress(address: Address): void {
    this.request('user/address/add', Method.post, {
      params: addressParams(address),
      onSuccess: () => {},
      showError: true,
    })
  }

  /** The outcome reaches the state observer only, as for `addAddress`. */
  modifiedAddress(address: Address): void {
    this.request('user/v2/address/edit', Method.put, { params: addressParams(address), showError: true })
  }

  /** `onDone` runs once after success and failure alike; a refused deletion shows nothing. */
  deleteAddress(id: number, onDone: () => void): void {
    this.request('user/address/' + id, Method.delete, {
      onSuccess: () => onDone(),
      onFailure: () => onDone(),
      showError: false,
    })
  }
}
