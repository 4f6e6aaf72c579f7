import { GoodsKind, OrderState, PriceType } from '@coin-mall/wire'
import { type Selectable, sql } from 'kysely'
import type { MallContext } from '../context'
import { atomic, raw, type RunQuery, sqliteStatement } from '../db/atomic'
import { retrying } from '../db/transaction'
import type { IdempotencyKeyTable, ItemTable, RewardPoolTable, UserTable } from '../db/schema'
import { Code, MallError, Msg } from '../errors'
import { hashSecret, randomSecret } from '../secrets'
import { toUser, type User } from './accounts'
import { type Item, marketingPayload, POOL_KINDS, toItem } from './catalog'
import { OrderBatches } from './orderBatches'
import {
  deliveredState,
  type ExtendInfo,
  fulfilAt,
  type OrderRow,
  type Snapshot,
  type Written,
} from './orderModel'

/** What an order takes, decided from the item and the buyer as read just before it is placed. */
export interface OrderTerms {
  extend: ExtendInfo
  coinCost: number
  cashFen: number
}

/** What the rules may read of the buyer (on PostgreSQL, what `place_order` confirms before it writes). */
export type Buyer = Pick<User, 'coin' | 'memberLevel'>

/** Checks the rules against the item and buyer; throws a MallError to refuse. Must not touch the database. */
export type DecideTerms = (item: Item, buyer: Buyer) => OrderTerms

/** A client's idempotency key and the fingerprint of the request it came with. */
export interface RequestKey {
  key: string
  requestHash: string
}

/** An order placed, or the order a repeat of its request answers with (then without `item`). */
export interface Placed {
  row: OrderRow
  item?: Item
  payToken: string | null
  /** The row's snapshot and extend info as written, when they need no parse (see `orderPayload`). */
  written?: Written
}

/** The values of a new order's rows, apart from what its pool row adds to `extend`. */
interface Draft {
  terms: OrderTerms
  state: number
  payToken: string | null
  payDeadline: number | null
  fulfilAt: number | null
  payChannel: number
  snapshot: string
  written: Snapshot
  extend: ExtendInfo
  fromPool: boolean
}

function draft(ctx: MallContext, item: Item, terms: OrderTerms, now: number): Draft {
  const cash = item.priceType === PriceType.cash && terms.cashFen > 0
  const extend = { ...terms.extend, instruction: item.instruction }
  if (item.type === GoodsKind.giftPage) extend.rewardUrl = item.rewardUrl
  const { num, marketing, ...described } = item
  const snapshot: Snapshot = {
    // The stock first, where PostgreSQL writes its own figure without parsing the snapshot (migration 013);
    // the rich description stays with the item, orders do not show it.
    item: { num: num - 1, ...described, detailMessage: '' },
    marketing: marketing.map((m) => marketingPayload(m, now)),
    tags: item.tags,
  }
  return {
    terms,
    state: cash ? OrderState.unpaid : deliveredState(item.type),
    payToken: cash ? randomSecret() : null,
    payDeadline: cash ? now + ctx.config.paymentWindowMs : null,
    fulfilAt: cash ? null : fulfilAt(item.type, now, ctx.config.fulfilmentDelayMs),
    payChannel: cash ? 1 : 0,
    snapshot: JSON.stringify(snapshot),
    written: snapshot,
    extend,
    fromPool: POOL_KINDS.has(item.type),
  }
}

/**
 * Places orders: reads the item and the buyer, lets `decide` check them, then takes the stock, the coins and
 * a pool row with conditional updates, so that concurrent buyers can never take more than the stock or
 * drive a balance below zero.
 *
 * With a key, the key is claimed first: a repeat of the same request answers with the order the first one
 * placed (it waits for a concurrent first one to end), another request under the same key is refused. A
 * refused or failed request leaves no key behind.
 */
export class OrderPlacer {
  private readonly byFunction?: FunctionPlacer
  /** SQLite: the items as this process last read them, by id. */
  private readonly items = new Map<string, SeenItem>()

  constructor(private readonly ctx: MallContext) {
    if (!ctx.sqlite) this.byFunction = new FunctionPlacer(ctx)
  }

  place(userId: number, itemId: string, decide: DecideTerms, requestKey?: RequestKey): Promise<Placed> {
    const now = this.ctx.clock.now()
    return this.byFunction
      ? this.byFunction.place(userId, itemId, decide, requestKey, now)
      : placeInUnit(this.ctx, this.items, userId, itemId, decide, requestKey, now)
  }

