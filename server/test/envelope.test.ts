/*
 * Checks the reply envelope at the edges of normal traffic: a failing database, a POST without a
 * body, and a buyer over the order limit. The outcome is read from the code inside the JSON, since
 * even the unexpected failure is answered with HTTP status 200.
 */
import { describe, expect, it } from 'vitest'
import { DIALECTS, extendBody, logLines, startServer } from './helpers'

for (const dialect of DIALECTS) {
  describe(`envelope on ${dialect}`, () => {
    it('answers an unexpected failure with 5000 and a log line, never the error itself', async () => {
      const { lines, stream } = logLines()
      const s = await startServer(dialect, { LOG_LEVEL: 'error' }, { logStream: stream })
      // Closing the database under a running server makes the next query throw, which is a failure
      // no route expects.
      await s.app.mall.ctx.db.destroy()
      const res = await s.app.inject({
        url: '/api/exchange/item/detail?itemId=demo-code',
        headers: { timestamp: String(Date.now()) },
      })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 5000, data: {}, msg: '服务器开小差了，请稍后重试' })
      // Looks for traces of a stack or an error name in the reply, while the next check wants the
      // failure in the log.
      expect(res.body).not.toMatch(/at |Error/)
      expect(lines.join('')).toContain('unexpected error')
    })

    it('takes a POST with a JSON content type and no body, as the module sends for a payment link', async () => {
      const s = await startServer(dialect)
      const u = await s.user()
      // The coins cover just part of the price, so cash remains due and a payment link can be
      // asked for.
      const order = await s.api('POST', 'exchange/demo-deduction', {
        token: u.token,
        body: extendBody({ deductionPayNum: 1990 }),
      })
      // Declares JSON but carries no payload, so a parser that insists on a document would refuse
      // it before the route ran.
      const res = await s.app.inject({
        method: 'POST',
        url: `/api/exchange/pay/${order.data.recordId}`,
        headers: {
          timestamp: String(Date.now()),
          token: u.token,
          'content-type': 'application/json; charset=utf-8',
        },
      })
      expect(res.json().code).toBe(2000)
      expect(res.json().data.payUrl).toContain('/api/pay/mock/')
    })

    it('limits the orders one user may place in a window, per user', async () => {
      // A long window, so that the four requests never straddle two windows.
      const s = await startServer(dialect, { ORDER_RATE_LIMIT: '3', ORDER_RATE_WINDOW_MS: '3600000' })
      const [a, b] = [await s.user(), await s.user()]
      const codes = []
      for (let i = 0; i < 4; i++)
        codes.push((await s.api('POST', 'exchange/demo-flash', { token: a.token, body: extendBody() })).code)
      expect(codes).toEqual([2000, 2000, 2000, 4003])
      // The first buyer has used up the limit by now, so a count shared between users would refuse
      // this order too.
      expect((await s.api('POST', 'exchange/demo-flash', { token: b.token, body: extendBody() })).code).toBe(
        2000,
      )
      // Reading is not limited.
      expect((await s.api('GET', 'exchange/record', { token: a.token })).code).toBe(2000)
    })
  })
}
