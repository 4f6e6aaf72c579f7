import { OrderState } from '@coin-mall/wire'
import { type Compilable, CompiledQuery, sql, type Transaction } from 'kysely'
import type { MallContext } from '../context'
import type { Database } from '../db/schema'
import { raw, type SqliteStatement, sqliteStatement } from '../db/atomic'
import { readRows } from '../db/readRows'
import { retrying, transaction } from '../db/transaction'
import { Code, MallError, Msg } from '../errors'
import {
  closeDue,
  deliveryDue,
  type DueFields,
  type ListedRow,
  type OrderRow,
  type OrderStateValue,
  type PagedRow,
  pagedRowOf,
} from './orderModel'
import { PageBatch, type PageAsked } from './pageBatch'
import {
  LISTED_TEXT,
  PAGE_TEXT_QUERY,
  PAGES_TEXT_QUERY,
  pagesTextValues,
  type PageTextRow,
  pageTextValues,
  postgresPageReply,
} from './postgresPages'
import { type DecideTerms, OrderPlacer, type Placed, type RequestKey } from './placeOrder'

type Trx = Transaction<Database>

const LISTED = sql.raw(LISTED_TEXT)

/** The same page's rows as columns, with the kept total: for a page that shows a due row. */
const PAGE_ROWS_QUERY = `select ${LISTED_TEXT}, (select n from order_counts where user_id = $1) as total_orders
  from orders o where o.user_id = $1 order by o.id desc limit $2 offset $3`

/** A statement of fixed text with its values, compiled once. */
const compiled = <R>(text: string, values: unknown[]): Compilable<R> => ({
  compile: () => CompiledQuery.raw(text, values) as CompiledQuery<R>,
})

/** How long an idempotency key is honoured. */
export const KEY_TTL_MS = 24 * 3600_000

export class Orders {
  private readonly placer: OrderPlacer

  /** PostgreSQL: the history pages asked for while every connection is busy go in one statement. */
  private readonly pageBatch: PageBatch<PageTextRow> | undefined

  constructor(private readonly ctx: MallContext) {
    this.placer = new OrderPlacer(ctx)
    const { postgres } = ctx
    this.pageBatch =
      postgres &&
      new PageBatch(
        (pages) => readRows(ctx, pages.length === 1 ? this.pageTextQuery(pages[0]) : this.pagesQuery(pages)),
        postgres.pool.options.max ?? 10,
      )
  }

  /** Places an order (see `OrderPlacer`); `item` is absent on a repeat of a request with a key. */
  place(userId: number, itemId: string, decide: DecideTerms, requestKey?: RequestKey): Promise<Placed> {
    return this.placer.place(userId, itemId, decide, requestKey)
  }