  /** Takes no more orders and resolves once those under way have been answered. */
  async close(): Promise<void> {
    await this.byFunction?.close()
  }
}

/** The statements of an SQLite order, written out once (see `sqliteStatement`). */
const SQLITE = {
  claimKey: `insert into idempotency_keys (user_id, key, request_hash, order_id, created_at)
    values (?, ?, ?, null, ?) on conflict do nothing`,
  item: 'select * from items where id = ?',
  buyer: 'select coin, member_level from users where id = ?',
  debit: 'update users set coin = coin - ? where id = ? and coin >= ?',
  // The listed columns written here spare the row the trigger's update (migration 014).
  order: `insert into orders (user_id, item_id, item_json, price, price_type, marketing_json, state, order_time,
    pay_deadline, cash_fen, coin_paid, extend_json, reward_pool_id, fulfil_at, released, pay_channel,
    item_name, item_type, item_account_type, item_detail_message, item_icon, item_instruction, item_num,
    tab_id, tab_name, tab_type)
    values (?, ?, ?, ?, ?, '[]', ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) returning id`,
  ledger: `insert into coin_ledger (user_id, order_id, delta, reason, created_at) values (?, ?, ?, 'order', ?)`,
  keyOrder: 'update idempotency_keys set order_id = ? where user_id = ? and key = ?',
  take: 'update items set num = num - 1 where id = ? and num > 0 returning num, revision',
}

/**
 * SQLite: the statements one after the other in a group-committed unit (in process, so no round trips).
 * The stock is taken first: its update answers with the item's revision, and the rest of the item comes
 * from `items` while the revision is the same. Whatever refuses the order afterwards undoes the unit's
 * savepoint, the stock's update with it. An item out of stock (or none) is read and refused as the rules
 * refuse it.
 */
function placeInUnit(
  ctx: MallContext,
  items: Map<string, SeenItem>,
  userId: number,
  itemId: string,
  decide: DecideTerms,
  requestKey: RequestKey | undefined,
  now: number,
): Promise<Placed> {
  const db = ctx.db
  return atomic(db, ctx.sqlite, async (run) => {
    if (requestKey) {
      const claimed = await run(
        sqliteStatement(SQLITE.claimKey, [userId, requestKey.key, requestKey.requestHash, now]),
      )
      if (claimed.affected !== 1) return repeated(ctx, run, userId, requestKey, now)
    }
    const taken = (await run(sqliteStatement<TakenRow>(SQLITE.take, [itemId]))).rows[0]
    if (!taken) return refuseUntaken(run, userId, itemId, decide)
    const buyer = await readBuyer(run, userId)
    let seen = items.get(itemId)
    if (seen?.revision !== taken.revision) {
      const itemRow = (await run(sqliteStatement<ItemRow>(SQLITE.item, [itemId]))).rows[0]
      seen = { item: toItem(itemRow), revision: taken.revision }
      remember(items, SEEN_ITEMS, itemId, seen)
    }
    // The rules see the stock as it was before this order.
    const item = { ...seen.item, num: taken.num + 1 }
    const d = draft(ctx, item, decide(item, buyer), now)
    const { coinCost, cashFen } = d.terms
    if (coinCost > 0) {
      const debit = await run(sqliteStatement(SQLITE.debit, [coinCost, userId, coinCost]))
      if (debit.affected !== 1) throw new MallError(Code.FAIL, Msg.balanceLow)
    }
    const extend = d.extend
    let poolId: number | null = null
    if (d.fromPool) {
      const reward = (
        await run(
          db
            .selectFrom('reward_pool')
            .selectAll()
            .where('item_id', '=', item.id)
            .where('order_id', 'is', null)
            .orderBy('id')
            .limit(1),
        )
      ).rows[0]
      if (!reward) throw new MallError(Code.FAIL, Msg.soldOut)
      poolId = reward.id
      withReward(extend, reward)
    }
    const extendJson = JSON.stringify(extend)
    const listed = listedOf(d.written)
    // Only the id comes back: better-sqlite3 building the whole row cost more than the insert itself.
    const { id } = (
      await run(
        sqliteStatement<{ id: number }>(SQLITE.order, [
          userId,
          item.id,
          d.snapshot,
          item.price,
          item.priceType,
          d.state,
          now,
          d.payDeadline,
          cashFen,
          coinCost,
          extendJson,
          poolId,
          d.fulfilAt,
          d.payChannel,
          listed.item_name,
          listed.item_type,
          listed.item_account_type,
          listed.item_detail_message,
          listed.item_icon,
          listed.item_instruction,
          listed.item_num,
          listed.tab_id,
          listed.tab_name,
          listed.tab_type,
        ]),
      )
    ).rows[0]
    const inserted = writtenRow(id, userId, item, d, now, d.snapshot, extendJson, poolId, listed)
    if (poolId !== null) {
      await run(db.updateTable('reward_pool').set({ order_id: inserted.id }).where('id', '=', poolId))
    }
    if (coinCost > 0) await run(sqliteStatement(SQLITE.ledger, [userId, inserted.id, -coinCost, now]))
    if (d.payToken) await run(paymentInsert(ctx, inserted.id, d.payToken, now))
    if (requestKey) await run(sqliteStatement(SQLITE.keyOrder, [inserted.id, userId, requestKey.key]))
    return { row: inserted, item, payToken: d.payToken, written: { snapshot: d.written, extend } }
  })
}

