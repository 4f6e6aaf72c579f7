// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServerResponse } from 'node:http'
import { Method } from '../src/data/ResponseCode'
import { AccountManager } from '../src/global/AccountManager'
import { Api } from '../src/global/Api'
import { captureDevLog } from '../src/util/log'
import { fakeHost } from './helpers/fakeHost'
import { sendJson, startServer, type SeenRequest } from './helpers/httpServer'

const REFRESH_URL = '/account/token/refresh'
const NEW_PAIR = { accessTokenValidTime: 7200, accessToken: 'at-new', refreshToken: 'rt-new' }

/**
 * Read by the server handler at request time, so a test can swap the refresh reply after the
 * server has started.
 */
let refreshReply: (res: ServerResponse) => void
let server: Awaited<ReturnType<typeof startServer>>

beforeAll(async () => {
  // The refresh request's module loads with the first 4002; loaded here, its first transform on a busy
  // machine is not spent inside a test's wait.
  await import('../src/repository/UserDateSource')
  server = await startServer((req: SeenRequest, res) => {
    if (req.url === REFRESH_URL) return refreshReply(res)
    // The path picks the reply code: a GET of /code/4043 is answered with code 4043 in the body,
    // whatever token it carries.
    const other = /^\/code\/(\d+)$/.exec(req.url)
    if (other) return sendJson(res, { code: Number(other[1]), msg: 'x' })
    // Every other request: the old token is refused, the new one accepted.
    if (req.headers.token === 'at-new') return sendJson(res, { code: 2000, data: { ok: true } })
    sendJson(res, { code: 4002, msg: '登录已过期' })
  })
})
afterAll(() => server.close())

let host: ReturnType<typeof fakeHost>
let log: ReturnType<typeof captureDevLog>

beforeEach(() => {
  // One server serves all the tests here, so its record is emptied each time; otherwise
  // refreshRequests() would count refreshes of earlier tests.
  server.seen.length = 0
  // The 20 ms delay holds the refresh open while the other 4002 replies of a storm come in, so
  // they meet a refresh already under way.
  refreshReply = (res) => setTimeout(() => sendJson(res, { code: 2000, data: NEW_PAIR }), 20)
  Api.resetForTest({ baseUrl: server.base })
  host = fakeHost()
  AccountManager.initToken({ accessTokenValidTime: 1, accessToken: 'at-old', refreshToken: 'rt-old' })
  log = captureDevLog()
  // Vitest runs a function returned from beforeEach as cleanup after the test.
  return () => log.stop()
})

/** Fires requests at once and resolves with their failure codes (each must end in one callback). */
function fire(count: number): Promise<number[]> {
  // Both callbacks settle the same promise: failure passes its code, success a fixed 2000. A
  // request that got neither would leave Promise.all pending until the test times out.
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<number>((resolve) =>
          Api.getInstance().load(
            Method.get,
            'exchange/record',
            (code) => resolve(code),
            {},
            () => resolve(2000),
          ),
        ),
    ),
  )
}

const refreshRequests = () => server.seen.filter((r) => r.url === REFRESH_URL)
/** Waits for a condition within the test's own time, not vi.waitFor's 1 s that a loaded machine outlasts. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 4_000, interval: 10 })
/**
 * The flag is also false before any refresh begins, so this wait means something only after fire()
 * has brought back a 4002.
 */
const refreshDone = () => eventually(() => expect(AccountManager._isRefresh).toBe(false))

describe('token refresh', () => {
  it('answers a storm of 4002 replies with one refresh, then sends the new token', async () => {
    // The requests that met the expired token are not replayed after the refresh: each caller
    // still gets its 4002, and only later requests use the new token.
    expect(await fire(5)).toEqual([4002, 4002, 4002, 4002, 4002])
    await refreshDone()
    const [refresh] = refreshRequests()
    expect(refreshRequests()).toHaveLength(1)
    expect(refresh.method).toBe('PUT')
    expect(JSON.parse(refresh.body)).toEqual({ refreshToken: 'rt-old' })
    expect(refresh.headers.token).toBe('at-old')
    expect(AccountManager._token).toMatchObject(NEW_PAIR)
    expect(AccountManager.isLogin()).toBe(true)
    // The handler gives 2000 here only for the header token at-new, so this shows the stored pair
    // is really being sent.
    expect(await fire(1)).toEqual([2000])
    expect(host.callsOf('callUserLogin')).toEqual([])
  })

  it.each([4001, 4005, 4043, 5000])('starts no refresh on code %i', async (code) => {
    await new Promise((resolve) => Api.getInstance().load(Method.get, `code/${code}`, resolve, {}, resolve))
    expect(AccountManager._isRefresh).toBe(false)
    // Comparing the whole list of URLs rules out a retry as well as a refresh.
    expect(server.seen.map((r) => r.url)).toEqual([`/code/${code}`])
    expect(host.calls).toEqual([])
  })

  it('asks the host to log in at every 4002 when there is no refresh token', async () => {
    // Replaces the pair set in beforeEach. The requests run one after the other, and each 4002
    // must raise its own login call, hence two.
    AccountManager.initToken({ accessToken: 'at-old' })
    await fire(1)
    await fire(1)
    expect(refreshRequests()).toEqual([])
    await eventually(() => expect(host.callsOf('callUserLogin')).toHaveLength(2))
  })

  // Each row pairs a refresh reply with the log line it must leave. Code 2000 without a
  // refreshToken still counts as failure, and an HTTP 500 with an empty body surfaces as code 400.
  it.each<[string, (res: ServerResponse) => void, string]>([
    [
      'a payload without "refreshToken"',
      (res) => sendJson(res, { code: 2000, data: { accessTokenValidTime: 1, accessToken: 'at-leak' } }),
      'refresh token error {"accessTokenValidTime":1,"accessToken":"***"}',
    ],
    [
      'code 4005',
      (res) => sendJson(res, { code: 4005, msg: '刷新失败' }),
      'refresh token exception 4005 msg 刷新失败',
    ],
    [
      'a 4002 to the refresh itself',
      (res) => sendJson(res, { code: 4002, msg: '无效' }),
      'refresh token exception 4002 msg 无效',
    ],
    [
      'a server error',
      (res) => sendJson(res, {}, 500),
      'refresh token exception 400 msg 请求失败，请稍后重试',
    ],
  ])('on %s: logs, asks the host to log in once, keeps the token', async (_name, reply, line) => {
    refreshReply = reply
    await fire(2)
    await refreshDone()
    await eventually(() => expect(host.callsOf('callUserLogin')).toHaveLength(1))
    // In the row where the refresh itself gets a 4002, a count of one shows that it does not set
    // off another refresh.
    expect(refreshRequests()).toHaveLength(1)
    expect(log.lines).toContain(line)
    expect(AccountManager._token).toMatchObject({ accessToken: 'at-old', refreshToken: 'rt-old' })
    // Joined so that one pattern covers the whole log; at-leak is the access token from the
    // incomplete payload, which must be masked too.
    expect(log.lines.join('\n')).not.toMatch(/at-old|rt-old|at-leak/)
  })
})
