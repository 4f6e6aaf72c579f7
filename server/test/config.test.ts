/*
 * Checks how loadConfig turns an object of environment strings into typed settings: defaults for
 * absent names, converted values for given ones, and a ConfigError naming the setting it refuses.
 * Each test passes its own object instead of the process environment.
 */
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config'

describe('loadConfig', () => {
  it('gives the documented defaults', () => {
    // Only the listed keys are compared, so a new setting does not break this test, but a changed
    // default does.
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: '',
      sqlitePath: '.data/mall.sqlite',
      devApi: false,
      signatureWindowMs: 300_000,
      paymentWindowMs: 900_000,
      publicOrigin: '',
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5000,
      maxConnections: 500,
      databasePoolSize: 10,
      historyReaders: 2,
    })
  })

  it('reads the settings it is given', () => {
    const c = loadConfig({
      PORT: '9000',
      DATABASE_URL: 'postgres://u@127.0.0.1:5432/db',
      MALL_DEV_API: '1',
      ACCESS_TOKEN_TTL_MS: '5000',
      PUBLIC_ORIGIN: 'https://mall.example.com/',
      DATABASE_POOL_SIZE: '32',
      HISTORY_READERS: '0',
    })
    // Strings become numbers and booleans, the origin loses its trailing slash, and 0 history
    // readers is a valid choice.
    expect(c).toMatchObject({
      port: 9000,
      devApi: true,
      accessTokenTtlMs: 5000,
      publicOrigin: 'https://mall.example.com',
      databasePoolSize: 32,
      historyReaders: 0,
    })
  })

  // The time-out case is about the pair: 6000 ms for the headers is longer than the 5000 ms for
  // the whole request.
  it.each([
    { env: { PORT: 'eighty' }, names: 'PORT' },
    { env: { PORT: '70000' }, names: 'PORT' },
    { env: { MALL_DEV_API: 'maybe' }, names: 'MALL_DEV_API' },
    { env: { DATABASE_URL: 'mysql://x' }, names: 'DATABASE_URL' },
    { env: { PAYMENT_WINDOW_MS: '-5' }, names: 'PAYMENT_WINDOW_MS' },
    { env: { LOG_LEVEL: 'loud' }, names: 'LOG_LEVEL' },
    { env: { PUBLIC_ORIGIN: 'https://mall.example.com/shop' }, names: 'PUBLIC_ORIGIN' },
    { env: { DATABASE_SCHEMA: 'x; drop' }, names: 'DATABASE_SCHEMA' },
    { env: { REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' }, names: 'HEADERS_TIMEOUT_MS' },
    { env: { MAX_CONNECTIONS: '0' }, names: 'MAX_CONNECTIONS' },
    { env: { DATABASE_POOL_SIZE: '0' }, names: 'DATABASE_POOL_SIZE' },
    { env: { HISTORY_READERS: '65' }, names: 'HISTORY_READERS' },
  ])('stops on a bad $names', ({ env, names }) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    // A string given to toThrow is looked for in the message, so the error must name the setting
    // to correct.
    expect(() => loadConfig(env)).toThrow(names)
  })
})
