import { Address } from '../../../../data/model/Address'
import type { RegionChoice } from '../region-picker/regionChoice'

export interface AddressTexts {
  name: string
  phoneNo: string
  addr: string
}

export type Verified = { kind: 'ok'; address: Address } | { kind: 'refused'; message: string }

/**
 * The form's checks in their order, the first failing one's message to be shown as a toast. Texts
 * are taken as typed (the server refuses blank and over-long ones); `id` is -1 for a new address.
 */
export function verifyContent(texts: AddressTexts, choice: RegionChoice, id: number): Verified {
  const refused = (message: string): Verified => ({ kind: 'refused', message })
  if (texts.name === '') return refused('名字不能为空')
  if (texts.phoneNo === '') return refused('手机号不能为空')
  if (texts.addr === '') return refused('详细地址不能为空')
  if (choice.provinceName === '' || choice.cityName === '' || choice.districtName === '') {
    return refused('省、市、区不能为空')
  }
  const address = new Address({
    id,
    name: texts.name,
    phoneNo: texts.phoneNo,
    addr: texts.addr,
    isRecentUsed: false,
    provinceCode: choice.provinceCode,
    cityCode: choice.cityCode,
    districtCode: choice.districtCode,
  })
  return { kind: 'ok', address }
}
