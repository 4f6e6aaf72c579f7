import {
  AccountType,
  EXTEND_INFO_KEYS,
  GoodsKind,
  memberLevelRule,
  ORDERABLE_KINDS,
  PriceType,
  PromotionType,
  TOP_UP_KINDS,
} from '@coin-mall/wire'
import type { MallContext } from '../context'
import { Code, MallError, Msg } from '../errors'
import type { Accounts } from '../repositories/accounts'
import type { Addresses } from '../repositories/addresses'
import { type Item, saleState } from '../repositories/catalog'
import { emptyExtend, type ExtendInfo } from '../repositories/orderModel'
import type { Orders } from '../repositories/orders'
import type { DecideTerms } from '../repositories/placeOrder'
import type { ExchangeInput } from '../schemas/exchange'
import { hashSecret } from '../secrets'

/** The seventeen keys of the order body, absent ones "" or 0. */
function extendOf(body: ExchangeInput): ExtendInfo {
  const e = emptyExtend()
  for (const key of EXTEND_INFO_KEYS) if (body[key] !== undefined) e[key] = body[key]
  return e
}

/** Coins a cash price may take: ((price × percent) ÷ 100) × 10, as the checkout computes it. */
export function deductionBounds(price: number, min: number, max: number) {
  return { min: Math.trunc((price * min) / 100) * 10, max: Math.trunc((price * max) / 100) * 10 }
}

/** Cash still owed after `coins` coins at 10 coins per fen; the coins are a whole number of fen. */
export function cashAfter(priceFen: number, coins: number): number {
  return priceFen - coins / 10
}

/** Checks everything the screens check (and more) before the order's transaction re-checks stock and coins. */
export class Exchange {
  constructor(
    private readonly ctx: MallContext,
    private readonly accounts: Accounts,
    private readonly orders: Orders,
    private readonly addresses: Addresses,
  ) {}

  /** Places an order; with an idempotency key a repeat of the same request answers with the same order. */
  async place(userId: number, itemId: string, body: ExchangeInput, idempotencyKey?: string) {
    const extend = extendOf(body)
    const now = this.ctx.clock.now()
    const requestKey = idempotencyKey
      ? { key: idempotencyKey, requestHash: hashSecret(JSON.stringify([itemId, extend])) }
      : undefined
    const decide: DecideTerms = (item, buyer) => {
      if (!ORDERABLE_KINDS.includes(item.type)) throw new MallError(Code.FAIL, Msg.unsupportedKind)
      const sale = saleState(item, now)
      if (sale === 'notStarted') throw new MallError(Code.FAIL, Msg.saleNotStarted)
      if (sale === 'ended') throw new MallError(Code.FAIL, Msg.saleEnded)
      const levelRule = memberLevelRule(item.marketing, item.tags)
      if (levelRule && buyer.memberLevel < levelRule.level) throw new MallError(Code.FAIL, Msg.levelLow)
      if (item.num <= 0) throw new MallError(Code.FAIL, Msg.soldOut)
      checkDelivery(item, extend)
      return { extend: normalised(item, extend), ...this.cost(item, extend, buyer.coin) }
    }
    const placed = await this.orders.place(userId, itemId, decide, requestKey)
    if (placed.item?.type === GoodsKind.parcel) await this.rememberAddress(userId, extend)
    return placed
  }

  /** Marks the user's address that the parcel goes to as recently used, when one on file matches. */
  private async rememberAddress(userId: number, e: ExtendInfo): Promise<void> {
    const id = await this.addresses.matching(userId, String(e.addr), String(e.name), String(e.phoneNo))
    if (id !== null) await this.accounts.setRecentAddress(userId, id)
  }

  private cost(item: Item, e: ExtendInfo, balance: number): { coinCost: number; cashFen: number } {
    const d = Number(e.deductionPayNum)
    if (item.priceType !== PriceType.cash) {
      if (d !== 0) throw new MallError(Code.FAIL, Msg.deductionNotAllowed)
      if (balance < item.price) throw new MallError(Code.FAIL, Msg.balanceLow)
      return { coinCost: item.price, cashFen: 0 }
    }
    const rule = item.marketing.find((m) => m.type === PromotionType.coinDeduction)
    if (!rule) {
      if (d !== 0) throw new MallError(Code.FAIL, Msg.deductionNotAllowed)
      return { coinCost: 0, cashFen: item.price }
    }
    const bounds = deductionBounds(item.price, rule.minDeduction, rule.maxDeduction)
    if (balance < bounds.min || d > balance) throw new MallError(Code.FAIL, Msg.balanceLow)
    if (d < bounds.min || d > bounds.max) throw new MallError(Code.FAIL, Msg.deductionOutOfRange)
    // A part of a fen cannot be charged: coins are taken in whole fen, as the checkout rounds them.
    if (d % 10 !== 0) throw new MallError(Code.FAIL, Msg.deductionNotWhole)
    return { coinCost: d, cashFen: cashAfter(item.price, d) }
  }
}

/** A QQ number: 5 to 11 digits. */
const QQ_NUMBER = /^[0-9]{5,11}$/
/** A mainland mobile number: 11 digits starting with 1. */
const MOBILE_NUMBER = /^1[0-9]{10}$/

/**
 * The account or address the goods kind needs must be there, and an account must be able to exist:
 * the coins are taken here, and nothing can deliver to "abc".
 */
function checkDelivery(item: Item, e: ExtendInfo): void {
  if (
    item.type === GoodsKind.parcel &&
    (!String(e.addr).trim() || !String(e.name).trim() || !String(e.phoneNo).trim())
  ) {
    throw new MallError(Code.FAIL, Msg.addressRequired)
  }
  if (item.type === GoodsKind.textMessage) {
    if (!String(e.phoneNo).trim()) throw new MallError(Code.FAIL, Msg.phoneRequired)
    if (!MOBILE_NUMBER.test(String(e.phoneNo))) throw new MallError(Code.FAIL, Msg.mobileInvalid)
  }
  if (TOP_UP_KINDS.includes(item.type)) {
    if (!String(e.accountNo).trim()) throw new MallError(Code.FAIL, Msg.accountRequired)
    // The item's account type decides, as it does for the order (the body's is not taken).
    const qq = item.accountType === AccountType.qq
    if (!(qq ? QQ_NUMBER : MOBILE_NUMBER).test(String(e.accountNo)))
      throw new MallError(Code.FAIL, qq ? Msg.qqInvalid : Msg.mobileInvalid)
  }
}

/** Keeps only what the goods kind takes from the buyer, so that nothing else is echoed into the order. */
function normalised(item: Item, e: ExtendInfo): ExtendInfo {
  const out = emptyExtend()
  out.deductionPayNum = e.deductionPayNum
  if (item.type === GoodsKind.parcel) {
    out.addr = e.addr
    out.name = e.name
    out.phoneNo = e.phoneNo
  } else if (item.type === GoodsKind.textMessage) {
    out.phoneNo = e.phoneNo
  } else if (TOP_UP_KINDS.includes(item.type)) {
    out.accountNo = e.accountNo
    out.accountType = item.accountType
  }
  return out
}
