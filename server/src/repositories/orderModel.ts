import type { Selectable } from 'kysely'
import type { OrderTable } from '../db/schema'
import { CASH, COIN, type Item, type TagInfo, itemInfoPayload, marketingPayload } from './catalog'

/** Order states as the module shows them. */
export const State = {
  SHIPPED: 1,
  TO_COLLECT: 3,
  SHIPPING: 4,
  UNPAID: 5,
  CLOSED: 6,
  REFUNDING: 7,
  REFUNDED: 8,
  FAILED: -1,
} as const
export const STATES: readonly number[] = Object.values(State)

/** The seventeen keys of the order's extra data in the module's order, each with its empty value. */
const EXTEND_DEFAULTS = {
  accountNo: '',
  accountType: 0,
  activityId: '',
  addr: '',
  addrId: 0,
  cardKey: '',
  cardNo: '',
  conversionCode: '',
  exchangedCode: '',
  expiredDescription: '',
  giftId: '',
  instruction: '',
  inventoryCardId: 0,
  name: '',
  phoneNo: '',
  rewardUrl: '',
  deductionPayNum: 0,
} as const
const EXTEND_KEYS = Object.keys(EXTEND_DEFAULTS) as (keyof typeof EXTEND_DEFAULTS)[]
export type ExtendInfo = Record<keyof typeof EXTEND_DEFAULTS, string | number>
/** Keys that carry the reward; hidden while the order is unpaid or closed. */
const REWARD_KEYS = [
  'cardKey',
  'cardNo',
  'conversionCode',
  'exchangedCode',
  'expiredDescription',
  'rewardUrl',
] as const

export function emptyExtend(): ExtendInfo {
  return { ...EXTEND_DEFAULTS }
}

export interface Snapshot {
  item: Omit<Item, 'marketing'>
  marketing: ReturnType<typeof marketingPayload>[]
  tags: TagInfo[]
}

export type OrderRow = Selectable<OrderTable>

/** The state an order reaches once it is paid for (or at once for coin goods), by goods kind. */
export function deliveredState(kind: number): number {
  if (kind === 2) return State.TO_COLLECT
  if (kind === 4 || kind === 7 || kind === 8 || kind === 9) return State.SHIPPING
  return State.SHIPPED
}

/** Top-ups and text messages are delivered by the server itself after a short delay; parcels by hand. */
export function fulfilAt(kind: number, now: number, delayMs: number): number | null {
  return kind === 7 || kind === 8 || kind === 9 ? now + delayMs : null
}

export function payLink(origin: string, token: string): string {
  return `${origin}/api/pay/mock/${token}`
}

function snapshotOf(row: OrderRow): Snapshot {
  return JSON.parse(row.item_json) as Snapshot
}

function feeList(row: OrderRow) {
  if (row.price_type === CASH) {
    return [
      { price: row.cash_fen, type: CASH },
      { price: row.coin_paid, type: COIN },
    ]
  }
  return [{ price: row.coin_paid, type: COIN }]
}

function itemInfoOf(s: Snapshot, origin: string) {
  return itemInfoPayload({ ...s.item, marketing: [] }, origin)
}

/** The order as the module reads it (`ExchangeRewardModel`). */
export function orderPayload(row: OrderRow, origin: string, payUrl = '') {
  const s = snapshotOf(row)
  const extend = { ...emptyExtend(), ...(JSON.parse(row.extend_json) as Partial<ExtendInfo>) }
  if (s.item.type === 2 && extend.rewardUrl === '') extend.rewardUrl = `${origin}/pay/gift.html`
  if (row.state === State.UNPAID || row.state === State.CLOSED) for (const k of REWARD_KEYS) extend[k] = ''
  const ordered = {} as ExtendInfo
  for (const k of EXTEND_KEYS) ordered[k] = extend[k]
  return {
    extendInfoDto: ordered,
    itemInfo: itemInfoOf(s, origin),
    orderState: row.state,
    orderTime: row.order_time,
    feeInfoList: feeList(row),
    recordId: row.id,
    priceInfo: { price: row.price, type: row.price_type },
    marketingList: s.marketing,
    payChannel: row.pay_channel,
    payUrl,
  }
}

/** One row of the purchase history (`ExchangeRecordModel`). */
export function recordPayload(row: OrderRow, origin: string) {
  const s = snapshotOf(row)
  const tag = s.tags[0]
  return {
    priceInfo: { price: row.price, type: row.price_type },
    tabInfo: tag ? { id: tag.id, name: tag.name, type: tag.type } : { id: -1, name: '', type: -1 },
    id: row.id,
    itemInfo: itemInfoOf(s, origin),
    exchangeTime: row.order_time,
    whetherChange: false,
    orderState: row.state,
    feeInfoList: feeList(row),
  }
}
