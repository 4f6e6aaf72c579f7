import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { EXTEND_INFO_EMPTY, PriceType } from '@coin-mall/wire'
import { DevApi, type DemoUserFields, type DevFetch } from '@coin-mall/wire/dev-api'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, expect, vi } from 'vitest'
import { buildServer, loadConfig, regionTable, type RegionTable, type ServerConfig } from '../src/index'
import { md5Hex } from '../src/secrets'

export type Dialect = 'sqlite' | 'postgres'

/** SQLite always; PostgreSQL when DATABASE_URL names one. */
export const DIALECTS: Dialect[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']

/** A small region table: Beijing with one district, Hebei, and Dongguan, a city without districts. */
export const REGIONS = regionTable(
  [
    { code: '110000', name: '北京市' },
    { code: '130000', name: '河北省' },
    { code: '440000', name: '广东省' },
  ],
  {
    '110000': { '110100': { name: '北京城区', alpha: 'b' } },
    '110100': { '110105': { name: '朝阳区', alpha: 'c' }, '110101': { name: '东城区', alpha: 'd' } },
    '130000': { '130100': { name: '石家庄市', alpha: 's' } },
    '130100': { '130102': { name: '长安区', alpha: 'c' } },
    '440000': { '441900': { name: '东莞市', alpha: 'd' } },
  },
)

const apps: FastifyInstance[] = []
const dirs: string[] = []

afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

export function testConfig(
  dialect: Dialect,
  env: Record<string, string> = {},
  schema?: string,
): ServerConfig {
  const base = loadConfig({
    MALL_DEV_API: '1',
    LOG_LEVEL: 'silent',
    ORDER_RATE_LIMIT: '0',
    SWEEP_INTERVAL_MS: '0',
    // As on SQLite in memory, the pages are read on the main thread unless a test starts readers.
    ...(dialect === 'postgres' ? { HISTORY_READERS: '0' } : {}),
    ...env,
  })
  if (dialect === 'sqlite') return { ...base, databaseUrl: '', sqlitePath: ':memory:' }
  return { ...base, databaseUrl: process.env.DATABASE_URL!, databaseSchema: schema ?? newSchema() }
}

/** A fresh PostgreSQL schema of one test; test schemas are dropped when the run ends (globalSetup). */
export function newSchema(): string {
  return `t_${randomBytes(6).toString('hex')}`
}

/** One database for several server instances of a test: its own PostgreSQL schema, or an SQLite file. */
export function sharedDatabase(dialect: Dialect): { schema?: string; sqlitePath?: string } {
  if (dialect === 'postgres') return { schema: newSchema() }
  const dir = mkdtempSync(join(tmpdir(), 'mall-shared-'))
  dirs.push(dir)
  return { sqlitePath: join(dir, 'mall.sqlite') }
}

export interface TestServer {
  app: FastifyInstance
  /** Injects a signed API request (timestamp, and "token" when given). */
  api(
    method: InjectOptions['method'],
    path: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Env>
  user(fields?: DemoUserFields): Promise<TestUser>
  item(json: Record<string, unknown>): Promise<string>
}

export interface Env {
  code: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
  msg: string
}

export interface TestUser {
  id: number
  token: string
  refreshToken: string
}

export async function startServer(
  dialect: Dialect,
  env: Record<string, string> = {},
  opts: {
    schema?: string
    sqlitePath?: string
    logStream?: NodeJS.WritableStream
    regions?: RegionTable
  } = {},
): Promise<TestServer> {
  const config = testConfig(dialect, env, opts.schema)
  const app = buildServer(opts.sqlitePath ? { ...config, sqlitePath: opts.sqlitePath } : config, {
    regions: opts.regions ?? REGIONS,
    logStream: opts.logStream,
  })
  apps.push(app)
  await app.ready()
  const api: TestServer['api'] = async (method, path, o = {}) => {
    const ts = String(Date.now())
    const res = await app.inject({
      method,
      url: `/api/${path}`,
      headers: { timestamp: ts, ...(o.token ? { token: o.token } : {}), ...o.headers },
      ...(o.body !== undefined ? { payload: o.body as object } : {}),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
    return res.json() as Env
  }
  const dev = devApi(app)
  return {
    app,
    api,
    async user(fields = {}) {
      const { user, tokens } = await dev.createUser({ coin: 10000, memberLevel: 0, ...fields })
      return { id: user.id, token: tokens.accessToken, refreshToken: tokens.refreshToken }
    },
    item: (json) => dev.createItem(json),
  }
}

/**
 * A server whose history pages the page readers read whenever they can (as they do while the main thread
 * is busy), on an SQLite file or on PostgreSQL: resolves once both readers are ready.
 */
export async function startServerWithReaders(
  env: Record<string, string> = {},
  opts: { logStream?: NodeJS.WritableStream; dialect?: Dialect } = {},
): Promise<TestServer> {
  const { dialect = 'sqlite', ...rest } = opts
  const s = await startServer(
    dialect,
    { HISTORY_READERS: '2', ...env },
    { ...sharedDatabase(dialect), ...rest },
  )
  const readers = s.app.mall.ctx.pageReaders!
  expect(await readers.started()).toBe(2)
  vi.spyOn(readers, 'busy').mockReturnValue(true)
  return s
}

/** A log stream for `startServer` and the lines written to it. */
export function logLines(): { lines: string[]; stream: Writable } {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { lines, stream }
}

/** Two server processes on one new PostgreSQL schema, the second started once the first has migrated it. */
export async function twoProcesses(env: Record<string, string> = {}): Promise<[TestServer, TestServer]> {
  const schema = newSchema()
  const a = await startServer('postgres', env, { schema })
  const b = await startServer('postgres', env, { schema })
  return [a, b]
}

/** The dev API client over `app.inject`: the same calls as over the network, without a port. */
export function devApi(app: FastifyInstance): DevApi {
  return new DevApi('http://localhost', injectFetch(app))
}

function injectFetch(app: FastifyInstance): DevFetch {
  return async (url, init) => {
    const { pathname, search } = new URL(url)
    const res = await app.inject({
      method: init.method,
      url: pathname + search,
      headers: init.headers,
      ...(init.body !== undefined ? { payload: init.body } : {}),
    })
    return { status: res.statusCode, json: async () => res.json() }
  }
}

/** The goods detail JSON of a test item. */
export function goods(
  type: number,
  price: { price: number; type: number },
  num: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const { accountType, ...rest } = extra
  return {
    itemInfo: { name: `测试商品${type}`, type, num, accountType: accountType ?? 0, instruction: '说明' },
    priceInfo: price,
    marketingList: [],
    tagInfoList: [],
    ...rest,
  }
}

export const coins = (price: number) => ({ price, type: PriceType.coin })
export const fen = (price: number) => ({ price, type: PriceType.cash })

/** The body the module sends: all seventeen keys. */
export function extendBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...EXTEND_INFO_EMPTY, ...over }
}

export function signFor(device: string, ts: string): string {
  return md5Hex(`${device}${ts}`)
}

export function tokenOfPayUrl(payUrl: string): string {
  return payUrl.split('/').pop()!
}

/** The pixel size of a PNG, read from its header; null for anything that is not a PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}
