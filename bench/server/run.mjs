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
const FLOOR_RATIO = 0.1
const FLOOR_P99_MS = 50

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
      itemInfo: { name: '压测直充', type: GoodsKind.topUp, num: 100_000_000, accountType: 1 },
      priceInfo: { price: 1, type: PriceType.coin },
      marketingList: [],
      tagInfoList: [],
    })
    const tokens = []
    for (let i = 0; i < USERS; i++)
      tokens.push((await dev.createUser({ coin: 1_000_000_000 })).tokens.accessToken)
    const body = JSON.stringify({ accountNo: '13800000000', deductionPayNum: 0 })
    let n = 0
    const exchange = {
      url: `${base}/api/exchange/${encodeURIComponent(id)}`,
      requests: [
        {
          method: 'POST',
          setupRequest: (req) => ({
            ...req,
            headers: {
              'content-type': 'application/json',
              timestamp: String(Date.now()),
              token: tokens[n++ % tokens.length],
            },
            body,
          }),
        },
      ],
    }
    // Both routes are warmed up (JIT, prepared statements) before they are measured.
    await run({ url: `${base}/healthz`, duration: 1 })
    const health = await run({ url: `${base}/healthz` })
    await run({ ...exchange, duration: 1 })
    const orders = await run(exchange)
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify(orders.latency))
    const bad = orders.non2xx + orders.errors
    const ratio = orders.requests.average / health.requests.average
    console.log(
      `${label}: /healthz ${health.requests.average.toFixed(0)} req/s (p50 ${health.latency.p50} ms, p99 ${health.latency.p99} ms); ` +
        `exchange ${orders.requests.average.toFixed(0)} req/s (p50 ${orders.latency.p50} ms, p99 ${orders.latency.p99} ms); ` +
        `ratio ${ratio.toFixed(3)}${bad ? `; ${bad} failed requests` : ''}`,
    )
    return { ratio, p99: orders.latency.p99, bad }
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
}

const dir = mkdtempSync(join(tmpdir(), 'mall-bench-'))
let failed
try {
  const sqlite = await measure('sqlite', { DATABASE_URL: '', SQLITE_PATH: join(dir, 'bench.sqlite') })
  const ok = sqlite.ratio >= FLOOR_RATIO && sqlite.p99 < FLOOR_P99_MS && sqlite.bad === 0
  console.log(`sqlite floor (ratio >= ${FLOOR_RATIO}, p99 < ${FLOOR_P99_MS} ms): ${ok ? 'met' : 'NOT met'}`)
  failed = !ok
  if (process.env.DATABASE_URL) {
    const schema = `bench_${process.pid}`
    await measure('postgres', { DATABASE_SCHEMA: schema })
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
