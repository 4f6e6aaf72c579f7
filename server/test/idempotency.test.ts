/*
 * Checks that an order request sent with an idempotency key takes effect once per user and key,
 * however often or wherever it is repeated. The first group runs once for each dialect in
 * DIALECTS; its cases start a server of their own, place orders through order() and mostly compare
 * the coins, stock and order count that books() reads. The second group runs only when PostgreSQL
 * is among the dialects, because it sets two parties against each other on one schema: a raw
 * client with an open transaction against a server, or two servers from twoProcesses.
 */
import { EXTEND_INFO_EMPTY } from '@coin-mall/wire'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { hashSecret } from '../src/secrets'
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
  tokenOfPayUrl,
  twoProcesses,
} from './helpers'

const DAY = 24 * 3600_000

/**
 * Without a key the header is left out altogether, while an empty string is still sent as a
 * header. The refusal case for an empty key depends on that difference.
 */
function order(s: TestServer, u: TestUser, itemId: string, key?: string, body = extendBody()) {
  return s.api('POST', `exchange/${itemId}`, {
    token: u.token,
    body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  })
}

/** What an order request may change: the buyer's coins, the item's stock and the orders placed. */
async function books(s: TestServer, u: TestUser, itemId: string) {
  const db = s.app.mall.ctx.db
  const user = await s.api('GET', `dev/users/${u.id}`)
  const item = await s.api('GET', `exchange/item/detail?itemId=${itemId}`)
  // Counts the buyer's orders for all items, not just itemId, so an order placed on the wrong item
  // shows up as well.
  const orders = await db.selectFrom('orders').select('id').where('user_id', '=', u.id).execute()
  return { coin: user.data.coin as number, num: item.data.itemInfo.num as number, orders: orders.length }
}

