import { PAYMENT_WINDOW_MS } from '@coin-mall/wire'

/** Validated settings of one server instance, read from the environment by `loadConfig`. */
export interface ServerConfig {
  port: number
  host: string
  /** PostgreSQL connection string; SQLite is used when it is empty. */
  databaseUrl: string
  /** PostgreSQL schema to work in (tests give each run its own); empty means the default search path. */
  databaseSchema: string
  /** PostgreSQL connections of a process's pool; every process on one database opens its own. */
  databasePoolSize: number
  sqlitePath: string
  /**
   * Worker threads reading history pages, on SQLite each on a connection of its own, on PostgreSQL sharing as
   * many connections as the pool has; 0 reads them on the main thread.
   */
  historyReaders: number
  devApi: boolean
  /** Origin used in the addresses the server hands out; empty means "from the request". */
  publicOrigin: string
  accessTokenTtlMs: number
  refreshTokenTtlMs: number
  signatureWindowMs: number
  paymentWindowMs: number
  fulfilmentDelayMs: number
  sweepIntervalMs: number
  /** Orders a user may place per window; 0 turns the limit off. */
  orderRateLimit: number
  orderRateWindowMs: number
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number
  /** Time a client has to send the request headers; at most `requestTimeoutMs`. */
  headersTimeoutMs: number
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number
  /** Open connections accepted at once; further ones are closed at once. */
  maxConnections: number
  logLevel: string
  /** Seed the demo catalog when the database holds no items yet. */
  seedDemo: boolean
}

export class ConfigError extends Error {
  override name = 'ConfigError'
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

type Env = Record<string, string | undefined>

function int(env: Env, key: string, def: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return def
  if (!/^-?\d+$/.test(raw.trim())) throw new ConfigError(`${key} must be a whole number, got "${raw}"`)
  const value = Number(raw.trim())
  if (value < min || value > max)
    throw new ConfigError(`${key} must be between ${min} and ${max}, got ${value}`)
  return value
}

function flag(env: Env, key: string, def: boolean): boolean {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return def
  const v = raw.trim().toLowerCase()
  if (v === '1' || v === 'true' || v === 'yes') return true
  if (v === '0' || v === 'false' || v === 'no') return false
  throw new ConfigError(`${key} must be 1 or 0, got "${raw}"`)
}

function origin(env: Env, key: string): string {
  const raw = env[key]?.trim()
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new ConfigError(`${key} must be an http(s) origin such as https://mall.example.com, got "${raw}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== raw.replace(/\/$/, '')) {
    throw new ConfigError(`${key} must be an http(s) origin without a path, got "${raw}"`)
  }
  return url.origin
}

/** Reads and checks the settings; a bad value throws a `ConfigError` naming the variable. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const databaseUrl = env.DATABASE_URL?.trim() ?? ''
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// connection string')
  }
  const databaseSchema = env.DATABASE_SCHEMA?.trim() ?? ''
  if (databaseSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new ConfigError('DATABASE_SCHEMA must be a lowercase identifier')
  }
  const logLevel = env.LOG_LEVEL?.trim() || 'info'
  if (!LOG_LEVELS.includes(logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  const host = env.HOST?.trim() || '127.0.0.1'
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 30_000, 100)
  const headersTimeoutMs = int(env, 'HEADERS_TIMEOUT_MS', Math.min(10_000, requestTimeoutMs), 100)
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError(`HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS (${requestTimeoutMs})`)
  }
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host,
    databaseUrl,
    databaseSchema,
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    sqlitePath: env.SQLITE_PATH?.trim() || '.data/mall.sqlite',
    historyReaders: int(env, 'HISTORY_READERS', 2, 0, 64),
    devApi: flag(env, 'MALL_DEV_API', false),
    publicOrigin: origin(env, 'PUBLIC_ORIGIN'),
    accessTokenTtlMs: int(env, 'ACCESS_TOKEN_TTL_MS', 2 * 3600_000, 1000),
    refreshTokenTtlMs: int(env, 'REFRESH_TOKEN_TTL_MS', 30 * 24 * 3600_000, 1000),
    signatureWindowMs: int(env, 'SIGNATURE_WINDOW_MS', 300_000, 1000),
    paymentWindowMs: int(env, 'PAYMENT_WINDOW_MS', PAYMENT_WINDOW_MS, 1000),
    fulfilmentDelayMs: int(env, 'FULFILMENT_DELAY_MS', 3000, 0),
    sweepIntervalMs: int(env, 'SWEEP_INTERVAL_MS', 5000, 0),
    orderRateLimit: int(env, 'ORDER_RATE_LIMIT', 30, 0),
    orderRateWindowMs: int(env, 'ORDER_RATE_WINDOW_MS', 60_000, 1000),
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 100),
    maxConnections: int(env, 'MAX_CONNECTIONS', 500, 1),
    logLevel,
    seedDemo: flag(env, 'SEED_DEMO', true),
  }
}
