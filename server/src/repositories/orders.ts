import { GoodsKind, OrderState, PriceType } from '@coin-mall/wire'
import { type Selectable, sql, type Transaction } from 'kysely'
import type { MallContext } from '../context'
import type { Database, ItemTable, UserTable } from '../db/schema'
import { atomic, raw, type RunQuery } from '../db/atomic'
import { retrying, transaction } from '../db/transaction'
import { Code, MallError, Msg } from '../errors'
import { hashSecret, randomSecret } from '../secrets'
import { toUser, type User } from './accounts'
import { type Item, marketingPayload, POOL_KINDS, toItem } from './catalog'
import {
  deliveredState,
  type ExtendInfo,
  fulfilAt,
  type OrderRow,
  type OrderStateValue,
  type Snapshot,
} from './orderModel'

type ItemRow = Selectable<ItemTable>
type UserRow = Selectable<UserTable>
type Trx = Transaction<Database>

/** What an order takes, decided from the item and the buyer as the order's transaction reads them. */
export interface OrderTerms {
  extend: ExtendInfo
  coinCost: number
  cashFen: number
}

/** Checks the rules against the item and buyer; throws a MallError to refuse. Must not touch the database. */
export type DecideTerms = (item: Item, user: User) => OrderTerms

/** A client's idempotency key and the fingerprint of the request it came with. */
export interface RequestKey {
  key: string
  requestHash: string
}

/** How long an idempotency key is honoured. */
export const KEY_TTL_MS = 24 * 3600_000

export class Orders {
  constructor(private readonly ctx: MallContext) {}

