/*
 * Tests the history page readers on PostgreSQL, where a reader gets the user and the page wanted
 * rather than a finished statement. The first test asks for the same pages twice, once through the
 * readers and once through the main thread, and compares the replies as raw text. The others cover
 * a database that cannot be reached, a failing read and the end of the server. In each case
 * undefined from a reader means that the main thread must make the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageReaders } from '../src/repositories/pageReaders'
import type { PostgresReaderAsk } from '../src/repositories/postgresPageReader'
import { coins, extendBody, fen, goods, logLines, startServerWithReaders, type TestServer } from './helpers'

const MINUTE = 60_000
const topUpBody = extendBody({ accountNo: '13800000000' })

/** A page of `size` rows at the start of the user's list, as the main thread asks a reader for it. */
const askFor = (userId: number, size: number): PostgresReaderAsk => ({
  userId,
  offset: 0,
  current: 1,
  size,
  origin: '',
  clockOffsetMs: 0,
})

/**
 * The item id is encoded because ids such as 商品/0 hold a slash, which would otherwise split the
 * path.
 */
async function place(s: TestServer, token: string, itemId: string, body = extendBody()) {
  const r = await s.api('POST', `exchange/${encodeURIComponent(itemId)}`, { token, body })
  expect(r.code, r.msg).toBe(2000)
}

// Skipped as a whole when DATABASE_URL is not set, as these tests need a real server.
describe.skipIf(!process.env.DATABASE_URL)('the PostgreSQL history page readers', () => {
  it('read the pages while the main thread is busy, byte for byte as it does, and leave it due pages and pages past the end', async () => {
    const s = await startServerWithReaders({ PUBLIC_ORIGIN: 'https://mall.example' }, { dialect: 'postgres' })
    // u gets four orders, v a single top-up and w none, so the lists cover full, short and empty
    // pages.
    const [u, v, w] = [await s.user({ coin: 100000 }), await s.user(), await s.user()]
    // Quotes, a backslash, an emoji, a line break and a closing script tag are where two ways of
    // writing JSON could differ, and the replies must match byte for byte.
    const items = [
      goods(1, coins(10), 5, {
        itemInfo: {
          name: '引号"\\与😀',
          type: 1,
          num: 5,
          accountType: 0,
          instruction: '</script>',
          icon: '',
        },
      }),
      goods(1, fen(1990), 5, { tagInfoList: [{ id: 3, name: '行\n行', type: 3 }] }),
      goods(1, coins(1), 5),
    ]
    for (const item of items)
      await place(s, u.token, await s.item({ ...item, id: `商品/${items.indexOf(item)}` }))
    // A second order of the last item makes four in all, so pages of three hold 3, 1 and 0
    // records.
    await place(s, u.token, `商品/2`)
    const topUp = await s.item(goods(8, coins(1), 5, { accountType: 1 }))
    await place(s, v.token, topUp, topUpBody)

    const readers = s.app.mall.ctx.pageReaders!
    const read = vi.spyOn(readers, 'read')
    const list = async (token: string, query: string) => {
      const res = await s.app.inject({
        url: `/api/exchange/record?${query}`,
        headers: { timestamp: String(Date.now()), token },
      })
      return { type: res.headers['content-type'], body: res.body }
    }
    const pages = [
      [u.token, 'current=1&size=3'],
      [u.token, 'current=2&size=3'],
      [u.token, 'current=3&size=3'],
      [w.token, 'current=1&size=20'],
    ] as const
    const byReaders = []
    for (const [token, query] of pages) byReaders.push(await list(token, query))
    // Shows which pages the readers really made, which the replies cannot tell. The empty first
    // page of w still counts as a reader's answer.
    const answered = await Promise.all(read.mock.results.map((r) => r.value))
    // The page past the end goes back to the main thread, which looks up its total on its own.
    expect(answered.map((bytes) => Buffer.isBuffer(bytes))).toEqual([true, true, false, true])

    vi.spyOn(readers, 'busy').mockReturnValue(false)
    // Drops the earlier calls, so the check after this round proves that the main thread used no
    // reader.
    read.mockClear()
    const byMain = []
    for (const [token, query] of pages) byMain.push(await list(token, query))
    expect(read).not.toHaveBeenCalled()
    expect(byReaders).toEqual(byMain)
    expect(
      byMain.map(({ type, body }) => [
        type,
        JSON.parse(body).data.records.length,
        JSON.parse(body).data.total,
      ]),
    ).toEqual([
      ['application/json; charset=utf-8', 3, 4],
      ['application/json; charset=utf-8', 1, 4],
      ['application/json; charset=utf-8', 0, 4],
      ['application/json; charset=utf-8', 0, 0],
    ])
    // Page two holds only the first order placed, as the list runs from newest to oldest. Its
    // empty icon becomes an image address on PUBLIC_ORIGIN, with the id encoded so that its slash
    // turns into %2F.
    expect(JSON.parse(byMain[1].body).data.records[0].itemInfo.icon).toBe(
      'https://mall.example/api/images/items/%E5%95%86%E5%93%81%2F0.png',
    )

    // A delivery due by the dev clock: the reader leaves the page to the main thread, which makes it.
    vi.spyOn(readers, 'busy').mockReturnValue(true)
    // Sixteen minutes on, the top-up of v is due for delivery.
    await s.api('POST', 'dev/clock', { body: { offsetMs: 16 * MINUTE } })
    const due = JSON.parse((await list(v.token, 'current=1&size=20')).body)
    // The calls were cleared above and the second round made none, so the first result belongs to
    // this page.
    expect(await read.mock.results[0].value).toBeUndefined()
    expect(due.data.records.map((r: { orderState: number }) => r.orderState)).toEqual([1])
  })

  it('leave the pages to the main thread when they cannot reach the database, and say so', async () => {
    const log = vi.fn()
    // Nothing is expected to listen on port 1 of this machine, so the connection is refused at
    // once instead of timing out.
    const database = { databaseUrl: 'postgres://mall@127.0.0.1:1/mall', databaseSchema: '', connections: 1 }
    const readers = new PageReaders(database, 2, log)
    try {
      expect(await readers.started()).toBe(0)
      vi.spyOn(readers, 'busy').mockReturnValue(true)
      expect(readers.read(askFor(1, 20))).toBeUndefined()
      // One line for each of the two readers.
      expect(log).toHaveBeenCalledTimes(2)
      expect(log.mock.calls[0][0]).toMatch(/not started.*ECONNREFUSED/)
    } finally {
      await readers.close()
    }
  })

  it('answer a page whose read failed as one for the main thread, and end with the server', async () => {
    const { lines, stream } = logLines()
    // The log goes to a stream the test can search, as the server builds these readers and no mock
    // log can be passed in.
    const s = await startServerWithReaders({ LOG_LEVEL: 'warn' }, { dialect: 'postgres', logStream: stream })
    const readers = s.app.mall.ctx.pageReaders!
    expect(readers.size).toBe(2)
    // A negative LIMIT is refused by the database.
    expect(await readers.read(askFor(1, -1))).toBeUndefined()
    // Exactly one line: the failure is reported once, with the database's own message.
    expect(lines.filter((l) => /read failed.*LIMIT/.test(l))).toHaveLength(1)
    // A proper page right after the failure shows that the readers are still usable.
    expect(Buffer.isBuffer(await readers.read(askFor(1, 20)))).toBe(true)
    await s.app.close()
    expect(readers.size).toBe(0)
  })
})
