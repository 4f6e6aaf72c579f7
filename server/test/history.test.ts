/*
 * Exercises the purchase history listing end to end on each configured database, and once more on
 * an SQLite file whose pages the page readers read. The same suite is declared once per entry of a
 * table of listings, and a local `startServer` picks the matching kind of server. Each test starts
 * its own server, places orders over HTTP or inserts them with SQL, then reads `exchange/record`.
 * Replies are compared with the order route, with the repository's own page or with literal bytes.
 * The PostgreSQL statements and the sweeper's queries are also checked by query plan, against
 * seeded rows.
 */
import { CompiledQuery, sql, type Compilable, type Kysely } from 'kysely'
import { PriceType } from '@coin-mall/wire'
import { describe, expect, it, vi } from 'vitest'
import type { Database } from '../src/db/schema'
import { ok } from '../src/envelope'
import { recordPayload } from '../src/repositories/orderModel'
import {
  coins,
  DIALECTS,
  type Dialect,
  extendBody,
  fen,
  goods,
  startServer as startTestServer,
  startServerWithReaders,
  type TestServer,
} from './helpers'

const MINUTE = 60_000

/**
 * Places one order and returns its record id. The reply's message is the label of the assertion,
 * so a refused order fails here with its reason and not later as a missing row. The default body
 * is built anew on each call.
 */
async function place(s: TestServer, token: string, itemId: string, body = extendBody()) {
  const r = await s.api('POST', `exchange/${itemId}`, { token, body })
  expect(r.code, r.msg).toBe(2000)
  return r.data.recordId as number
}

/**
 * A top-up that costs one coin. Placed with `topUpBody`, which carries the account number, it
 * waits in state 4 and reaches 1 once its delivery is due and has been carried out.
 */
const topUp = (s: TestServer) => s.item(goods(8, coins(1), 100, { accountType: 1 }))
const topUpBody = extendBody({ accountNo: '13800000000' })

/**
 * Reads the state through the dev route and not through `exchange/record`, because the listing
 * itself moves due rows on and would change what is being observed. An order the user does not
 * have makes `find` return undefined, and the property access then throws.
 */
async function stateOf(s: TestServer, userId: number, recordId: number) {
  const { records } = (await s.api('GET', `dev/orders?userId=${userId}`)).data
  return records.find((r: { recordId: number }) => r.recordId === recordId).orderState as number
}

