// Exchange throughput and latency of the mall server at 64 connections, as a ratio against /healthz of the
// same process in the same run. Runs on SQLite, and on PostgreSQL too when DATABASE_URL is set.
//   node --import tsx bench/server/run.mjs [seconds per phase, default 5]
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { GoodsKind, PriceType } from '@coin-mall/wire'
import { DevApi } from '@coin-mall/wire/dev-api'
import autocannon from 'autocannon'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const seconds = Number(process.argv[2] ?? 5)
const CONNECTIONS = 64
const USERS = 64
const STOCK = 100_000_000
const PRICE = 1
const START_COIN = 1_000_000_000
// Floors per database: exchange throughput as a share of /healthz, and the exchange p99.
const FLOORS = { sqlite: { ratio: 0.1, p99: 50 }, postgres: { ratio: 0.01, p99: 500 } }

function freePort() {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

async function waitUp(base) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('server did not start')
}

async function stock(base, id) {
  const res = await fetch(`${base}/api/exchange/item/detail?itemId=${encodeURIComponent(id)}`, {
    headers: { timestamp: String(Date.now()) },
  })
  return (await res.json()).data.itemInfo.num
}

/** The stock once the requests the load left behind (the server still answers them) have ended. */
async function settledStock(base, id) {
  let last = await stock(base, id)
  for (;;) {
    await new Promise((r) => setTimeout(r, 300))
    const now = await stock(base, id)
    if (now === last) return now
    last = now
  }
}

function run(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: seconds, ...opts }, (err, result) =>
      err ? reject(err) : resolve(result),
    )
  })
}

async function measure(label, env) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean),
      '--import',
      'tsx',
      join(root, 'server/src/main.ts'),
    ],
    {
      env: {
        ...process.env,
        ...env,
        PORT: String(port),
        MALL_DEV_API: '1',
        LOG_LEVEL: 'warn',
        ORDER_RATE_LIMIT: '0',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  )
  try {
    await waitUp(base)
    const dev = new DevApi(base)
    await dev.reset()
    const id = await dev.createItem({
      itemInfo: { name: '压测直充', type: GoodsKind.topUp, num: STOCK, accountType: 1 },
      priceInfo: { price: PRICE, type: PriceType.coin },
      marketingList: [],
      tagInfoList: [],
    })
    const buyers = []
    for (let i = 0; i < USERS; i++) buyers.push(await dev.createUser({ coin: START_COIN }))
    const body = JSON.stringify({ accountNo: '13800000000', deductionPayNum: 0 })
    let n = 0
    // Failures are HTTP 200 with an error code: every reply's envelope code is counted.
    const exchange = (codes) => ({
      url: `${base}/api/exchange/${encodeURIComponent(id)}`,
      requests: [
        {
          method: 'POST',
          setupRequest: (req) => ({
            ...req,
            headers: {
              'content-type': 'application/json',
              timestamp: String(Date.now()),
              token: buyers[n++ % buyers.length].tokens.accessToken,
            },
            body,
          }),
          onResponse: (status, text) => {
            let code = `HTTP ${status}`
            try {
              code = String(JSON.parse(text).code)
            } catch {
              // not an envelope
            }
            codes.set(code, (codes.get(code) ?? 0) + 1)
          },
        },
      ],
    })
    // Both routes are warmed up (JIT, prepared statements) before they are measured.
    await run({ url: `${base}/healthz`, duration: 1 })
    const health = await run({ url: `${base}/healthz` })
    await run({ ...exchange(new Map()), duration: 1 })
    const before = await settledStock(base, id)
    const codes = new Map()
    const orders = await run(exchange(codes))
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify(orders.latency))
    const acked = codes.get('2000') ?? 0
    const bad =
      orders.errors + [...codes].reduce((sum, [code, count]) => sum + (code === '2000' ? 0 : count), 0)
    // Each acknowledged order took one unit; the requests cut off when the run stopped may have taken one more.
    const after = await settledStock(base, id)
    const placed = before - after
    const spent = (
      await Promise.all(buyers.map(async (b) => START_COIN - (await dev.getUser(b.user.id)).coin))
    ).reduce((a, b) => a + b, 0)
    const booksOk = acked <= placed && placed <= acked + CONNECTIONS && spent === (STOCK - after) * PRICE
    const ratio = orders.requests.average / health.requests.average
    const failures = [...codes]
      .filter(([code]) => code !== '2000')
      .map(([code, count]) => `${count} × ${code}`)
    if (orders.errors) failures.push(`${orders.errors} × transport error`)
    console.log(
      `${label}: /healthz ${health.requests.average.toFixed(0)} req/s (p50 ${health.latency.p50} ms, p99 ${health.latency.p99} ms); ` +
        `exchange ${orders.requests.average.toFixed(0)} req/s (p50 ${orders.latency.p50} ms, p99 ${orders.latency.p99} ms); ` +
        `ratio ${ratio.toFixed(3)}; ${acked} orders acknowledged, ${placed} placed` +
        `${failures.length ? `; failed: ${failures.join(', ')}` : ''}${booksOk ? '' : '; BOOKS DO NOT BALANCE'}`,
    )
    return { ratio, p99: orders.latency.p99, bad, booksOk }
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
}

function meets(label, result) {
  const floor = FLOORS[label]
  const ok = result.ratio >= floor.ratio && result.p99 < floor.p99 && result.bad === 0 && result.booksOk
  console.log(
    `${label} floor (ratio >= ${floor.ratio}, p99 < ${floor.p99} ms, no failure, balanced books): ${ok ? 'met' : 'NOT met'}`,
  )
  return ok
}

const dir = mkdtempSync(join(tmpdir(), 'mall-bench-'))
let ok
try {
  ok = meets('sqlite', await measure('sqlite', { DATABASE_URL: '', SQLITE_PATH: join(dir, 'bench.sqlite') }))
  if (process.env.DATABASE_URL) {
    const schema = `bench_${process.pid}`
    ok = meets('postgres', await measure('postgres', { DATABASE_SCHEMA: schema })) && ok
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
process.exit(ok ? 0 : 1)