  /** Takes no more orders and resolves once those under way have been answered. */
  finishPlacing(): Promise<void> {
    return this.placer.close()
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
  async settle(row: DueFields): Promise<OrderRow | undefined> {
    const now = this.ctx.clock.now()
    let changed = false
    if (closeDue(row, now)) changed = await this.close(row.id)
    else if (deliveryDue(row, now)) changed = (await this.deliverDue(now, row.id)) > 0
    return changed ? this.findById(row.id) : undefined
  }

  /**
   * One page of the user's history, newest first, from the (user_id, id) index. Only the rows shown are
   * brought up to date (an overdue close or a due delivery): settling every user's orders belongs to the
   * sweeper.
   */
  async page(userId: number, current: number, size: number) {
    const offset = (current - 1) * size
    const found: PagedRow[] = this.pageBatch
      ? await readRows(this.ctx, this.pageRowsQuery({ userId, offset, size }))
      : (await readRows(this.ctx, this.sqlitePage(userId, offset, size).rows)).map((r) =>
          pagedRowOf(r.listed),
        )
    // Most pages hold nothing due: those rows are taken as read, without a promise each.
    const now = this.ctx.clock.now()
    const rows: ListedRow[] = found.some((row) => closeDue(row, now) || deliveryDue(row, now))
      ? await Promise.all(found.map(async (row) => (await this.settle(row)) ?? row))
      : found
    let total = found.length > 0 ? Number(found[0].total_orders) : 0
    // A page past the end carries no row to tell the total.
    if (found.length === 0 && offset > 0) total = await this.keptTotal(userId)
    return { rows, total }
  }

  /** SQLite: `historyQueries` compiled once, with the places of its values (see `sqlitePage`). */
  private pageTexts?: Record<'rows' | 'count', { sql: string; places: number[] }>

  /**
   * SQLite's statements of a history page as `historyQueries` writes them: compiling the template cost a
   * listing about 20 µs once the CPU's caches had gone cold between requests, so it is compiled once, with
   * marker values that show where the user, offset and size go.
   */
  private sqlitePage(userId: number, offset: number, size: number) {
    if (!this.pageTexts) {
      const markers = [-1, -2, -3]
      const queries = this.historyQueries(-1, -2, -3)
      const written = (query: Compilable<unknown>) => {
        const { sql: text, parameters } = query.compile()
        return { sql: text, places: parameters.map((p) => markers.indexOf(p as number)) }
      }
      this.pageTexts = { rows: written(queries.rows), count: written(queries.count) }
    }
    const values = [userId, offset, size]
    const of = <R>({ sql: text, places }: { sql: string; places: number[] }): SqliteStatement<R> =>
      sqliteStatement(
        text,
        places.map((i) => values[i]),
      )
    return {
      rows: of<{ listed: string }>(this.pageTexts.rows),
      count: of<{ total: number }>(this.pageTexts.count),
    }
  }

  /**
   * The page's reply (its records from `origin`) in UTF-8: read and written off the main thread by a page
   * reader while that thread is busy (see `PageReaders`), else on PostgreSQL from its text; undefined when
   * the page is to be read here by `page`.
   */
  pageReply(userId: number, current: number, size: number, origin: string) {
    const readers = this.ctx.pageReaders
    // Not worked out while the main thread reads its pages itself.
    const read = readers?.busy() && readers.read(this.readerAsk(userId, current, size, origin))
    if (read) return read
    return this.pageBatch ? this.postgresReply(userId, current, size, origin) : undefined
  }

  /** A page as a reader is asked for it: on SQLite with its statements. */
  private readerAsk(userId: number, current: number, size: number, origin: string) {
    const offset = (current - 1) * size
    const clockOffsetMs = this.ctx.clock.now() - Date.now()
    if (this.pageBatch) return { userId, offset, current, size, origin, clockOffsetMs }
    return { ...this.sqlitePage(userId, offset, size), offset, current, size, origin, clockOffsetMs }
  }

  /**
   * PostgreSQL: the page's reply from its records as the database writes them (`recordText.ts`), while
   * none of them is due: the server takes one value a page, not a value a field, and sends it as it came.
   * Undefined for a page that shows a due row, which `page` reads again and brings up to date.
   */
  private async postgresReply(userId: number, current: number, size: number, origin: string) {
    const offset = (current - 1) * size
    const [found] = await this.pageBatch!.submit({ userId, offset, size })
    // A page past the end carries no row to tell the total.
    const total = !found && offset > 0 ? await this.keptTotal(userId) : 0
    return postgresPageReply(found, { userId, offset, current, size, origin }, this.ctx.clock.now(), total)
  }

  /** The user's number of orders as the orders table's triggers keep it, for a page past the end. */
  private async keptTotal(userId: number): Promise<number> {
    const { count } = this.historyQueries(userId, 0, 0)
    return Number((await this.ctx.db.executeQuery(count.compile())).rows[0].total)
  }

  /**
   * The statements of a history page (apart from settling), kept together so tests can read their plans.
   * Plain SQL templates: on this hot read Kysely's builders cost more than the queries themselves. The
   * total comes with the rows, in one round trip, from the count the orders table's triggers keep (a user
   * without orders has no count row). A row comes as one JSON array of its values (`pagedRowOf`): the 21
   * values made one by one by better-sqlite3 cost the page a quarter more once the caches were cold.
   */
  historyQueries(userId: number, offset: number, size: number) {
    // SQLite's page; PostgreSQL reads its pages by `pagesQuery`.
    const db = this.ctx.db
    const kept = sql`(select n from order_counts where user_id = ${userId})`
    return {
      rows: raw(
        db,
        sql<{ listed: string }>`select json_array(${LISTED}, ${kept}) as listed from orders o
          where o.user_id = ${userId} order by o.id desc limit ${size} offset ${offset}`,
      ),
      count: raw(db, sql<{ total: number }>`select coalesce(${kept}, 0) as total`),
    }
  }

  /** PostgreSQL's read of a history page alone as text, with its kept total (`PAGE_TEXT_QUERY`). */
  pageTextQuery(page: PageAsked): Compilable<PageTextRow> {
    return compiled(PAGE_TEXT_QUERY, pageTextValues(page))
  }

  /** PostgreSQL's read of a history page alone as rows, with its kept total (`PAGE_ROWS_QUERY`). */
  pageRowsQuery(page: PageAsked): Compilable<PagedRow> {
    return compiled(PAGE_ROWS_QUERY, [page.userId, page.size, page.offset])
  }

  /** PostgreSQL's read of the pages of one turn (`PageBatch`) as text, in one statement (`PAGES_TEXT_QUERY`). */
  pagesQuery(pages: readonly PageAsked[]): Compilable<PageTextRow> {
    return compiled(PAGES_TEXT_QUERY, pagesTextValues(pages))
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
