/*
 * Checks how a page address becomes a route request: first the parsing of the hash alone, then the
 * choice between the address's page and the web build's fallback. Both functions take plain
 * values, so no browser location has to be set up.
 */
import { describe, expect, it } from 'vitest'
import { firstRoute, routeFromHash } from './firstPage'

describe('routeFromHash', () => {
  it.each([
    ['#/goods/detail/activity?itemId=A1', { name: '/goods/detail/activity', args: { itemId: 'A1' } }],
    ['#mainPage', { name: 'mainPage', args: {} }],
    [
      `#/user/address?args=${encodeURIComponent('{"selectedMode":true,"addressId":-1}')}`,
      { name: '/user/address', args: { selectedMode: true, addressId: -1 } },
    ],
    ['#/x?a=1&b=%E4%B8%AD', { name: '/x', args: { a: '1', b: '中' } }],
    ['#/?', { name: '/', args: {} }],
    ['#/x?args=%7Bnope', { name: '/x', args: '{nope' }],
  ])('reads %s', (hash, expected) => {
    // Plain query arguments stay text ('1', not 1) while JSON ones keep their types; broken JSON
    // comes through as its URL-decoded text, '{nope'.
    expect(routeFromHash(hash)).toEqual(expected)
  })

  it.each(['', '#', '#?a=1'])('names no page for "%s"', (hash) => {
    expect(routeFromHash(hash)).toBeNull()
  })
})

describe('firstRoute', () => {
  it.each([
    ['#/mall/checkout/ofh5?itemId=A1', false, { name: '/mall/checkout/ofh5', args: { itemId: 'A1' } }],
    ['#/mall/checkout/ofh5?itemId=A1', true, { name: '/mall/checkout/ofh5', args: { itemId: 'A1' } }],
    ['', false, null],
    ['#', false, null],
    ['', true, { name: 'mainPage', args: {} }],
    ['#?a=1', true, { name: 'mainPage', args: {} }],
  ])('"%s" in the web build %s opens %j', (hash, web, expected) => {
    expect(firstRoute(hash, web)).toEqual(expected)
  })
})
