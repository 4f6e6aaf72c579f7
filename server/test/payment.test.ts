/*
 * Follows cash orders from placing to payment or closing, on each dialect, with the mock payment
 * channel in place of a real one. An order takes its stock and coins when it is placed and waits
 * in state 5; a payment moves it to state 1, and the end of its window to state 6, which gives
 * both back. The tests move the dev clock instead of waiting, and run payments and sweeps at once
 * to show that each effect happens a single time. The last ones check which links the payment page
 * accepts.
 */
import { describe, expect, it, vi } from 'vitest'
import { DIALECTS, extendBody, fen, goods, startServer, type TestServer, tokenOfPayUrl } from './helpers'

/**
 * Fifteen minutes in milliseconds. Tests set the dev clock to WINDOW + 1, just past the deadline
 * of an order placed moments before.
 */
const WINDOW = 900_000

/**
 * Places an order for one of three items priced 1990 and puts 1990 coins towards it, which leaves
 * 1791 to pay. Stock is then 2 and the coins are already gone, before any payment. The returned
 * token is the one in the payment link.
 */
async function cashOrder(s: TestServer, coin = 5000) {
  const u = await s.user({ coin })
  const id = await s.item(
    goods(1, fen(1990), 3, {
      marketingList: [{ type: 8, minDeduction: 10, maxDeduction: 50 }],
      rewards: [{ conversionCode: 'CODE-A' }, { conversionCode: 'CODE-B' }, { conversionCode: 'CODE-C' }],
    }),
  )
  const order = await s.api('POST', `exchange/${id}`, {
    token: u.token,
    body: extendBody({ deductionPayNum: 1990 }),
  })
  expect(order.code, order.msg).toBe(2000)
  return { u, id, order: order.data, token: tokenOfPayUrl(order.data.payUrl) }
}

/**
 * Without a result this only looks at the payment; with one it reports that result as the channel
 * would. Refusals also come with HTTP status 200, so callers must look at `code` in the body.
 */
