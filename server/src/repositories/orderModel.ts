import type { Selectable } from 'kysely'
import { rowBuilder } from '../db/readRows'
import type { OrderTable } from '../db/schema'
import {
  EXTEND_INFO_EMPTY,
  EXTEND_INFO_KEYS,
  type ExtendInfoKey,
  GoodsKind,
  OrderState,
  PriceType,
  TOP_UP_KINDS,
} from '@coin-mall/wire'
import { type Item, type TagInfo, iconUrl, itemInfoPayload, marketingPayload } from './catalog'

/** An order state of the module's table. */
export type OrderStateValue = (typeof OrderState)[keyof typeof OrderState]

export type ExtendInfo = Record<ExtendInfoKey, string | number>
/** Keys that carry the reward; hidden while the order is unpaid or closed. */
const REWARD_KEYS = [
  'cardKey',
  'cardNo',
  'conversionCode',
  'exchangedCode',
  'expiredDescription',
  'rewardUrl',
] as const satisfies readonly ExtendInfoKey[]

export function emptyExtend(): ExtendInfo {
  return { ...EXTEND_INFO_EMPTY }
}

export interface Snapshot {
  item: Omit<Item, 'marketing'>
  marketing: ReturnType<typeof marketingPayload>[]
  tags: TagInfo[]
}

export type OrderRow = Selectable<OrderTable>

/** An order's snapshot and extend info as they were written, for a reply that need not parse them again. */
export interface Written {
  snapshot: Snapshot
  extend: ExtendInfo
}

/** The columns a history row is built from: no snapshot text, only what the database derived from it. */
export const LISTED_COLUMNS = [
  'id',
  'state',
  'order_time',
  'price',
  'price_type',
  'cash_fen',
  'coin_paid',
  'pay_deadline',
  'fulfil_at',
  'item_id',
  'item_name',
  'item_type',
  'item_account_type',
  'item_detail_message',
  'item_icon',
  'item_instruction',
  'item_num',
  'tab_id',
  'tab_name',
  'tab_type',
] as const satisfies readonly (keyof OrderRow)[]

export type ListedRow = Pick<OrderRow, (typeof LISTED_COLUMNS)[number]>

/** A listed row with the user's kept total, as a history page reads it. */
export type PagedRow = ListedRow & { total_orders: number }

const pagedRow = rowBuilder<PagedRow>([...LISTED_COLUMNS, 'total_orders'])

/** An SQLite history page's row from its listed columns and kept total, read as one JSON array. */
export function pagedRowOf(listed: string): PagedRow {
  return pagedRow(JSON.parse(listed) as unknown[])
}

export type DueFields = Pick<OrderRow, 'id' | 'state' | 'pay_deadline' | 'fulfil_at'>

/** An unpaid order past its payment deadline, to be closed. */
export const closeDue = (row: DueFields, now: number) =>
  row.state === OrderState.unpaid && row.pay_deadline !== null && row.pay_deadline <= now
/** A top-up or text message past its delivery time, to be delivered. */
export const deliveryDue = (row: DueFields, now: number) =>
  row.state === OrderState.shipping && row.fulfil_at !== null && row.fulfil_at <= now

/** The state an order reaches once it is paid for (or at once for coin goods), by goods kind. */
export function deliveredState(kind: number): number {
  if (kind === GoodsKind.giftPage) return OrderState.toCollect
  if (kind === GoodsKind.parcel || selfDelivered(kind)) return OrderState.shipping
  return OrderState.shipped
}

function selfDelivered(kind: number): boolean {
  return kind === GoodsKind.textMessage || TOP_UP_KINDS.includes(kind)
}

/** Top-ups and text messages are delivered by the server itself after a short delay; parcels by hand. */
export function fulfilAt(kind: number, now: number, delayMs: number): number | null {
  return selfDelivered(kind) ? now + delayMs : null
}

export function payLink(origin: string, token: string): string {
  return `${origin}/api/pay/mock/${token}`
}

function snapshotOf(row: OrderRow): Snapshot {
  return JSON.parse(row.item_json) as Snapshot
}

function feeList(row: Pick<OrderRow, 'price_type' | 'cash_fen' | 'coin_paid'>) {
  if (row.price_type === PriceType.cash) {
    return [
      { price: row.cash_fen, type: PriceType.cash },
      { price: row.coin_paid, type: PriceType.coin },
    ]
  }
  return [{ price: row.coin_paid, type: PriceType.coin }]
}

function itemInfoOf(s: Snapshot, origin: string) {
  return itemInfoPayload(s.item, origin)
}

type Promotion = ReturnType<typeof marketingPayload>

/** A promotion of the snapshot in the order of `marketingPayload`, however the stored JSON ordered it. */
function promotionOf(m: Promotion): Promotion {
  return {
    lastTime: m.lastTime,
    level: m.level,
    message: m.message,
    originalPrice: m.originalPrice,
    state: m.state,
    type: m.type,
    maxDeduction: m.maxDeduction,
    minDeduction: m.minDeduction,
  }
}

/** The order as the module reads it (`ExchangeRewardModel`). */
export function orderPayload(row: OrderRow, origin: string, payUrl = '', written?: Written) {
  const s = written?.snapshot ?? snapshotOf(row)
  const extend = {
    ...emptyExtend(),
    ...(written?.extend ?? (JSON.parse(row.extend_json) as Partial<ExtendInfo>)),
  }
  if (s.item.type === GoodsKind.giftPage && extend.rewardUrl === '')
    extend.rewardUrl = `${origin}/pay/gift.html`
  if (row.state === OrderState.unpaid || row.state === OrderState.closed)
    for (const k of REWARD_KEYS) extend[k] = ''
  const ordered = {} as ExtendInfo
  for (const k of EXTEND_INFO_KEYS) ordered[k] = extend[k]
  return {
    extendInfoDto: ordered,
    itemInfo: itemInfoOf(s, origin),
    orderState: row.state,
    orderTime: row.order_time,
    feeInfoList: feeList(row),
    recordId: row.id,
    priceInfo: { price: row.price, type: row.price_type },
    marketingList: s.marketing.map(promotionOf),
    payChannel: row.pay_channel,
    payUrl,
  }
}

/** One row of the purchase history (`ExchangeRecordModel`), from the snapshot's fields as listed. */
export function recordPayload(row: ListedRow, origin: string) {
  return {
    priceInfo: { price: row.price, type: row.price_type },
    // A stored tag has all three; without one: {-1, "", -1}.
    tabInfo: { id: row.tab_id ?? -1, name: row.tab_name ?? '', type: row.tab_type ?? -1 },
    id: row.id,
    itemInfo: {
      accountType: row.item_account_type,
      detailMessage: row.item_detail_message,
      icon: iconUrl({ id: row.item_id, icon: row.item_icon }, origin),
      id: row.item_id,
      instruction: row.item_instruction,
      name: row.item_name,
      num: row.item_num,
      type: row.item_type,
    },
    exchangeTime: row.order_time,
    whetherChange: false,
    orderState: row.state,
    feeInfoList: feeList(row),
  }
}
