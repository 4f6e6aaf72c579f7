import type { Generated, GeneratedAlways } from 'kysely'

// Times are milliseconds since 1970 (bigint on PostgreSQL, read back as numbers); money is whole fen or coins.

export interface UserTable {
  id: Generated<number>
  nickname: string
  coin: number
  level: number
  member_level: number
  guest_id: number
  /** The address of the user's latest physical-goods order, when it matched one on file. */
  recent_address_id: number | null
  created_at: number
}

export interface TokenTable {
  id: Generated<number>
  user_id: number
  access_hash: string
  refresh_hash: string
  access_expires_at: number
  refresh_expires_at: number
  revoked: number
}

export interface ItemTable {
  id: string
  sort: number
  name: string
  type: number
  account_type: number
  detail_message: string
  icon: string
  instruction: string
  num: number
  price: number
  price_type: number
  /** Promotions as stored: flash sales keep start and end times, never a computed state. */
  marketing_json: string
  tags_json: string
  reward_url: string
  created_at: number
  /** A new number whenever anything but the stock changes (migrations 008 and 015). */
  revision: Generated<number>
}

export interface RewardPoolTable {
  id: Generated<number>
  item_id: string
  conversion_code: string
  card_no: string
  card_key: string
  exchanged_code: string
  expired_description: string
  order_id: number | null
}

export interface OrderTable {
  id: Generated<number>
  user_id: number
  item_id: string
  /** The item's itemInfo, priceInfo and promotions as they were when the order was placed. */
  item_json: string
  price: number
  price_type: number
  marketing_json: string
  state: number
  order_time: number
  pay_deadline: number | null
  cash_fen: number
  coin_paid: number
  extend_json: string
  reward_pool_id: number | null
  /** When a state-4 top-up or text-message order is delivered; null for goods shipped by hand. */
  fulfil_at: number | null
  /** 1 once the coins (and stock) it held have been given back. */
  released: number
  pay_channel: number
  // What a history row shows of the snapshot, derived from `item_json` by the database (on SQLite written by
  // the order's insert itself, or else by a trigger).
  item_name: GeneratedAlways<string>
  item_type: GeneratedAlways<number>
  item_account_type: GeneratedAlways<number>
  item_detail_message: GeneratedAlways<string>
  item_icon: GeneratedAlways<string>
  item_instruction: GeneratedAlways<string>
  item_num: GeneratedAlways<number>
  /** The snapshot's first tag; null when it has none. */
  tab_id: GeneratedAlways<number | null>
  tab_name: GeneratedAlways<string | null>
  tab_type: GeneratedAlways<number | null>
}

export interface CoinLedgerTable {
  id: Generated<number>
  user_id: number
  order_id: number | null
  delta: number
  reason: string
  created_at: number
}

export interface PaymentTable {
  id: Generated<number>
  order_id: number
  token_hash: string
  /** pending, paid, cancelled, superseded or refused */
  status: string
  created_at: number
}

export interface AddressTable {
  id: Generated<number>
  user_id: number
  name: string
  phone_no: string
  addr: string
  province_code: string
  city_code: string
  district_code: string
  created_at: number
}

/** An order request's idempotency key: the first request's fingerprint and the order it placed. */
export interface IdempotencyKeyTable {
  user_id: number
  key: string
  /** SHA-256 of the item id and the body as read, so a repeat with another item or body is told apart. */
  request_hash: string
  order_id: number | null
  created_at: number
}

/** Hits of one rate limit key in its current fixed window. */
export interface RateCountTable {
  key: string
  /** When the window of `hits` ends. */
  window_end: number
  hits: number
}

/** A user's number of orders, kept by triggers on the orders table. */
export interface OrderCountTable {
  user_id: number
  n: number
}

/** The dev clock's offset: one row (id 1), set only through the dev API. */
export interface DevClockTable {
  id: number
  offset_ms: number
  /** How many times the offset was set. */
  version: number
}

export interface Database {
  users: UserTable
  tokens: TokenTable
  items: ItemTable
  reward_pool: RewardPoolTable
  orders: OrderTable
  coin_ledger: CoinLedgerTable
  payments: PaymentTable
  addresses: AddressTable
  idempotency_keys: IdempotencyKeyTable
  rate_counts: RateCountTable
  order_counts: OrderCountTable
  dev_clock: DevClockTable
}

export type DialectName = 'sqlite' | 'postgres'
