import type SQLite from 'better-sqlite3'
import type { Compilable } from 'kysely'
import type { DatabaseHandle } from './connect'

/** Column names of the statements read through `readRows`, read from SQLite once per statement. */
const columnNames = new WeakMap<SQLite.Statement, string[]>()

/** PostgreSQL statement names by text: each connection of the pool prepares a statement once. */
const statementNames = new Map<string, string>()
/** A bound on the named statements; texts past it are sent unnamed, planned on each use. */
const STATEMENT_NAMES_MAX = 100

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
  query: Compilable<R>,
): Promise<R[]> {
  const { db, sqlite, postgres } = database
  const compiled = query.compile()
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
  if (!sqlite) return (await db.executeQuery(compiled)).rows
  const read = () => {
    const stmt = sqlite.prepare(compiled.sql)
    let names = columnNames.get(stmt)
    if (!names) {
      names = stmt.columns().map((c) => c.name)
      columnNames.set(stmt, names)
    }
    let rows: unknown[][]
    try {
      rows = stmt.raw(true).all(...compiled.parameters) as unknown[][]
    } finally {
      // The statement is shared by its text with Kysely's reads, which take objects.
      stmt.raw(false)
    }
    return named<R>(names, rows)
  }
  // A transaction (Kysely's or a group commit's) is open only while it holds Kysely's lock on the one
  // connection; outside one a read sees committed rows alone and runs at once, without queueing for the lock.
  if (!sqlite.inTransaction) return read()
  return db.connection().execute(async () => read())
}
