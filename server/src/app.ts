import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { ServerConfig } from './config'
import { maskUrl } from './maskUrl'
import { connectionOptions, limitConnections } from './plugins/connections'
import { database } from './plugins/database'
import { openApi } from './plugins/openApi'
import { routerErrors } from './plugins/envelopeErrors'
import { sweeper } from './plugins/sweeper'
import type { RegionTable } from './regions'
import { apiRoutes } from './routes/api'
import { payPageRoutes } from './routes/payPage'
import { ITEM_ID_MAX_LENGTH } from './schemas/common'

export interface BuildOptions {
  /** Region table to check addresses against; the shared `@coin-mall/regions` data by default. */
  regions?: RegionTable
  /** Where the log lines go (standard output by default); secrets are redacted either way. */
  logStream?: NodeJS.WritableStream
  /** PostgreSQL pool size per instance; `DATABASE_POOL_SIZE` of the settings by default. */
  poolSize?: number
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

/**
 * Longest decoded path segment the router takes, in UTF-16 units: room for the longest item id written in
 * characters outside the BMP (two units each), with ".png". Anything longer names nothing (4004).
 */
const MAX_PATH_SEGMENT_LENGTH = 2 * ITEM_ID_MAX_LENGTH + 8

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
    ...connectionOptions(config),
    // The schemas say exactly what is taken: no value is converted, dropped or filled in.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    routerOptions: { maxParamLength: MAX_PATH_SEGMENT_LENGTH },
    frameworkErrors: routerErrors,
  })
  limitConnections(app, config)
  // Fastify answers the requests under way before its close hooks run (the database closes last). Those
  // answered while it closes end their connection: kept alive, they would hold the close until they time out.
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('connection', 'close')
  })
  // Before the routes: it collects their schemas as they are added.
  app.register(openApi)
  app.register(database, {
    config,
    regions: options.regions,
    poolSize: options.poolSize ?? config.databasePoolSize,
  })
  app.register(sweeper, { intervalMs: config.sweepIntervalMs })
  app.register(apiRoutes, { prefix: '/api', config })
  app.register(payPageRoutes, { config })
  app.get('/healthz', async () => ({ status: 'ok' }))
  // Fastify's own would log the address as sent.
  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send({
      message: `Route ${req.method}:${maskUrl(req.url)} not found`,
      error: 'Not Found',
      statusCode: 404,
    }),
  )
  return app
}
