/*
 * Sends many exchange requests at once for one item and then reads the tables to show that stock,
 * orders, coin balances and ledger still agree. scenario() sets up the item and its buyers, race()
 * fires the requests and audit() checks the books after the last reply has come. The later tests
 * run two servers on one PostgreSQL database, where no lock held in one process's memory can help,
 * and let sweeps and new orders overlap. The checks rely on everything being settled, so each race
 * is awaited before any table is read.
 */
import { describe, expect, it } from 'vitest'
import {
  coins,
  DIALECTS,
  extendBody,
  fen,
  goods,
  newSchema,
  startServer,
  type TestServer,
  type TestUser,
  twoProcesses,
} from './helpers'

/**
 * The four numbers depend on each other. Each of the 30 users sends 10 attempts and can pay for
 * two units (250 / 100), so up to 60 purchases are affordable against 50 units. With less than 200
 * coins a user could buy only one, 30 orders would be the limit, and audit() would fail because
 * the stock never sells out.
 */
const USERS = 30
const ATTEMPTS = 300
const STOCK = 50
const PRICE = 100
// Each user can afford two units, so balances run out as well as stock.
const START_COIN = 250

/**
 * A pool item's row lock on its codes sells out the pool before the stock; an item without a pool has
 * only the conditional stock update between the buyers and an oversold stock.
 */
const ITEMS = [
  {
    name: 'gift codes from a pool',
    // Each unit has its own code, CODE-0 to CODE-49, so audit() can tell a code handed out twice
    // by counting distinct ones.
    json: () =>
      goods(1, coins(PRICE), STOCK, {
        rewards: Array.from({ length: STOCK }, (_, i) => ({ conversionCode: `CODE-${i}` })),
      }),
  },
  { name: 'a gift page without a pool', json: () => goods(2, coins(PRICE), STOCK) },
]

/**
 * race() picks buyers by index modulo USERS, so the list must hold exactly that many.
 */
async function scenario(s: TestServer, json: Record<string, unknown>) {
  const id = await s.item(json)
  const users: TestUser[] = []
  for (let i = 0; i < USERS; i++) users.push(await s.user({ coin: START_COIN }))
  return { id, users }
}

/** The coins of a user against their ledger: every change of a balance is a row of it. */
async function ledgerBalance(s: TestServer, userId: number) {
  // The balance and the ledger are read by two separate queries, so they can only be compared once
  // no order for this user is under way. The sum starts from 0 for a user without rows and does
  // not include the starting coins, which callers add themselves. Number() makes the result the
  // same whether the driver returns numbers or strings.
  const db = s.app.mall.ctx.db
  const { coin } = await db
    .selectFrom('users')
    .select('coin')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  const ledger = await db.selectFrom('coin_ledger').select('delta').where('user_id', '=', userId).execute()
  return { coin: Number(coin), delta: ledger.reduce((sum, r) => sum + Number(r.delta), 0) }
}

/** Checks the books after the race: stock, orders, balances against the ledger, pool rows used once. */
async function audit(s: TestServer, id: string, users: TestUser[], outcomes: { code: number }[]) {
  const db = s.app.mall.ctx.db
  expect(outcomes.filter((o) => o.code === 2000)).toHaveLength(STOCK)
  // Losing the race must end in the ordinary refusal 4000. A lock conflict or a crash that
  // surfaced under another code would fail here even if the books balanced.
  expect(outcomes.every((o) => o.code === 2000 || o.code === 4000)).toBe(true)
  const item = await db.selectFrom('items').select('num').where('id', '=', id).executeTakeFirstOrThrow()
  expect(Number(item.num)).toBe(0)
  const orders = await db
    .selectFrom('orders')
    .select(['user_id', 'extend_json', 'item_json'])
    .where('item_id', '=', id)
    .execute()
  expect(orders).toHaveLength(STOCK)
  // Only type 1 orders carry a code from the pool. Reading orders[0] needs the length check above
  // to have passed.
  if ((JSON.parse(orders[0].item_json) as { item: { type: number } }).item.type === 1) {
    const codes = new Set(
      orders.map((o) => (JSON.parse(o.extend_json) as { conversionCode: string }).conversionCode),
    )
    expect(codes.size).toBe(STOCK)
  }
  for (const u of users) {
    const { coin, delta } = await ledgerBalance(s, u.id)
    const bought = orders.filter((o) => Number(o.user_id) === u.id).length
    expect(coin).toBe(START_COIN + delta)
    // A buyer of two units has a delta of -200, and -200 + 2 * 100 is 0; the balance is then 250 -
    // 200 = 50. A charge without an order, or an order without a charge, breaks the sum.
    expect(delta + bought * PRICE).toBe(0)
    expect(coin).toBeGreaterThanOrEqual(0)
  }
}

