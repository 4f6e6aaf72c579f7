import SQLite from 'better-sqlite3'
import fastJson from 'fast-json-stringify'
import { ok } from '../envelope'
import { type RowBuilder, rowBuilder } from '../db/readRows'
import { RecordPageReply } from '../schemas/record'
import { closeDue, deliveryDue, pagedRowOf, recordPayload } from './orderModel'

/** A history page as the main thread asks a page reader for it: its statements and the reply's fields. */
export interface PageAsk {
  rows: { sql: string; parameters: readonly unknown[] }
  /** The user's kept total, read only for a page past the end. */
  count: { sql: string; parameters: readonly unknown[] }
  offset: number
  current: number
  size: number
  origin: string
  /** The server clock's offset from `Date.now()` (the dev clock's shift). */
  clockOffsetMs: number
}

/** Written as Fastify writes the route's replies by its response schema (no shared schemas). */
const writeReply = fastJson(RecordPageReply, { schema: {} })

/**
 * Reads a page on its own read-only connection and writes its reply text, or answers undefined when a row
 * it shows is due to be closed or delivered: that is written on the main connection, so the main thread
 * reads that page itself. Statements are prepared once and read as arrays (see `readRows`).
 */
export function pageReader(db: SQLite.Database) {
  const statements = new Map<string, { stmt: SQLite.Statement; build: RowBuilder<unknown> }>()
  const all = <R>(sql: string, parameters: readonly unknown[]): R[] => {
    let prepared = statements.get(sql)
    if (!prepared) {
      const stmt = db.prepare(sql).raw(true)
      prepared = { stmt, build: rowBuilder(stmt.columns().map((c) => c.name)) }
      statements.set(sql, prepared)
    }
    return (prepared.stmt.all(...parameters) as unknown[][]).map(prepared.build) as R[]
  }
  return (ask: PageAsk): string | undefined => {
    const found = all<{ listed: string }>(ask.rows.sql, ask.rows.parameters).map((r) => pagedRowOf(r.listed))
    const now = Date.now() + ask.clockOffsetMs
    if (found.some((row) => closeDue(row, now) || deliveryDue(row, now))) return undefined
    let total = found.length > 0 ? Number(found[0].total_orders) : 0
    if (found.length === 0 && ask.offset > 0)
      total = Number(all<{ total: number }>(ask.count.sql, ask.count.parameters)[0].total)
    const records = found.map((r) => recordPayload(r, ask.origin))
    return writeReply(ok({ records, current: ask.current, size: ask.size, total }))
  }
}