/** What the rules read of the buyer, as the unit sees it. */
async function readBuyer(run: RunQuery, userId: number): Promise<Buyer> {
  const row = (await run(sqliteStatement<BuyerRow>(SQLITE.buyer, [userId]))).rows[0]
  if (!row) throw new MallError(Code.INVALID_TOKEN, Msg.tokenInvalid)
  return { coin: row.coin, memberLevel: row.member_level }
}

/** The refusal of an order whose item is out of stock or unknown, as the item and the buyer are. */
async function refuseUntaken(
  run: RunQuery,
  userId: number,
  itemId: string,
  decide: DecideTerms,
): Promise<never> {
  const itemRow = (await run(sqliteStatement<ItemRow>(SQLITE.item, [itemId]))).rows[0]
  if (!itemRow) throw new MallError(Code.NOT_FOUND, Msg.itemNotFound)
  decide(toItem(itemRow), await readBuyer(run, userId))
  // Not reached while the rules refuse an item out of stock.
  throw new MallError(Code.FAIL, Msg.soldOut)
}

/** The pool row's reward, into an order's extend info. */
function withReward(extend: ExtendInfo, reward: RewardRow): void {
  extend.conversionCode = reward.conversion_code
  extend.cardNo = reward.card_no
  extend.cardKey = reward.card_key
  extend.exchangedCode = reward.exchanged_code
  extend.expiredDescription = reward.expired_description
}

/** The row an order's insert wrote, from the values it was given: the reply needs no read of it. */
function writtenRow(
  id: number,
  userId: number,
  item: Item,
  d: Draft,
  now: number,
  snapshot: string,
  extendJson: string,
  poolId: number | null,
  listed = listedOf(d.written),
): OrderRow {
  return {
    id,
    user_id: userId,
    item_id: item.id,
    item_json: snapshot,
    price: item.price,
    price_type: item.priceType,
    marketing_json: '[]',
    state: d.state,
    order_time: now,
    pay_deadline: d.payDeadline,
    cash_fen: d.terms.cashFen,
    coin_paid: d.terms.coinCost,
    extend_json: extendJson,
    reward_pool_id: poolId,
    fulfil_at: d.fulfilAt,
    released: 0,
    pay_channel: d.payChannel,
    ...listed,
  }
}

type ListedColumn =
  | 'item_name'
  | 'item_type'
  | 'item_account_type'
  | 'item_detail_message'
  | 'item_icon'
  | 'item_instruction'
  | 'item_num'
  | 'tab_id'
  | 'tab_name'
  | 'tab_type'

/** The listed columns as the orders table's trigger derives them from the snapshot (migrations 009, 014). */
function listedOf(s: Snapshot): Pick<OrderRow, ListedColumn> {
  const tag = s.tags[0]
  return {
    item_name: s.item.name,
    item_type: s.item.type,
    item_account_type: s.item.accountType,
    item_detail_message: s.item.detailMessage,
    item_icon: s.item.icon,
    item_instruction: s.item.instruction,
    item_num: s.item.num,
    tab_id: tag?.id ?? null,
    tab_name: tag?.name ?? null,
    tab_type: tag?.type ?? null,
  } as Pick<OrderRow, ListedColumn>
}

