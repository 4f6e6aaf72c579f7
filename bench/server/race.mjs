// Placing orders while the same buyers' expired orders of the same item close, on two server processes on
// one PostgreSQL database: placing takes the buyer's row and then the item's, closing gives back the item's
// unit and the buyer's coins. The p99 and the slowest placement are printed against a baseline measured in
// the same run, the same load of coin orders that never close.
//   DATABASE_URL=postgres://… node --import tsx bench/server/race.mjs [seconds per phase, default 10]
import { GoodsKind, PriceType, PromotionType } from '@coin-mall/wire'
import { DevApi } from '@coin-mall/wire/dev-api'
import { dropSchema, failures, load, orderRequests, startServer } from './harness.mjs'

const seconds = Number(process.argv[2] ?? 10)
const BUYERS = 40
// Each process takes half the connections; every buyer orders through both.
const CONNECTIONS_PER_PROCESS = 20
const PRICE_FEN = 1990
// The lowest deduction of a 10 % to 50 % promotion on 1990 fen, so each order holds coins to give back.
const DEDUCTION = 1990
const FLOOR_MAX_MS = 1000

if (!process.env.DATABASE_URL) {
  console.log('race: DATABASE_URL is not set; this benchmark needs PostgreSQL')
  process.exit(0)
}

/** Orders of `itemId` through both processes at once; the codes and latencies of both loads together. */
async function place(bases, itemId, tokens, body, duration = seconds) {
  const codes = new Map()
  const runs = await Promise.all(
    bases.map((base) =>
      load({
        ...orderRequests(base, itemId, tokens, body, codes),
        connections: CONNECTIONS_PER_PROCESS,
        duration,
      }),
    ),
  )
  return {
    requests: runs.reduce((sum, r) => sum + r.requests.total, 0),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    max: Math.max(...runs.map((r) => r.latency.max)),
    failed: failures(
      codes,
      runs.reduce((sum, r) => sum + r.errors, 0),
    ),
  }
}

function line(label, r) {
  return (
    `${label}: ${r.requests} orders, p99 ${r.p99} ms, slowest ${r.max} ms` +
    (r.failed.length ? `; failed: ${r.failed.join(', ')}` : '')
  )
}

// Unpaid orders close one second after they were placed; the sweepers of both processes look every 100 ms.
const env = {
  DATABASE_SCHEMA: `bench_race_${process.pid}`,
  PAYMENT_WINDOW_MS: '1000',
  SWEEP_INTERVAL_MS: '100',
  SEED_DEMO: '0',
}
const servers = []
let ok
try {
  servers.push(await startServer(env), await startServer(env))
  const bases = servers.map((s) => s.base)
  const dev = new DevApi(bases[0])
  const buyers = []
  for (let i = 0; i < BUYERS; i++) buyers.push(await dev.createUser({ coin: 1_000_000_000 }))
  const tokens = buyers.map((b) => b.tokens.accessToken)
  const item = (type, price, marketingList = []) =>
    dev.createItem({
      itemInfo: { name: '压测礼包', type: GoodsKind.giftPage, num: 100_000_000 },
      priceInfo: { price, type },
      marketingList,
      tagInfoList: [],
    })
  const coinItem = await item(PriceType.coin, 1)
  const cashItem = await item(PriceType.cash, PRICE_FEN, [
    { type: PromotionType.coinDeduction, minDeduction: 10, maxDeduction: 50 },
  ])

  // Both loads are warmed up (JIT, prepared statements, pools) before they are measured.
  await place(bases, coinItem, tokens, { deductionPayNum: 0 }, 1)
  await place(bases, cashItem, tokens, { deductionPayNum: DEDUCTION }, 1)
  const baseline = await place(bases, coinItem, tokens, { deductionPayNum: 0 })
  console.log(line('baseline (coin orders, nothing closes)', baseline))
  const race = await place(bases, cashItem, tokens, { deductionPayNum: DEDUCTION })
  console.log(line('placing while closing (cash orders with coins, closing after 1 s)', race))
  console.log(
    `ratio p99 ${(race.p99 / baseline.p99).toFixed(2)}, slowest ${(race.max / baseline.max).toFixed(2)}`,
  )
  ok = race.failed.length === 0 && race.max < FLOOR_MAX_MS
  console.log(`race floor (no failure, every placement under ${FLOOR_MAX_MS} ms): ${ok ? 'met' : 'NOT met'}`)
} finally {
  await Promise.all(servers.map((s) => s.stop()))
  await dropSchema(env.DATABASE_SCHEMA)
}
process.exit(ok ? 0 : 1)
