/*
 * Checks that a connection hands back the same statement object for SQL in repeated use while
 * one-off statements, twice the cache's size in number, pass through.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, STATEMENT_CACHE_SIZE } from '../src/db/connect'

describe('the prepared statements of an SQLite connection', () => {
  it('keeps the ones in use once statements used only once have filled the cache', async () => {
    const handle = await openDatabase({ databaseUrl: '', databaseSchema: '', sqlitePath: ':memory:' })
    try {
      const sqlite = handle.sqlite!
      const early = 'select count(*) from users'
      const first = sqlite.prepare(early)
      // Statements with a literal each, as an order's last statement is, well past the cache's size.
      for (let i = 0; i < 2 * STATEMENT_CACHE_SIZE; i++) {
        sqlite.prepare(`select ${i} as n`)
        // toBe compares identity, so a statement prepared anew would fail; asking every 100 rounds
        // keeps the early one in use.
        if (i % 100 === 0) expect(sqlite.prepare(early), 'a statement used all along').toBe(first)
      }
      const late = 'select count(*) from orders'
      // This also fails if a full cache turns newcomers away.
      expect(sqlite.prepare(late), 'a statement first used once the cache was full').toBe(
        sqlite.prepare(late),
      )
      expect(sqlite.prepare(early)).toBe(first)
    } finally {
      await handle.close()
    }
  })
})
