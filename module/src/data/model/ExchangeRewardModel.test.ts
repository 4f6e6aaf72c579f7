/*
 * Covers the order side of the model layer: the extra-data record sent with an order, the order
 * that comes back, and the payment address. The extra data is tested alone first, because an order
 * embeds it and falls back to an empty one. The order cases build on a fresh `order()` and vary
 * single keys, while the payment cases show a model that has no default for its only field.
 */
import { describe, expect, it } from 'vitest'
import { TypeMismatchError, type JsonMap } from '../../extension/getValue'
import { ExchangeRewardModel } from './ExchangeRewardModel'
import { ExtendInfoDto } from './ExtendInfoDto'
import { PayModel } from './PayModel'

// The body of a coin-only kind-1 order: every key present, texts empty, integers zero.
const EMPTY_BODY = {
  accountNo: '',
  accountType: 0,
  activityId: '',
  addr: '',
  addrId: 0,
  cardKey: '',
  cardNo: '',
  conversionCode: '',
  exchangedCode: '',
  expiredDescription: '',
  giftId: '',
  instruction: '',
  inventoryCardId: 0,
  name: '',
  phoneNo: '',
  rewardUrl: '',
  deductionPayNum: 0,
}

/**
 * Holds the required nested parts but leaves out `extendInfoDto`, `feeInfoList` and `payChannel`,
 * which may be absent. `marketingList` has to be present even when it is empty, as the failing
 * cases below confirm.
 */
const order = (): JsonMap => ({
  itemInfo: { name: '兑换码', type: 1 },
  priceInfo: { price: 100, type: 5 },
  marketingList: [],
  orderState: 5,
  orderTime: 1_700_000_000_000,
  recordId: 1234,
  payUrl: 'https://pay/1234',
})

describe('ExtendInfoDto', () => {
  // Two checks are needed because object equality ignores key order: the first fixes the values
  // and the set of keys, the second their sequence. `EMPTY_BODY` must therefore stay written in
  // wire order.
  it('should encode all seventeen keys in order, empty texts and zeros included', () => {
    const body = new ExtendInfoDto().toJson()
    expect(body).toStrictEqual(EMPTY_BODY)
    expect(Object.keys(body)).toEqual(Object.keys(EMPTY_BODY))
  })

  // The fields are assigned one by one because this model is built as 'writable'. The round trip
  // also proves that the untouched fields survive as "" and 0.
  it('should carry what the checkout filled in', () => {
    const dto = new ExtendInfoDto()
    dto.accountNo = '10001'
    dto.accountType = 2
    dto.deductionPayNum = 1230
    expect(ExtendInfoDto.fromJson(dto.toJson())).toEqual(dto)
  })

  it('should fail on a wrong-typed key', () => {
    expect(() => ExtendInfoDto.fromJson({ deductionPayNum: '10' })).toThrow(TypeMismatchError)
  })
})

describe('ExchangeRewardModel.fromJson', () => {
  it('should give an order without "extendInfoDto" an empty extra-data record', () => {
    for (const extendInfoDto of [undefined, null]) {
      const model = ExchangeRewardModel.fromJson({ ...order(), extendInfoDto })
      expect(model.extendInfoDto).toEqual(new ExtendInfoDto())
    }
  })

  // Absent and null both decode to null, while an empty list stays an empty list. Code that reads
  // `feeInfoList` can rely on that difference, so the two must not be merged into one default.
  it.each([
    [undefined, null],
    [null, null],
    [[], []],
    [[{ price: 1990, type: 6 }], [{ price: 1990, type: 6 }]],
  ])('should keep "feeInfoList" %j apart as %j', (feeInfoList, expected) => {
    const model = ExchangeRewardModel.fromJson({ ...order(), feeInfoList })
    expect(model.feeInfoList === null ? null : model.feeInfoList.map((f) => f.toJson())).toEqual(expected)
  })

  // `toJson` encodes the current properties of the instance, not the map it was decoded from, so
  // the 6 assigned here replaces the 5 that was read. `extendInfoDto` is given only two of its
  // keys, and the others take their empty values.
  it('should read the order and let its state be changed in place', () => {
    const model = ExchangeRewardModel.fromJson({
      ...order(),
      extendInfoDto: { conversionCode: 'CODE-1', cardNo: 'N' },
    })
    expect(model).toMatchObject({ orderState: 5, recordId: 1234, payUrl: 'https://pay/1234' })
    expect(model.extendInfoDto.conversionCode).toBe('CODE-1')
    model.orderState = 6
    expect(model.toJson().orderState).toBe(6)
  })

  // Each change breaks one key of an otherwise valid order, so the error can come only from that
  // key. The last case breaks a key inside `extendInfoDto`: being optional as a record does not
  // excuse a wrong type within it, and the nested error fails the order too.
  it.each<[string, (m: JsonMap) => void]>([
    ['"itemInfo" is absent', (m) => delete m.itemInfo],
    ['"priceInfo" is null', (m) => (m.priceInfo = null)],
    ['"marketingList" is absent', (m) => delete m.marketingList],
    ['"extendInfoDto" is a text', (m) => (m.extendInfoDto = 'x')],
    ['a fee is not an object', (m) => (m.feeInfoList = [1990])],
    ['"recordId" is a text', (m) => (m.recordId = '1234')],
    ['"orderState" has a fraction', (m) => (m.orderState = 5.5)],
    ['a reward text is a number', (m) => (m.extendInfoDto = { cardKey: 7 })],
  ])('should fail as a whole when %s', (_, change) => {
    const json = order()
    change(json)
    expect(() => ExchangeRewardModel.fromJson(json)).toThrow(TypeMismatchError)
  })
})

describe('PayModel.fromJson', () => {
  it('should read the payment address', () => {
    expect(PayModel.fromJson({ payUrl: 'https://pay/1' }).payUrl).toBe('https://pay/1')
  })

  // Unlike the `text` fields of the table-based models, an absent or null `payUrl` does not become
  // "". Each row wraps its object in an array because `it.each` spreads an array row into the
  // test's arguments.
  it.each([[{}], [{ payUrl: null }], [{ payUrl: 12 }]])('should fail without a text "payUrl": %j', (json) => {
    expect(() => PayModel.fromJson(json)).toThrow(TypeMismatchError)
  })
})
