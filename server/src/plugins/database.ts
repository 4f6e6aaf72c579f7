import fp from 'fastify-plugin'
import { Clock } from '../clock'
import type { ServerConfig } from '../config'
import { openDatabase } from '../db/connect'
import { placeDemoSales, seedDemo } from '../demo/seed'
import { PageReaders } from '../repositories/pageReaders'
import { type RegionTable, sharedRegionTable } from '../regions'
import { Services } from '../services'

declare module 'fastify' {
  interface FastifyInstance {
    /** The repositories and services, set once the database is open. */
    mall: Services
  }
}

export interface DatabaseOptions {
  config: ServerConfig
  regions?: RegionTable
  poolSize?: number
}

/**
 * Opens (and migrates) the database, seeds a new one, and decorates the instance with the services.
 * Fastify closes the database only after the requests under way have been answered: the server's own
 * close runs before the plugins' close hooks.
 */
export const database = fp<DatabaseOptions>(
  async (app, { config, regions, poolSize }) => {
    const handle = await openDatabase({ ...config, poolSize })
    // A database in memory (or SQLite's temporary one) is this connection's alone.
    const shared = config.sqlitePath !== ':memory:' && config.sqlitePath !== ''
    const log = (msg: string) => app.log.warn(msg)
    const pageReaders =
      config.historyReaders === 0
        ? undefined
        : handle.postgres
          ? new PageReaders(
              {
                databaseUrl: config.databaseUrl,
                databaseSchema: config.databaseSchema,
                // The readers' pools together open as many connections as the main pool does.
                connections: Math.ceil((poolSize ?? config.databasePoolSize) / config.historyReaders),
              },
              config.historyReaders,
              log,
            )
          : handle.sqlite && shared
            ? new PageReaders(config.sqlitePath, config.historyReaders, log)
            : undefined
    const services = new Services({
      db: handle.db,
      dialect: handle.dialect,
      sqlite: handle.sqlite,
      postgres: handle.postgres,
      pageReaders,
      config,
      clock: new Clock(),
      log: app.log,
      regions: regions ? () => regions : sharedRegionTable,
    })
    app.decorate('mall', services)
    app.addHook('onClose', async () => {
      // A request whose client hung up is no longer waited for by the server's close: its order is.
      await services.orders.finishPlacing()
      await services.accounts.close()
      await pageReaders?.close()
      await handle.close()
    })
    // The demo sales are placed from the shared clock's now.
    await services.devClock.refresh()
    if (config.seedDemo) {
      if (handle.created) await seedDemo(services)
      else await placeDemoSales(services)
    }
  },
  { name: 'mall-database' },
)