/**
 * Attempts go round the servers and the users in turn. With two servers and 30 users, the attempts
 * of one user all reach the same server (user 0 sends attempts 0, 30, 60 and so on, all even), so
 * what the two processes contend for is the item.
 */
function race(servers: TestServer[], id: string, users: TestUser[]) {
  return Promise.all(
    Array.from({ length: ATTEMPTS }, (_, i) =>
      servers[i % servers.length].api('POST', `exchange/${id}`, {
        token: users[i % USERS].token,
        body: extendBody(),
      }),
    ),
  )
}

for (const dialect of DIALECTS) {
  describe.each(ITEMS)(`concurrent buyers on ${dialect} of $name`, ({ json }) => {
    it(`${ATTEMPTS} exchanges by ${USERS} users of a stock of ${STOCK} make exactly ${STOCK} orders`, async () => {
      const s = await startServer(dialect)
      const { id, users } = await scenario(s, json())
      await audit(s, id, users, await race([s], id, users))
    })
  })
}

for (const dialect of DIALECTS) {
  describe(`one buyer's concurrent orders on ${dialect}`, () => {
    it('are all placed while the coins last, however many take turns at the buyer', async () => {
      const s = await startServer(dialect)
      // 3050 coins pay for 30 orders and leave 50. The stock of 50 is larger than the 40 requests,
      // so the 10 refusals can only come from the balance, which the message check confirms.
      const u = await s.user({ coin: 30 * PRICE + PRICE / 2 })
      const id = await s.item(goods(2, coins(PRICE), STOCK))
      const replies = await Promise.all(
        Array.from({ length: 40 }, () =>
          s.api('POST', `exchange/${id}`, { token: u.token, body: extendBody() }),
        ),
      )
      expect(replies.filter((r) => r.code === 2000)).toHaveLength(30)
      expect(replies.filter((r) => r.code !== 2000).map((r) => r.msg)).toEqual(Array(10).fill('金币余额不足'))
      expect((await ledgerBalance(s, u.id)).coin).toBe(PRICE / 2)
    })
  })
}

