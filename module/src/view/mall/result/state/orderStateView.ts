/*
 * Turns an order's numeric state into the status text, colour, header icon and header title of the
 * result screen. orderStateView looks the number up in a fixed table and falls back to one shared
 * entry for a number the table lacks.
 */
import { OrderState } from '@coin-mall/wire'
import { palette } from '../palette'

export type OrderHeaderIcon = 'done' | 'waiting' | 'close' | 'fail'

export interface OrderStateView {
  /** Status text of the details row and of the other-information panel. */
  text: string
  color: string
  headerIcon: OrderHeaderIcon
  headerTitle: string
}

/**
 * The refund states spread this too: their header still reports the purchase, and only text and
 * colour tell of the refund.
 */
const SUCCESS = { headerIcon: 'done', headerTitle: '购买成功' } as const

const STATES: Record<number, OrderStateView> = {
  [OrderState.shipped]: { text: '已发货', color: palette.green, ...SUCCESS },
  [OrderState.toCollect]: { text: '待领取', color: palette.red, ...SUCCESS },
  [OrderState.shipping]: { text: '发货中', color: palette.red, ...SUCCESS },
  [OrderState.unpaid]: {
    text: '待支付',
    color: palette.red,
    headerIcon: 'waiting',
    headerTitle: '订单待支付',
  },
  [OrderState.closed]: { text: '已关闭', color: palette.grey, headerIcon: 'close', headerTitle: '订单关闭' },
  [OrderState.refunding]: { text: '退款中', color: palette.red, ...SUCCESS },
  [OrderState.refunded]: { text: '已退款', color: palette.green, ...SUCCESS },
  [OrderState.failed]: { text: '状态异常', color: palette.red, headerIcon: 'fail', headerTitle: '订单异常' },
}

/**
 * An unlisted state shows no status text, under the success header.
 */
const UNKNOWN: OrderStateView = { text: '', color: palette.red, ...SUCCESS }

export function orderStateView(orderState: number): OrderStateView {
  // The Record type promises an entry for any number, so the own-key test is what catches a
  // missing one.
  return Object.prototype.hasOwnProperty.call(STATES, orderState) ? STATES[orderState] : UNKNOWN
}
