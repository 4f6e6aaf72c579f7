/*
 * Pins how `Address` decodes and encodes JSON and how the list converter treats its rows. Absent
 * and null keys take defaults, while a value of the wrong type throws.
 */
import { describe, expect, it } from 'vitest'
import { TypeMismatchError } from '../../extension/getValue'
import { Address, addressListConverter } from './Address'

const beijing = { provinceCode: '110000', cityCode: '110100', districtCode: '110105', addr: '建国路1号' }

describe('Address.fromJson', () => {
  it('should read every key and encode the eight keys in order', () => {
    const json = { id: 7, name: '张三', phoneNo: '13800000000', isRecentUsed: true, ...beijing }
    const address = Address.fromJson(json)
    expect(address).toMatchObject(json)
    // The input has `isRecentUsed` before `addr`, so this order comes from the field table and not
    // from the input.
    expect(Object.keys(address.toJson())).toEqual([
      'id',
      'name',
      'phoneNo',
      'addr',
      'isRecentUsed',
      'provinceCode',
      'cityCode',
      'districtCode',
    ])
  })

  it('should default absent and null keys', () => {
    const address = Address.fromJson({ name: null })
    expect(address.toJson()).toEqual(new Address().toJson())
    expect(address).toMatchObject({ id: 0, isRecentUsed: false, name: '', provinceCode: '' })
  })

  // Nothing is coerced: '1' is no id and 1 is no flag.
  it.each([[{ provinceCode: 110000 }], [{ id: '1' }], [{ isRecentUsed: 1 }], [{ phoneNo: 13800000000 }]])(
    'should fail on a wrong-typed key: %j',
    (json) => {
      expect(() => Address.fromJson(json)).toThrow(TypeMismatchError)
    },
  )

  it('should convert the address list in order and refuse a row that is not an object', () => {
    expect(addressListConverter([{ id: 2 }, { id: 1 }]).map((a) => a.id)).toEqual([2, 1])
    // One bad row fails the whole list, even after a good one.
    expect(() => addressListConverter([{ id: 2 }, null])).toThrow(TypeMismatchError)
  })
})
