import { AccountType, GoodsKind, TOP_UP_KINDS } from '@coin-mall/wire'

/** Goods kinds whose checkout asks for an account: the text message's number or the account to top up. */
export function needsAccount(kind: number): boolean {
  return kind === GoodsKind.textMessage || TOP_UP_KINDS.includes(kind)
}

export interface AccountTexts {
  hint: string
  /** The notice, one entry per line. */
  notice: string[]
}

const TOP_UP_NOTICE = '2、此商品将直接充值到账，请确保核对充值账号无误，一经兑换成功，无法退换。'

export function accountTexts(kind: number, accountType: number): AccountTexts {
  if (kind === GoodsKind.textMessage) {
    return {
      hint: '请输入手机号码',
      notice: ['1、此商品卡密将通过短信发放，请确保填写的手机号无误，已经兑换成功，无法退换。'],
    }
  }
  if (accountType === AccountType.qq) {
    return { hint: '请输入QQ号', notice: ['1、仅支持登录该平台时绑定的QQ号 ', TOP_UP_NOTICE] }
  }
  return { hint: '请输入手机号码', notice: ['1、仅支持登录该平台时绑定的手机号 ', TOP_UP_NOTICE] }
}
