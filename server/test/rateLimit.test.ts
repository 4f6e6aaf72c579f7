/*
 * Tests the counts behind the rate limits, first directly with times given by the test, then
 * through orders sent to two processes. A hit adds one to its key and returns the count so far and
 * the milliseconds left in the window. The counts live in the `rate_counts` table, which is how
 * separate processes can share them.
 */
import { describe, expect, it } from 'vitest'
import { DIALECTS, extendBody, startServer, twoProcesses } from './helpers'

const HOUR = 3600_000

for (const dialect of DIALECTS) {
  describe(`rate counts on ${dialect}`, () => {
    it('count the hits of a key within its window and start again in the next one', async () => {
      const counts = (await startServer(dialect)).app.mall.rateCounts
      // A whole number of hours, so the first window runs from t up to, but not including, t +
      // HOUR. The hit at t + HOUR - 1 has 1 ms left; the next one opens a new window at count 1.
      const t = 10 * HOUR
      const hits = []
      for (const at of [t, t + 1, t + HOUR - 1, t + HOUR, t + HOUR + 5])
        hits.push(await counts.hit('k', HOUR, at))
      expect(hits).toEqual([
        { count: 1, ttl: HOUR },
        { count: 2, ttl: HOUR - 1 },
        { count: 3, ttl: 1 },
        { count: 1, ttl: HOUR },
        { count: 2, ttl: HOUR - 5 },
      ])
      expect((await counts.hit('other', HOUR, t + HOUR)).count).toBe(1)
    })

    it('forget only the windows that have ended', async () => {
      const s = await startServer(dialect)
      const counts = s.app.mall.rateCounts
      await counts.hit('old', HOUR, 0)
      await counts.hit('current', HOUR, 2 * HOUR)
      // The window of `old` ended at one hour, while that of `current` runs until three.
      await counts.purge(2 * HOUR + 1)
      const keys = await s.app.mall.ctx.db.selectFrom('rate_counts').select('key').execute()
      expect(keys.map((k) => k.key)).toEqual(['current'])
    })
  })
}

describe.runIf(DIALECTS.includes('postgres'))('the order rate limit on two processes', () => {
  it('counts one user’s orders on both processes together', async () => {
    const [a, b] = await twoProcesses({ ORDER_RATE_LIMIT: '3', ORDER_RATE_WINDOW_MS: String(HOUR) })
    const u = await a.user()
    const codes = []
    // Sent one after another in turn: each process sees just two orders, so the refusal of the
    // fourth can come only from a shared count.
    for (const s of [a, b, a, b])
      codes.push((await s.api('POST', 'exchange/demo-flash', { token: u.token, body: extendBody() })).code)
    expect(codes).toEqual([2000, 2000, 2000, 4003])
    // Process b has just refused the first user, yet another user may order there: the limit is
    // per user.
    const other = await b.user()
    expect(
      (await b.api('POST', 'exchange/demo-flash', { token: other.token, body: extendBody() })).code,
    ).toBe(2000)
  })
})
