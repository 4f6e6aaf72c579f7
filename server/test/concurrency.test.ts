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
} from './helpers'

const USERS = 30
const ATTEMPTS = 300
const STOCK = 50
const PRICE = 100
// Each user can afford two units, so balances run out as well as stock.
const START_COIN = 250

async function scenario(s: TestServer) {
  const rewards = Array.from({ length: STOCK }, (_, i) => ({ conversionCode: `CODE-${i}` }))
  const id = await s.item(goods(1, coins(PRICE), STOCK, { rewards }))
  const users: TestUser[] = []
  for (let i = 0; i < USERS; i++) users.push(await s.user({ coin: START_COIN }))
  return { id, users }
}

/** Checks the books after the race: stock, orders, balances against the ledger, pool rows used once. */
async function audit(s: TestServer, id: string, users: TestUser[], outcomes: { code: number }[]) {
  const db = s.app.mall.ctx.db
  expect(outcomes.filter((o) => o.code === 2000)).toHaveLength(STOCK)
  expect(outcomes.every((o) => o.code === 2000 || o.code === 4000)).toBe(true)
  const item = await db.selectFrom('items').select('num').where('id', '=', id).executeTakeFirstOrThrow()
  expect(Number(item.num)).toBe(0)
  const orders = await db
    .selectFrom('orders')
    .select(['user_id', 'extend_json'])
    .where('item_id', '=', id)
    .execute()
  expect(orders).toHaveLength(STOCK)
  const codes = new Set(
    orders.map((o) => (JSON.parse(o.extend_json) as { conversionCode: string }).conversionCode),
  )
  expect(codes.size).toBe(STOCK)
  for (const u of users) {
    const { coin } = await db
      .selectFrom('users')
      .select('coin')
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow()
    const ledger = await db.selectFrom('coin_ledger').select('delta').where('user_id', '=', u.id).execute()
    const debits = ledger.reduce((sum, r) => sum + Number(r.delta), 0)
    const bought = orders.filter((o) => Number(o.user_id) === u.id).length
    expect(Number(coin)).toBe(START_COIN + debits)
    expect(debits + bought * PRICE).toBe(0)
    expect(Number(coin)).toBeGreaterThanOrEqual(0)
  }
}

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
  describe(`concurrent buyers on ${dialect}`, () => {
    it(`${ATTEMPTS} exchanges by ${USERS} users of a stock of ${STOCK} make exactly ${STOCK} orders`, async () => {
      const s = await startServer(dialect)
      const { id, users } = await scenario(s)
      await audit(s, id, users, await race([s], id, users))
    })
  })
}

describe.runIf(DIALECTS.includes('postgres'))('two server processes on one PostgreSQL database', () => {
  it('start together on a new database and sell the stock exactly once between them', async () => {
    const schema = newSchema()
    const [a, b] = await Promise.all([
      startServer('postgres', {}, { schema }),
      startServer('postgres', {}, { schema }),
    ])
    const { id, users } = await scenario(a)
    await audit(a, id, users, await race([a, b], id, users))
  })

  it('close an expired order once when both sweep at the same time', async () => {
    const schema = newSchema()
    const a = await startServer('postgres', {}, { schema })
    const b = await startServer('postgres', {}, { schema })
    const u = await a.user({ coin: 100_000 })
    const id = await a.item(goods(3, fen(990), 20))
    const placed = []
    for (let i = 0; i < 10; i++)
      placed.push(await a.api('POST', `exchange/${id}`, { token: u.token, body: extendBody() }))
    expect(placed.every((p) => p.data.orderState === 5)).toBe(true)
    for (const s of [a, b]) await s.api('POST', 'dev/clock', { body: { offsetMs: 900_001 } })
    await Promise.all([a, b, a, b].map((s) => s.app.mall.orders.sweep()))
    for (const p of placed) {
      expect(
        (await b.api('GET', `exchange/reward/${p.data.recordId}`, { token: u.token })).data.orderState,
      ).toBe(6)
    }
    const detail = await b.api('GET', `exchange/item/detail?itemId=${id}`)
    expect(detail.data.itemInfo.num).toBe(20)
  })
})
