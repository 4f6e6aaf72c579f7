import { Address } from '../../../../data/model/Address'

/** The id of the placeholder that stands for the add row at the end of the shown list. */
export const ADD_ROW_ID = -11

/** The add row's placeholder, appended after the real addresses outside management mode. */
export function addRowPlaceholder(): Address {
  return new Address({
    id: ADD_ROW_ID,
    name: 'add',
    phoneNo: 'phoneNo',
    addr: 'addr',
    isRecentUsed: false,
    provinceCode: 'province',
    cityCode: 'city',
    districtCode: 'district',
  })
}

// Recognised by its id only: a receiver may well be called "add".
export const isAddRow = (address: Address): boolean => address.id === ADD_ROW_ID