  /**
   * Places an order in one transaction: reads the item and the buyer, lets `decide` check them, then takes
   * the stock, the coins and a pool row with conditional updates, so that concurrent buyers can never take
   * more than the stock or drive a balance below zero.
   *
   * With a key, the key is claimed first: a repeat of the same request answers with the order the first one
   * placed (it waits for a concurrent first one to end), another request under the same key is refused. A
   * refused or failed request leaves no key behind. `item` is absent on a repeat.
   */
  async place(
    userId: number,
    itemId: string,
    decide: DecideTerms,
    requestKey?: RequestKey,
  ): Promise<{ row: OrderRow; item?: Item; payToken: string | null }> {
    const now = this.ctx.clock.now()
    const db = this.ctx.db
    let payToken: string | null = null
    let bought: Item | undefined
    const row = await atomic(db, this.ctx.sqlite, async (run, last) => {
      payToken = null
      bought = undefined
      if (requestKey) {
        const claimed = await run(
          raw(
            db,
            sql`insert into idempotency_keys (user_id, key, request_hash, order_id, created_at)
              values (${userId}, ${requestKey.key}, ${requestKey.requestHash}, null, ${now}) on conflict do nothing`,
          ),
        )
        if (claimed.affected !== 1) {
          const repeat = await this.repeated(run, userId, requestKey, now)
          payToken = repeat.payToken
          return repeat.row
        }
      }
      // The statements of this hot path are plain SQL templates: Kysely's builders cost more than SQLite here.
      const itemRow = (await run(raw(db, sql<ItemRow>`select * from items where id = ${itemId}`))).rows[0]
      if (!itemRow) throw new MallError(Code.NOT_FOUND, Msg.itemNotFound)
      const userRow = (await run(raw(db, sql<UserRow>`select * from users where id = ${userId}`))).rows[0]
      if (!userRow) throw new MallError(Code.INVALID_TOKEN, Msg.tokenInvalid)
      const item = toItem(itemRow)
      bought = item
      const o = { userId, ...decide(item, toUser(userRow)) }
      const cash = item.priceType === PriceType.cash && o.cashFen > 0
      const state = cash ? OrderState.unpaid : deliveredState(item.type)
      payToken = cash ? randomSecret() : null
      if (o.coinCost > 0) {
        const debit = await run(
          raw(
            db,
            sql`update users set coin = coin - ${o.coinCost} where id = ${o.userId} and coin >= ${o.coinCost}`,
          ),
        )
        if (debit.affected !== 1) throw new MallError(Code.FAIL, Msg.balanceLow)
      }
      const extend = { ...o.extend, instruction: item.instruction }
      if (item.type === GoodsKind.giftPage) extend.rewardUrl = item.rewardUrl
      let poolId: number | null = null
      if (POOL_KINDS.has(item.type)) {
        let q = db
          .selectFrom('reward_pool')
          .selectAll()
          .where('item_id', '=', item.id)
          .where('order_id', 'is', null)
          .orderBy('id')
          .limit(1)
        if (this.ctx.dialect === 'postgres') q = q.forUpdate().skipLocked()
        const reward = (await run(q)).rows[0]
        if (!reward) throw new MallError(Code.FAIL, Msg.soldOut)
        poolId = reward.id
        extend.conversionCode = reward.conversion_code
        extend.cardNo = reward.card_no
        extend.cardKey = reward.card_key
        extend.exchangedCode = reward.exchanged_code
        extend.expiredDescription = reward.expired_description
      }
      const snapshot: Snapshot = {
        // The rich description stays with the item; orders do not show it.
        item: { ...item, num: item.num - 1, detailMessage: '' },
        marketing: item.marketing.map((m) => marketingPayload(m, now)),
        tags: item.tags,
      }
      delete (snapshot.item as Partial<Item>).marketing
      const deadline = cash ? now + this.ctx.config.paymentWindowMs : null
      const fulfil = cash ? null : fulfilAt(item.type, now, this.ctx.config.fulfilmentDelayMs)
      const inserted = (
        await run(
          raw(
            db,
            sql<OrderRow>`insert into orders (user_id, item_id, item_json, price, price_type, marketing_json, state,
              order_time, pay_deadline, cash_fen, coin_paid, extend_json, reward_pool_id, fulfil_at, released, pay_channel)
              values (${o.userId}, ${item.id}, ${JSON.stringify(snapshot)}, ${item.price}, ${item.priceType}, '[]', ${state},
              ${now}, ${deadline}, ${o.cashFen}, ${o.coinCost}, ${JSON.stringify(extend)}, ${poolId}, ${fulfil}, 0,
              ${cash ? 1 : 0}) returning *`,
          ),
        )
      ).rows[0]
      if (poolId !== null) {
        await run(db.updateTable('reward_pool').set({ order_id: inserted.id }).where('id', '=', poolId))
      }
      if (o.coinCost > 0) {
        await run(
          raw(
            db,
            sql`insert into coin_ledger (user_id, order_id, delta, reason, created_at)
              values (${o.userId}, ${inserted.id}, ${-o.coinCost}, 'order', ${now})`,
          ),
        )
      }
      if (payToken) {
        await run(
          db.insertInto('payments').values({
            order_id: inserted.id,
            token_hash: hashSecret(payToken),
            status: 'pending',
            created_at: now,
          }),
        )
      }
      if (requestKey) {
        await run(
          raw(
            db,
            sql`update idempotency_keys set order_id = ${inserted.id}
              where user_id = ${userId} and key = ${requestKey.key}`,
          ),
        )
      }
      // Taken last, with the commit: on PostgreSQL every buyer of the item waits for its row's lock, which
      // is then held for no client round trip. The item is named through the new order (no parameter).
      await last(
        sql`update items set num = num - 1
          where id = (select item_id from orders where id = ${sql.lit(inserted.id)}) and num > 0`,
        () => new MallError(Code.FAIL, Msg.soldOut),
      )
      return inserted
    })
    return { row, item: bought, payToken }
  }

