import type SQLite from 'better-sqlite3'
import { type Compilable, CompiledQuery } from 'kysely'
import type { SqliteStatement } from './atomic'
import type { DatabaseHandle } from './connect'

/** How the rows of each statement read through `readRows` are named, made once per SQLite statement. */
const rowBuilders = new WeakMap<SQLite.Statement, RowBuilder<unknown>>()

/** PostgreSQL statement names by text: each connection of the pool prepares a statement once. */
const statementNames = new Map<string, string>()
/** A bound on the named statements; texts past it are sent unnamed, planned on each use. */
const STATEMENT_NAMES_MAX = 100

/** Names a row read as an array by its statement's columns. */
export type RowBuilder<R> = (values: unknown[]) => R

/**
 * One object literal of the columns' names: storing each value under a name picked at run time costs a
 * history page of 20 rows about 40 µs more once the CPU's caches have gone cold between requests (a
 * quarter of the read). The names are the statement's own columns, quoted as keys.
 */
export function rowBuilder<R>(names: readonly string[]): RowBuilder<R> {
  const keys = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`)
  return new Function('v', `return { ${keys.join(', ')} }`) as RowBuilder<R>
}

function named<R>(names: readonly string[], rows: unknown[][]): R[] {
  return rows.map((values) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i]
    return row as R
  })
}

/**
 * The rows of a read of fixed text (its values as parameters), as Kysely would give them. They are read as
 * arrays and named here: better-sqlite3 builds a row object property by property from C++, which costs a
 * history page about as much again as the query itself. On PostgreSQL the statement is prepared once on
 * each connection, not parsed and planned on every use.
 */
export async function readRows<R>(
  database: Pick<DatabaseHandle, 'db' | 'sqlite' | 'postgres'>,
  query: Compilable<R> | SqliteStatement<R>,
): Promise<R[]> {
  const { db, sqlite, postgres } = database
  // A statement written out for SQLite takes no compile.
  const compiled = 'compile' in query ? query.compile() : query
  if (postgres) {
    let name = statementNames.get(compiled.sql)
    if (!name && statementNames.size < STATEMENT_NAMES_MAX) {
      name = `read_${statementNames.size + 1}`
      statementNames.set(compiled.sql, name)
    }
    const result = await postgres.pool.query({
      name,
      text: compiled.sql,
      values: compiled.parameters as unknown[],
      rowMode: 'array',
    })
    return named(
      result.fields.map((f) => f.name),
      result.rows as unknown[][],
    )
  }
  if (!sqlite) {
    const runnable = 'query' in compiled ? compiled : CompiledQuery.raw(compiled.sql, compiled.parameters)
    return (await db.executeQuery<R>(runnable)).rows
  }
  const read = () => {
    const stmt = sqlite.prepare(compiled.sql)
    let build = rowBuilders.get(stmt) as RowBuilder<R> | undefined
    if (!build) {
      build = rowBuilder<R>(stmt.columns().map((c) => c.name))
      rowBuilders.set(stmt, build)
    }
    let rows: unknown[][]
    try {
      rows = stmt.raw(true).all(...compiled.parameters) as unknown[][]
    } finally {
      // The statement is shared by its text with Kysely's reads, which take objects.
      stmt.raw(false)
    }
    return rows.map(build)
  }
  // A transaction (Kysely's or a group commit's) is open only while it holds Kysely's lock on the one
  // connection; outside one a read sees committed rows alone and runs at once, without queueing for the lock.
  if (!sqlite.inTransaction) return read()
  return db.connection().execute(async () => read())
}
