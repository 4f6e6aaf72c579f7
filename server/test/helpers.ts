import { randomBytes } from 'node:crypto'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach } from 'vitest'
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

afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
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
    ...env,
  })
  if (dialect === 'sqlite') return { ...base, databaseUrl: '', sqlitePath: ':memory:' }
  return { ...base, databaseUrl: process.env.DATABASE_URL!, databaseSchema: schema ?? newSchema() }
}

/** A fresh PostgreSQL schema of one test; test schemas are dropped when the run ends (globalSetup). */
export function newSchema(): string {
  return `t_${randomBytes(6).toString('hex')}`
}

export interface TestServer {
  app: FastifyInstance
  /** Injects a signed API request (timestamp, and "token" when given). */
  api(
    method: InjectOptions['method'],
    path: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Env>
  user(fields?: Record<string, unknown>): Promise<TestUser>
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
  opts: { schema?: string; logStream?: NodeJS.WritableStream; regions?: RegionTable } = {},
): Promise<TestServer> {
  const app = buildServer(testConfig(dialect, env, opts.schema), {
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
  return {
    app,
    api,
    async user(fields = {}) {
      const r = await api('POST', 'dev/users', { body: { coin: 10000, memberLevel: 0, ...fields } })
      if (r.code !== 2000) throw new Error(r.msg)
      return { id: r.data.id, token: r.data.accessToken, refreshToken: r.data.refreshToken }
    },
    async item(json) {
      const r = await api('POST', 'dev/items', { body: json })
      if (r.code !== 2000) throw new Error(r.msg)
      return r.data.id as string
    },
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

export const coins = (price: number) => ({ price, type: 5 })
export const fen = (price: number) => ({ price, type: 6 })

/** The body the module sends: all seventeen keys. */
export function extendBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    accountNo: '',
    accountType: 0,
    activityId: '',
    addr: '',
    addrId: 0,
    cardKey: '',
    cardNo: '',
    conversionCode: '',
    exchangedCode: '',
    expiredDescription: '',
    giftId: '',
    instruction: '',
    inventoryCardId: 0,
    name: '',
    phoneNo: '',
    rewardUrl: '',
    deductionPayNum: 0,
    ...over,
  }
}

export function signFor(device: string, ts: string): string {
  return md5Hex(`${device}${ts}`)
}

export function tokenOfPayUrl(payUrl: string): string {
  return payUrl.split('/').pop()!
}
