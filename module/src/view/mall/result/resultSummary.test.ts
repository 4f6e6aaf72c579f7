/*
 * Checks how an order's integer prices become the texts, colours and optional fields of the result
 * screen. Two builders make orders that differ in price type, and a table feeds them to
 * summarizeOrder with just the texts each case is about. A separate test covers the discount and
 * the colours, which the table leaves out.
 */
import { describe, expect, it } from 'vitest'
import { summarizeOrder, type SummaryOrder } from './resultSummary'
import { palette } from './palette'

/**
 * Type 6 takes the cash branch, where 1990 is written as 19.9. The type 2 entry is the one the
 * discount lookup accepts, and it is left out by default.
 */
const cash = (price: number, fees: SummaryOrder['feeInfoList'], marketing = false): SummaryOrder => ({
  priceInfo: { price, type: 6 },
  marketingList: marketing ? [{ type: 2, message: '限时折扣', originalPrice: 2990 }] : [],
  feeInfoList: fees,
})

/**
 * Type 5 takes the coin branch, where amounts stay plain integers. The type 3 entry is there to be
 * passed over by the discount lookup.
 */
const coin = (price: number, fees: SummaryOrder['feeInfoList']): SummaryOrder => ({
  priceInfo: { price, type: 5 },
  marketingList: [{ type: 3, message: '热卖', originalPrice: 0 }],
  feeInfoList: fees,
})

describe('summarizeOrder', () => {
  // Coins convert at 1000 to the yuan: 9950 coins take off 9.95, and 9905 take off 9.905 with the
  // third decimal kept.
  it.each([
    {
      name: 'a cash order paid partly with coins',
      order: cash(1990, [
        { type: 6, price: 995 },
        { type: 5, price: 9950 },
      ]),
      texts: {
        priceText: '19.9',
        paidText: '9.95',
        deductionText: '使用9950金币，抵扣￥9.95',
        dueText: '9.95',
      },
    },
    {
      name: 'a cash order without a coin fee',
      order: cash(2000, [{ type: 6, price: 2000 }]),
      texts: { priceText: '20.0', paidText: '20.0', deductionText: '使用金币，抵扣￥0.0', dueText: '20.0' },
    },
    {
      name: 'a cash order without a cash fee',
      order: cash(1990, null),
      texts: { paidText: '', deductionText: '使用金币，抵扣￥0.0', dueText: '' },
    },
    {
      name: 'a coin deduction below a whole fen',
      order: cash(1990, [
        { type: 6, price: 1000 },
        { type: 5, price: 9905 },
      ]),
      texts: { deductionText: '使用9905金币，抵扣￥9.905' },
    },
    {
      name: 'a coin order',
      order: coin(1990, [{ type: 5, price: 1990 }]),
      texts: { priceText: '1990', paidText: '1990', deductionText: undefined, dueText: '' },
    },
    {
      name: 'a coin order without a coin fee',
      order: coin(300, []),
      texts: { paidText: '' },
    },
  ])('$name', ({ order, texts }) => {
    // Keys a case doesn't list are not compared, but a key listed as undefined still has to match.
    expect(summarizeOrder(order)).toMatchObject(texts)
  })

  it('shows the discount of a cash order in yuan and colours cash red, coins gold', () => {
    const cashView = summarizeOrder(cash(1990, [], true))
    expect(cashView).toMatchObject({
      isCash: true,
      priceColor: palette.red,
      marketingMessage: '限时折扣',
      originalPriceText: '29.9',
    })
    const coinView = summarizeOrder(coin(100, []))
    expect(coinView).toMatchObject({ isCash: false, priceColor: palette.gold })
    // only a discount (kind 2) counts as the marketing entry
    expect(coinView.marketingMessage).toBeUndefined()
    expect(coinView.originalPriceText).toBeUndefined()
  })
})