type ItemRow = Selectable<ItemTable>
type UserRow = Selectable<UserTable>
type BuyerRow = Pick<UserRow, 'coin' | 'member_level'>
type TakenRow = Pick<ItemRow, 'num' | 'revision'>
type RewardRow = Selectable<RewardPoolTable>

/** What `place_order` refuses with (SQLSTATE), as the error the request is answered with. */
const FUNCTION_REFUSALS: Record<string, () => MallError> = {
  MO001: () => new MallError(Code.FAIL, Msg.soldOut),
  MO002: () => new MallError(Code.FAIL, Msg.balanceLow),
}

/** The answer of `place_order` (migrations 008 and 013). */
interface FunctionAnswer {
  unknown?: 'buyer' | 'item'
  buyer?: UserRow
  item?: (ItemRow & { revision: number }) | null
  stale?: boolean
  /** The item's stock: when stale, now; when placed, after the order. */
  num?: number
  repeat?: boolean
  /** The order placed. */
  id?: number
  coin?: number
  reward?: RewardRow | null
}

/** How a snapshot written by `draft` starts, up to the stock. */
const STOCK_FIRST = '{"item":{"num":'

/** The snapshot as `place_order` wrote it: the stock after the order over the leading one. */
function withStock(snapshot: string, num: number): string {
  return STOCK_FIRST + num + snapshot.slice(snapshot.indexOf(',', STOCK_FIRST.length))
}

/** An item as last read, with the revision `place_order` checks it by. */
interface SeenItem {
  item: Item
  revision: number
}

/** Bounds on what a process remembers; past them it forgets everything and reads again. */
const SEEN_ITEMS = 1000
const SEEN_BUYERS = 10_000
/** Decisions on stale rows before the order gives up (each one saw rows changed since). */
const DECISIONS = 5

function remember<K, V>(map: Map<K, V>, bound: number, key: K, value: V) {
  if (map.size >= bound && !map.has(key)) map.clear()
  map.set(key, value)
}

/**
 * PostgreSQL: the rules are checked here against the item and buyer as this process last saw them, and one
 * call of `place_order` checks under the buyer's row lock that they are still so, then writes every row and
 * commits: one round trip, and no row stays locked while a message travels between server and database.
 * When the rows have changed (or were never seen) it writes nothing and answers with them as they are, and
 * the rules are checked again. So the terms are decided from the buyer as locked, and from the item as it
 * was read in the order's transaction, as before; what concurrent buyers change (stock, coins, pool rows)
 * the function takes only conditionally.
 */
class FunctionPlacer {
  private readonly items = new Map<string, SeenItem>()
  private readonly buyers = new Map<number, Buyer>()
  private readonly batches: OrderBatches<FunctionAnswer>

  constructor(private readonly ctx: MallContext) {
    this.batches = new OrderBatches(ctx.db)
  }

  close(): Promise<void> {
    return this.batches.close()
  }

  async place(
    userId: number,
    itemId: string,
    decide: DecideTerms,
    requestKey: RequestKey | undefined,
    now: number,
  ): Promise<Placed> {
    for (let decision = 1; ; decision++) {
      const seen = this.items.get(itemId)
      const buyer = this.buyers.get(userId)
      let d: Draft | undefined
      let refusal: unknown
      if (seen && buyer) {
        try {
          d = draft(this.ctx, seen.item, decide(seen.item, buyer), now)
        } catch (err) {
          if (!(err instanceof MallError)) throw err
          // Told only once the rows are confirmed and, under a key, the key is claimed: a first request with
          // it may be under way.
          refusal = err
        }
      }
      const answer = await this.call(userId, itemId, seen, buyer, d, refusal, requestKey, now)
      if (answer.unknown === 'buyer') throw new MallError(Code.INVALID_TOKEN, Msg.tokenInvalid)
      if (answer.unknown === 'item') throw new MallError(Code.NOT_FOUND, Msg.itemNotFound)
      if (answer.repeat) {
        return atomic(this.ctx.db, undefined, (run) => repeated(this.ctx, run, userId, requestKey!, now))
      }
      if (answer.id !== undefined) {
        remember(this.buyers, SEEN_BUYERS, userId, { ...buyer!, coin: answer.coin! })
        return placed(answer, userId, seen!.item, d!, now)
      }
      if (answer.buyer) {
        const { coin, memberLevel } = toUser(answer.buyer)
        remember(this.buyers, SEEN_BUYERS, userId, { coin, memberLevel })
      }
      if (answer.item) {
        remember(this.items, SEEN_ITEMS, itemId, {
          item: toItem(answer.item),
          revision: answer.item.revision,
        })
      } else if (seen) {
        seen.item = { ...seen.item, num: answer.num! }
      }
      if (decision >= DECISIONS) throw new Error(`order of ${itemId} by ${userId}: rows kept changing`)
    }
  }