for (const dialect of DIALECTS) {
  describe(`idempotent orders on ${dialect}`, () => {
    it('answers a repeat, sequential or concurrent, with the first order and takes the coins once', async () => {
      const s = await startServer(dialect)
      const u = await s.user({ coin: 1000 })
      const id = await s.item(goods(2, coins(100), 10))
      const first = await order(s, u, id, 'checkout-1')
      expect(first.code).toBe(2000)
      const again = await order(s, u, id, 'checkout-1')
      expect(again).toEqual(first)
      // The key is new and all eight requests start together, so no finished order exists for them
      // to find: they have to settle among themselves which one places it.
      const burst = await Promise.all(Array.from({ length: 8 }, () => order(s, u, id, 'checkout-2')))
      expect(burst.map((r) => r.code)).toEqual(Array(8).fill(2000))
      expect(new Set(burst.map((r) => r.data.recordId)).size).toBe(1)
      expect(burst[0].data.recordId).not.toBe(first.data.recordId)
      // Ten requests under two keys make two orders: 1000 - 2 * 100 = 800 coins and 10 - 2 = 8
      // units.
      expect(await books(s, u, id)).toEqual({ coin: 800, num: 8, orders: 2 })
    })

    it('refuses the same key with another item or body and changes nothing', async () => {
      const s = await startServer(dialect)
      const u = await s.user({ coin: 1000 })
      const id = await s.item(goods(8, coins(100), 10))
      const other = await s.item(goods(8, coins(100), 10))
      const body = extendBody({ accountNo: '13800000000' })
      expect((await order(s, u, id, 'k', body)).code).toBe(2000)
      const before = await books(s, u, id)
      // Each pair differs from the first request in one part only: another item with the same
      // body, then the same item with another account number. Either difference alone must be
      // enough for a refusal.
      for (const [item, b] of [
        [other, body],
        [id, extendBody({ accountNo: '13900000000' })],
      ] as const) {
        expect(await order(s, u, item, 'k', b)).toEqual({
          code: 4000,
          data: {},
          msg: '该请求标识已用于另一笔订单',
        })
      }
      expect(await books(s, u, id)).toEqual(before)
      // The comparison above covers the stock of the first item only, so the other item is checked
      // on its own.
      expect((await books(s, u, other)).num).toBe(10)
    })

    it('keeps keys apart per user and keeps no key for a refused request', async () => {
      const s = await startServer(dialect)
      const [u, v] = [await s.user({ coin: 1000 }), await s.user({ coin: 1000 })]
      const id = await s.item(goods(2, coins(100), 10))
      const soldOut = await s.item(goods(2, coins(100), 0))
      const mine = await order(s, u, id, 'same')
      const theirs = await order(s, v, id, 'same')
      expect(theirs.code).toBe(2000)
      expect(theirs.data.recordId).not.toBe(mine.data.recordId)
      expect((await order(s, u, soldOut, 'refused')).msg).toBe('库存不足')
      // This request names another item than the refused one. Had the refusal kept the key, the
      // answer would be the 4000 for a key used on another order.
      expect((await order(s, u, id, 'refused')).code).toBe(2000)
    })

    // Each row starts the user one short of what the item asks, 99 coins against 100 or level 2
    // against 3, and `fix` supplies just the missing one. The same request under the same key must
    // then go through.
    it.each([
      {
        why: 'the balance is too low',
        item: goods(2, coins(100), 5),
        user: { coin: 99 },
        fix: { coin: 100 },
        msg: '金币余额不足',
      },
      {
        why: 'the member level is too low',
        item: goods(6, coins(10), 5, {
          marketingList: [{ type: 6, level: 3 }],
          tagInfoList: [{ id: 6, type: 1, name: '会员专享' }],
        }),
        user: { memberLevel: 2 },
        fix: { memberLevel: 3 },
        msg: '会员等级不足',
      },
    ])(
      'refuses under a key when $why, takes nothing and keeps the key free',
      async ({ item, user, fix, msg }) => {
        const s = await startServer(dialect)
        const u = await s.user(user)
        const id = await s.item(item)
        const before = await books(s, u, id)
        expect(await order(s, u, id, 'k')).toEqual({ code: 4000, data: {}, msg })
        expect(await books(s, u, id)).toEqual(before)
        await s.api('POST', `dev/users/${u.id}`, { body: fix })
        expect((await order(s, u, id, 'k')).code).toBe(2000)
        expect((await books(s, u, id)).orders).toBe(1)
      },
    )

    it('gives a repeat of an unpaid cash order a payment link of that order', async () => {
      const s = await startServer(dialect)
      const u = await s.user()
      const id = await s.item(goods(3, fen(990), 5))
      const first = await order(s, u, id, 'cash')
      const again = await order(s, u, id, 'cash')
      expect(again.data.recordId).toBe(first.data.recordId)
      expect(again.data.orderState).toBe(5)
      // Pays through the link from the repeat, not the one from the first answer, which shows that
      // the repeated link really settles the order.
      const paid = await s.app.inject({
        method: 'POST',
        url: `/api/pay/mock/${tokenOfPayUrl(again.data.payUrl)}`,
        payload: { result: 'paid' },
      })
      expect(paid.json().data.orderState).toBe(1)
      // A repeat reports the order as it stands now and does not replay the first answer: after
      // payment the state is 1 where it was 5, and no link is left to pay.
      expect((await order(s, u, id, 'cash')).data).toMatchObject({
        recordId: first.data.recordId,
        orderState: 1,
        payUrl: '',
      })
      expect((await books(s, u, id)).num).toBe(4)
    })

    it('honours a key for a day', async () => {
      const s = await startServer(dialect)
      const u = await s.user({ coin: 1000 })
      const id = await s.item(goods(2, coins(100), 10))
      const first = await order(s, u, id, 'day')
      // The offsets lie a minute either side of 24 hours, which leaves room for the time the test
      // itself takes. The shorter one has to come first, since it needs the key to be still there;
      // the second repeat then places a new order.
      for (const [offsetMs, same] of [
        [DAY - 60_000, true],
        [DAY + 60_000, false],
      ] as const) {
        await s.api('POST', 'dev/clock', { body: { offsetMs } })
        await s.app.mall.orders.forgetKeys()
        // The shifted clock has expired the access token.
        const token = (await s.api('POST', `dev/users/${u.id}/tokens`)).data.accessToken as string
        // Only the token is replaced. The user stays the same, and keys are kept per user, so the
        // repeat still meets the key of the first order.
        const repeat = await order(s, { ...u, token }, id, 'day')
        expect(repeat.code).toBe(2000)
        expect(repeat.data.recordId === first.data.recordId).toBe(same)
      }
    })

    it.each([
      { key: '', why: 'empty' },
      { key: 'x'.repeat(65), why: 'longer than 64' },
      { key: 'two words', why: 'with a space' },
      { key: 'tab\there', why: 'with a control character' },
    ])('refuses a key that is $why', async ({ key }) => {
      const s = await startServer(dialect)
      const u = await s.user()
      expect(await order(s, u, 'demo-flash', key)).toMatchObject({
        code: 4043,
        msg: '请求参数有误：Idempotency-Key',
      })
      expect((await books(s, u, 'demo-flash')).orders).toBe(0)
    })

    it('takes a key of 64 visible characters', async () => {
      const s = await startServer(dialect)
      const u = await s.user()
      // "!" and "~" are the first and last visible ASCII characters, and 2 * 32 = 64 is the
      // longest key allowed, so both limits are tested at once.
      const key = '!~'.repeat(32)
      const first = await order(s, u, 'demo-flash', key)
      expect(first.code).toBe(2000)
      expect((await order(s, u, 'demo-flash', key)).data.recordId).toBe(first.data.recordId)
    })
  })
}

