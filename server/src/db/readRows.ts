import type SQLite from 'better-sqlite3'
import type { Compilable, Kysely } from 'kysely'
import type { SqliteStatements } from './connect'
import type { Database } from './schema'

/** Column names of the statements read through `readRows`, read from SQLite once per statement. */
const columnNames = new WeakMap<SQLite.Statement, string[]>()

/**
 * The rows of a read, as Kysely would give them. On SQLite they are read as arrays and named here:
 * better-sqlite3 builds a row object property by property from C++, which costs a history page about as
 * much again as the query itself.
 */
export async function readRows<R>(
  db: Kysely<Database>,
  sqlite: SqliteStatements | undefined,
  query: Compilable<R>,
): Promise<R[]> {
  const compiled = query.compile()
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
    return rows.map((values) => {
      const row: Record<string, unknown> = {}
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i]
      return row as R
    })
  }
  // A transaction (Kysely's or a group commit's) is open only while it holds Kysely's lock on the one
  // connection; outside one a read sees committed rows alone and runs at once, without queueing for the lock.
  if (!sqlite.inTransaction) return read()
  return db.connection().execute(async () => read())
}