  private async call(
    userId: number,
    itemId: string,
    seen: SeenItem | undefined,
    buyer: Buyer | undefined,
    d: Draft | undefined,
    refusal: unknown,
    requestKey: RequestKey | undefined,
    now: number,
  ): Promise<FunctionAnswer> {
    // Undecided (a row not seen yet) the call only reads: an unknown revision or member level is stale.
    const args = [
      userId,
      itemId,
      seen?.revision ?? null,
      seen ? seen.item.num > 0 : null,
      buyer?.coin ?? null,
      buyer?.memberLevel ?? null,
      requestKey?.key ?? null,
      requestKey?.requestHash ?? null,
      refusal !== undefined,
      now,
      d?.terms.coinCost ?? 0,
      d?.terms.cashFen ?? 0,
      d?.state ?? 0,
      d?.payDeadline ?? null,
      d?.fulfilAt ?? null,
      d?.payChannel ?? 0,
      d?.snapshot ?? '{}',
      JSON.stringify(d?.extend ?? {}),
      d?.fromPool ?? false,
      d?.payToken ? hashSecret(d.payToken) : null,
    ]
    try {
      // A deadlock with a transaction that takes its locks in another order (a dev reset) runs again.
      return await retrying(() => this.batches.call(args))
    } catch (err) {
      const code = (err as { code?: unknown }).code as string
      if (code === 'MO003') throw refusal
      throw FUNCTION_REFUSALS[code]?.() ?? err
    }
  }
}

/** The order `place_order` answered for, as it was written. */
function placed(answer: FunctionAnswer, userId: number, item: Item, d: Draft, now: number): Placed {
  const num = answer.num!
  const extend = d.extend
  if (answer.reward) withReward(extend, answer.reward)
  const written = { snapshot: { ...d.written, item: { ...d.written.item, num } }, extend }
  const row = writtenRow(
    answer.id!,
    userId,
    item,
    d,
    now,
    withStock(d.snapshot, num),
    JSON.stringify(extend),
    answer.reward?.id ?? null,
  )
  // The stock the listing shows is the one written, not the one the terms were decided on.
  return { row: { ...row, item_num: num }, item, payToken: d.payToken, written }
}

function paymentInsert(ctx: MallContext, orderId: number, token: string, now: number) {
  return ctx.db
    .insertInto('payments')
    .values({ order_id: orderId, token_hash: hashSecret(token), status: 'pending', created_at: now })
}

/**
 * The order a key placed, for a repeat of its request; a still unpaid order gets one more payment link
 * beside the first one (only hashes of links are kept, so the first cannot be given again).
 */
async function repeated(
  ctx: MallContext,
  run: RunQuery,
  userId: number,
  requestKey: RequestKey,
  now: number,
): Promise<Placed> {
  const db = ctx.db
  const first = (
    await run(
      raw(
        db,
        sql<Pick<IdempotencyKeyTable, 'request_hash' | 'order_id'>>`select request_hash, order_id
          from idempotency_keys where user_id = ${userId} and key = ${requestKey.key}`,
      ),
    )
  ).rows[0]
  if (!first || first.request_hash !== requestKey.requestHash) {
    throw new MallError(Code.FAIL, Msg.idempotencyKeyReused)
  }
  const row = (await run(raw(db, sql<OrderRow>`select * from orders where id = ${first.order_id}`))).rows[0]
  if (!row) throw new Error(`idempotency key ${requestKey.key} of user ${userId} has no order`)
  let payToken: string | null = null
  if (row.state === OrderState.unpaid) {
    payToken = randomSecret()
    await run(paymentInsert(ctx, row.id, payToken, now))
  }
  return { row, payToken }
}
