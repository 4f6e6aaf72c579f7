import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely'
import pg from 'pg'
import type { Database, DialectName } from './schema'
import { startCheckpointer } from './checkpointer'
import { postgresSettings } from './postgresSettings'
import { migrations } from './migrations/index'

export interface DatabaseHandle {
  db: Kysely<Database>
  dialect: DialectName
  /** SQLite only: the prepared statements behind `db`, for transactions run in one synchronous step. */
  sqlite?: SqliteStatements
  /** PostgreSQL only: the pool behind `db`, and connections of their own. */
  postgres?: PostgresAccess
  /** True when the migrations created the schema just now (a new database). */
  created: boolean
  /** Closes the database (and its background work). */
  close(): Promise<void>
}

export interface DatabaseOptions {
  databaseUrl: string
  databaseSchema: string
  sqlitePath: string
  poolSize?: number
}

export interface PostgresAccess {
  /** For reads by prepared statement (`readRows`). */
  pool: pg.Pool
  /** A connection outside the pool, on the same schema: for LISTEN. */
  client(): pg.Client
}

function openPostgres(opts: DatabaseOptions): { db: Kysely<Database>; postgres: PostgresAccess } {
  const settings = postgresSettings(opts.databaseUrl, opts.databaseSchema)
  const pool = new pg.Pool({ ...settings, max: opts.poolSize ?? 10 })
  return {
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    postgres: { pool, client: () => new pg.Client(settings) },
  }
}

/** Bytes of WAL file kept when the WAL starts again. */
const JOURNAL_SIZE_LIMIT = 128 * 1024 * 1024

/** How many prepared statements an SQLite connection keeps. */
export const STATEMENT_CACHE_SIZE = 500

export interface SqliteStatements {
  prepare(text: string): SQLite.Statement
  readonly inTransaction: boolean
  /** While the checkpointer starts the WAL again: commits wait for it (see checkpointer.ts). */
  writesHeld(): Promise<void> | undefined
}

function openSqlite(path: string): {
  db: Kysely<Database>
  sqlite: SqliteStatements
  stop?: () => Promise<void>
} {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const file = new SQLite(path)
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  file.pragma('synchronous = NORMAL')
  file.pragma('busy_timeout = 5000')
  // Checkpoints run in a worker thread (see checkpointer.ts), never inside a commit of this connection.
  if (path !== ':memory:') file.pragma('wal_autocheckpoint = 0')
  // A WAL that once grew long (a checkpoint held off by a long read) is cut back when it starts again.
  file.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`)
  const checkpointer = path === ':memory:' ? undefined : startCheckpointer(path)
  // Kysely prepares every query afresh; reusing the prepared statements saves most of the per-query cost.
  // The least recently used go first: statements with literals written in (one per order) must not fill
  // the cache for good and leave every statement seen later to be prepared on each use.
  const statements = new Map<string, SQLite.Statement>()
  const database = {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction
    },
    writesHeld: () => checkpointer?.held(),
    prepare(text: string) {
      let stmt = statements.get(text)
      if (stmt) statements.delete(text)
      else {
        stmt = file.prepare(text)
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!)
      }
      statements.set(text, stmt)
      return stmt
    },
  }
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database }) }),
    sqlite: database,
    stop: checkpointer?.stop,
  }
}

/** Opens the database named by the settings and brings its schema up to date. */
export async function openDatabase(opts: DatabaseOptions): Promise<DatabaseHandle> {
  const dialect: DialectName = opts.databaseUrl ? 'postgres' : 'sqlite'
  const opened =
    dialect === 'postgres' ? { ...openPostgres(opts), sqlite: undefined } : openSqlite(opts.sqlitePath)
  const { db, sqlite } = opened
  const postgres = 'postgres' in opened ? opened.postgres : undefined
  const close = async () => {
    if ('stop' in opened && opened.stop) await opened.stop()
    await db.destroy()
  }
  try {
    if (dialect === 'postgres' && opts.databaseSchema) {
      // Processes starting together may race to create it; the loser sees a duplicate and goes on.
      await sql`create schema if not exists ${sql.id(opts.databaseSchema)}`
        .execute(db)
        .catch((err: { code?: string }) => {
          if (err.code !== '23505' && err.code !== '42P06') throw err
        })
    }
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => migrations(dialect) },
      // Without it the migrator may find another schema's bookkeeping tables on the search path.
      ...(dialect === 'postgres' && opts.databaseSchema ? { migrationTableSchema: opts.databaseSchema } : {}),
    })
    const { error, results } = await migrator.migrateToLatest()
    if (error) throw error
    const created = (results ?? []).some((r) => r.migrationName === '001_initial' && r.status === 'Success')
    return { db, dialect, created, sqlite, postgres, close }
  } catch (err) {
    await close()
    throw err
  }
}
