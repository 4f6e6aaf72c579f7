import { GoodsKind } from '@coin-mall/wire'

/** What the checkout collected for one order, by goods kind. */
export interface OrderInput {
  kind: number
  /** The item's "accountType" (2: a QQ number). */
  accountType: number
  address: { name: string; phoneNo: string; addressDetail: string } | null
  /** The account field exactly as typed. */
  account: string
  deductionPayNum: number
}

/** The filled keys of the order's extra data; every other key stays "" or 0. */
export interface OrderExtra {
  addr?: string
  name?: string
  phoneNo?: string
  accountNo?: string
  accountType?: number
  deductionPayNum: number
}

export type OrderDraft =
  | { kind: 'ready'; extra: OrderExtra }
  | { kind: 'refused'; toast: string }
  /** A kind of goods for which no order is placed here. */
  | { kind: 'none' }

export const ADDRESS_MISSING = '地址不能为空！'
export const ACCOUNT_MISSING = '账号不能为空'

/** The check and the fields of the order for each goods kind; the account is neither trimmed nor validated. */
export function draftOrder(input: OrderInput): OrderDraft {
  const { deductionPayNum } = input
  switch (input.kind) {
    case GoodsKind.giftCode:
    case GoodsKind.giftPage:
    case GoodsKind.refillCard:
    case GoodsKind.membership:
      return { kind: 'ready', extra: { deductionPayNum } }
    case GoodsKind.parcel: {
      const address = input.address
      if (!address) return { kind: 'refused', toast: ADDRESS_MISSING }
      const { addressDetail: addr, name, phoneNo } = address
      return { kind: 'ready', extra: { addr, name, phoneNo, deductionPayNum } }
    }
    case GoodsKind.textMessage:
      if (input.account === '') return { kind: 'refused', toast: ACCOUNT_MISSING }
      return { kind: 'ready', extra: { phoneNo: input.account, deductionPayNum } }
    case GoodsKind.topUp:
    case GoodsKind.topUpAlt:
      if (input.account === '') return { kind: 'refused', toast: ACCOUNT_MISSING }
      return {
        kind: 'ready',
        extra: { accountNo: input.account, accountType: input.accountType, deductionPayNum },
      }
    default:
      return { kind: 'none' }
  }
}
