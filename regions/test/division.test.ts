/*
 * Checks the committed region tables against fixed expectations, then the change rows and the
 * function that applies them. The data is read as it lies on disk, so editing the generator or the
 * change rows has no effect on the table checks until the data is generated again. Codes link the
 * levels: a province's code keys its cities, and a city's code keys its districts. The
 * applyChanges cases leave the real data alone and work on a small tree of their own.
 */
import { describe, expect, it } from 'vitest'
import division from '../data/division.json'
import provinces from '../data/provinces.json'
import { applyChanges, CHANGES, type Change } from '../scripts/changes.mjs'

type Table = Record<string, Record<string, { name: string; alpha: string }>>
/**
 * The type promises an entry for any string, but looking up a city without districts, such as
 * 441900, gives undefined at run time.
 */
const table: Table = division

/**
 * Joined into one string, so a single comparison catches a missing, renamed or misplaced province.
 */
const PROVINCES =
  '110000 北京市,120000 天津市,130000 河北省,140000 山西省,150000 内蒙古自治区,210000 辽宁省,220000 吉林省,' +
  '230000 黑龙江省,310000 上海市,320000 江苏省,330000 浙江省,340000 安徽省,350000 福建省,360000 江西省,' +
  '370000 山东省,410000 河南省,420000 湖北省,430000 湖南省,440000 广东省,450000 广西壮族自治区,460000 海南省,' +
  '500000 重庆市,510000 四川省,520000 贵州省,530000 云南省,540000 西藏自治区,610000 陕西省,620000 甘肃省,' +
  '630000 青海省,640000 宁夏回族自治区,650000 新疆维吾尔自治区'

/**
 * Sorts a copy because sort() works in place. With six-digit codes, text order equals numeric
 * order.
 */
const sorted = (keys: string[]) => [...keys].sort()

describe('province table', () => {
  it('should hold the 31 provinces in table order', () => {
    expect(provinces.map((p) => `${p.code} ${p.name}`).join(',')).toBe(PROVINCES)
  })
})

describe('division table', () => {
  // The rows sample different origins: placeholders the generator renames (110100), names kept as
  // they are (419000), regions taken from the second data source (810100) and divisions added by
  // the change rows (653228). 重庆 must give c, which depends on reading the character in its
  // context.
  it.each([
    ['110000', '110100', '北京城区', 'b'],
    ['120000', '120100', '天津城区', 't'],
    ['310000', '310100', '上海城区', 's'],
    ['500000', '500100', '重庆城区', 'c'],
    ['500000', '500200', '重庆郊县', 'c'],
    ['110100', '110101', '东城区', 'd'],
    ['110100', '110119', '延庆区', 'y'],
    ['130100', '130102', '长安区', 'c'],
    ['130100', '130171', '石家庄高新技术产业开发区', 's'],
    ['130100', '130184', '新乐市', 'x'],
    ['130000', '130100', '石家庄市', 's'],
    ['410000', '419000', '省直辖县级行政区划', 's'],
    ['420000', '429000', '省直辖县级行政区划', 's'],
    ['460000', '469000', '省直辖县级行政区划', 's'],
    ['650000', '659000', '自治区直辖县级行政区划', 'z'],
    ['440000', '441900', '东莞市', 'd'],
    ['620000', '620200', '嘉峪关市', 'j'],
    ['350200', '350203', '思明区', 's'],
    ['810000', '810100', '香港岛', 'x'],
    ['820000', '820100', '澳门半岛', 'a'],
    ['710100', '710101', '中正区', 'z'],
    ['460300', '460302', '西沙区', 'x'],
    ['460300', '460303', '南沙区', 'n'],
    ['653200', '653228', '和康县', 'h'],
    ['653200', '653229', '和安县', 'h'],
  ])('should list under %s the child %s %s (alpha %s)', (parent, code, name, alpha) => {
    expect(table[parent][code]).toEqual({ name, alpha })
  })

  it('should give the municipalities one city each, Chongqing two', () => {
    expect(Object.keys(table['110000'])).toEqual(['110100'])
    expect(Object.keys(table['120000'])).toEqual(['120100'])
    expect(Object.keys(table['310000'])).toEqual(['310100'])
    // Codes are integer-like keys, which JavaScript lists in ascending order, so the result can be
    // compared without sorting.
    expect(Object.keys(table['500000'])).toEqual(['500100', '500200'])
    expect(Object.keys(table['110100'])).toHaveLength(16)
  })

  it('should carry the divisions created since the data set and drop the ones they superseded', () => {
    expect(Object.keys(table['460300'])).toEqual(['460302', '460303'])
    // The two added counties have the highest codes under 653200, so they come last.
    expect(Object.keys(table['653200']).slice(-2)).toEqual(['653228', '653229'])
    // Gathers child codes from the whole table, so a removed division is noticed under whichever
    // parent it turns up.
    const codes = new Set(Object.values(table).flatMap((children) => Object.keys(children)))
    for (const gone of ['460321', '460322', '460323']) expect(codes.has(gone), gone).toBe(false)
  })

  it.each(['441900', '442000', '460400', '620200'])('should give the city %s no children', (code) => {
    // Such a city is still listed under its province, as 441900 is under 440000, but has no key of
    // its own, not even an empty one.
    expect(table).not.toHaveProperty(code)
  })

  it('should keep Taiwan, Hong Kong and Macau without catch-all rows', () => {
    expect(Object.keys(table['810000'])).toEqual(['810100', '810200', '810300'])
    expect(Object.keys(table['820000'])).toEqual(['820100', '820200'])
    expect(Object.keys(table['710000']).length).toBeGreaterThan(20)
    const names = Object.values(table).flatMap((children) => Object.values(children).map((c) => c.name))
    expect(names).not.toContain('其它区')
    expect(names).not.toContain('市辖区')
  })

  it.each([
    ['330000', '乐清市', 'y'],
    ['340000', '歙县', 's'],
    ['370000', '单县', 's'],
    ['410000', '浚县', 'x'],
    ['650000', '尉犁县', 'y'],
    ['130000', '蔚县', 'y'],
    ['210000', '调兵山市', 'd'],
    ['420000', '曾都区', 'z'],
    ['510000', '筠连县', 'j'],
    ['620000', '宕昌县', 't'],
    ['410000', '召陵区', 's'],
    ['410000', '泌阳县', 'b'],
    ['340000', '涡阳县', 'g'],
  ])('should give %s %s the initial %s', (province, name, alpha) => {
    // The first two digits select a province's parents: 330000 gives 33, which matches the
    // province key and its cities' keys. Comparing with a one-element list also fails when the
    // name is missing or occurs twice in that province.
    const rows = Object.entries(table)
      .filter(([code]) => code.startsWith(province.slice(0, 2)))
      .flatMap(([, children]) => Object.values(children))
      .filter((c) => c.name === name)
    expect(rows).toEqual([{ name, alpha }])
  })

  it('should order keys and children by code, with six-digit codes and one-letter initials', () => {
    expect(Object.keys(table)).toEqual(sorted(Object.keys(table)))
    for (const [parent, children] of Object.entries(table)) {
      expect(parent).toMatch(/^\d{6}$/)
      expect(Object.keys(children), parent).toEqual(sorted(Object.keys(children)))
      for (const [code, child] of Object.entries(children)) {
        expect(code).toMatch(/^\d{6}$/)
        expect(child.alpha, child.name).toMatch(/^[a-z]$/)
      }
    }
  })

  it('should reach every city of every province and no orphan key', () => {
    // There is no fallback here, so a province without an entry makes the test throw; the district
    // lookup below needs one for the childless cities.
    const cities = provinces.flatMap((p) => Object.keys(table[p.code]))
    // The counts here and below are lower bounds, so single divisions can come or go without an
    // edit.
    expect(cities.length).toBeGreaterThan(330)
    const districts = cities.flatMap((c) => Object.keys(table[c] ?? {}))
    expect(districts.length).toBeGreaterThan(2900)
    const children = new Set(Object.values(table).flatMap((c) => Object.keys(c)))
    // A key must be some parent's child, as 110100 is of 110000, or end in four zeros.
    // Province-level keys need that exception because no parent lists them; 710000, 810000 and
    // 820000 are not in the province table either.
    const orphans = Object.keys(table).filter((k) => !children.has(k) && !/^(\d\d)0000$/.test(k))
    expect(orphans).toEqual([])
  })
})

