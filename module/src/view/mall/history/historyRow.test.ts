/*
 * Checks how a record becomes the texts and colours of a history row, without mounting anything.
 * Each case goes from JSON through the real model decoder into `historyRowView`, so null and empty
 * fee lists arrive as they would from the server.
 */
import { describe, expect, it } from 'vitest'
import { ExchangeRecordModel } from '../../../data/model/ExchangeRecordModel'
import { palette } from '../result/palette'
import { historyRowView } from './historyRow'
import { recordJson } from '../../../../test/helpers/historyFixtures'

const rowOf = (init: Record<string, unknown>) =>
  historyRowView(ExchangeRecordModel.fromJson(recordJson(1, init)))

describe('historyRowView, the price line', () => {
  // Cash wins wherever it stands in the list: coins 500 before cash 2000 still give "-20.0" in
  // red. Coin amounts are printed as they are, 500 as "-500", and a record without fees falls back
  // to "-0" in gold.
  it.each([
    [
      'cash 1990 and coins 500',
      [
        { price: 1990, type: 6 },
        { price: 500, type: 5 },
      ],
      true,
      '-19.9',
      palette.red,
    ],
    [
      'coins 500 before cash 2000',
      [
        { price: 500, type: 5 },
        { price: 2000, type: 6 },
      ],
      true,
      '-20.0',
      palette.red,
    ],
    ['coins 500 only', [{ price: 500, type: 5 }], false, '-500', palette.gold],
    ['no fee list', null, false, '-0', palette.gold],
    ['an empty fee list', [], false, '-0', palette.gold],
  ])('should show %s', (_case, feeInfoList, isCash, priceText, priceColor) => {
    // A cash list price must not make a record a cash one: only the fees count.
    expect(rowOf({ feeInfoList, priceInfo: { price: 1990, type: 6 } })).toMatchObject({
      isCash,
      priceText,
      priceColor,
    })
  })
})

describe('historyRowView, the state', () => {
  // States 0 and 2 have no text yet still get the red colour, while -1 has a text of its own.
  it.each([
    [1, '已发货', palette.green],
    [2, '', palette.red],
    [3, '待领取', palette.red],
    [4, '发货中', palette.red],
    [5, '待支付', palette.red],
    [6, '已关闭', palette.grey],
    [7, '退款中', palette.red],
    [8, '已退款', palette.green],
    [-1, '状态异常', palette.red],
    [0, '', palette.red],
  ])('should read state %i as "%s"', (orderState, stateText, stateColor) => {
    expect(rowOf({ orderState })).toMatchObject({ stateText, stateColor })
  })
})
