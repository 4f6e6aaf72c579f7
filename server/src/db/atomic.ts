import { type Compilable, type Kysely, type QueryResult, type RawBuilder, sql } from 'kysely'
import type { SqliteStatements } from './connect'
import type { Database } from './schema'
import { retrying } from './transaction'

/** Runs one query inside an atomic unit and gives its rows and the number of rows it changed. */
export type RunQuery = <R>(query: Compilable<R>) => Promise<{ rows: R[]; affected: number }>

/** A raw SQL template as a compilable query of `db`'s dialect. */
export function raw<R>(db: Kysely<Database>, query: RawBuilder<R>): Compilable<R> {
  return { compile: () => query.compile(db) }
}

/**
 * Makes `update` the unit's last statement: it must change exactly one row, or the whole unit is refused with
 * the error `refusal` makes (made only then). Nothing may reach the database after it. On PostgreSQL it goes
 * out in one message with the commit, so a row it locks stays locked for no client round trip; for that it
 * must carry no parameter (numbers read from the database may be written in with `sql.lit`).
 */
export type ChangeOneLast = (update: RawBuilder<unknown>, refusal: () => Error) => Promise<void>

/** A unit of work; on SQLite it must reach the database only through `run` (it holds the connection). */
export type Work<T> = (run: RunQuery, last: ChangeOneLast) => Promise<T>

interface Pending {
  work: Work<unknown>
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

/**
 * Group commit for SQLite: the units that arrive in the same turn of the event loop run one after the other
 * in a single transaction, each inside its own savepoint (so one unit's failure undoes only that unit), and
 * share one commit. Each result is given out only after the commit. On this file system a commit costs far
 * more than the statements of an order, so this is what lets a busy SQLite server keep up.
 */
class GroupCommit {
  private queue: Pending[] = []
  private scheduled = false

  constructor(
    private readonly db: Kysely<Database>,
    private readonly sqlite: SqliteStatements,
  ) {}

  submit<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (v: unknown) => void, reject })
      if (!this.scheduled) {
        this.scheduled = true
        setImmediate(() => void this.flush())
      }
    })
  }

  private run: RunQuery = async <R>(q: Compilable<R>) => {
    const { sql, parameters } = q.compile()
    const stmt = this.sqlite.prepare(sql)
    if (stmt.reader) return { rows: stmt.all(...(parameters as unknown[])) as R[], affected: 0 }
    return { rows: [], affected: stmt.run(...(parameters as unknown[])).changes }
  }

  private last: ChangeOneLast = async (update, refusal) => {
    if ((await this.run(raw(this.db, update))).affected !== 1) throw refusal()
  }

  private async flush(): Promise<void> {
    const batch = this.queue
    this.queue = []
    this.scheduled = false
    const done: { p: Pending; value: unknown }[] = []
    const failed = new Set<Pending>()
    try {
      // Kysely's lock on the single connection keeps its own queries and transactions out meanwhile.
      await this.db.connection().execute(async () => {
        const exec = (text: string) => this.sqlite.prepare(text).run()
        exec('begin immediate')
        try {
          for (const p of batch) {
            exec('savepoint unit')
            try {
              done.push({ p, value: await p.work(this.run, this.last) })
              exec('release unit')
            } catch (err) {
              exec('rollback to unit')
              exec('release unit')
              failed.add(p)
              p.reject(err)
            }
          }
          exec('commit')
        } catch (err) {
          if (this.sqlite.inTransaction) exec('rollback')
          throw err
        }
      })
      for (const { p, value } of done) p.resolve(value)
    } catch (err) {
      // The whole transaction is gone: every unit not already refused fails with it.
      for (const p of batch) if (!failed.has(p)) p.reject(err)
    }
  }
}

const groups = new WeakMap<SqliteStatements, GroupCommit>()

// PostgreSQL's division_by_zero: how the last statement's message refuses the unit when it changed no row.
const NO_ROW_CHANGED = '22012'

/**
 * A PostgreSQL transaction on one pooled connection, run again when it loses a conflict. Begun and ended by
 * hand rather than by Kysely, so that the last statement and the commit share one message: in a message
 * of several statements (which PostgreSQL takes only without parameters) an error skips the rest, and the
 * division by the count of changed rows is that error.
 */
function postgresUnit<T>(db: Kysely<Database>, work: Work<T>): Promise<T> {
  return retrying(() =>
    db.connection().execute(async (conn) => {
      let last: { update: RawBuilder<unknown>; refusal: () => Error } | undefined
      const run: RunQuery = async <R>(q: Compilable<R>) => {
        if (last) throw new Error('a statement after the last one')
        const r: QueryResult<R> = await conn.executeQuery(q.compile())
        return { rows: r.rows, affected: Number(r.numAffectedRows ?? 0) }
      }
      await sql`begin`.execute(conn)
      try {
        const value = await work(run, async (update, refusal) => {
          last = { update, refusal }
        })
        if (!last) {
          await sql`commit`.execute(conn)
          return value
        }
        const { sql: text, parameters } = last.update.compile(conn)
        if (parameters.length > 0) throw new Error('the last statement of a unit carries no parameter')
        try {
          await sql
            .raw(`with changed as (${text} returning 1) select 1 / count(*) from changed; commit`)
            .execute(conn)
        } catch (err) {
          if ((err as { code?: unknown }).code === NO_ROW_CHANGED) throw last.refusal()
          throw err
        }
        return value
      } catch (err) {
        // Ends the failed transaction (a no-op when the commit itself failed), so the connection goes back
        // to the pool clean.
        await sql`rollback`.execute(conn)
        throw err
      }
    }),
  )
}

/**
 * Runs `work` as one transaction: on PostgreSQL its own, on SQLite a savepoint inside a group-committed
 * transaction. The SQL is the same Kysely-built SQL either way.
 */
export async function atomic<T>(
  db: Kysely<Database>,
  sqlite: SqliteStatements | undefined,
  work: Work<T>,
): Promise<T> {
  if (!sqlite) return postgresUnit(db, work)
  let group = groups.get(sqlite)
  if (!group) {
    group = new GroupCommit(db, sqlite)
    groups.set(sqlite, group)
  }
  return group.submit(work)
}
