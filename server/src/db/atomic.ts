import type SQLite from 'better-sqlite3'
import type { Compilable, Kysely, QueryResult, RawBuilder } from 'kysely'
import type { SqliteStatements } from './connect'
import type { Database } from './schema'
import { transaction } from './transaction'

/** Runs one query inside an atomic unit and gives its rows and the number of rows it changed. */
export type RunQuery = <R>(
  query: Compilable<R> | SqliteStatement<R>,
) => Promise<{ rows: R[]; affected: number }>

/** A raw SQL template as a compilable query of `db`'s dialect. */
export function raw<R>(db: Kysely<Database>, query: RawBuilder<R>): Compilable<R> {
  return { compile: () => query.compile(db) }
}

/**
 * A statement written out for SQLite, which `atomic` units there run as it is: on a hot path even a raw
 * template costs a compile each time, and a new text each time to look its prepared statement up by.
 */
export interface SqliteStatement<R> {
  sql: string
  parameters: unknown[]
  /** Only carries the row type. */
  rows?: R[]
}

export function sqliteStatement<R>(sql: string, parameters: unknown[]): SqliteStatement<R> {
  return { sql, parameters }
}

/** A unit of work; on SQLite it must reach the database only through `run` (it holds the connection). */
export type Work<T> = (run: RunQuery) => Promise<T>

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
  /**
   * The statements written out for SQLite and the transaction's own, prepared once and kept: a few
   * constant texts, looked up on every query of every unit, spared the cache's reordering.
   */
  private readonly held = new Map<string, SQLite.Statement>()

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

  private statement(text: string): SQLite.Statement {
    let stmt = this.held.get(text)
    if (!stmt) {
      stmt = this.sqlite.prepare(text)
      if (this.held.size < HELD_STATEMENTS) this.held.set(text, stmt)
    }
    return stmt
  }

  private run: RunQuery = async <R>(q: Compilable<R> | SqliteStatement<R>) => {
    const { sql, parameters } = 'compile' in q ? q.compile() : q
    const stmt = 'compile' in q ? this.sqlite.prepare(sql) : this.statement(sql)
    if (stmt.reader) return { rows: stmt.all(...(parameters as unknown[])) as R[], affected: 0 }
    return { rows: [], affected: stmt.run(...(parameters as unknown[])).changes }
  }

  private async flush(): Promise<void> {
    // The units that arrive meanwhile join this batch.
    const held = this.sqlite.writesHeld()
    if (held) await held
    const batch = this.queue
    this.queue = []
    this.scheduled = false
    const done: { p: Pending; value: unknown }[] = []
    const failed = new Set<Pending>()
    try {
      // Kysely's lock on the single connection keeps its own queries and transactions out meanwhile.
      await this.db.connection().execute(async () => {
        const exec = (text: string) => this.statement(text).run()
        exec('begin immediate')
        try {
          for (const p of batch) {
            exec('savepoint unit')
            try {
              done.push({ p, value: await p.work(this.run) })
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

/** A bound on the statements a group commit keeps, should texts written out ever be made per call. */
const HELD_STATEMENTS = 100

const groups = new WeakMap<SqliteStatements, GroupCommit>()

async function runOn<R>(db: Kysely<Database>, q: Compilable<R>) {
  const r: QueryResult<R> = await db.executeQuery(q.compile())
  return { rows: r.rows, affected: Number(r.numAffectedRows ?? 0) }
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
  if (!sqlite) {
    return transaction(db, (trx) =>
      work((q) => {
        if (!('compile' in q)) throw new Error('an SQLite statement in a PostgreSQL unit')
        return runOn(trx, q)
      }),
    )
  }
  let group = groups.get(sqlite)
  if (!group) {
    group = new GroupCommit(db, sqlite)
    groups.set(sqlite, group)
  }
  return group.submit(work)
}

/**
 * Runs one statement as a unit of its own: on SQLite in the group commit, on PostgreSQL as a statement that
 * commits by itself (one round trip instead of three).
 */
export function atomicStatement<R>(
  db: Kysely<Database>,
  sqlite: SqliteStatements | undefined,
  query: Compilable<R>,
): Promise<{ rows: R[]; affected: number }> {
  return sqlite ? atomic(db, sqlite, (run) => run(query)) : runOn(db, query)
}
