import { palette } from './palette'

/** What panel selection reads of an order. */
export interface RewardOrder {
  orderState: number
  itemInfo: { type: number }
  extendInfoDto: { accountType: number; accountNo: string; phoneNo: string }
}

export type RewardPanelKind =
  'giftCode' | 'giftPage' | 'refillCard' | 'address' | 'membership' | 'topUp' | 'other' | 'error'

/** Unsettled or failed orders show their state instead of a reward. */
const STATES_WITHOUT_REWARD = new Set([5, 6, 7, 8, -1])
const SHIPPING = 4

const BY_TYPE: Record<number, RewardPanelKind> = {
  1: 'giftCode',
  2: 'giftPage',
  3: 'refillCard',
  4: 'address',
  6: 'membership',
  7: 'topUp',
  8: 'topUp',
  9: 'topUp',
}

/** The one reward panel an order shows, with the shipping-state exceptions of the code panels. */
export function selectRewardPanel(order: RewardOrder): RewardPanelKind {
  if (STATES_WITHOUT_REWARD.has(order.orderState)) return 'other'
  const kind = BY_TYPE[order.itemInfo.type] ?? 'other'
  if (order.orderState !== SHIPPING) return kind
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
  const issue = order.itemInfo.type === 7
  const qq = !issue && order.extendInfoDto.accountType === 2
  const done = order.orderState === 1 || order.orderState === 3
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