  /**
   * The order a key placed, for a repeat of its request; a still unpaid order gets one more payment link
   * beside the first one (only hashes of links are kept, so the first cannot be given again).
   */
  private async repeated(run: RunQuery, userId: number, requestKey: RequestKey, now: number) {
    const db = this.ctx.db
    const first = (
      await run(
        raw(
          db,
          sql<{ request_hash: string; order_id: number | null }>`select request_hash, order_id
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
      await run(
        db.insertInto('payments').values({
          order_id: row.id,
          token_hash: hashSecret(payToken),
          status: 'pending',
          created_at: now,
        }),
      )
    }
    return { row, payToken }
  }

  /** Forgets the idempotency keys older than `KEY_TTL_MS`. */
  async forgetKeys(): Promise<void> {
    const before = this.ctx.clock.now() - KEY_TTL_MS
    await this.ctx.db.deleteFrom('idempotency_keys').where('created_at', '<', before).execute()
  }

  /** The user's own order, brought up to date; another user's order is "not found". */
  async findOwn(userId: number, recordId: number): Promise<OrderRow> {
    const row = await this.ctx.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', recordId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!row) throw new MallError(Code.NOT_FOUND, Msg.orderNotFound)
    return (await this.settle(row)) ?? row
  }

  async findById(recordId: number): Promise<OrderRow | undefined> {
    return this.ctx.db.selectFrom('orders').selectAll().where('id', '=', recordId).executeTakeFirst()
  }

  /** Dev API: the newest orders (of one user, or of all), as stored. */
  async latest(limit: number, userId?: number): Promise<OrderRow[]> {
    let q = this.ctx.db.selectFrom('orders').selectAll().orderBy('id', 'desc')
    if (userId !== undefined) q = q.where('user_id', '=', userId)
    return q.limit(limit).execute()
  }

  /** Applies an overdue close or delivery to one order; returns the fresh row when it changed. */
  async settle(row: OrderRow): Promise<OrderRow | undefined> {
    const now = this.ctx.clock.now()
    let changed = false
    if (row.state === OrderState.unpaid && row.pay_deadline !== null && row.pay_deadline <= now) {
      changed = await this.close(row.id)
    } else if (row.state === OrderState.shipping && row.fulfil_at !== null && row.fulfil_at <= now) {
      changed = (await this.deliverDue(now, row.id)) > 0
    }
    return changed ? this.findById(row.id) : undefined
  }

  /**
   * One page of the user's history, newest first, from the (user_id, id) index. Only the rows shown are
   * brought up to date (an overdue close or a due delivery): settling every user's orders belongs to the
   * sweeper.
   */
  async page(userId: number, current: number, size: number) {
    const offset = (current - 1) * size
    const { rows: rowsQuery, count } = this.historyQueries(userId, offset, size)
    const db = this.ctx.db
    const found = (await db.executeQuery(rowsQuery.compile())).rows
    const rows = await Promise.all(found.map(async (row) => (await this.settle(row)) ?? row))
    let total = found.length > 0 ? Number(found[0].total_orders) : 0
    // A page past the end carries no row to tell the total.
    if (found.length === 0 && offset > 0)
      total = Number((await db.executeQuery(count.compile())).rows[0].total)
    return { rows, total }
  }

  /**
   * The statements of a history page (apart from settling), kept together so tests can read their plans.
   * Plain SQL templates: on this hot read Kysely's builders cost more than the queries themselves. The
   * total comes with the rows, in one round trip, from the count the orders table's triggers keep (a user
   * without orders has no count row).
   */
  historyQueries(userId: number, offset: number, size: number) {
    const db = this.ctx.db
    const kept = sql`(select n from order_counts where user_id = ${userId})`
    return {
      rows: raw(
        db,
        sql<OrderRow & { total_orders: number }>`select o.*, ${kept} as total_orders from orders o
          where o.user_id = ${userId} order by o.id desc limit ${size} offset ${offset}`,
      ),
      count: raw(db, sql<{ total: number }>`select coalesce(${kept}, 0) as total`),
    }
  }

  /**
   * Closes an unpaid order and gives back what it held, exactly once: only the caller whose conditional
   * update moved it from state 5 returns stock, coins and the pool row.
   */
  async close(
    orderId: number,
    from: number = OrderState.unpaid,
    to: number = OrderState.closed,
  ): Promise<boolean> {
    const now = this.ctx.clock.now()
    return transaction(this.ctx.db, async (trx) => {
      const closed = await trx
        .updateTable('orders')
        .set({ state: to, released: 1 })
        .where('id', '=', orderId)
        .where('state', '=', from)
        .where('released', '=', 0)
        .returningAll()
        .executeTakeFirst()
      if (!closed) return false
      await this.release(trx, closed, true, now)
      await trx
        .updateTable('payments')
        .set({ status: 'superseded' })
        .where('order_id', '=', orderId)
        .where('status', '=', 'pending')
        .execute()
      return true
    })
  }

  /** Gives back what an order held: the buyer's coins, then the unit of stock and its pool row (lock order). */
  private async release(trx: Trx, order: OrderRow, stock: boolean, now: number) {
    if (order.coin_paid > 0) {
      await trx
        .updateTable('users')
        .set((eb) => ({ coin: eb('coin', '+', order.coin_paid) }))
        .where('id', '=', order.user_id)
        .execute()
      await trx
        .insertInto('coin_ledger')
        .values({
          user_id: order.user_id,
          order_id: order.id,
          delta: order.coin_paid,
          reason: 'refund',
          created_at: now,
        })
        .execute()
    }
    if (stock) {
      if (order.reward_pool_id !== null) {
        await trx
          .updateTable('reward_pool')
          .set({ order_id: null })
          .where('id', '=', order.reward_pool_id)
          .execute()
      }
      await trx
        .updateTable('items')
        .set((eb) => ({ num: eb('num', '+', 1) }))
        .where('id', '=', order.item_id)
        .execute()
    }
  }

  /** Delivers due top-ups and text messages (of one order, or all) through the (state, fulfil_at) index. */
  async deliverDue(now: number, orderId?: number): Promise<number> {
    // One statement over several rows: a rare deadlock with another process's deliverer is run again.
    const r = await retrying(() => this.sweepQueries(now, orderId).deliver.executeTakeFirst())
    return Number(r.numUpdatedRows)
  }

  /** Closes every overdue unpaid order and delivers what is due: the background sweeper's round. */
  async sweep(): Promise<{ closed: number; delivered: number }> {
    const now = this.ctx.clock.now()
    let closed = 0
    for (const { id } of await this.sweepQueries(now).overdue.execute()) if (await this.close(id)) closed++
    const delivered = await this.deliverDue(now)
    return { closed, delivered }
  }

  /** The sweeper's statements, each served by an index on (state, due time). */
  sweepQueries(now: number, orderId?: number) {
    let deliver = this.ctx.db
      .updateTable('orders')
      .set({ state: OrderState.shipped })
      .where('state', '=', OrderState.shipping)
      .where('fulfil_at', 'is not', null)
      .where('fulfil_at', '<=', now)
    if (orderId !== undefined) deliver = deliver.where('id', '=', orderId)
    const overdue = this.ctx.db
      .selectFrom('orders')
      .select('id')
      .where('state', '=', OrderState.unpaid)
      .where('pay_deadline', '<=', now)
      .limit(500)
    return { deliver, overdue }
  }

  /** Dev API: moves an order to any state; closing or refunding gives back what it held, once. */
  async moveState(recordId: number, to: OrderStateValue): Promise<OrderRow> {
    const order = await this.findById(recordId)
    if (!order) throw new MallError(Code.NOT_FOUND, Msg.orderNotFound)
    const now = this.ctx.clock.now()
    if ((to === OrderState.closed || to === OrderState.refunded) && order.released === 0) {
      await transaction(this.ctx.db, async (trx) => {
        const moved = await trx
          .updateTable('orders')
          .set({ state: to, released: 1 })
          .where('id', '=', recordId)
          .where('released', '=', 0)
          .returningAll()
          .executeTakeFirst()
        // A refund returns the coins; a close also returns the unit of stock.
        if (moved) await this.release(trx, moved, to === OrderState.closed, now)
      })
    } else {
      await this.ctx.db
        .updateTable('orders')
        .set({
          state: to,
          pay_deadline:
            to === OrderState.unpaid
              ? (order.pay_deadline ?? now + this.ctx.config.paymentWindowMs)
              : order.pay_deadline,
        })
        .where('id', '=', recordId)
        .execute()
    }
    return (await this.findById(recordId)) ?? order
  }
}
