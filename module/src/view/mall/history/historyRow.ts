import { PriceType } from '@coin-mall/wire'
import type { ExchangeRecordModel } from '../../../data/model/ExchangeRecordModel'
import { yuanText } from '../../../extension/money'
import { orderStateView } from '../result/state/orderStateView'
import { palette } from '../result/palette'

/** What one history row shows of its record beside the goods. */
export interface HistoryRowView {
  /** The record has a cash fee: the yuan icon and a red amount; otherwise the coin icon in gold. */
  isCash: boolean
  priceText: string
  priceColor: string
  stateText: string
  stateColor: string
}

/** The row's price line and state; only the fees count (a record's list price is not looked at). */
export function historyRowView(record: ExchangeRecordModel): HistoryRowView {
  const fees = record.feeInfoList ?? []
  const cash = fees.find((fee) => fee.type === PriceType.cash)
  const coin = fees.find((fee) => fee.type === PriceType.coin)
  const state = orderStateView(record.orderState)
  return {
    isCash: cash !== undefined,
    priceText: '-' + (cash ? yuanText(cash.price) : String(coin?.price ?? 0)),
    priceColor: cash ? palette.red : palette.gold,
    stateText: state.text,
    stateColor: state.color,
  }
}
