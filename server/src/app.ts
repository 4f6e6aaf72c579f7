import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { Clock } from './clock'
import type { ServerConfig } from './config'
import { openDatabase } from './db/connect'
import { seedDemo } from './demo/seed'
import { Code, MallError, Msg } from './errors'
import { maskUrl } from './http'
import { registerEnvelopeErrors } from './plugins/envelopeErrors'
import { registerGuards } from './plugins/guards'
import { type RegionTable, sharedRegionTable } from './regions'
import { accountRoutes } from './routes/account'
import { addressRoutes } from './routes/address'
import { devRoutes } from './routes/dev'
import { exchangeRoutes } from './routes/exchange'
import { imageRoutes } from './routes/images'
import { payChannelRoutes } from './routes/payChannel'
import { payPageRoutes } from './routes/payPage'
import { Services, type ServicesHolder } from './services'

export interface BuildOptions {
  /** Region table to check addresses against; the shared `@coin-mall/regions` data by default. */
  regions?: RegionTable
  /** Where the log lines go (standard output by default); secrets are redacted either way. */
  logStream?: NodeJS.WritableStream
  /** PostgreSQL pool size per instance. */
  poolSize?: number
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The repositories and services, available once the instance is ready. */
    mall: ServicesHolder
  }
}

function loggerOptions(config: ServerConfig, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.token',
        'req.headers.sign',
        'req.headers.cookie',
        'req.headers.authorization',
        '*.refreshToken',
        '*.accessToken',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string; socket?: { remoteAddress?: string } }) => ({
        method: req.method,
        url: maskUrl(req.url),
        remoteAddress: req.socket?.remoteAddress,
      }),
    },
  }
}

class InFlight {
  private readonly open = new Set<object>()
  private waiters: (() => void)[] = []

  enter(req: object): void {
    this.open.add(req)
  }

  leave(req: object): void {
    if (this.open.delete(req) && this.open.size === 0) for (const w of this.waiters.splice(0)) w()
  }

  drained(limitMs: number): Promise<void> {
    if (this.open.size === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, limitMs)
      this.waiters.push(() => {
        clearTimeout(timer)
        resolve()
      })
    })
  }
}

/**
 * The mall server: the API under /api/, the web payment page under /pay/, /healthz. The database opens
 * (and migrates) while the instance gets ready; callers may add their own routes before `listen`.
 */
export function buildServer(config: ServerConfig, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    trustProxy: false,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
  })
  const holder: ServicesHolder = {}
  // Requests under way when the server closes are finished before the database goes.
  const inFlight = new InFlight()
  app.addHook('onRequest', (req, _reply, done) => {
    inFlight.enter(req.raw)
    done()
  })
  app.addHook('onResponse', (req, _reply, done) => {
    inFlight.leave(req.raw)
    done()
  })
  app.addHook('onRequestAbort', (req, done) => {
    inFlight.leave(req.raw)
    done()
  })
  app.decorate('mall', holder)
  let sweeper: NodeJS.Timeout | undefined

  const database = async (instance: FastifyInstance) => {
    const handle = await openDatabase({ ...config, poolSize: options.poolSize })
    const regions = options.regions
    const services = new Services({
      db: handle.db,
      dialect: handle.dialect,
      sqlite: handle.sqlite,
      config,
      clock: new Clock(),
      log: instance.log,
      regions: regions ? () => regions : sharedRegionTable,
    })
    holder.current = services
    if (handle.created && config.seedDemo) await seedDemo(services)
    instance.addHook('onClose', async () => {
      if (sweeper) clearInterval(sweeper)
      await inFlight.drained(10_000)
      await handle.close()
    })
  }
  // Shares the decorations with the sibling route plugins instead of encapsulating them.
  ;(database as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true
  app.register(database)

  app.register(
    async (api) => {
      registerEnvelopeErrors(api)
      registerGuards(api, config, holder)
      await api.register(rateLimit, {
        global: false,
        errorResponseBuilder: () => new MallError(Code.FORBIDDEN, Msg.rateLimited),
      })
      accountRoutes(api, holder)
      exchangeRoutes(api, config, holder)
      addressRoutes(api, holder)
      payChannelRoutes(api, holder)
      imageRoutes(api, holder)
      if (config.devApi) devRoutes(api, config, holder)
    },
    { prefix: '/api' },
  )
  app.register(async (pages) => payPageRoutes(pages, config))
  app.get('/healthz', async () => ({ status: 'ok' }))

  app.addHook('onReady', async () => {
    const services = holder.current
    if (!services || config.sweepIntervalMs <= 0) return
    sweeper = setInterval(() => {
      services.orders.sweep().catch((err: unknown) => app.log.error({ err }, 'order sweep failed'))
    }, config.sweepIntervalMs)
    sweeper.unref()
  })
  return app
}
