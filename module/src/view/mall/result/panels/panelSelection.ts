import { AccountType, GoodsKind, OrderState } from '@coin-mall/wire'
import { palette } from '../palette'

/** What panel selection reads of an order. */
export interface RewardOrder {
  orderState: number
  itemInfo: { type: number }
  extendInfoDto: { accountType: number; accountNo: string; phoneNo: string }
}

export type RewardPanelKind =
  'giftCode' | 'giftPage' | 'refillCard' | 'address' | 'membership' | 'topUp' | 'other' | 'error'

/** Unsettled or failed orders show their state instead of a reward. */
const STATES_WITHOUT_REWARD = new Set<number>([
  OrderState.unpaid,
  OrderState.closed,
  OrderState.refunding,
  OrderState.refunded,
  OrderState.failed,
])

const BY_TYPE: Record<number, RewardPanelKind> = {
  [GoodsKind.giftCode]: 'giftCode',
  [GoodsKind.giftPage]: 'giftPage',
  [GoodsKind.refillCard]: 'refillCard',
  [GoodsKind.parcel]: 'address',
  [GoodsKind.membership]: 'membership',
  [GoodsKind.textMessage]: 'topUp',
  [GoodsKind.topUp]: 'topUp',
  [GoodsKind.topUpAlt]: 'topUp',
}

/** The one reward panel an order shows, with the shipping-state exceptions of the code panels. */
export function selectRewardPanel(order: RewardOrder): RewardPanelKind {
  if (STATES_WITHOUT_REWARD.has(order.orderState)) return 'other'
  const kind = BY_TYPE[order.itemInfo.type] ?? 'other'
  if (order.orderState !== OrderState.shipping) return kind
  // A code that is still being shipped cannot be shown; the membership card says so in words.
  if (kind === 'giftCode' || kind === 'giftPage' || kind === 'refillCard') return 'error'
  if (kind === 'membership') return 'other'
  return kind
}

export interface TopUpView {
  heading: string
  accountLabel: string
  account: string
  statusText: string
  statusColor: string
}

/** Texts of the account top-up panel (goods kinds 7, 8, 9). */
export function topUpView(order: RewardOrder): TopUpView {
  const issue = order.itemInfo.type === GoodsKind.textMessage
  const qq = !issue && order.extendInfoDto.accountType === AccountType.qq
  const done = order.orderState === OrderState.shipped || order.orderState === OrderState.toCollect
  const { accountNo, phoneNo } = order.extendInfoDto
  return {
    heading: issue ? '发放账号' : '充值账号',
    accountLabel: qq ? 'QQ号：' : '手机号码：',
    // A text-message card is ordered with "phoneNo"; without it the label would stand alone.
    account: issue && !accountNo ? phoneNo : accountNo,
    statusText: done ? (issue ? '发放成功' : '发货成功') : '发货中',
    statusColor: done ? palette.green : palette.red,
  }
}