describe.runIf(DIALECTS.includes('postgres'))('two server processes on one PostgreSQL database', () => {
  it.each(ITEMS)(
    'start together on a new database and sell the stock of $name exactly once between them',
    async ({ json }) => {
      // Both servers get the same new schema and start at the same time, so setting up the
      // database is part of the race.
      const schema = newSchema()
      const [a, b] = await Promise.all([
        startServer('postgres', {}, { schema }),
        startServer('postgres', {}, { schema }),
      ])
      // The item and users are created through the first server only; the second has to find them,
      // tokens included, in the shared database.
      const { id, users } = await scenario(a, json())
      await audit(a, id, users, await race([a, b], id, users))
    },
  )

  it('close an expired order once when both sweep at the same time', async () => {
    const [a, b] = await twoProcesses()
    const u = await a.user({ coin: 100_000 })
    const id = await a.item(goods(3, fen(990), 20))
    const placed = []
    for (let i = 0; i < 10; i++)
      placed.push(await a.api('POST', `exchange/${id}`, { token: u.token, body: extendBody() }))
    expect(placed.every((p) => p.data.orderState === 5)).toBe(true)
    // The offset is one millisecond past the default payment window of 900 000 ms. It is posted to
    // both servers because each sweeps by its own clock.
    for (const s of [a, b]) await s.api('POST', 'dev/clock', { body: { offsetMs: 900_001 } })
    // Two sweeps in each process overlap, so the same order is contended for within a process as
    // well as between them.
    await Promise.all([a, b, a, b].map((s) => s.app.mall.orders.sweep()))
    for (const p of placed) {
      expect(
        (await b.api('GET', `exchange/reward/${p.data.recordId}`, { token: u.token })).data.orderState,
      ).toBe(6)
    }
    const detail = await b.api('GET', `exchange/item/detail?itemId=${id}`)
    // Ten of the 20 units were held and must come back once each; giving them back twice would
    // show 30.
    expect(detail.data.itemInfo.num).toBe(20)
  })

  it('place orders while the same users’ expired orders of the same item close, without a failure', async () => {
    // Placing locks the buyer before the item; closing gives back the item's unit and the buyer's coins.
    const BUYERS = 20
    const EXPIRED = 4
    const STOCK_LEFT = 1000
    const deduction = 2000
    const [a, b] = await twoProcesses()
    const id = await a.item(
      goods(2, fen(1990), STOCK_LEFT, { marketingList: [{ type: 8, minDeduction: 10, maxDeduction: 50 }] }),
    )
    const start = 100_000
    const buyers = await Promise.all(Array.from({ length: BUYERS }, () => a.user({ coin: start })))
    const body = extendBody({ deductionPayNum: deduction })
    for (const u of buyers) {
      for (let i = 0; i < EXPIRED; i++) {
        expect((await a.api('POST', `exchange/${id}`, { token: u.token, body })).data.orderState).toBe(5)
      }
    }
    for (const s of [a, b]) await s.api('POST', 'dev/clock', { body: { offsetMs: 900_001 } })
    const servers = [a, b]
    // The requests start as this list is built. Adding k to the index sends one buyer's four
    // orders alternately to both processes, so the same user and item rows are wanted from two
    // sides.
    const calls = buyers.flatMap((u, i) => [
      ...Array.from({ length: EXPIRED }, (_, k) =>
        servers[(i + k) % 2].api('POST', `exchange/${id}`, { token: u.token, body }),
      ),
      // Reading the history closes the overdue orders it shows; the sweepers close everyone's.
      servers[(i + 1) % 2].api('GET', 'exchange/record', { token: u.token }),
    ])
    // The sweeps begin before any reply is awaited, so closing and placing really overlap.
    const sweeps = [a, b, a, b].map((s) => s.app.mall.orders.sweep())
    const replies = await Promise.all(calls)
    await Promise.all(sweeps)
    // Comparing the failed replies with an empty list prints their codes and messages when the
    // test fails.
    expect(replies.filter((r) => r.code !== 2000)).toEqual([])

    const db = a.app.mall.ctx.db
    const orders = await db
      .selectFrom('orders')
      .select(['state', 'released'])
      .where('item_id', '=', id)
      .execute()
    expect(orders.filter((o) => o.state === 6 && o.released === 1)).toHaveLength(BUYERS * EXPIRED)
    const open = orders.filter((o) => o.state === 5)
    expect(open).toHaveLength(BUYERS * EXPIRED)
    const { num } = await db.selectFrom('items').select('num').where('id', '=', id).executeTakeFirstOrThrow()
    // With 80 orders open, 920 units must be left. The 80 closed orders no longer count.
    expect(Number(num) + open.length).toBe(STOCK_LEFT)
    for (const u of buyers) {
      const { coin, delta } = await ledgerBalance(a, u.id)
      expect(coin).toBe(start + delta)
      // The four closed orders gave back their 8000 coins and the four new ones took 8000, so each
      // buyer ends at 92 000. A refund lost or made twice would move this by 2000.
      expect(coin).toBe(start - EXPIRED * deduction)
    }
  })
})
