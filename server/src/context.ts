import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Clock } from './clock'
import type { ServerConfig } from './config'
import type { PostgresAccess, SqliteStatements } from './db/connect'
import type { Database, DialectName } from './db/schema'
import type { PageReaders } from './repositories/pageReaders'
import type { RegionTable } from './regions'

/** What every repository and service of one server instance shares. */
export interface MallContext {
  db: Kysely<Database>
  dialect: DialectName
  /** SQLite only: prepared statements for `atomic` units. */
  sqlite?: SqliteStatements
  /** PostgreSQL only: its pool and connections of their own. */
  postgres?: PostgresAccess
  /** SQLite on a file: the threads that read history pages off the main thread. */
  pageReaders?: PageReaders
  config: ServerConfig
  clock: Clock
  log: FastifyBaseLogger
  regions: () => RegionTable
}