describe.runIf(DIALECTS.includes('postgres'))('idempotent orders on two processes', () => {
  it('answers a repeat that its own read would refuse with the first order, once the first under way ends', async () => {
    const schema = newSchema()
    const s = await startServer('postgres', {}, { schema })
    const u = await s.user({ coin: 1000 })
    const id = await s.item(goods(2, coins(100), 1))
    const first = await order(s, u, id, 'earlier')
    // The first request of key "k" is still under way in another process: its key is claimed, not committed.
    const other = new pg.Client({
      connectionString: process.env.DATABASE_URL,
      options: `-c search_path=${schema}`,
    })
    await other.connect()
    try {
      await other.query('begin')
      // The row points to the order placed under "earlier", so the repeat can be compared with
      // that answer. The hash has to equal the one the server computes for this item and an empty
      // body; otherwise the repeat would count as a different order under the same key.
      await other.query(
        'insert into idempotency_keys (user_id, key, request_hash, order_id, created_at) values ($1, $2, $3, $4, 0)',
        [u.id, 'k', hashSecret(JSON.stringify([id, { ...EXTEND_INFO_EMPTY }])), first.data.recordId],
      )
      // The item is sold out now, so the repeat's own read refuses it; it must wait for the first instead.
      let answered = false
      const repeat = order(s, u, id, 'k').finally(() => (answered = true))
      // Asks whether some backend is waiting for a lock that this very connection holds. Locks
      // between other sessions, such as those of tests running alongside, do not count.
      const blocked = async () =>
        (
          await other.query(
            'select 1 from pg_locks where not granted and pg_backend_pid() = any(pg_blocking_pids(pid))',
          )
        ).rows.length > 0
      // The commit must not come before the repeat is seen waiting, or the test would show nothing
      // about the wait. Watching `answered` as well ends the loop when the server replies without
      // waiting; the comparison below then judges that reply.
      while (!answered && !(await blocked())) await new Promise((resolve) => setTimeout(resolve, 10))
      await other.query('commit')
      expect(await repeat).toEqual(first)
    } finally {
      // Closing the connection also rolls back a transaction left open by a failure above, so the
      // waiting request is not blocked for good.
      await other.end()
    }
  })

  it('answers a repeat that reaches the other process with the first order', async () => {
    const [a, b] = await twoProcesses()
    const u = await a.user({ coin: 10_000 })
    const id = await a.item(goods(2, coins(100), 50))
    const first = await order(a, u, id, 'k1')
    expect(await order(b, u, id, 'k1')).toEqual(first)
    // Even indexes go to the first server and odd ones to the second, five requests each, all
    // under one new key.
    const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => order([a, b][i % 2], u, id, 'k2')))
    expect(burst.map((r) => r.code)).toEqual(Array(10).fill(2000))
    expect(new Set(burst.map((r) => r.data.recordId)).size).toBe(1)
    // Twelve requests under two keys: 10000 - 2 * 100 = 9800 coins and 50 - 2 = 48 units.
    expect(await books(a, u, id)).toEqual({ coin: 9800, num: 48, orders: 2 })
  })
})
