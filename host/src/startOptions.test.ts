/*
 * Passes query strings to readStartOptions and checks what comes back: a table for the strict user
 * number, then one address that sets every option.
 */
import { describe, expect, it } from 'vitest'
import { readStartOptions } from './startOptions'

describe('readStartOptions', () => {
  // One to fifteen digits without a leading zero count, so 07 and the long run of nines give null.
  it.each<[string, number | null]>([
    ['?user=17', 17],
    ['?user=', null],
    ['?user=0', null],
    ['?user=-3', null],
    ['?user=1.5', null],
    ['?user=07', null],
    ['?user=abc', null],
    ['?user=99999999999999999', null],
    ['', null],
  ])('reads the user to sign in from %j as %j', (search, user) => {
    expect(readStartOptions(search).user).toBe(user)
  })

  it('reads a bookmarked start', () => {
    const search = `?route=/mall/result&args=${encodeURIComponent('{"a":1}')}&platform=ios&build=web&via=message&user=5`
    expect(readStartOptions(search)).toEqual({
      platform: 'ios',
      build: 'web',
      delivery: 'message',
      route: { name: '/mall/result', args: { a: 1 } },
      user: 5,
    })
  })
})
