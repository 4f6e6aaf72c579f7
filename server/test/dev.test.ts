/*
 * Exercises the development endpoints that create users and items, move orders between states,
 * shift the clock and reset the data, once for each database dialect. Every test starts its own
 * server, so changes to the demo data stay within that test. Most calls go through the helper
 * api(); inject() is used where the caller's address matters. Results are often checked through
 * the public shop endpoints, to show that both sides work on the same data.
 */
import { describe, expect, it } from 'vitest'
import { coins, DIALECTS, extendBody, goods, startServer } from './helpers'
import type { ItemInput } from '../src/schemas/item'

for (const dialect of DIALECTS) {
  describe(`dev API on ${dialect}`, () => {
    it('answers loopback callers only', async () => {
      const s = await startServer(dialect)
      // inject() hands the request to the app without a network and lets the test choose the
      // caller's address. Neither call here sends a timestamp header, so the accepted one also
      // shows that this route does not need it.
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/dev/users',
        remoteAddress: '10.0.0.7',
        payload: {},
      })
      expect(res.json()).toMatchObject({ code: 4003, msg: '开发接口仅限本机访问' })
      // ::1 is the IPv6 loopback address, which has to count as local too.
      const local = await s.app.inject({
        method: 'POST',
        url: '/api/dev/users',
        remoteAddress: '::1',
        payload: {},
      })
      expect(local.json().code).toBe(2000)
    })

    it('leaves the rest of the API open to other addresses', async () => {
      const s = await startServer(dialect)
      const res = await s.app.inject({
        url: '/api/exchange/item/detail?itemId=demo-code',
        remoteAddress: '10.0.0.7',
        headers: { timestamp: String(Date.now()) },
      })
      expect(res.json()).toMatchObject({ code: 2000, data: { id: 'demo-code' } })
      // An unknown path gives this caller 4004 and not 4003, so the loopback rule covers the dev
      // routes alone.
      expect((await s.app.inject({ url: '/api/no/such', remoteAddress: '10.0.0.7' })).json().code).toBe(4004)
    })

    it('is not there without MALL_DEV_API', async () => {
      const s = await startServer(dialect, { MALL_DEV_API: '0' })
      // The code is the same as for any unknown path, so a caller cannot tell that such routes
      // exist.
      expect((await s.api('POST', 'dev/users', { body: {} })).code).toBe(4004)
      expect((await s.api('POST', 'dev/reset')).code).toBe(4004)
    })

    it('creates and updates users in the host shape, with a fresh token pair', async () => {
      const s = await startServer(dialect)
      // memberLevel is sent here as an object and in the update below as a plain number. Both are
      // answered in the object form.
      const r = await s.api('POST', 'dev/users', {
        body: { nickname: '小明', coin: 99, level: 4, memberLevel: { level: 2 }, guestId: 7 },
      })
      expect(r.data).toMatchObject({
        nickname: '小明',
        coin: 99,
        level: 4,
        memberLevel: { level: 2 },
        guestId: 7,
      })
      expect(r.data.accessToken).toMatch(/^[\w-]{43}$/)
      expect(r.data.accessTokenValidTime).toBeGreaterThan(Date.now())
      // An update changes just the fields it is given: the nickname stays although the body leaves
      // it out.
      const updated = await s.api('POST', `dev/users/${r.data.id}`, { body: { coin: 5, memberLevel: 3 } })
      expect(updated.data).toMatchObject({ coin: 5, memberLevel: { level: 3 }, nickname: '小明' })
      expect((await s.api('GET', `dev/users/${r.data.id}`)).data.coin).toBe(5)
      expect((await s.api('GET', 'dev/users/999999')).code).toBe(4004)
      expect((await s.api('POST', 'dev/users', { body: { coin: -1 } })).code).toBe(4043)
    })

    it('lists the users, the demo user of a reset first', async () => {
      const s = await startServer(dialect)
      await s.api('POST', 'dev/reset')
      const created = await s.api('POST', 'dev/users', { body: { nickname: '小红' } })
      const list = (await s.api('GET', 'dev/users')).data.records
      // The order of the list matters here: the demo user comes first and the user created last
      // comes at the end.
      expect(list[0]).toMatchObject({ nickname: '演示用户', memberLevel: { level: 3 } })
      expect(list.at(-1)).toMatchObject({ id: created.data.id, nickname: '小红' })
      // Tokens are handed out when a user is created, not when users are listed.
      expect(list.at(-1)).not.toHaveProperty('accessToken')
    })

    it('creates items from the module JSON shape and lists them', async () => {
      const s = await startServer(dialect)
      const id = await s.item({ ...goods(1, coins(5), 2), id: 'x-1' })
      const list = await s.api('GET', 'dev/items')
      // The list also holds the demo items, so the test looks for one entry with exactly these
      // four fields.
      expect(list.data.records).toContainEqual({ id: 'x-1', name: '测试商品1', type: 1, priceType: 5 })
      expect(id).toBe('x-1')
      // A taken id is refused with 4000 even when the body is identical; creating is not an
      // update. A body of the wrong shape gets 4043 instead.
      expect((await s.api('POST', 'dev/items', { body: { ...goods(1, coins(5), 2), id: 'x-1' } })).code).toBe(
        4000,
      )
      expect((await s.api('POST', 'dev/items', { body: { itemInfo: {} } })).code).toBe(4043)
    })

    it('creates an item once when several creators race for its id', async () => {
      const s = await startServer(dialect)
      const body = { ...goods(1, coins(5), 2), id: 'raced' } as unknown as ItemInput
      // The catalog is called directly, without a request in between. Each rejection is turned
      // into its code, because Promise.all would otherwise stop at the first one and hide the
      // other results.
      const codes = await Promise.all(
        Array.from({ length: 6 }, () =>
          s.app.mall.catalog.create(body).then(
            () => 2000,
            (err: { code?: number }) => err.code,
          ),
        ),
      )
      // Which creator wins is not fixed, so the codes are sorted first: one 2000, then five 4000.
      expect(codes.sort()).toEqual([2000, 4000, 4000, 4000, 4000, 4000])
      const ids = (await s.api('GET', 'dev/items')).data.records.map((r: { id: string }) => r.id)
      expect(ids.filter((id: string) => id === 'raced')).toHaveLength(1)
    })

    it('moves an order state; a refund gives the coins back once', async () => {
      const s = await startServer(dialect)
      const u = await s.user({ coin: 1000 })
      const order = await s.api('POST', 'exchange/demo-code', { token: u.token, body: extendBody() })
      const id = order.data.recordId
      // State 8 is sent twice on purpose. The second call must be accepted and still move no
      // coins, so the balance ends at the 1000 the user started with and not above it.
      for (const state of [7, 8, 8]) {
        expect(
          (await s.api('POST', `dev/orders/${id}/state`, { body: { orderState: state } })).data.orderState,
        ).toBe(state)
      }
      expect((await s.api('GET', `dev/users/${u.id}`)).data.coin).toBe(1000)
      // Not every number is a state an order can be moved to: 2 is refused as bad input.
      expect((await s.api('POST', `dev/orders/${id}/state`, { body: { orderState: 2 } })).code).toBe(4043)
      const listed = await s.api('GET', `dev/orders?userId=${u.id}`)
      expect(listed.data.records).toHaveLength(1)
      expect(listed.data.records[0]).toMatchObject({ recordId: id, orderState: 8 })
    })

    it('resets to the demo catalog and clears the clock offset', async () => {
      const s = await startServer(dialect)
      // The stock is read before anything is bought, so the test does not depend on the number in
      // the demo catalog. The order below lowers it, and the reset must bring it back.
      const fresh = (await s.api('GET', 'exchange/item/detail?itemId=demo-code')).data.itemInfo.num
      await s.item({ ...goods(1, coins(5), 2), id: 'extra' })
      const u = await s.user()
      await s.api('POST', 'exchange/demo-code', { token: u.token, body: extendBody() })
      await s.api('POST', 'dev/clock', { body: { offsetMs: 3_600_000 } })
      expect((await s.api('POST', 'dev/reset')).code).toBe(2000)
      const ids = (await s.api('GET', 'dev/items')).data.records.map((r: { id: string }) => r.id)
      expect(ids).not.toContain('extra')
      expect(ids).toContain('demo-code')
      expect((await s.api('GET', 'exchange/item/detail?itemId=demo-code')).data.itemInfo.num).toBe(fresh)
      const clock = await s.api('POST', 'dev/clock', { body: { offsetMs: 0 } })
      expect(Math.abs(clock.data.now - Date.now())).toBeLessThan(60_000)
    })

    it('seeds a demo catalog that covers every kind, promotion, tag, sale state and order state', async () => {
      const s = await startServer(dialect)
      const ids = (await s.api('GET', 'dev/items')).data.records.map((r: { id: string }) => r.id)
      // The details come from the public endpoint, so promotions and tags are judged as the shop
      // receives them. Ids are encoded because they go into a query string.
      const details = await Promise.all(
        ids.map((id: string) => s.api('GET', `exchange/item/detail?itemId=${encodeURIComponent(id)}`)),
      )
      const items = details.map((d) => d.data)
      const kinds = new Set(items.map((i) => i.itemInfo.type))
      const promos = new Set(items.flatMap((i) => i.marketingList.map((m: { type: number }) => m.type)))
      const tags = new Set(items.flatMap((i) => i.tagInfoList.map((t: { id: number }) => t.id)))
      // These lists are a minimum: the catalog may contain further kinds, promotions and tags, but
      // dropping one of these fails the test.
      for (const k of [1, 2, 3, 4, 6, 7, 8, 9]) expect(kinds).toContain(k)
      for (const p of [1, 2, 3, 6, 8]) expect(promos).toContain(p)
      for (const t of [1, 2, 3, 4, 6, 8]) expect(tags).toContain(t)
      // A type 1 promotion has to appear in three phases, told apart by state and lastTime: state
      // 1 with time left, state 0 with time left, and no time left.
      const sales = items.flatMap((i) => i.marketingList.filter((m: { type: number }) => m.type === 1))
      expect(sales.some((m) => m.state === 1 && m.lastTime > 0)).toBe(true)
      expect(sales.some((m) => m.state === 0 && m.lastTime > 0)).toBe(true)
      expect(sales.some((m) => m.lastTime === 0)).toBe(true)
      expect(items.some((i) => i.itemInfo.num === 0)).toBe(true)
      expect(items.some((i) => i.itemInfo.num > 1000)).toBe(true)
      expect(items.some((i) => i.priceInfo.type === 6 && i.priceInfo.price === 1990)).toBe(true)
      const orders = (await s.api('GET', 'dev/orders')).data.records
      // Unlike the lists above, this set must match exactly, so a demo order in a new state needs
      // a change here as well.
      expect(new Set(orders.map((o: { orderState: number }) => o.orderState))).toEqual(
        new Set([1, 3, 4, 5, 6, 7, 8, -1]),
      )
    })
  })
}