describe('the changes table', () => {
  const source = 'test'
  // A function, because applyChanges edits its tree in place and each case needs a fresh one.
  // 460321 is both a child and a parent, so a removal has two places to clear.
  const treeOf = () =>
    new Map([
      ['460300', new Map([['460321', '西沙群岛']])],
      ['460321', new Map([['460321001', '永兴岛']])],
    ])

  it('should give every change a year and a source', () => {
    for (const change of CHANGES) {
      expect(change.year, change.code).toBeGreaterThanOrEqual(2020)
      expect(change.source, change.code).not.toBe('')
    }
  })

  it('should add, remove with its own children, and rename', () => {
    const tree = treeOf()
    // The order matters: the rename finds 460302 only because the first row has just added it.
    applyChanges(tree, [
      { year: 2020, op: 'add', parent: '460300', code: '460302', name: '西沙区', source },
      { year: 2020, op: 'remove', parent: '460300', code: '460321', name: '西沙群岛', source },
      { year: 2021, op: 'rename', parent: '460300', code: '460302', from: '西沙区', to: '新名区', source },
    ])
    // The key 460321 is gone too, and 460321001 with it.
    expect([...tree.keys()]).toEqual(['460300'])
    expect([...tree.get('460300')!]).toEqual([['460302', '新名区']])
  })

  // Each row breaks one rule and is valid otherwise, so the expected check is the one that throws:
  // 999901 is a well-formed code, for instance, and fails only on its parent.
  it.each([
    ['an added code already present', { op: 'add', code: '460321', name: '西沙区' }, /already present/],
    ['a removed code that is missing', { op: 'remove', code: '460399', name: '某区' }, /found nothing/],
    ['a removed code named otherwise', { op: 'remove', code: '460321', name: '南沙群岛' }, /found 西沙群岛/],
    [
      'a renamed code named otherwise',
      { op: 'rename', code: '460321', from: '某区', to: '新区' },
      /not 某区/,
    ],
    ['an unknown parent', { op: 'add', parent: '999900', code: '999901', name: '某区' }, /no such parent/],
    ['a row without source', { op: 'add', code: '460302', name: '西沙区', source: '' }, /source required/],
  ])('should refuse %s', (_name, change, message) => {
    expect(() =>
      applyChanges(treeOf(), [{ year: 2020, parent: '460300', source, ...change } as Change]),
    ).toThrow(message)
  })
})
