/*
 * Tests PageReaders on SQLite files, partly through the HTTP server and partly on readers built
 * directly. A read gives the bytes of a finished page, or undefined, which leaves the page to the
 * main thread. The tests force `busy` to choose between the two paths, and a mock log shows what
 * the readers report. Readers hold open connections, so each test that builds them itself closes
 * them in a finally block.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageAsk } from '../src/repositories/pageReader'
import { PageReaders } from '../src/repositories/pageReaders'
import { coins, goods, startServer, startServerWithReaders } from './helpers'

const dirs: string[] = []
// splice(0) empties the list while handing out its entries, so no directory is removed again after
// a later test.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mall-readers-'))
  dirs.push(dir)
  return dir
}

/** A page read by the statement `sql`. */
function askFor(sql: string): PageAsk {
  // One statement serves as both rows and count, as no test here looks at the contents of such a
  // page.
  const statement = { sql, parameters: [] }
  return { rows: statement, count: statement, offset: 0, current: 1, size: 20, origin: '', clockOffsetMs: 0 }
}

describe('the history page readers', () => {
  it('read the pages while the main thread is busy and leave them to it otherwise, the replies alike', async () => {
    const s = await startServerWithReaders()
    const u = await s.user({ coin: 1000 })
    const id = await s.item(goods(1, coins(1), 50))
    for (let i = 0; i < 7; i++) await s.api('POST', `exchange/${id}`, { token: u.token, body: {} })
    const readers = s.app.mall.ctx.pageReaders!
    // The spy still runs the real read and keeps the promise each call returned.
    const read = vi.spyOn(readers, 'read')
    const list = async (query: string) => {
      const res = await s.app.inject({
        url: `/api/exchange/record?${query}`,
        headers: { timestamp: String(Date.now()), token: u.token },
      })
      return { type: res.headers['content-type'], body: res.body }
    }
    const pages = ['current=1&size=5', 'current=2&size=5', 'current=3&size=5']
    const byReaders = []
    for (const page of pages) byReaders.push(await list(page))
    // Without this check a reader that never answered would go unnoticed, because the main thread
    // would then make the same replies.
    const answered = await Promise.all(read.mock.results.map((r) => r.value))
    expect(answered.map((bytes) => Buffer.isBuffer(bytes))).toEqual([true, true, true])

    vi.spyOn(readers, 'busy').mockReturnValue(false)
    // Forgets the calls of the first round, so the check below covers the second alone.
    read.mockClear()
    const byMain = []
    for (const page of pages) byMain.push(await list(page))
    expect(read).not.toHaveBeenCalled()
    expect(byReaders).toEqual(byMain)
    // Seven records at five a page: 5, then 2, then an empty page past the end.
    expect(byMain.map(({ type, body }) => [type, JSON.parse(body).data.records.length])).toEqual([
      ['application/json; charset=utf-8', 5],
      ['application/json; charset=utf-8', 2],
      ['application/json; charset=utf-8', 0],
    ])
  })

  it('are started only where a second connection can open the database, and end with the server', async () => {
    // An in-memory SQLite database belongs to the connection that made it, so no readers are
    // started although two are asked for.
    const inMemory = await startServer('sqlite', { HISTORY_READERS: '2' })
    expect(inMemory.app.mall.ctx.pageReaders).toBeUndefined()
    // Here the database is a file, so the setting of 0 alone keeps readers from starting.
    const none = await startServer(
      'sqlite',
      { HISTORY_READERS: '0' },
      { sqlitePath: join(tempDir(), 'a.sqlite') },
    )
    expect(none.app.mall.ctx.pageReaders).toBeUndefined()
    const s = await startServerWithReaders()
    const readers = s.app.mall.ctx.pageReaders!
    expect(readers.size).toBe(2)
    await s.app.close()
    expect(readers.size).toBe(0)
  })

  it('leave the pages to the main thread when they cannot open the database, and say so', async () => {
    const log = vi.fn()
    // The directory `missing` is never made, so neither reader can open the file; each logs one
    // line.
    const readers = new PageReaders(join(tempDir(), 'missing', 'mall.sqlite'), 2, log)
    try {
      expect(await readers.started()).toBe(0)
      // With `busy` forced to true, the undefined below can come only from having no reader. It is
      // returned directly, not as a promise.
      vi.spyOn(readers, 'busy').mockReturnValue(true)
      expect(readers.read(askFor('select 1 as id'))).toBeUndefined()
      expect(log).toHaveBeenCalledTimes(2)
      expect(log.mock.calls[0][0]).toMatch(/not started/)
    } finally {
      await readers.close()
    }
  })

  it('answer a page whose read failed, or that was waiting when its reader ended, as one for the main thread', async () => {
    const path = join(tempDir(), 'mall.sqlite')
    const db = new SQLite(path)
    // Writes the file, and SQLite keeps the WAL mode in it, so connections opened later find it
    // set.
    db.pragma('journal_mode = WAL')
    db.close()
    const log = vi.fn()
    const readers = new PageReaders(path, 1, log)
    try {
      expect(await readers.started()).toBe(1)
      vi.spyOn(readers, 'busy').mockReturnValue(true)
      expect(await readers.read(askFor('select id from no_such_table'))).toBeUndefined()
      expect(log.mock.calls.map(([msg]) => msg)).toEqual([
        expect.stringMatching(/read failed.*no_such_table/),
      ])
      // A failed statement costs one page, not the reader.
      expect(readers.size).toBe(1)
      // Long enough to be under way when the reader is stopped: its answer never comes.
      const slow = `with recursive n(i) as (select 1 union all select i + 1 from n where i < 3000000)
        select max(i) as id from n`
      const waiting = readers.read(askFor(slow))
      // Closing must settle the waiting read with undefined; otherwise its request would hang.
      await readers.close()
      expect(await waiting).toBeUndefined()
      expect(readers.size).toBe(0)
      // Still just the line of the failed read: a reader stopped on purpose logs nothing.
      expect(log).toHaveBeenCalledTimes(1)
    } finally {
      // After a passing run this is the second close, so close must accept readers that have
      // already ended.
      await readers.close()
    }
  })
})
