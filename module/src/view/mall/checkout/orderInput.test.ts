/*
 * Checks the order rules as plain functions: which goods kinds need an address or an account,
 * which keys the order then carries, and which texts the account panel shows. Each draft case
 * overrides a few fields of a shared base input and compares the whole draft.
 */
import { describe, expect, it } from 'vitest'
import { accountTexts } from './accountPanelTexts'
import { draftOrder, type OrderInput } from './orderInput'

const address = { name: '张三', phoneNo: '13800000000', addressDetail: '北京市 北京城区 朝阳区建国路1号' }
/**
 * Address and account start out missing, so a kind that needs one is refused unless its case
 * supplies it.
 */
const base: OrderInput = { kind: 1, accountType: 0, address: null, account: '', deductionPayNum: 0 }

describe('order draft by goods kind', () => {
  // The kind 5 case brings an account along to show that the kind alone rules the order out, not a
  // missing field.
  it.each<[string, Partial<OrderInput>, ReturnType<typeof draftOrder>]>([
    [
      'kind 1 needs nothing',
      { kind: 1, deductionPayNum: 9950 },
      { kind: 'ready', extra: { deductionPayNum: 9950 } },
    ],
    ['kind 6 needs nothing', { kind: 6 }, { kind: 'ready', extra: { deductionPayNum: 0 } }],
    ['kind 4 without address', { kind: 4 }, { kind: 'refused', toast: '地址不能为空！' }],
    [
      'kind 4 with address',
      { kind: 4, address },
      {
        kind: 'ready',
        extra: { addr: address.addressDetail, name: '张三', phoneNo: '13800000000', deductionPayNum: 0 },
      },
    ],
    ['kind 7 empty account', { kind: 7 }, { kind: 'refused', toast: '账号不能为空' }],
    [
      'kind 7 sends the phone',
      { kind: 7, account: '138' },
      { kind: 'ready', extra: { phoneNo: '138', deductionPayNum: 0 } },
    ],
    ['kind 8 empty account', { kind: 8, accountType: 2 }, { kind: 'refused', toast: '账号不能为空' }],
    [
      'kind 8 sends the account untrimmed',
      { kind: 8, accountType: 2, account: ' 12345 ' },
      { kind: 'ready', extra: { accountNo: ' 12345 ', accountType: 2, deductionPayNum: 0 } },
    ],
    [
      'kind 9 with a mobile number',
      { kind: 9, accountType: 1, account: '138' },
      { kind: 'ready', extra: { accountNo: '138', accountType: 1, deductionPayNum: 0 } },
    ],
    ['kind 5 places no order', { kind: 5, account: '1' }, { kind: 'none' }],
    ['kind 0 places no order', { kind: 0 }, { kind: 'none' }],
  ])('%s', (_name, input, draft) => {
    // The case is spread last so that its fields win over the base.
    expect(draftOrder({ ...base, ...input })).toEqual(draft)
  })
})

describe('account panel texts', () => {
  // Kind 7 keeps the phone hint even with account type 2, because the kind is tested before the
  // account type. For kinds 8 and 9 type 2 selects the QQ texts, and type 0 falls through to the
  // phone ones.
  it.each([
    [7, 2, '请输入手机号码', '1、此商品卡密将通过短信发放，请确保填写的手机号无误，已经兑换成功，无法退换。'],
    [8, 2, '请输入QQ号', '1、仅支持登录该平台时绑定的QQ号 '],
    [9, 2, '请输入QQ号', '1、仅支持登录该平台时绑定的QQ号 '],
    [8, 0, '请输入手机号码', '1、仅支持登录该平台时绑定的手机号 '],
  ])('kind %i, account type %i', (kind, accountType, hint, first) => {
    const texts = accountTexts(kind, accountType)
    expect([texts.hint, texts.notice[0]]).toEqual([hint, first])
  })
})
