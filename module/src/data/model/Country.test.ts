/*
 * Tests the region tree and the address line built from it against the packaged region tables, not
 * a fixture. Counts, positions and names below therefore depend on that data and must follow it
 * when it changes.
 */
import { describe, expect, it } from 'vitest'
import { captureDevLog } from '../../util/log'
import { Address } from './Address'
import { Country, Provinces } from './Country'

const beijing = { provinceCode: '110000', cityCode: '110100', districtCode: '110105', addr: '建国路1号' }

describe('regions', () => {
  it('should list the 31 provinces once the root has arrived, shared by every caller', async () => {
    // Both calls are made before the table arrives, so they must share one pending fetch.
    const [country, again] = await Promise.all([Country.getInstance(), Country.getInstance()])
    expect(again).toBe(country)
    const list = country.provincesList
    expect(list).toHaveLength(31)
    expect(list[0]).toMatchObject({ code: '110000', name: '北京市' })
    expect(list[30]).toMatchObject({ code: '650000', name: '新疆维吾尔自治区' })
    expect(country.provincesList).toBe(list)
  })

  it('should expand a province and a city only when their children are read, once', async () => {
    const beijingProvince = (await Country.getInstance()).provincesList[0]
    const cities = beijingProvince.cityList
    expect(cities.map((c) => [c.code, c.name, c.alpha])).toEqual([['110100', '北京城区', 'b']])
    expect(beijingProvince.cityList).toBe(cities)
    const districts = cities[0].streetList
    expect(districts).toHaveLength(16)
    // `toEqual` ignores the class, so a plain object matches a `Street`.
    expect(districts[0]).toEqual({ code: '110101', name: '东城区' })
    expect(districts[15]).toEqual({ code: '110119', name: '延庆区' })
    expect(cities[0].streetList).toBe(districts)
  })

  // The table has no entry for 441900, so the list stays empty and each read searches again: two
  // reads, two log lines.
  it('should look a childless city up again on every read and log each miss', async () => {
    const guangdong = (await Country.getInstance()).provincesList.find((p) => p.code === '440000')!
    const dongguan = guangdong.cityList.find((c) => c.code === '441900')!
    const log = captureDevLog()
    try {
      expect(dongguan.streetList).toEqual([])
      expect(dongguan.streetList).toEqual([])
    } finally {
      // Stopping in `finally` ends the capture even when an expectation fails.
      log.stop()
    }
    expect(log.lines).toEqual(['not found street 441900 东莞市 d', 'not found street 441900 东莞市 d'])
  })

  it('should log a province that the table does not know', async () => {
    const country = await Country.getInstance()
    const log = captureDevLog()
    try {
      // Built by hand, because `provincesList` offers no province with this code.
      expect(new Provinces(country, '990000', '无名省').cityList).toEqual([])
    } finally {
      log.stop()
    }
    expect(log.lines).toEqual(['not found city,990000 无名省'])
  })

  // City and district are searched only under the parent already found. With city 120100 under 北京市
  // no city matches, so the valid district 110105 is not looked up either, and both blanks remain
  // before the detail. District and detail are joined without a blank.
  it.each([
    ['an unknown province gives the detail alone', { ...beijing, provinceCode: '' }, '建国路1号'],
    [
      'a province outside the table gives the detail alone',
      { ...beijing, provinceCode: '710000' },
      '建国路1号',
    ],
    [
      'an unknown city leaves city and district empty',
      { ...beijing, cityCode: '120100' },
      '北京市  建国路1号',
    ],
    [
      'an unknown district leaves it empty',
      { ...beijing, districtCode: '120101' },
      '北京市 北京城区 建国路1号',
    ],
    ['known codes give all three names', beijing, '北京市 北京城区 朝阳区建国路1号'],
  ])('addressDetail: %s', async (_, codes, text) => {
    expect((await Country.getInstance()).addressDetail(new Address(codes))).toBe(text)
  })
})