/** The query plan of one statement, as lines of text. */
async function planOf(db: Kysely<Database>, dialect: Dialect, query: Compilable): Promise<string[]> {
  // The statement is compiled once and its text is put behind `explain`, so the plan belongs to
  // exactly the SQL and parameters the repository builds. The parameters must go along because the
  // text holds placeholders for them.
  const { sql: text, parameters } = query.compile()
  if (dialect === 'sqlite') {
    // SQLite returns one row per step of the plan, with the readable part in `detail`.
    const r = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
    )
    return r.rows.map((row) => row.detail)
  }
  // Told not to scan where it can help it, the planner still scans when no index serves the condition.
  return db.transaction().execute(async (trx) => {
    // `set local` lasts until the transaction ends and applies to its connection alone. That is
    // why the `explain` runs on the same `trx`: through `db` it could get another pooled
    // connection, where the setting is unknown.
    await sql`set local enable_seqscan = off`.execute(trx)
    const r = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${text}`, [...parameters]),
    )
    return r.rows.map((row) => row['QUERY PLAN'])
  })
}

/**
 * Orders as a live table holds them, so that the PostgreSQL planner chooses by statistics (on an empty
 * table its indexes cost the same): mostly delivered orders and parcels waiting to be shipped by hand,
 * some unpaid ones and some top-ups still to deliver.
 */
async function seedOrders(db: Kysely<Database>, dialect: Dialect, userId: number) {
  // The remainders of `i` decide the kind of row. For example, i = 40 is unpaid (state 5, deadline
  // 40), i = 21 is a top-up to deliver (state 4, `fulfil_at` 21), i = 2 waits to be shipped (state
  // 4, no `fulfil_at`), and i = 3 is delivered (state 1). Of the 2000 rows, 100 are unpaid, 100
  // are top-ups, 900 wait for shipping and 900 are delivered. Keep `pay_deadline` and `fulfil_at`
  // mostly in step with these states, since the sweeper's plans depend on their spread.
  await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 2000)
    insert into orders (user_id, item_id, item_json, price, price_type, marketing_json, state, order_time,
      pay_deadline, cash_fen, coin_paid, extend_json, reward_pool_id, fulfil_at, released, pay_channel)
    select ${userId}, 'item', '{"item":{},"tags":[]}', 1, 5, '[]',
      case when i % 20 = 0 then 5 when i % 20 = 1 or i % 2 = 0 then 4 else 1 end, i,
      case when i % 20 = 0 then i else null end, 0, 1, '{}', null,
      case when i % 20 = 0 or i % 2 = 0 then null else i end, 0, 0
    from n`.execute(db)
  // PostgreSQL has no statistics on freshly inserted rows until the table is analyzed, and
  // autovacuum may not come by before the plan is asked for.
  if (dialect === 'postgres') await sql`analyze orders`.execute(db)
}

/** Each database, and SQLite on a file with its pages read by the page readers. */
const LISTINGS: { dialect: Dialect; readers?: true }[] = [
  ...DIALECTS.map((dialect) => ({ dialect })),
  { dialect: 'sqlite', readers: true },
]

// The suite is declared while the file loads, so `dialect` and `readers` are already fixed when
// `skipIf` evaluates its condition.
for (const { dialect, readers } of LISTINGS) {
  // With readers the dialect argument is not passed on: `startServerWithReaders` falls back to
  // SQLite, which is the dialect of the one listing that sets `readers`. A PostgreSQL listing with
  // readers would have to hand its dialect over here.
  const startServer = (d: Dialect, env: Record<string, string> = {}) =>
    readers ? startServerWithReaders(env) : startTestServer(d, env)
  describe(`purchase history listing (${dialect}${readers ? ', page readers' : ''})`, () => {
    it("brings the rows it shows up to date and leaves other users' orders to the sweeper", async () => {
      const s = await startServer(dialect)
      const [a, b] = [await s.user(), await s.user()]
      const item = await topUp(s)
      const cash = await s.item(goods(1, fen(1990), 5, { rewards: [{ conversionCode: 'CODE-A' }] }))
      const aTopUp = await place(s, a.token, item, topUpBody)
      const aCash = await place(s, a.token, cash)
      const bTopUp = await place(s, b.token, item, topUpBody)
      // Sixteen minutes, 960,000 ms, take the clock past both the delivery time of the top-ups and
      // the payment deadline of the cash order. The listing below is then the first thing that can
      // move user a's rows.
      await s.api('POST', 'dev/clock', { body: { offsetMs: 16 * MINUTE } })

      const page = await s.api('GET', 'exchange/record?current=1&size=20', { token: a.token })
      expect(page.data.records.map((r: { id: number; orderState: number }) => [r.id, r.orderState])).toEqual([
        [aCash, 6],
        [aTopUp, 1],
      ])
      // The cash order's gift code went back to the pool when it closed.
      expect((await s.api('GET', `exchange/item/detail?itemId=${cash}`)).data.itemInfo.num).toBe(5)
      // User b's top-up is just as due as user a's but still has to be in state 4 after a's
      // listing. This must be checked before the sweep, which moves it to 1 and would hide a
      // listing that touches other users' rows.
      expect(await stateOf(s, b.id, bTopUp)).toBe(4)
      await s.app.mall.orders.sweep()
      expect(await stateOf(s, b.id, bTopUp)).toBe(1)
    })

    it('brings a page up to date whichever kind of due row it holds alone', async () => {
      const s = await startServer(dialect)
      // Each case gives a label, the item, the order body and the state expected after the clock
      // has moved. The kinds are kept on separate pages because on a mixed page one due row could
      // set off the update for the other and hide a kind that is not noticed by itself.
      const cases: [string, Record<string, unknown>, Record<string, unknown>, number][] = [
        ['a delivery', goods(8, coins(1), 100, { accountType: 1 }), topUpBody, 1],
        ['an overdue payment', goods(1, fen(1990), 5), extendBody(), 6],
      ]
      const users = []
      // A new user for each case keeps the page down to one row. Both orders are placed before the
      // single clock change, so that it makes both of them due.
      for (const [, item, body] of cases) {
        const u = await s.user()
        users.push(u)
        await place(s, u.token, await s.item(item), body)
      }
      await s.api('POST', 'dev/clock', { body: { offsetMs: 16 * MINUTE } })
      for (const [i, [what, , , state]] of cases.entries()) {
        const page = await s.api('GET', 'exchange/record?current=1&size=20', { token: users[i].token })
        expect(
          page.data.records.map((r: { orderState: number }) => r.orderState),
          what,
        ).toEqual([state])
      }
    })

    it('lists each order with the item, the first tag and the fees as the order holds them', async () => {
      const s = await startServer(dialect)
      const u = await s.user({ coin: 100000 })
      // Two tags, so that taking the first one can be told from taking the last or the one with
      // the lowest type.
      const tags = [
        { id: 3, name: '热门', type: 2 },
        { id: 4, name: '新品', type: 1 },
      ]
      // Each case gives the item, the order body and the expected `tabInfo`; an order without tags
      // is listed with id -1, an empty name and type -1. In the second case `itemInfo` replaces
      // the whole object `goods` builds, since the extra fields are spread last. Its texts need
      // JSON escaping, and its stock is the largest integer a JavaScript number holds safely.
      const cases: [
        Record<string, unknown>,
        Record<string, unknown>,
        { id: number; name: string; type: number },
      ][] = [
        [goods(1, coins(10), 5, { tagInfoList: tags }), extendBody(), tags[0]],
        [
          goods(1, coins(10), 5, {
            itemInfo: {
              name: '引号"\\与😀',
              type: 1,
              num: 9_007_199_254_740_991,
              accountType: 0,
              instruction: '第一行\n第二行',
              icon: 'https://cdn.example/a.png?x=1&y=2',
              detailMessage: '<p>详情</p>',
            },
          }),
          extendBody(),
          { id: -1, name: '', type: -1 },
        ],
        [
          goods(8, fen(1990), 5, {
            accountType: 1,
            marketingList: [{ type: 8, minDeduction: 0, maxDeduction: 50 }],
          }),
          extendBody({ accountNo: '13800000000', deductionPayNum: 500 }),
          { id: -1, name: '', type: -1 },
        ],
      ]
      const placed = []
      // Placed one after another, not in parallel, so that the ids rise in the order of the cases.
      for (const [item, body] of cases) placed.push(await place(s, u.token, await s.item(item), body))
      const page = await s.api('GET', 'exchange/record?current=1&size=20', { token: u.token })
      // The listing is newest first, so it is turned round to line up with `placed` and `cases`.
      // `reverse` works in place, hence the copy.
      const records = [...page.data.records].reverse()
      expect(records.map((r: { id: number }) => r.id)).toEqual(placed)
      for (const [i, record] of records.entries()) {
        const order = (await s.api('GET', `exchange/reward/${placed[i]}`, { token: u.token })).data
        // The same texts, key for key: the listing's fields are those of the order's snapshot.
        expect(JSON.stringify(record.itemInfo)).toBe(JSON.stringify(order.itemInfo))
        expect(record.tabInfo).toEqual(cases[i][2])
        // The listing calls `exchangeTime` what the order route calls `orderTime`.
        expect([record.priceInfo, record.feeInfoList, record.orderState, record.exchangeTime]).toEqual([
          order.priceInfo,
          order.feeInfoList,
          order.orderState,
          order.orderTime,
        ])
      }
      // The 500 coins take 50 fen off the price, so 1990 fen become 1940 in cash plus 500 coins.
      // The cash part comes first.
      expect(records[2].feeInfoList).toEqual([
        { price: 1940, type: PriceType.cash },
        { price: 500, type: PriceType.coin },
      ])
    })

    it('writes a page reply by its schema exactly as JSON.stringify writes it, and a refusal as any route', async () => {
      const s = await startServer(dialect, { PUBLIC_ORIGIN: 'https://mall.example' })
      const u = await s.user({ coin: 100000 })
      // Texts on which a schema-based writer could differ from `JSON.stringify`: quotes, a
      // backslash and an emoji, then line breaks, a tab and the separators U+2028 and U+2029, then
      // markup with control characters, and finally the empty string.
      const texts = ['引号"\\与😀', '行\n行\t\u2028\u2029', '</script>\u0001\u001f', '']
      // The index also varies the rest of the row: 0 has a tag with a very large id, 1 has its own
      // icon, 2 is priced in cash, and 3 is a top-up. The others have an empty icon, so the reply
      // has to fill in a picture address.
      for (const [i, text] of texts.entries()) {
        const id = await s.item({
          ...goods(i === 3 ? 8 : 1, i === 2 ? fen(1990) : coins(10), 5, {
            tagInfoList: i === 0 ? [{ id: 9_007_199_254_740_991, name: text, type: 3 }] : [],
          }),
          id: `商品 ${i}/é`,
          itemInfo: {
            name: text,
            type: i === 3 ? 8 : 1,
            num: 9_007_199_254_740_991,
            accountType: i === 3 ? 1 : 0,
            instruction: text,
            icon: i === 1 ? 'https://cdn.example/a.png?x=1&y="2"' : '',
          },
        })
        // The item id contains a space, a slash and an accented letter, and `place` puts it into
        // the path as it is. Unencoded, the slash would split it into two path segments.
        await place(s, u.token, encodeURIComponent(id), i === 3 ? topUpBody : extendBody())
      }
      // Injects directly because `s.api` returns the parsed reply, and the bytes are what is
      // compared here.
      const get = (query: string, token = u.token) =>
        s.app.inject({
          method: 'GET',
          url: `/api/exchange/record?${query}`,
          headers: { timestamp: String(Date.now()), token },
        })
      // With four orders these are a page with all the rows, a last page with one row, and a page
      // past the end with none.
      for (const [current, size] of [
        [1, 20],
        [2, 3],
        [3, 3],
      ]) {
        const body = (await get(`current=${current}&size=${size}`)).body
        const { rows, total } = await s.app.mall.orders.page(u.id, current, size)
        // The origin must equal the `PUBLIC_ORIGIN` the server was started with, or the picture
        // addresses would differ.
        const records = rows.map((r) => recordPayload(r, 'https://mall.example'))
        expect(body).toBe(JSON.stringify(ok({ records, current, size, total })))
      }
      const refused = await get('current=1&size=20', 'no-such-token')
      const elsewhere = await s.app.inject({
        method: 'GET',
        url: '/api/exchange/reward/1',
        headers: { timestamp: String(Date.now()), token: 'no-such-token' },
      })
      // Both requests fail on the token, so the listing's own reply schema must not change a
      // single byte of the refusal.
      expect(refused.body).toBe(elsewhere.body)
      expect(JSON.parse(refused.body)).toMatchObject({ code: 4002, data: {} })
      const badPaging = (await get('current=0')).body
      expect(JSON.parse(badPaging)).toEqual({ code: 4043, data: {}, msg: expect.any(String) })
    })

    it('writes the fields a stored snapshot lacks as the schema writes them: 0, "" and the server picture', async () => {
      const s = await startServer(dialect, { PUBLIC_ORIGIN: 'https://mall.example' })
      const u = await s.user()
      // The first snapshot lacks every field and has no tags. The second has an empty icon, which
      // counts as missing, and a tag without fields, which is written just like no tag at all.
      const snapshots = ['{"item":{},"tags":[]}', '{"item":{"name":"名","icon":""},"tags":[{}]}']
      // Inserted with SQL so that the stored snapshot is exactly this text. State 4 without
      // `fulfil_at` leaves nothing due, so the listing shows the rows unchanged.
      for (const [i, snapshot] of snapshots.entries())
        await sql`insert into orders (user_id, item_id, item_json, price, price_type, marketing_json, state,
            order_time, pay_deadline, cash_fen, coin_paid, extend_json, reward_pool_id, fulfil_at, released,
            pay_channel)
          values (${u.id}, ${`a/${i} é`}, ${snapshot}, 7, 6, '[]', 4, ${1000 + i}, null, 70, 3, '{}', null, null,
            0, 0)`.execute(s.app.mall.ctx.db)
      const { rows } = await s.app.mall.orders.page(u.id, 1, 20)
      // Builds the expected text of snapshot `i`, key order included. Rows come newest first, so
      // snapshot 0 is `rows[1]` and snapshot 1 is `rows[0]`. The item id stays raw in `id` but is
      // percent-encoded in the picture address, where `a/1 é` becomes `a%2F1%20%C3%A9`. The 70 fen
      // and 3 coins paid become the two fees.
      const row = (i: number, name: string) =>
        `{"priceInfo":{"price":7,"type":6},"tabInfo":{"id":-1,"name":"","type":-1},"id":${rows[1 - i].id},` +
        `"itemInfo":{"accountType":0,"detailMessage":"","icon":"https://mall.example/api/images/items/` +
        `a%2F${i}%20%C3%A9.png","id":"a/${i} é","instruction":"","name":"${name}","num":0,"type":0},` +
        `"exchangeTime":${1000 + i},"whetherChange":false,"orderState":4,` +
        `"feeInfoList":[{"price":70,"type":6},{"price":3,"type":5}]}`
      const reply = await s.app.inject({
        url: '/api/exchange/record?current=1&size=20',
        headers: { timestamp: String(Date.now()), token: u.token },
      })
      expect(reply.body).toBe(
        `{"code":2000,"data":{"records":[${row(1, '名')},${row(0, '')}],"current":1,"size":20,"total":2},` +
          `"msg":"成功"}`,
      )
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
    })

    it('tells the same total on every page, counting only where the page cannot tell it', async () => {
      const s = await startServer(dialect)
      const u = await s.user({ coin: 100000 })
      const id = await s.item(goods(1, coins(1), 60))
      for (let i = 0; i < 45; i++) await place(s, u.token, id)
      const pages = []
      // Page 4 starts at offset 60, past the 45 orders. It has no row that could carry the total,
      // yet must still report 45.
      for (const current of [1, 2, 3, 4]) {
        const r = await s.api('GET', `exchange/record?current=${current}&size=20`, { token: u.token })
        pages.push([r.data.records.length, r.data.total])
      }
      expect(pages).toEqual([
        [20, 45],
        [20, 45],
        [5, 45],
        [0, 45],
      ])
      // A user without orders gets an empty page too, but here the total really is 0.
      const other = await s.user()
      const empty = await s.api('GET', 'exchange/record?current=1&size=20', { token: other.token })
      expect([empty.data.records.length, empty.data.total]).toEqual([0, 0])
    })

    it('answers pages asked for at once byte for byte as it answers each alone', async () => {
      const s = await startServer(dialect)
      const id = await s.item(goods(1, coins(1), 100))
      const [a, b, none] = [await s.user({ coin: 1000 }), await s.user({ coin: 1000 }), await s.user()]
      for (let i = 0; i < 7; i++) await place(s, a.token, id)
      for (let i = 0; i < 3; i++) await place(s, b.token, id)
      // The mix covers full and short pages, a user without orders, a page past the end and a
      // different size. `[a, 2, 5]` appears twice, so equal pages are also asked for at the same
      // moment.
      const asked = [
        [a, 1, 5],
        [b, 1, 5],
        [a, 2, 5],
        [none, 1, 5],
        [a, 3, 5],
        [b, 1, 2],
        [a, 2, 5],
      ] as const
      const list = async ([u, current, size]: (typeof asked)[number]) =>
        (
          await s.app.inject({
            url: `/api/exchange/record?current=${current}&size=${size}`,
            headers: { timestamp: String(Date.now()), token: u.token },
          })
        ).body
      const alone = []
      // Awaiting each page before asking for the next keeps these reads from being joined; they
      // are the reference for the concurrent ones.
      for (const page of asked) alone.push(await list(page))
      // The spy calls through to the real method. Being set only now, it records just the
      // concurrent reads.
      const batched = vi.spyOn(s.app.mall.orders, 'pagesQuery')
      // More at once than the pool has connections: on PostgreSQL some wait and go together.
      const twice = [...asked, ...asked]
      // `Promise.all` keeps the order of its input, so a reply handed to the wrong request shows
      // up as a mismatch.
      expect(await Promise.all(twice.map(list))).toEqual([...alone, ...alone])
      expect(alone.map((r) => JSON.parse(r)).map((r) => [r.data.records.length, r.data.total])).toEqual([
        [5, 7],
        [3, 3],
        [2, 7],
        [0, 0],
        [0, 7],
        [2, 3],
        [2, 7],
      ])
      // Equal replies alone would not prove that pages were read together; at least one statement
      // must have covered more than one page.
      if (dialect === 'postgres') expect(batched.mock.calls.some(([pages]) => pages.length > 1)).toBe(true)
    })

    it.skipIf(dialect !== 'postgres')(
      'fails every page of a read that fails, and answers none with rows',
      async () => {
        const s = await startServer(dialect)
        const id = await s.item(goods(1, coins(1), 100))
        const users = [await s.user({ coin: 1000 }), await s.user({ coin: 1000 })]
        for (const u of users) await place(s, u.token, id)
        const list = async (u: { token: string }) =>
          (
            await s.app.inject({
              url: '/api/exchange/record?current=1&size=5',
              headers: { timestamp: String(Date.now()), token: u.token },
            })
          ).body
        const alone = []
        for (const u of users) alone.push(await list(u))
        const pool = s.app.mall.ctx.postgres!.pool
        // Only `query` on the pool itself is replaced, and it rejects each call until it is
        // restored.
        const lost = vi
          .spyOn(pool, 'query')
          .mockImplementation(() => Promise.reject(new Error('connection lost')))
        const failed = (await Promise.all(users.map(list))).map((body) => JSON.parse(body))
        lost.mockRestore()
        expect(failed.map((r) => [r.code, r.data.records])).toEqual([
          [5000, undefined],
          [5000, undefined],
        ])
        // After the failure the same requests must succeed again with the same bytes, so a failed
        // read may leave nothing behind that blocks or spoils later ones.
        expect(await Promise.all(users.map(list))).toEqual(alone)
      },
    )

    it.skipIf(dialect !== 'postgres')('plans the statement of the pages once for any pages', async () => {
      const s = await startServer(dialect)
      await seedOrders(s.app.mall.ctx.db, dialect, (await s.user()).id)
      // Prepared statements belong to one connection, and `pg_prepared_statements` lists those of
      // the current session. The runs and the check therefore share this client.
      const client = await s.app.mall.ctx.postgres!.pool.connect()
      try {
        // PostgreSQL plans the first five runs of a parameterized statement for their values and
        // may choose a generic plan after that, so eight runs leave room for one. The number of
        // pages varies on purpose: node-postgres refuses a known name with a different text, so
        // the text must not depend on how many pages are asked for.
        for (const n of [1, 1, 3, 1, 2, 1, 1, 4]) {
          const pages = Array.from({ length: n }, (_, i) => ({ userId: i + 1, offset: 20 * i, size: 20 }))
          const { sql: text, parameters } = s.app.mall.orders.pagesQuery(pages).compile()
          await client.query({ name: 'pages', text, values: parameters as unknown[] })
        }
        const r = await client.query(`select generic_plans from pg_prepared_statements where name = 'pages'`)
        expect(r.rows[0].generic_plans).toBeGreaterThan(0)
      } finally {
        client.release()
      }
    })

    it('reads a history page and the sweeper finds its orders through indexes, never by a scan', async () => {
      const s = await startServer(dialect)
      const { db } = s.app.mall.ctx
      await seedOrders(db, dialect, (await s.user()).id)
      const orders = s.app.mall.orders
      const history = orders.historyQueries(7, 40, 20)
      const sweep = orders.sweepQueries(Date.now())
      const pages = [
        { userId: 7, offset: 40, size: 20 },
        { userId: 8, offset: 0, size: 20 },
      ]
      // A label, the statement, and the pattern that each index entry in its plan has to match.
      type Case = [string, Compilable, RegExp]
      const cases: Case[] = [
        ...(dialect === 'sqlite'
          ? [['the page and its kept total', history.rows, /user_id|rowid/] as Case]
          : [
              ['the page and its kept total', orders.pagesQuery(pages.slice(0, 1)), /user_id/] as Case,
              ['the pages of one turn with their kept totals', orders.pagesQuery(pages), /user_id/] as Case,
              ['a page alone as text with its kept total', orders.pageTextQuery(pages[0]), /user_id/] as Case,
              ['a page alone as rows with its kept total', orders.pageRowsQuery(pages[0]), /user_id/] as Case,
            ]),
        ['the kept total alone', history.count, /user_id|rowid/],
        ['the due deliveries', sweep.deliver, /fulfil_at/],
        ['the overdue payments', sweep.overdue, /pay_deadline/],
      ]
      for (const [what, query, condition] of cases) {
        const plan = await planOf(db, dialect, query)
        const text = plan.join('\n')
        // Tables are named by their aliases too ("SCAN o"): no scan of any kind.
        if (dialect === 'sqlite') {
          // `SCAN CONSTANT ROW` is let through because it reads no table.
          expect(text, what).not.toMatch(/\bSCAN (?!CONSTANT ROW)/)
          expect(text, what).toMatch(/SEARCH \w+ USING/)
        } else {
          expect(text, what).not.toMatch(/Seq Scan/)
          expect(text, what).toMatch(/Index (Only )?Scan/)
          // An index scan without a condition walks the whole index.
          for (const node of text.split(/\n(?=\s*->)/))
            if (/Index (Only )?Scan/.test(node)) expect(node, what).toMatch(/Index Cond/)
        }
        // Every index it uses is entered by the condition the index was made for.
        const entries = plan.filter((line) => /INDEX|PRIMARY KEY|Index Cond/.test(line))
        // Without this check a plan that names no index at all would pass the loop below, which
        // would have nothing to test.
        expect(entries.length, what).toBeGreaterThan(0)
        for (const line of entries) expect(line, what).toMatch(condition)
        // A page's rows are the user's own entries of the (user_id, id) index, in its order.
        if (dialect === 'postgres' && what.startsWith('the page'))
          expect(text, what).toMatch(
            /Index Scan Backward using orders_user on orders o .*\n\s*Index Cond: \(\(user_id >= p\.user_id\) AND \(user_id <= p\.user_id\)\)/,
          )
      }
    })
  })
}
