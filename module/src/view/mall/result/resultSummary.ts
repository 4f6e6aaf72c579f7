import { PriceType, PromotionType } from '@coin-mall/wire'
import { coinsYuanText, yuanText } from '../../../extension/money'
import { palette } from './palette'

interface Price {
  price: number
  type: number
}

/** What the goods and payment blocks read of an order. */
export interface SummaryOrder {
  priceInfo: Price
  marketingList: readonly { type: number; message: string; originalPrice: number }[]
  feeInfoList: readonly Price[] | null
}

export interface ResultSummary {
  isCash: boolean
  priceColor: string
  /** The discount's message, when the order had a discount. */
  marketingMessage: string | undefined
  priceText: string
  /** The undiscounted price, struck through, when the order had a discount. */
  originalPriceText: string | undefined
  /** The amount after "实付". */
  paidText: string
  /** Cash orders only: the coins used and what they took off. */
  deductionText: string | undefined
  /** The amount of the footer after "需支付：". */
  dueText: string
}

function feeOf(order: SummaryOrder, type: number): Price | undefined {
  return order.feeInfoList?.find((fee) => fee.type === type)
}

/** The prices and amounts of the result screen, all written from integers. */
export function summarizeOrder(order: SummaryOrder): ResultSummary {
  const isCash = order.priceInfo.type === PriceType.cash
  const amount = (n: number) => (isCash ? yuanText(n) : String(n))
  const marketing = order.marketingList.find((m) => m.type === PromotionType.discount)
  const cashFee = isCash ? feeOf(order, PriceType.cash) : undefined
  const coinFee = feeOf(order, PriceType.coin)
  return {
    isCash,
    priceColor: isCash ? palette.red : palette.gold,
    marketingMessage: marketing?.message,
    priceText: amount(order.priceInfo.price),
    originalPriceText: marketing ? amount(marketing.originalPrice) : undefined,
    // A cash order without its cash fee shows an empty amount, like the footer.
    paidText: isCash ? (cashFee ? yuanText(cashFee.price) : '') : coinFee ? String(coinFee.price) : '',
    deductionText: isCash
      ? `使用${coinFee ? coinFee.price : ''}金币，抵扣￥${coinsYuanText(coinFee?.price ?? 0)}`
      : undefined,
    dueText: cashFee ? yuanText(cashFee.price) : '',
  }
}
