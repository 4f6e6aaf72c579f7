/*
 * Checks that the token of a payment link cannot be read from a logged address, however the
 * address is spelt. One list of spellings serves two tests: the first passes each to maskUrl with
 * a made-up token, the second sends each to a running server with the token of a real order and
 * searches everything it logged. Ordinary addresses must come through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { maskUrl } from '../src/maskUrl'
import { extendBody, logLines, startServer } from './helpers'

const T = 'Zk3_-9pQrStUvWxYz0123456789abcdefghijklmno'
const LINK = `http://127.0.0.1:8080/api/pay/mock/${T}`
const PAGE = '/pay/exchange/store/flutter/pay.html'
/** Every character of `text` percent-encoded, as a client may send it. */
const escaped = (text: string) => [...text].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('')

/** Spellings of a payment link in a request address; `{t}` is the token, `{link}` the whole link. */
const SPELLINGS = [
  '/api/pay/mock/{t}',
  '/api/pay/%6dock/{t}',
  '/api/pay/%6D%6F%63%6B/{t}',
  '/api/pay//mock/{t}',
  '/api//pay///mock/{t}',
  '/api/pay/./mock/{t}',
  '/api/pay/x/../mock/{t}',
  '/api/pay/mock%2F{t}',
  '/api/pay\\mock\\{t}',
  '/API/PAY/MOCK/{t}',
  '/api/pay/%256dock/{t}',
  '/api/pay/mock/{t}?x=1',
  '/api/pay/mock/{escaped t}',
  `${PAGE}?payUrl={link}`,
  `${PAGE}?payUrl={escaped link}`,
  `${PAGE}?pay%55rl={link}`,
  `${PAGE}?pay%55rl={escaped link}`,
  `${PAGE}?PAYURL={escaped link}`,
  `${PAGE}?%70%61%79%55%72%6c={escaped link}`,
  `${PAGE}?pay+Url={escaped link}`,
  `${PAGE}?recordId=1&payUrl={escaped link}&x=2`,
  `${PAGE}?recordId=1;payUrl={escaped link}`,
  `${PAGE}?next={escaped link}`,
  `${PAGE}?payUrl={double-escaped link}`,
]

/**
 * Each spelling holds one placeholder, so at most one of these replacements applies. The braces
 * are part of the search text, which keeps `{t}` from matching inside `{escaped t}`.
 */
function spelt(spelling: string, token: string, link: string): string {
  return spelling
    .replace('{t}', token)
    .replace('{escaped t}', escaped(token))
    .replace('{link}', link)
    .replace('{escaped link}', encodeURIComponent(link))
    .replace('{double-escaped link}', encodeURIComponent(encodeURIComponent(link)))
}

/** Forms in which a logged token could still be read. */
const readable = (token: string) => [token, escaped(token), encodeURIComponent(encodeURIComponent(token))]

describe('masking payment links in logged addresses', () => {
  it.each(SPELLINGS)('masks %s', (spelling) => {
    const shown = maskUrl(spelt(spelling, T, LINK))
    for (const form of readable(T)) expect(shown).not.toContain(form)
    expect(shown).toContain('[redacted]')
  })

  // The result has to be the same string, so even the %20 must not come back decoded.
  it.each(['/api/exchange/record?current=1&size=10', '/api/exchange/demo%20code', `${PAGE}?recordId=12`])(
    'leaves %s as it is',
    (url) => expect(maskUrl(url)).toBe(url),
  )

  it('keeps every spelling of a real link out of the server log, also those the channel answers', async () => {
    const { lines, stream } = logLines()
    const s = await startServer('sqlite', { LOG_LEVEL: 'info' }, { logStream: stream })
    const u = await s.user()
    const order = await s.api('POST', 'exchange/demo-deduction', {
      token: u.token,
      body: extendBody({ deductionPayNum: 1990 }),
    })
    const link: string = order.data.payUrl
    const token = link.split('/').pop()!
    const answered: string[] = []
    for (const spelling of SPELLINGS) {
      const res = await s.app.inject({ url: spelt(spelling, token, link) })
      // Counts a spelling as answered only if the reply is JSON about this very order. The content
      // type is tested first because json() would throw on a reply that is a page.
      if (
        String(res.headers['content-type']).includes('json') &&
        res.json().data?.recordId === order.data.recordId
      ) {
        answered.push(spelling)
      }
    }
    // The channel itself takes some of the odd spellings: those are the ones that must not leak.
    expect(answered).toEqual(expect.arrayContaining(['/api/pay/mock/{t}', '/api/pay/%6dock/{t}']))
    const log = lines.join('')
    // Shows that the addresses did reach the log. Without it, the check below would pass on an
    // empty log too.
    expect(log).toContain('/api/pay/mock/[redacted]')
    for (const form of readable(token)) expect(log).not.toContain(form)
  })
})
