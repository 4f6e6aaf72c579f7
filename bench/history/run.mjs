// The purchase history listing with 100 000 orders of 1 000 users in the database, against /healthz of the
// same process in the same run: the first page and a page deep in the list (page 5 of 5), each as
//   - the p50 time of one request after another (goal: at most 2× /healthz), and
//   - the throughput at 64 connections (goal: at least 0.2× /healthz).
// Runs on SQLite, and on PostgreSQL too when DATABASE_URL is set (in a schema of its own, dropped after).
//   node --import tsx bench/history/run.mjs [seconds per throughput phase, default 5]
import { OrderState } from '@coin-mall/wire'
import { DevApi } from '@coin-mall/wire/dev-api'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { load, onEachDatabase, resetWithLoadItem, startServer } from '../server/harness.mjs'
import { median } from '../stats.mjs'

const seconds = Number(process.argv[2] ?? 5)
const USERS = 1000
const ORDERS_PER_USER = 100
const PAGE_SIZE = 20
const DEEP_PAGE = ORDERS_PER_USER / PAGE_SIZE
const SEQUENTIAL = 2000
const CONNECTIONS = 64
const GOAL_P50_RATIO = 2
const GOAL_THROUGHPUT_RATIO = 0.2

// Every user's one real order is copied 99 times as an undelivered parcel (state 4, no due time): the rows
// that a listing which settled every user's orders would have to walk through.
const copyOrders = (itemParam) => `
  with recursive n(i) as (select 1 union all select i + 1 from n where i < ${ORDERS_PER_USER - 1})
  insert into orders (user_id, item_id, item_json, price, price_type, marketing_json, state, order_time,
    pay_deadline, cash_fen, coin_paid, extend_json, reward_pool_id, fulfil_at, released, pay_channel)
  select o.user_id, o.item_id, o.item_json, o.price, o.price_type, o.marketing_json, ${OrderState.shipping},
    o.order_time - n.i * 1000, null, o.cash_fen, o.coin_paid, o.extend_json, null, null, 0, o.pay_channel
  from orders o cross join n where o.item_id = ${itemParam}`

/** Copies the orders of `itemId`; answers how many orders of it the table then holds. */
async function seedOrders(env, label, itemId) {
  if (label === 'sqlite') {
    const db = new SQLite(env.SQLITE_PATH)
    db.pragma('busy_timeout = 5000')
    db.prepare(copyOrders('?')).run(itemId)
    const { n } = db.prepare('select count(*) as n from orders where item_id = ?').get(itemId)
    db.close()
    return n
  }
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL })
  await client.connect()
  try {
    await client.query(`set search_path = ${env.DATABASE_SCHEMA}`)
    await client.query(copyOrders('$1'), [itemId])
    // What autovacuum would have done by the time a table holds this many rows.
    await client.query('analyze orders')
    return Number(
      (await client.query('select count(*) as n from orders where item_id = $1', [itemId])).rows[0].n,
    )
  } finally {
    await client.end()
  }
}

/** One request after another, the three kinds taking turns; answers each kind's p50 in ms and the refusals. */
async function sequential(kinds) {
  const times = kinds.map(() => [])
  let refused = 0
  for (let i = 0; i < SEQUENTIAL; i++) {
    for (const [k, kind] of kinds.entries()) {
      const { url, headers } = kind.next()
      const start = performance.now()
      const res = await fetch(url, { headers })
      const body = await res.json()
      times[k].push(performance.now() - start)
      if (!res.ok || (kind.envelope && body.code !== 2000)) refused++
    }
  }
  return { p50: times.map((t) => median(t)), refused }
}

function throughput(opts) {
  return load({ connections: CONNECTIONS, duration: seconds, ...opts })
}

