/*
 * Covers the request headers and the life of a token pair: the timestamp and sign checks, refresh,
 * expiry, reset and what reaches the log. Tests often use a token successfully before it is
 * revoked, because the server may remember it and the revocation has to reach that memory as well.
 * The last group runs two processes on Postgres, where a token change made by one must be heard by
 * the other. There the tests wait on counters and flags of the accounts repository instead of
 * sleeping for a fixed time.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { DIALECTS, logLines, signFor, startServer, type TestServer, twoProcesses } from './helpers'

for (const dialect of DIALECTS) {
  describe(`headers and tokens on ${dialect}`, () => {
    // headers is either a plain object or a function of the current timestamp, for cases that must
    // send or sign a fresh one.
    it.each([
      { name: 'no timestamp', headers: {}, code: 4003 },
      { name: 'timestamp not digits', headers: { timestamp: '12a' }, code: 4003 },
      {
        name: 'timestamp too old',
        // 301,000 ms is five minutes and one second, refused here in the past and below in the
        // future.
        headers: (ts: string) => ({ timestamp: String(Number(ts) - 301_000) }),
        code: 4003,
      },
      {
        name: 'timestamp too far ahead',
        headers: (ts: string) => ({ timestamp: String(Number(ts) + 301_000) }),
        code: 4003,
      },
      {
        name: 'fresh timestamp, no sign (web build)',
        // A request without a sign passes on its timestamp alone; a sign is checked when it is
        // sent.
        headers: (ts: string) => ({ timestamp: ts }),
        code: 2000,
      },
      {
        name: 'sign of device and timestamp',
        headers: (ts: string) => ({
          timestamp: ts,
          device: 'M/Android/12',
          sign: signFor('M/Android/12', ts),
        }),
        code: 2000,
      },
      {
        name: 'sign of a device name in UTF-8',
        // The sign is made over the real text while the header holds its bytes read as latin1, so
        // the two agree only if the server turns the header back into UTF-8 first.
        headers: (ts: string) => ({
          timestamp: ts,
          // How Node hands over the UTF-8 bytes of a header value.
          device: Buffer.from('小米 13/Android/14', 'utf8').toString('latin1'),
          sign: signFor('小米 13/Android/14', ts),
        }),
        code: 2000,
      },
      {
        name: 'sign without device (iOS before init)',
        headers: (ts: string) => ({ timestamp: ts, sign: signFor('', ts) }),
        code: 2000,
      },
      {
        name: 'sign of another timestamp',
        // The sign is well formed but made for a timestamp one millisecond earlier, so a sign
        // cannot be carried over to another request time.
        headers: (ts: string) => ({ timestamp: ts, device: 'M', sign: signFor('M', String(Number(ts) - 1)) }),
        code: 4003,
      },
    ])('$name → $code', async ({ headers, code }) => {
      const s = await startServer(dialect)
      const ts = String(Date.now())
      // Injected directly, so that the case alone decides about timestamp, device and sign.
      const res = await s.app.inject({
        url: '/api/exchange/item/detail?itemId=demo-code',
        headers: typeof headers === 'function' ? headers(ts) : headers,
      })
      // Refusals also come with HTTP status 200; the outcome is in the body's code.
      expect(res.statusCode).toBe(200)
      expect(res.json().code).toBe(code)
    })

    it('tells a missing token (4001) from an unknown or expired one (4002)', async () => {
      const s = await startServer(dialect)
      const u = await s.user()
      expect((await s.api('GET', 'exchange/record')).code).toBe(4001)
      expect((await s.api('GET', 'exchange/record', { token: 'nope' })).code).toBe(4002)
      // A lifetime of -1 ms makes a token that is expired from the start, so the test need not
      // wait.
      const expired = await s.api('POST', `dev/users/${u.id}/tokens`, { body: { accessTtlMs: -1 } })
      expect((await s.api('GET', 'exchange/record', { token: expired.data.accessToken })).code).toBe(4002)
      expect((await s.api('GET', 'exchange/record', { token: u.token })).code).toBe(2000)
    })

    it('rotates the pair on refresh; the old refresh token and access token stop working', async () => {
      const s = await startServer(dialect)
      const u = await s.user()
      // Used once before, so that a token remembered by the server is refused too.
      expect((await s.api('GET', 'exchange/record', { token: u.token })).code).toBe(2000)
      const r = await s.api('PUT', 'account/token/refresh', {
        token: u.token,
        body: { refreshToken: u.refreshToken },
      })
      expect(r.code).toBe(2000)
      // Sorted, so the comparison checks the exact set of keys and not their order.
      expect(Object.keys(r.data).sort()).toEqual(['accessToken', 'accessTokenValidTime', 'refreshToken'])
      expect(r.data.accessToken).not.toBe(u.token)
      expect((await s.api('GET', 'exchange/record', { token: r.data.accessToken })).code).toBe(2000)
      expect((await s.api('GET', 'exchange/record', { token: u.token })).code).toBe(4002)
      const reused = await s.api('PUT', 'account/token/refresh', { body: { refreshToken: u.refreshToken } })
      // A refresh token works once: its second use gets 4005, the same code as an unknown one.
      expect(reused.code).toBe(4005)
      // A missing or wrongly typed refresh token is answered like an unknown one, not with the
      // 4043 of a malformed request.
      for (const body of [{ refreshToken: 'unknown' }, {}, { refreshToken: 5 }]) {
        expect((await s.api('PUT', 'account/token/refresh', { body })).code).toBe(4005)
      }
    })

    it('refuses a token used just before a reset emptied the tokens', async () => {
      const s = await startServer(dialect)
      const u = await s.user()
      // This use lets the server remember the token, so the reset has to clear that memory as well
      // as the stored rows.
      expect((await s.api('GET', 'exchange/record', { token: u.token })).code).toBe(2000)
      expect((await s.api('POST', 'dev/reset')).code).toBe(2000)
      expect((await s.api('GET', 'exchange/record', { token: u.token })).code).toBe(4002)
    })

    it('refreshes with an expired access token, but not with an expired refresh token', async () => {
      const s = await startServer(dialect, { ACCESS_TOKEN_TTL_MS: '1000', REFRESH_TOKEN_TTL_MS: '60000' })
      const u = await s.user()
      expect((await s.api('GET', 'exchange/record', { token: u.token })).code).toBe(2000)
      // At 2,000 ms the access token, which lives 1,000 ms, has expired, while the refresh token
      // still has about 58,000 ms left.
      await s.api('POST', 'dev/clock', { body: { offsetMs: 2000 } })
      expect((await s.api('GET', 'exchange/record', { token: u.token })).code).toBe(4002)
      const r = await s.api('PUT', 'account/token/refresh', {
        token: u.token,
        body: { refreshToken: u.refreshToken },
      })
      expect(r.code).toBe(2000)
      // The new refresh token was issued at an offset of about 2,000 ms and ends near 62,000, so
      // 120,000 is well past it. The check has to use this new token, because the old one would
      // get 4005 for having been used already.
      await s.api('POST', 'dev/clock', { body: { offsetMs: 120_000 } })
      expect(
        (await s.api('PUT', 'account/token/refresh', { body: { refreshToken: r.data.refreshToken } })).code,
      ).toBe(4005)
    })

    it('never writes tokens, refresh tokens or payment links into the log', async () => {
      const { lines, stream } = logLines()
      // Trace is the most detailed level, so whatever the server logs at all is captured.
      const s = await startServer(dialect, { LOG_LEVEL: 'trace' }, { logStream: stream })
      const u = await s.user()
      await s.api('GET', 'exchange/record', { token: u.token })
      const fresh = await s.api('PUT', 'account/token/refresh', {
        token: u.token,
        body: { refreshToken: u.refreshToken },
      })
      const order = await s.api('POST', 'exchange/demo-deduction', {
        token: fresh.data.accessToken,
        body: { deductionPayNum: 1990 },
      })
      // The payment token is the last path segment of the payment address.
      const payToken = order.data.payUrl.split('/').pop()
      await s.app.inject({ url: `/api/pay/mock/${payToken}` })
      // Here the payment address travels inside the query string, while the request before carried
      // its token in the path; neither form may reach the log.
      await s.app.inject({
        url: `/pay/exchange/store/flutter/pay.html?payUrl=${encodeURIComponent(order.data.payUrl)}&recordId=1`,
      })
      const log = lines.join('')
      // Shows that requests were logged at all; with an empty log the checks below would pass
      // without proving anything.
      expect(log).toContain('/api/exchange/record')
      for (const secret of [
        u.token,
        u.refreshToken,
        fresh.data.accessToken,
        fresh.data.refreshToken,
        payToken,
      ])
        expect(log).not.toContain(secret)
    })
  })
}

describe.runIf(DIALECTS.includes('postgres'))('tokens on two processes', () => {
  /** Resolves once `s` has heard more token changes than `before`. */
  async function heard(s: TestServer, before: number) {
    await until(() => s.app.mall.accounts.tokenChangesHeard > before)
  }

  // Polls every 5 ms and sets no limit of its own, so a condition that is never met ends in the
  // test runner's timeout.
  async function until(done: () => boolean) {
    while (!done()) await new Promise((r) => setTimeout(r, 5))
  }

  it('stops taking a token that the other process refreshed or reset away as soon as it hears so', async () => {
    const [a, b] = await twoProcesses()
    // A change made before b is listening could be missed, and the wait for it would then never
    // end.
    await until(() => b.app.mall.accounts.watchingTokenChanges)
    const u = await a.user()
    // A second user whose token must survive the first user's refresh, showing that b drops only
    // the token concerned.
    const other = await a.user()
    // Remembered by b, which would take them for a while without asking again.
    expect((await b.api('GET', 'exchange/record', { token: u.token })).code).toBe(2000)
    expect((await b.api('GET', 'exchange/record', { token: other.token })).code).toBe(2000)

    // Read before the change is made. Read afterwards, the count might already include the notice,
    // and heard would wait for another one.
    let before = b.app.mall.accounts.tokenChangesHeard
    const fresh = await a.api('PUT', 'account/token/refresh', { body: { refreshToken: u.refreshToken } })
    await heard(b, before)
    expect((await b.api('GET', 'exchange/record', { token: u.token })).code).toBe(4002)
    expect((await b.api('GET', 'exchange/record', { token: fresh.data.accessToken })).code).toBe(2000)
    expect((await b.api('GET', 'exchange/record', { token: other.token })).code).toBe(2000)

    before = b.app.mall.accounts.tokenChangesHeard
    expect((await a.api('POST', 'dev/reset')).code).toBe(2000)
    await heard(b, before)
    // After the reset even the token that survived the refresh is refused by b.
    for (const token of [fresh.data.accessToken, other.token])
      expect((await b.api('GET', 'exchange/record', { token })).code).toBe(4002)
  })

  it('listens again after losing its connection, and hears the changes made after that', async () => {
    const [a, b] = await twoProcesses()
    await until(() => b.app.mall.accounts.watchingTokenChanges)
    const u = await a.user()
    expect((await b.api('GET', 'exchange/record', { token: u.token })).code).toBe(2000)
    // The activity view shows the latest statement of a connection, so this ends the connections
    // that last ran the listen. The channel name contains the schema, which leaves listeners of
    // other schemas alone.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where query = 'listen "mall_tokens.' || current_schema() || '"'`.execute(a.app.mall.ctx.db)
    // Waits for the loss first; waiting only for true could succeed at once on the old
    // connection's flag.
    await until(() => !b.app.mall.accounts.watchingTokenChanges)
    await until(() => b.app.mall.accounts.watchingTokenChanges)
    const before = b.app.mall.accounts.tokenChangesHeard
    // Makes b accept the token once more after reconnecting, so the 4002 below has to come from
    // the refresh that follows.
    expect((await b.api('GET', 'exchange/record', { token: u.token })).code).toBe(2000)
    await a.api('PUT', 'account/token/refresh', { body: { refreshToken: u.refreshToken } })
    await until(() => b.app.mall.accounts.tokenChangesHeard > before)
    expect((await b.api('GET', 'exchange/record', { token: u.token })).code).toBe(4002)
  })
})
