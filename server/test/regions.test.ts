/*
 * Checks triples of province, city and district codes against one shared region table, and the
 * address line built from that same table. The table is fetched once for both tests.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, isValidRegion, sharedRegionTable } from '../src/regions'

describe('the shared region table', () => {
  const table = sharedRegionTable()

  // An empty district passes under 441900 but fails under 710100, and 120100 fails under 110000.
  it.each([
    { codes: ['110000', '110100', '110105'], valid: true },
    { codes: ['130000', '130100', '130171'], valid: true },
    { codes: ['440000', '441900', ''], valid: true },
    { codes: ['440000', '441900', '441901'], valid: false },
    { codes: ['710000', '710100', ''], valid: false },
    { codes: ['110000', '120100', '120101'], valid: false },
  ])('checks $codes → $valid', ({ codes, valid }) => {
    const [p, c, d] = codes
    expect(isValidRegion(table, p, c, d)).toBe(valid)
  })

  it('writes the one-line address the module sends with an order', () => {
    const line = addressLine(table, {
      province: '110000',
      city: '110100',
      district: '110105',
      addr: '建国路1号',
    })
    expect(line).toBe('北京市 北京城区 朝阳区建国路1号')
  })
})