async function measure(label, env) {
  const { base, stop } = await startServer(env)
  try {
    const dev = new DevApi(base)
    const itemId = await resetWithLoadItem(dev, { num: 100_000_000, price: 1 })
    const tokens = []
    for (let i = 0; i < USERS; i++) {
      const { tokens: t } = await dev.createUser({ coin: 1_000 })
      const res = await fetch(`${base}/api/exchange/${encodeURIComponent(itemId)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', timestamp: String(Date.now()), token: t.accessToken },
        body: JSON.stringify({ accountNo: '13800000000', deductionPayNum: 0 }),
      })
      if ((await res.json()).code !== 2000) throw new Error('placing the first order failed')
      tokens.push(t.accessToken)
    }
    const orders = await seedOrders(env, label, itemId)
    if (orders !== USERS * ORDERS_PER_USER)
      throw new Error(`expected ${USERS * ORDERS_PER_USER} orders, found ${orders}`)

    let n = 0
    const historyHeaders = () => ({ timestamp: String(Date.now()), token: tokens[n++ % tokens.length] })
    const pageUrl = (current) => `${base}/api/exchange/record?current=${current}&size=${PAGE_SIZE}`
    const kinds = [
      { name: '/healthz', next: () => ({ url: `${base}/healthz`, headers: {} }) },
      { name: 'first page', envelope: true, next: () => ({ url: pageUrl(1), headers: historyHeaders() }) },
      {
        name: `page ${DEEP_PAGE}`,
        envelope: true,
        next: () => ({ url: pageUrl(DEEP_PAGE), headers: historyHeaders() }),
      },
    ]
    // Warm-up (JIT, prepared statements, caches), then the measured turns.
    const warm = await sequential(kinds.map((k) => ({ ...k })))
    const { p50, refused } = await sequential(kinds)
    const bad = { sequential: warm.refused + refused, throughput: 0 }

    const rates = []
    for (const kind of kinds) {
      let refusedUnderLoad = 0
      const opts = {
        url: kind.next().url,
        requests: [
          {
            setupRequest: (req) => ({ ...req, headers: kind.next().headers }),
            // A refusal comes as an envelope code with HTTP 200: it counts as a failure too.
            onResponse: (_status, body) => {
              if (kind.envelope && JSON.parse(body).code !== 2000) refusedUnderLoad++
            },
          },
        ],
      }
      await throughput({ ...opts, duration: 1 })
      refusedUnderLoad = 0
      const result = await throughput(opts)
      bad.throughput += result.non2xx + result.errors + refusedUnderLoad
      rates.push(result.requests.average)
    }
    const [health, ...listings] = kinds.map((k, i) => ({ name: k.name, p50: p50[i], rate: rates[i] }))
    console.log(
      `${label}: ${orders} orders of ${USERS} users; ${health.name} p50 ${health.p50.toFixed(3)} ms, ${health.rate.toFixed(0)} req/s`,
    )
    let met = bad.sequential === 0 && bad.throughput === 0
    for (const l of listings) {
      const p50Ratio = l.p50 / health.p50
      const rateRatio = l.rate / health.rate
      met &&= p50Ratio <= GOAL_P50_RATIO && rateRatio >= GOAL_THROUGHPUT_RATIO
      console.log(
        `  ${l.name}: p50 ${l.p50.toFixed(3)} ms (ratio ${p50Ratio.toFixed(2)}, goal <= ${GOAL_P50_RATIO}); ` +
          `${l.rate.toFixed(0)} req/s at ${CONNECTIONS} connections (ratio ${rateRatio.toFixed(3)}, goal >= ${GOAL_THROUGHPUT_RATIO})`,
      )
    }
    if (bad.sequential || bad.throughput)
      console.log(`  refused or failed: ${bad.sequential} one by one, ${bad.throughput} under load`)
    console.log(`  ${label} goals: ${met ? 'met' : 'NOT met'}`)
    return met
  } finally {
    // Requests still queued when the last phase ends are answered before the server stops.
    await new Promise((r) => setTimeout(r, 500))
    await stop()
  }
}

process.exit((await onEachDatabase('history', measure)) ? 0 : 1)