async function channel(s: TestServer, token: string, result?: string) {
  const res = await s.app.inject({
    method: result ? 'POST' : 'GET',
    url: `/api/pay/mock/${token}`,
    ...(result ? { payload: { result } } : {}),
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

async function stockOf(s: TestServer, id: string) {
  return (await s.api('GET', `exchange/item/detail?itemId=${id}`)).data.itemInfo.num as number
}

/**
 * Adds up the user's coin changes. The starting balance has no entry here, so a user given 5000
 * coins who spent 1990 sums to -1990, and a full refund brings the sum back to 0.
 */
async function ledgerSum(s: TestServer, userId: number) {
  const rows = await s.app.mall.ctx.db
    .selectFrom('coin_ledger')
    .select('delta')
    .where('user_id', '=', userId)
    .execute()
  return rows.reduce((sum, r) => sum + Number(r.delta), 0)
}

for (const dialect of DIALECTS) {
  describe(`cash orders and the mock channel on ${dialect}`, () => {
    it('pays once even when the link is used twice, and then shows the reward', async () => {
      const s = await startServer(dialect)
      const { u, order, token } = await cashOrder(s)
      expect((await channel(s, token)).data).toMatchObject({ amount: 1791, orderState: 5, status: 'pending' })
      const first = await channel(s, token, 'paid')
      // Repeating a payment is answered like the first one, not as an error, so a channel may
      // safely report twice.
      const second = await channel(s, token, 'paid')
      expect(first).toMatchObject({ code: 2000, data: { orderState: 1 } })
      expect(second).toMatchObject({ code: 2000, data: { orderState: 1 } })
      const fresh = await s.api('GET', `exchange/reward/${order.recordId}`, { token: u.token })
      expect(fresh.data.orderState).toBe(1)
      // The first of the item's three codes. A closed order shows an empty code instead.
      expect(fresh.data.extendInfoDto.conversionCode).toBe('CODE-A')
      expect((await s.api('GET', `dev/users/${u.id}`)).data.coin).toBe(5000 - 1990)
      // Balance and ledger are checked apart, as a double charge could show in just one of them.
      expect(await ledgerSum(s, u.id)).toBe(-1990)
      // Nothing more to pay.
      expect((await s.api('POST', `exchange/pay/${order.recordId}`, { token: u.token })).code).toBe(4000)
      // A paid order can no longer be cancelled through its link.
      expect((await channel(s, token, 'cancelled')).code).toBe(4000)
    })

    it('keeps a cancelled order payable through a fresh link; older links stop working', async () => {
      const s = await startServer(dialect)
      const { u, order, token } = await cashOrder(s)
      // Cancelling leaves the order in state 5, still payable, but uses up this link: the payment
      // after it is refused.
      expect((await channel(s, token, 'cancelled')).data.orderState).toBe(5)
      expect((await channel(s, token, 'paid')).code).toBe(4000)
      const again = await s.api('POST', `exchange/pay/${order.recordId}`, { token: u.token })
      // Asking for another link turns off the one before, so of the two fresh links only the
      // newest pays.
      const third = await s.api('POST', `exchange/pay/${order.recordId}`, { token: u.token })
      expect((await channel(s, tokenOfPayUrl(again.data.payUrl), 'paid')).code).toBe(4000)
      expect((await channel(s, tokenOfPayUrl(third.data.payUrl), 'paid')).data.orderState).toBe(1)
      // A token that was never issued gets 4004, unlike an outdated one, which gets 4000.
      expect((await channel(s, 'x'.repeat(43))).code).toBe(4004)
    })

    it('closes an unpaid order after its window and gives its stock and coins back exactly once', async () => {
      const s = await startServer(dialect)
      const { u, id, order, token } = await cashOrder(s)
      expect(await stockOf(s, id)).toBe(2)
      await s.api('POST', 'dev/clock', { body: { offsetMs: WINDOW + 1 } })
      const services = s.app.mall
      // Three sweeps at once compete for the same order; one alone may close it, or coins and
      // stock would come back more than once.
      await Promise.all([services.orders.sweep(), services.orders.sweep(), services.orders.sweep()])
      const refunds = await services.ctx.db
        .selectFrom('coin_ledger')
        .select('delta')
        .where('order_id', '=', order.recordId)
        .where('reason', '=', 'refund')
        .execute()
      // Looks at the refund rows themselves: a single one, for the full 1990 coins.
      expect(refunds.map((r) => Number(r.delta))).toEqual([1990])
      const closed = await s.api('GET', `exchange/reward/${order.recordId}`, { token: u.token })
      expect(closed.data.orderState).toBe(6)
      expect(closed.data.extendInfoDto.conversionCode).toBe('')
      expect(await stockOf(s, id)).toBe(3)
      expect((await s.api('GET', `dev/users/${u.id}`)).data.coin).toBe(5000)
      // The 1990 taken and the 1990 given back cancel out.
      expect(await ledgerSum(s, u.id)).toBe(0)
      // A payment arriving late is refused and never revives the order or takes stock again.
      expect(await channel(s, token, 'paid')).toMatchObject({ code: 4000, msg: '订单已关闭，支付未生效' })
      expect((await s.api('POST', `exchange/pay/${order.recordId}`, { token: u.token })).code).toBe(4000)
      expect(
        (await s.api('GET', `exchange/reward/${order.recordId}`, { token: u.token })).data.orderState,
      ).toBe(6)
      // Still the full 3, so the refused late payment changed nothing.
      expect(await stockOf(s, id)).toBe(3)
    })

    it('closes overdue orders in the background, without anyone reading them', async () => {
      // A sweep every 20 ms lets the closing happen well within the wait below.
      const s = await startServer(dialect, { SWEEP_INTERVAL_MS: '20' })
      const { order } = await cashOrder(s)
      await s.api('POST', 'dev/clock', { body: { offsetMs: WINDOW + 1 } })
      const db = s.app.mall.ctx.db
      // Reads the table directly, so no request for the order can be what closes it.
      const state = async () =>
        Number(
          (
            await db
              .selectFrom('orders')
              .select('state')
              .where('id', '=', order.recordId)
              .executeTakeFirstOrThrow()
          ).state,
        )
      // Tries again every 20 ms until the state is 6, and fails after five seconds.
      await vi.waitFor(async () => expect(await state()).toBe(6), { timeout: 5000, interval: 20 })
    })

    it('refuses a payment after the window even before any sweeper ran', async () => {
      const s = await startServer(dialect)
      const { u, id, token } = await cashOrder(s)
      await s.api('POST', 'dev/clock', { body: { offsetMs: WINDOW + 1 } })
      // The test runs no sweep itself, yet after the refused payment stock and coins must be back.
      expect((await channel(s, token, 'paid')).code).toBe(4000)
      expect(await stockOf(s, id)).toBe(3)
      expect((await s.api('GET', `dev/users/${u.id}`)).data.coin).toBe(5000)
    })

    it('pays only once when payment and closing race', async () => {
      const s = await startServer(dialect)
      const { u, order, token } = await cashOrder(s)
      const services = s.app.mall
      // The clock has not moved, so the order is still within its window and the sweep must leave
      // it alone, however the three interleave.
      const [paid] = await Promise.all([
        channel(s, token, 'paid'),
        services.orders.sweep(),
        channel(s, token, 'paid'),
      ])
      expect(paid.code).toBe(2000)
      expect(
        (await s.api('GET', `exchange/reward/${order.recordId}`, { token: u.token })).data.orderState,
      ).toBe(1)
      // Two payments, yet the coins are spent once.
      expect(await ledgerSum(s, u.id)).toBe(-1990)
    })

    it('refuses payments racing the close at the deadline and gives back once', async () => {
      const s = await startServer(dialect)
      const { u, id, order, token } = await cashOrder(s)
      await s.api('POST', 'dev/clock', { body: { offsetMs: WINDOW + 1 } })
      const services = s.app.mall
      // The gap in the pattern skips the result of the first sweep. Past the deadline both
      // payments must get the same refusal, whether they or a sweep reach the order first.
      const [first, , second] = await Promise.all([
        channel(s, token, 'paid'),
        services.orders.sweep(),
        channel(s, token, 'paid'),
        services.orders.sweep(),
      ])
      expect([first.msg, second.msg]).toEqual(['订单已关闭，支付未生效', '订单已关闭，支付未生效'])
      expect(
        (await s.api('GET', `exchange/reward/${order.recordId}`, { token: u.token })).data.orderState,
      ).toBe(6)
      expect(await stockOf(s, id)).toBe(3)
      expect(await ledgerSum(s, u.id)).toBe(0)
    })

    // The first three cases carry a valid token, so the refusal must rest on the address around
    // it: its origin, its path and its query are each checked.
    it.each([
      { name: 'another origin', payUrl: (t: string) => `https://evil.example/api/pay/mock/${t}` },
      { name: 'another path', payUrl: (t: string) => `http://localhost:80/api/exchange/${t}` },
      {
        name: 'a query added',
        payUrl: (t: string) => `http://localhost:80/api/pay/mock/${t}?next=https://evil.example`,
      },
      { name: 'a script address', payUrl: () => 'javascript:alert(1)' },
      { name: 'nothing', payUrl: () => '' },
    ])('the payment page refuses $name', async ({ payUrl }) => {
      const s = await startServer(dialect)
      const { token } = await cashOrder(s)
      const res = await s.app.inject({
        url: `/pay/exchange/store/flutter/pay.html?payUrl=${encodeURIComponent(payUrl(token))}&recordId=1`,
      })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('支付链接无效')
      // The refused address must not appear in the page at all, not even as text, and no script
      // may be loaded.
      expect(res.body).not.toContain('evil.example')
      expect(res.body).not.toContain('<script')
    })

    // Each case starts from the order's own good link, already encoded, so what is wrong is just
    // what its name says.
    it.each([
      { name: 'an order id that is not a number', query: (link: string) => `payUrl=${link}&recordId=abc` },
      { name: 'no order id', query: (link: string) => `payUrl=${link}` },
      { name: 'the link twice', query: (link: string) => `payUrl=${link}&payUrl=${link}&recordId=1` },
      { name: 'a NUL in the link', query: (link: string) => `payUrl=${link}%00&recordId=1` },
    ])('the payment page shows its own error for $name', async ({ query }) => {
      const s = await startServer(dialect)
      const { order } = await cashOrder(s)
      const res = await s.app.inject({
        url: `/pay/exchange/store/flutter/pay.html?${query(encodeURIComponent(order.payUrl))}`,
      })
      // Bad input still gets an HTML page a buyer can read, not a JSON error.
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.body).toContain('支付链接无效')
      expect(res.body).not.toContain('<script')
    })

    it('the payment page takes our own mock link and runs only its own script', async () => {
      const s = await startServer(dialect)
      const { order, token } = await cashOrder(s)
      const res = await s.app.inject({
        url: `/pay/exchange/store/flutter/pay.html?payUrl=${encodeURIComponent(order.payUrl)}&recordId=${order.recordId}`,
      })
      // The page hands the token to its script in a data attribute, so no inline script is needed
      // and the policy can name 'self' as the source.
      expect(res.body).toContain(`data-token="${token}"`)
      expect(res.body).toContain('<script src="pay.js"></script>')
      expect(res.headers['content-security-policy']).toContain("script-src 'self'")
      // The address of this page holds the payment link with its token; no-referrer keeps the
      // browser from sending that address on to other sites.
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      const script = await s.app.inject({ url: '/pay/exchange/store/flutter/pay.js' })
      expect(script.body).toContain("'/api/pay/mock/'")
    })
  })
}
