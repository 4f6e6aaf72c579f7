import { describe, expect, it } from 'vitest'
import { selectRewardPanel, topUpView, type RewardPanelKind } from './panelSelection'
import { palette } from '../palette'

const order = (
  type: number,
  orderState: number,
  accountType = 0,
  accounts = { accountNo: '', phoneNo: '' },
) => ({
  orderState,
  itemInfo: { type },
  extendInfoDto: { accountType, ...accounts },
})

describe('selectRewardPanel', () => {
  const cases: [type: number, state: number, panel: RewardPanelKind][] = [
    [1, 1, 'giftCode'],
    [2, 3, 'giftPage'],
    [3, 1, 'refillCard'],
    [4, 1, 'address'],
    [6, 1, 'membership'],
    [7, 1, 'topUp'],
    [8, 3, 'topUp'],
    [9, 1, 'topUp'],
    // unsettled or failed states win over the kind
    [1, 6, 'other'],
    [4, 5, 'other'],
    [9, 7, 'other'],
    [6, 8, 'other'],
    [3, -1, 'other'],
    // shipping: code panels cannot show a code yet
    [1, 4, 'error'],
    [2, 4, 'error'],
    [3, 4, 'error'],
    [6, 4, 'other'],
    [4, 4, 'address'],
    [8, 4, 'topUp'],
    // kinds without a panel of their own
    [5, 1, 'other'],
    [10, 1, 'other'],
    [0, 1, 'other'],
  ]
  it.each(cases)('kind %i in state %i shows the %s panel', (type, state, panel) => {
    expect(selectRewardPanel(order(type, state))).toBe(panel)
  })
})

describe('topUpView', () => {
  it.each([
    // issue mode ignores the QQ account type
    [7, 1, 2, { heading: '发放账号', accountLabel: '手机号码：', statusText: '发放成功' }],
    [8, 3, 2, { heading: '充值账号', accountLabel: 'QQ号：', statusText: '发货成功' }],
    [9, 1, 1, { heading: '充值账号', accountLabel: '手机号码：', statusText: '发货成功' }],
    [8, 4, 2, { heading: '充值账号', accountLabel: 'QQ号：', statusText: '发货中' }],
  ])('kind %i, state %i, account type %i', (type, state, accountType, texts) => {
    const view = topUpView(order(type, state, accountType))
    expect(view).toMatchObject(texts)
    expect(view.statusColor).toBe(texts.statusText === '发货中' ? palette.red : palette.green)
  })

  it.each([
    // a text-message card is ordered with the phone number; the returned account wins when given
    [7, { accountNo: '', phoneNo: '13800000000' }, '13800000000'],
    [7, { accountNo: '13900000000', phoneNo: '13800000000' }, '13900000000'],
    [8, { accountNo: '12345', phoneNo: '13800000000' }, '12345'],
    [9, { accountNo: '', phoneNo: '13800000000' }, ''],
  ])('kind %i with %o shows the account %s', (type, accounts, account) => {
    expect(topUpView(order(type, 1, 0, accounts)).account).toBe(account)
  })
})
