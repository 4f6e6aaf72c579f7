// Exchange throughput and latency of the mall server at 64 connections, as a ratio against /healthz of the
// same process in the same run. /healthz and the exchanges take turns in rounds, so that both meet the same
// load of a shared machine; the ratio and the p99 are the medians of the rounds. Runs on SQLite, and on
// PostgreSQL too when DATABASE_URL is set.
//   node --import tsx bench/server/run.mjs [seconds per phase, default 2]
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
import { median } from '../stats.mjs'

const seconds = Number(process.argv[2] ?? 2)
const ROUNDS = 5
const CONNECTIONS = 64
const USERS = 64
const STOCK = 100_000_000
const PRICE = 1
const START_COIN = 1_000_000_000
// Floors per database: exchange throughput as a share of /healthz, and the exchange p99.
const FLOORS = { sqlite: { ratio: 0.1, p99: 50 }, postgres: { ratio: 0.05, p99: 200 } }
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
    await run({ ...exchange(new Map()), duration: 1 })
    const before = await settledStock(base, id)
    const codes = new Map()
    const rounds = []
    let errors = 0
    for (let i = 0; i < ROUNDS; i++) {
      const health = await run({ url: `${base}/healthz` })
      const orders = await run(exchange(codes))
      errors += orders.errors
      rounds.push({ health, orders, ratio: orders.requests.average / health.requests.average })
      if (process.env.BENCH_DEBUG) console.log(JSON.stringify(orders.latency))
    }
    const acked = codes.get('2000') ?? 0
    // Each acknowledged order took one unit; the requests cut off when a round stopped may have taken one more.
    const after = await settledStock(base, id)
    const placed = before - after
    const spent = (
      await Promise.all(buyers.map(async (b) => START_COIN - (await dev.getUser(b.user.id)).coin))
    ).reduce((a, b) => a + b, 0)
    const booksOk =
      acked <= placed && placed <= acked + CONNECTIONS * ROUNDS && spent === (STOCK - after) * PRICE
    const ratio = median(rounds.map((r) => r.ratio))
    const p99 = median(rounds.map((r) => r.orders.latency.p99))
    const failed = failures(codes, errors)
    const rate = (key) => median(rounds.map((r) => r[key].requests.average)).toFixed(0)
    console.log(
      `${label}: /healthz ${rate('health')} req/s; exchange ${rate('orders')} req/s ` +
        `(p50 ${median(rounds.map((r) => r.orders.latency.p50))} ms, p99 ${p99} ms); ratio ${ratio.toFixed(3)} ` +
        `(rounds ${rounds.map((r) => r.ratio.toFixed(3)).join(', ')}; p99 ${rounds.map((r) => r.orders.latency.p99).join(', ')} ms); ` +
        `${acked} orders acknowledged, ${placed} placed` +
        `${failed.length ? `; failed: ${failed.join(', ')}` : ''}${booksOk ? '' : '; BOOKS DO NOT BALANCE'}`,
    )
    return { ratio, p99, failed: failed.length, booksOk }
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
