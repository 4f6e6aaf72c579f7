/*
 * Checks how a purchase-history row becomes a record, first one row at a time through `fromJson`,
 * then a page of rows through the list converter. Each case starts from a fresh `row(id)` and
 * changes or removes keys, so one valid shape serves both the passing and the failing cases.
 * Failures are expected as `TypeMismatchError`, thrown out of the whole decode with no partial
 * record or list.
 */
import { describe, expect, it } from 'vitest'
import { TypeMismatchError, type JsonMap } from '../../extension/getValue'
import { ExchangeRecordModel, exchangeRecordModelListConverter } from './ExchangeRecordModel'

const row = (id: number): JsonMap => ({
  id,
  itemInfo: { name: `商品${id}`, icon: 'i.png' },
  priceInfo: { price: 300, type: 5 },
  exchangeTime: 1_700_000_000_000,
  whetherChange: true,
  orderState: 1,
  feeInfoList: [{ price: 300, type: 5 }],
})

describe('ExchangeRecordModel.fromJson', () => {
  it('should read a history row', () => {
    const model = ExchangeRecordModel.fromJson({ ...row(7), tabInfo: { id: 3, name: '热门', type: 1 } })
    expect(model).toMatchObject({
      id: 7,
      orderState: 1,
      whetherChange: true,
      exchangeTime: 1_700_000_000_000,
    })
    expect(model.tabInfo).toMatchObject({ id: 3, name: '热门', type: 1 })
    expect(model.feeInfoList?.[0]).toMatchObject({ price: 300, type: 5 })
  })

  // An explicit undefined and a null both take the `optionalRecord` fallback. That fallback sets
  // only `id` and `type` to -1; `name` comes from the field's own empty value, "".
  it('should give a row without "tabInfo" the tag (-1, "", -1) and no fee list', () => {
    const json = row(1)
    delete json.feeInfoList
    for (const tabInfo of [undefined, null]) {
      const model = ExchangeRecordModel.fromJson({ ...json, tabInfo })
      expect(model.tabInfo.toJson()).toEqual({ id: -1, name: '', type: -1 })
      expect(model.feeInfoList).toBeNull()
    }
  })

  it.each<[string, (m: JsonMap) => void]>([
    ['"itemInfo" is absent', (m) => delete m.itemInfo],
    ['"priceInfo" is absent', (m) => delete m.priceInfo],
    ['"whetherChange" is a number', (m) => (m.whetherChange = 1)],
    ['"tabInfo" is a list', (m) => (m.tabInfo = [])],
  ])('should fail when %s', (_, change) => {
    const json = row(1)
    change(json)
    expect(() => ExchangeRecordModel.fromJson(json)).toThrow(TypeMismatchError)
  })
})

describe('exchangeRecordModelListConverter', () => {
  it('should decode one record per row, in row order', () => {
    const list = exchangeRecordModelListConverter([row(3), row(1), row(2)])
    expect(list.map((r) => r.id)).toEqual([3, 1, 2])
    expect(list[0]).toBeInstanceOf(ExchangeRecordModel)
  })

  // The bad row comes second, after a valid one, to show that good rows are not returned on their
  // own. `{ priceInfo: {} }` gets past `priceInfo`, whose two integers default to 0, and then
  // fails on the required `itemInfo`.
  it.each([
    ['a row is not an object', [row(1), 5]],
    ['a row misses its item', [row(1), { priceInfo: {} }]],
    ['the data is not a list', { records: [] }],
  ])('should fail the whole page when %s', (_, data) => {
    expect(() => exchangeRecordModelListConverter(data)).toThrow(TypeMismatchError)
  })
})
