// Exchange throughput and latency of the mall server at 64 connections, as a ratio against /healthz of the
// same process in the same run. Runs on SQLite, and on PostgreSQL too when DATABASE_URL is set.
//   node --import tsx bench/server/run.mjs [seconds per phase, default 5]
import { DevApi } from '@coin-mall/wire/dev-api'
import {
  failures,
  load,
  onEachDatabase,
  orderRequests,
  resetWithLoadItem,
  settledStock,
  startServer,
} from './harness.mjs'

const seconds = Number(process.argv[2] ?? 5)
const CONNECTIONS = 64
const USERS = 64
const STOCK = 100_000_000
const PRICE = 1
const START_COIN = 1_000_000_000
// Floors per database: exchange throughput as a share of /healthz, and the exchange p99.
const FLOORS = { sqlite: { ratio: 0.1, p99: 50 }, postgres: { ratio: 0.01, p99: 500 } }
// The performance goals, printed beside the floors (which alone decide the exit code).
const GOALS = { sqlite: { ratio: 0.2, p99: 50 }, postgres: { ratio: 0.1, p99: 50 } }

function run(opts) {
  return load({ connections: CONNECTIONS, duration: seconds, ...opts })
}

async function measure(label, env) {
  const { base, stop } = await startServer(env)
  try {
    const dev = new DevApi(base)
    const id = await resetWithLoadItem(dev, { num: STOCK, price: PRICE })
    const buyers = []
    for (let i = 0; i < USERS; i++) buyers.push(await dev.createUser({ coin: START_COIN }))
    const tokens = buyers.map((b) => b.tokens.accessToken)
    const body = { accountNo: '13800000000', deductionPayNum: 0 }
    const exchange = (codes) => orderRequests(base, id, tokens, body, codes)
    // Both routes are warmed up (JIT, prepared statements) before they are measured.
    await run({ url: `${base}/healthz`, duration: 1 })
    const health = await run({ url: `${base}/healthz` })
    await run({ ...exchange(new Map()), duration: 1 })
    const before = await settledStock(base, id)
    const codes = new Map()
    const orders = await run(exchange(codes))
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify(orders.latency))
    const acked = codes.get('2000') ?? 0
    // Each acknowledged order took one unit; the requests cut off when the run stopped may have taken one more.
    const after = await settledStock(base, id)
    const placed = before - after
    const spent = (
      await Promise.all(buyers.map(async (b) => START_COIN - (await dev.getUser(b.user.id)).coin))
    ).reduce((a, b) => a + b, 0)
    const booksOk = acked <= placed && placed <= acked + CONNECTIONS && spent === (STOCK - after) * PRICE
    const ratio = orders.requests.average / health.requests.average
    const failed = failures(codes, orders.errors)
    console.log(
      `${label}: /healthz ${health.requests.average.toFixed(0)} req/s (p50 ${health.latency.p50} ms, p99 ${health.latency.p99} ms); ` +
        `exchange ${orders.requests.average.toFixed(0)} req/s (p50 ${orders.latency.p50} ms, p99 ${orders.latency.p99} ms); ` +
        `ratio ${ratio.toFixed(3)}; ${acked} orders acknowledged, ${placed} placed` +
        `${failed.length ? `; failed: ${failed.join(', ')}` : ''}${booksOk ? '' : '; BOOKS DO NOT BALANCE'}`,
    )
    return { ratio, p99: orders.latency.p99, failed: failed.length, booksOk }
  } finally {
    await stop()
  }
}

function meets(label, result) {
  const floor = FLOORS[label]
  const ok = result.ratio >= floor.ratio && result.p99 < floor.p99 && result.failed === 0 && result.booksOk
  console.log(
    `${label} floor (ratio >= ${floor.ratio}, p99 < ${floor.p99} ms, no failure, balanced books): ${ok ? 'met' : 'NOT met'}`,
  )
  const goal = GOALS[label]
  const reached = ok && result.ratio >= goal.ratio && result.p99 < goal.p99
  console.log(`${label} goal (ratio >= ${goal.ratio}, p99 < ${goal.p99} ms): ${reached ? 'met' : 'NOT met'}`)
  return ok
}

const ok = await onEachDatabase('server', async (label, env) => meets(label, await measure(label, env)))
process.exit(ok ? 0 : 1)
