/*
 * Runs the argument readers of the two address routes on plain maps, without mounting a page.
 */
import { describe, expect, it } from 'vitest'
import { addressOf } from '../../../../../test/helpers/fakePageDeps'
import { modifyAddressProps } from '../modify/modifyAddressRoute'
import { addressManagementProps } from './addressManagementRoute'

describe('address routes', () => {
  // The address id is read and then dropped, so 42 does not reach the props; a missing mode reads
  // as false.
  it.each([
    [{ selectedMode: true, addressId: 42 }, { selectedMode: true }],
    [{ selectedMode: true }, { selectedMode: true }],
    [{}, { selectedMode: false }],
  ])('reads "/user/address" %j as %j', (args, props) => {
    expect(addressManagementProps(args)).toEqual(props)
  })

  // The unused address id is still type-checked, so a string there throws as well.
  it.each([{ selectedMode: 'true' }, { addressId: '42' }])('refuses "/user/address" with %j', (args) => {
    expect(() => addressManagementProps(args)).toThrow()
  })

  it('passes the address to edit as it is, none to add one, and refuses a map for it', () => {
    const address = addressOf()
    // Identity matters here: the address is handed on, not copied.
    expect(modifyAddressProps({ address }).address).toBe(address)
    expect(modifyAddressProps({}).address).toBeUndefined()
    expect(() => modifyAddressProps({ address: address.toJson() })).toThrow()
  })
})
