/*
 * Checks decoding and encoding of a goods detail and of the small records nested in it. A fully
 * filled item goes through a round trip, then a bare one shows which keys fall back to defaults
 * and which must be there. The failing cases each alter one key of the bare item. The last block
 * fixes the key order that each nested record writes.
 */
import { describe, expect, it } from 'vitest'
import { TypeMismatchError, type JsonMap } from '../../extension/getValue'
import {
  goodsDetailModelConverter,
  GoodsDetailModel,
  ItemInfo,
  Marketing,
  PriceInfo,
} from './GoodsDetailModel'
import { TagInfo } from './ExchangeRecordModel'

/**
 * Every key of every nested record is filled in, because `toJson` writes all of them: a key left
 * out here would come back as 0 or "" and break the round-trip comparison. The two promotions
 * carry different deduction values, so reading index 1 also shows that list order is kept.
 */
const fullItem: JsonMap = {
  id: 'A1',
  itemInfo: {
    accountType: 2,
    detailMessage: '<p>说明</p>',
    icon: 'https://img/a.png',
    id: 'I1',
    instruction: '使用方法',
    name: '话费充值',
    num: 1001,
    type: 8,
  },
  marketingList: [
    {
      lastTime: 5000,
      level: 0,
      message: '秒杀',
      originalPrice: 0,
      state: 1,
      type: 1,
      maxDeduction: 0,
      minDeduction: 0,
    },
    {
      lastTime: 0,
      level: 0,
      message: '',
      originalPrice: 0,
      state: 0,
      type: 8,
      maxDeduction: 50,
      minDeduction: 10,
    },
  ],
  priceInfo: { price: 1990, type: 6 },
  tagInfoList: [{ id: 1, name: '秒杀', type: 1 }],
}

/**
 * The smallest map that decodes: two required records, which may be empty objects, and two
 * required lists, which may be empty. It is a function because the failing cases modify the map
 * they receive, and a shared object would carry one case's change into the next.
 */
const bare = (): JsonMap => ({ itemInfo: {}, priceInfo: {}, marketingList: [], tagInfoList: [] })

describe('GoodsDetailModel.fromJson', () => {
  it('should read every key and write them back in the same shape', () => {
    const model = goodsDetailModelConverter(fullItem)
    expect(model.itemInfo.accountType).toBe(2)
    expect(model.marketingList[1].maxDeduction).toBe(50)
    expect(model.tagInfoList[0]).toBeInstanceOf(TagInfo)
    expect(model.toJson()).toEqual(fullItem)
    // `toEqual` does not look at key order, so the order of the top-level keys is compared
    // separately.
    expect(Object.keys(model.toJson())).toEqual([
      'id',
      'itemInfo',
      'marketingList',
      'priceInfo',
      'tagInfoList',
    ])
  })

  it('should give the defaults for an item with only its required parts', () => {
    const model = GoodsDetailModel.fromJson(bare())
    expect(model.id).toBe('')
    // Defaults have two sources: decoding `{}` uses each field's `read`, while `new ItemInfo()`
    // uses each field's `empty`. This comparison keeps the two in agreement.
    expect(model.itemInfo).toEqual(new ItemInfo())
    expect(model.itemInfo).toMatchObject({ type: 0, num: 0, name: '', icon: '', detailMessage: '' })
    expect(model.priceInfo).toMatchObject({ price: 0, type: 0 })
    expect(model.marketingList).toEqual([])
    expect(model.tagInfoList).toEqual([])
  })

  // Null is forgiven for texts and integers only, at the top level as well as inside nested
  // records and list elements. A null `itemInfo` or `tagInfoList` still fails, as the cases below
  // show.
  it('should treat null scalar keys like absent ones', () => {
    const model = GoodsDetailModel.fromJson({
      ...bare(),
      id: null,
      itemInfo: { name: null, num: null },
      marketingList: [{ message: null, lastTime: null }],
    })
    expect(model.id).toBe('')
    expect(model.itemInfo.name).toBe('')
    expect(model.itemInfo.num).toBe(0)
    expect(model.marketingList[0]).toMatchObject({ message: '', lastTime: 0 })
  })

  // Values are never converted: "3" is not read as 3, 1.5 is not rounded and true is not taken as
  // 1. In the tag case the first element is valid, so a single bad element is enough to reject the
  // whole item.
  it.each<[string, (m: JsonMap) => void]>([
    ['"id" is a number', (m) => (m.id = 123)],
    ['"itemInfo" is absent', (m) => delete m.itemInfo],
    ['"itemInfo" is null', (m) => (m.itemInfo = null)],
    ['"priceInfo" is absent', (m) => delete m.priceInfo],
    ['"priceInfo" is a list', (m) => (m.priceInfo = [])],
    ['"marketingList" is absent', (m) => delete m.marketingList],
    ['"marketingList" is an object', (m) => (m.marketingList = {})],
    ['"tagInfoList" is null', (m) => (m.tagInfoList = null)],
    ['a tag is not an object', (m) => (m.tagInfoList = [{ id: 1 }, 'x'])],
    ['a promotion is null', (m) => (m.marketingList = [null])],
    ['"num" has a fraction', (m) => (m.itemInfo = { num: 1.5 })],
    ['"num" is a text', (m) => (m.itemInfo = { num: '3' })],
    ['"price" is a text', (m) => (m.priceInfo = { price: '1990' })],
    ['a promotion "state" is a flag', (m) => (m.marketingList = [{ state: true }])],
    ['a tag "name" is a number', (m) => (m.tagInfoList = [{ name: 1 }])],
  ])('should fail as a whole when %s', (_, change) => {
    const json = bare()
    change(json)
    expect(() => GoodsDetailModel.fromJson(json)).toThrow(TypeMismatchError)
  })
})

describe('value records', () => {
  it.each([
    [ItemInfo, ['accountType', 'detailMessage', 'icon', 'id', 'instruction', 'name', 'num', 'type']],
    [PriceInfo, ['price', 'type']],
    [
      Marketing,
      ['lastTime', 'level', 'message', 'originalPrice', 'state', 'type', 'maxDeduction', 'minDeduction'],
    ],
    [TagInfo, ['id', 'name', 'type']],
  ] as const)('%o should encode every key in table order', (record, keys) => {
    // Decoding an empty object still yields every key, since absent fields get defaults and the
    // encoder walks the table rather than the input. Moving a field within its table changes this
    // order and fails the case.
    expect(Object.keys(record.fromJson({}).toJson())).toEqual(keys)
  })
})
