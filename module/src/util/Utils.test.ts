/*
 * Checks the address `getPlayUrl` builds on `AccountManager.PAY_URL`, which the first test sets
 * and the second leaves empty.
 */
import { describe, expect, it } from 'vitest'
import { AccountManager } from '../global/AccountManager'
import { Utils } from './Utils'

describe('Utils.getPlayUrl', () => {
  it('builds the payment page on PAY_URL with the link encoded as a URI component', () => {
    AccountManager.initServerInfo({ payUrl: 'https://m.test/pay' })
    // The space becomes %20 and 中 its three UTF-8 bytes, while `encodeURIComponent` leaves (x)!~*'
    // alone.
    expect(Utils.getPlayUrl("https://ch.test/p?a=1 2&b=中(x)!~*'", 12)).toBe(
      "https://m.test/pay/exchange/store/flutter/pay.html?payUrl=https%3A%2F%2Fch.test%2Fp%3Fa%3D1%202%26b%3D%E4%B8%AD(x)!~*'&recordId=12",
    )
  })

  it('still builds an address when PAY_URL is empty', () => {
    expect(Utils.getPlayUrl('x', 3)).toBe('/exchange/store/flutter/pay.html?payUrl=x&recordId=3')
  })
})
