// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { Method } from '../src/data/ResponseCode'
import type { JsonMap } from '../src/extension/getValue'
import { ts } from '../src/extension/ts'
import { AccountManager } from '../src/global/AccountManager'
import { Api, type ApiOptions } from '../src/global/Api'
import { captureDevLog } from '../src/util/log'
import { HostBridge } from '../src/platform/HostBridge'
import { startHandshake } from '../src/platform/handshake'
import { NativeChannelUtils } from '../src/util/NativeChannelUtils'
import { PlatformUtils } from '../src/util/PlatformUtils'
import { fakeHost, fakeWindow, type HostAnswer } from './helpers/fakeHost'
import { closedPortBase, sendJson, startServer, type SeenRequest } from './helpers/httpServer'
import { resetSingletons } from '../src/util/testReset'

/**
 * Which callback a request ended in, with its arguments, so a case can compare the whole result in
 * one assertion.
 */
type Outcome = { ok: true; data: JsonMap } | { ok: false; code: number; msg: string }

/** One `load`, resolved with its outcome once the request has ended; fails if not exactly one callback ran. */
async function load(method: Method, path: string, params?: JsonMap, errorToast = false): Promise<Outcome> {
  const outcomes: Outcome[] = []
  await Api.getInstance().load(
    method,
    path,
    (code, msg) => outcomes.push({ ok: false, code, msg }),
    params,
    (data) => outcomes.push({ ok: true, data }),
    errorToast,
  )
  // Both callbacks push to the same list, so a request that ran both of them, or neither, fails
  // here.
  expect(outcomes).toHaveLength(1)
  return outcomes[0]
}

/**
 * The default reply is a success envelope without `data`, which `load` reports as an empty map.
 */
const succeed = (_req: SeenRequest, res: ServerResponse) => sendJson(res, { code: 2000 })
/**
 * Shared by the cases: one that needs another reply assigns it, and `beforeEach` puts `succeed`
 * back so that it does not leak into the next.
 */
let route: (req: SeenRequest, res: ServerResponse) => void = succeed
let server: Awaited<ReturnType<typeof startServer>>

beforeAll(async () => {
  // The arrow function looks `route` up on each request. Passing `route` itself would tie the
  // server to the reply set at start.
  server = await startServer((req, res) => route(req, res))
})
afterAll(() => server.close())

/**
 * Starts a case from fresh singletons with an `Api` on the test server and a signed-in account.
 * The options are spread last, so a case's own base address, fetch or time-outs win over the
 * default. The token is set after the reset, which leaves nobody signed in.
 */
function useServer(options: ApiOptions = {}) {
  resetSingletons()
  Api.resetForTest({ baseUrl: server.base, ...options })
  AccountManager.initToken({ accessToken: 'at-1', refreshToken: 'rt-1' })
}

beforeEach(() => {
  // One server serves the whole file, so the requests of the case before must go, or
  // `server.seen[0]` would be one of those.
  server.seen.length = 0
  route = succeed
  useServer()
})
// Puts back `ts.show`, which the toast case replaces with a spy.
afterEach(() => vi.restoreAllMocks())

describe('Api request shape', () => {
  it('sends a GET with its parameters as the query string and no body', async () => {
    await load(Method.get, 'exchange/record', { current: 2, name: 'a b&c', skip: null })
    const [req] = server.seen
    expect(req.method).toBe('GET')
    // The null parameter is dropped. The blank becomes %20 and the ampersand %26, so the name's
    // own `&` cannot split it into two parameters.
    expect(req.url).toBe('/exchange/record?current=2&name=a%20b%26c')
    expect(req.body).toBe('')
  })

  it.each([Method.post, Method.put, Method.delete])('sends %s parameters as a JSON body', async (method) => {
    await load(method, 'address', { id: 7, name: '张三' })
    const [req] = server.seen
    expect(req.method).toBe(method)
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(JSON.parse(req.body)).toEqual({ id: 7, name: '张三' })
  })

  it('sends a DELETE without parameters with no body', async () => {
    await load(Method.delete, 'address/3')
    expect(server.seen[0].body).toBe('')
    // A missing header and a length of 0 both count as no body.
    expect(server.seen[0].headers['content-length'] ?? '0').toBe('0')
  })

  it('collapses doubled slashes after the scheme and builds headers for each request', async () => {
    // Turns the slash at the end of the base into two, so joining a path to it gives a doubled
    // slash. The pair after the scheme has to stay for the request to arrive.
    useServer({ baseUrl: server.base.replace(/\/$/, '//') })
    await load(Method.get, 'exchange/record')
    // A new token between two requests shows that the headers are not kept from the first: `at-1`
    // goes out, then `at-2`.
    AccountManager.initToken({ accessToken: 'at-2' })
    await load(Method.get, 'exchange/record')
    expect(server.seen.map((r) => r.url)).toEqual(['/exchange/record', '/exchange/record'])
    expect(server.seen.map((r) => r.headers.token)).toEqual(['at-1', 'at-2'])
    expect(server.seen[0].headers.timestamp).toMatch(/^\d{13}$/)
  })

  it('carries a device name outside ASCII percent-encoded, signed as received', async () => {
    PlatformUtils.setHostPlatform('ios')
    AccountManager.initHeader({ device: '张三的iPhone', version: '1.0' })
    expect(await load(Method.get, 'x')).toEqual({ ok: true, data: {} })
    const { device, sign, timestamp } = server.seen[0].headers as Record<string, string>
    expect(decodeURIComponent(device)).toBe('张三的iPhone')
    // The hash is taken over the device value as it travels, still percent-encoded, followed by
    // the timestamp. Hashing the plain name would give a sign that does not match the header
    // beside it.
    expect(sign).toBe(createHash('md5').update(`${device}${timestamp}`).digest('hex'))
  })

  it('keeps the base address it was created with', async () => {
    resetSingletons()
    // The base address comes from the account's server info here rather than from an `Api` option,
    // since that is the value that changes below.
    AccountManager.initServerInfo({ host: server.base })
    AccountManager.initToken({ accessToken: 'at' })
    await load(Method.get, 'first')
    // Nothing is expected to listen on this port, so a second request that followed the new host
    // would fail instead of reaching the test server.
    AccountManager.refreshUserInfo({ host: 'http://127.0.0.1:1/' })
    expect(await load(Method.get, 'second')).toEqual({ ok: true, data: {} })
    expect(server.seen.map((r) => r.url)).toEqual(['/first', '/second'])
  })
})

describe('Api reply handling', () => {
  // `text` and `json` each build a route from a body and a status. `text` sends its body
  // untouched, for replies that are no JSON at all.
  const text =
    (body: string, status = 200) =>
    (_req: SeenRequest, res: ServerResponse) => {
      res.writeHead(status, { 'Content-Type': 'text/plain' })
      res.end(body)
    }
  const json =
    (value: unknown, status = 200) =>
    (_req: SeenRequest, res: ServerResponse) =>
      sendJson(res, value, status)

  // A list is wrapped under `data` and a null payload becomes an empty map, so the success
  // callback gets a map in both cases. The HTTP status counts before the envelope: 201 fails even
  // with code 2000, keeping its status and reason phrase, while 404 and 500 both come out as 400
  // with a general message. A body that is no JSON object, or whose code is text, gives 4043; a
  // missing code is reported as 0.
  it.each<[string, typeof route, Outcome]>([
    ['a success envelope', json({ code: 2000, data: { a: 1 }, msg: '' }), { ok: true, data: { a: 1 } }],
    ['a list payload', json({ code: 2000, data: [1, 2] }), { ok: true, data: { data: [1, 2] } }],
    ['a null payload', json({ code: 2000, data: null }), { ok: true, data: {} }],
    ['a failure code', json({ code: 4004, msg: '商品不存在' }), { ok: false, code: 4004, msg: '商品不存在' }],
    ['an envelope with only msg', json({ msg: '出错了' }), { ok: false, code: 0, msg: '出错了' }],
    ['status 201', json({ code: 2000 }, 201), { ok: false, code: 201, msg: 'Created' }],
    ['status 404', json({ code: 2000 }, 404), { ok: false, code: 400, msg: '请求失败，请稍后重试' }],
    ['status 500', text('boom', 500), { ok: false, code: 400, msg: '请求失败，请稍后重试' }],
    ['a body that is not JSON', text('<html>'), { ok: false, code: 4043, msg: '数据解析失败，请稍后重试' }],
    ['an empty body', text(''), { ok: false, code: 4043, msg: '数据解析失败，请稍后重试' }],
    ['a JSON array', json([1]), { ok: false, code: 4043, msg: '数据解析失败，请稍后重试' }],
    [
      'a code sent as text',
      json({ code: '2000' }),
      { ok: false, code: 4043, msg: '数据解析失败，请稍后重试' },
    ],
  ])('reports %s', async (_name, reply, expected) => {
    route = reply
    expect(await load(Method.get, 'x')).toEqual(expected)
  })

  it('hands on the rows under "records" for a paged request, an empty list without them', async () => {
    const pages: unknown[] = []
    const failures: unknown[] = []
    // The first two payloads reach the page callback, the one without `records` as an empty list.
    // The third has `records` of the wrong type and goes to the failure callback instead.
    for (const data of [{ records: [{ id: 1 }] }, {}, { records: 'no' }]) {
      route = json({ code: 2000, data })
      await Api.getInstance().loadWithPages(
        'p',
        false,
        (c, m) => failures.push([c, m]),
        {},
        (rows) => pages.push(rows),
      )
    }
    expect(pages).toEqual([[{ id: 1 }], []])
    expect(failures).toEqual([[4043, '数据解析失败，请稍后重试']])
  })

  it('shows the failure as a toast before the callback only when asked to', async () => {
    const order: string[] = []
    // The spy writes to the same list as the failure callback, so the order of the two can be
    // compared.
    vi.spyOn(ts, 'show').mockImplementation((m) => void order.push(`toast ${m}`))
    route = json({ code: 4000, msg: '库存不足' })
    await Api.getInstance().load(Method.post, 'x', (_c, m) => order.push(`failure ${m}`), {}, undefined, true)
    await load(Method.post, 'x', {}, false)
    // Two requests fail but only the first asked for a toast. The second also leaves no failure
    // entry, since the `load` helper keeps its outcome in a list of its own.
    expect(order).toEqual(['toast 库存不足', 'failure 库存不足'])
  })
})

describe('Api transport failures', () => {
  it('reports a reply whose headers come too late as a time-out', async () => {
    // A limit of 50 ms against a reply after 300 ms keeps the case quick and still leaves a wide
    // margin.
    useServer({ headersTimeoutMs: 50 })
    route = (_req, res) => setTimeout(() => sendJson(res, { code: 2000 }), 300)
    expect(await load(Method.get, 'slow')).toEqual({ ok: false, code: 400, msg: '连接超时，请稍后重试' })
  })

  it('reports a body that stalls as a time-out', async () => {
    useServer({ receiveTimeoutMs: 50 })
    route = (_req, res) => {
      // The headers and the first piece of the body go out at once, so only the wait for the rest
      // of the body can run out.
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.write('{"code":')
      setTimeout(() => res.end('2000}'), 300)
    }
    expect(await load(Method.get, 'stall')).toEqual({ ok: false, code: 400, msg: '连接超时，请稍后重试' })
  })

  describe('with the default time-outs', () => {
    // The default limits run to about a minute, so the clock is faked. The fetch is replaced too,
    // because a fake clock cannot hurry a real connection.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    /** A fetch whose headers come after `headersMs` and whose body then takes `bodyMs` more. */
    const slowFetch = (headersMs: number, bodyMs: number): typeof fetch => {
      return (_input, init) =>
        new Promise((resolve, reject) => {
          // A real fetch rejects when it is aborted while waiting for headers; this replacement
          // has to do so itself for a time-out to end the wait.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          setTimeout(() => {
            const body = new ReadableStream<Uint8Array>({
              start(controller) {
                // The stream is built when the headers arrive, so `bodyMs` counts from then and
                // not from the start of the request.
                const timer = setTimeout(() => {
                  controller.enqueue(new TextEncoder().encode('{"code":2000,"data":{"ok":true}}'))
                  controller.close()
                }, bodyMs)
                // Once the response is handed over, rejecting the promise has no effect, so an
                // abort must break the body stream instead. The timer is cleared first, since
                // adding to a stream that has failed throws.
                init?.signal?.addEventListener('abort', () => {
                  clearTimeout(timer)
                  controller.error(new DOMException('aborted', 'AbortError'))
                })
              },
            })
            resolve(new Response(body, { status: 200 }))
          }, headersMs)
        })
    }

    // The cases sit half a second on either side of the limits: 70 s for the headers and 50 s for
    // the body. The two are measured apart: headers after 1 s and a body of 49.5 s make 50.5 s in
    // all and still succeed.
    it.each([
      { name: 'headers after 20.5 s arrive', headersMs: 20_500, bodyMs: 0, succeeds: true },
      { name: 'headers after 69.5 s arrive', headersMs: 69_500, bodyMs: 0, succeeds: true },
      { name: 'headers after 70.5 s time out', headersMs: 70_500, bodyMs: 0, succeeds: false },
      { name: 'a body taking 49.5 s arrives', headersMs: 1_000, bodyMs: 49_500, succeeds: true },
      { name: 'a body taking 50.5 s times out', headersMs: 1_000, bodyMs: 50_500, succeeds: false },
    ])('$name', async ({ headersMs, bodyMs, succeeds }) => {
      useServer({ fetch: slowFetch(headersMs, bodyMs) })
      // Not awaited yet, because the outcome can only come once the fake clock has been moved on.
      const outcome = load(Method.get, 'slow')
      // The extra second goes past the moment the reply would be complete, so by then the request
      // has either succeeded or timed out.
      await vi.advanceTimersByTimeAsync(headersMs + bodyMs + 1_000)
      expect(await outcome).toEqual(
        succeeds ? { ok: true, data: { ok: true } } : { ok: false, code: 400, msg: '连接超时，请稍后重试' },
      )
    })
  })

  it('reports a refused connection as no network', async () => {
    useServer({ baseUrl: await closedPortBase() })
    expect(await load(Method.get, 'x')).toEqual({ ok: false, code: 400, msg: '网络连接不可用，请稍后重试' })
  })

  it('reports any other failure as unknown with a developer-log line', async () => {
    // This error is neither an abort nor a refused connection, so it must get the message for
    // unknown failures.
    useServer({ fetch: () => Promise.reject(new RangeError('odd')) })
    const log = captureDevLog()
    expect(await load(Method.get, 'x')).toEqual({ ok: false, code: 400, msg: '未知错误，请稍后重试' })
    log.stop()
    // The blank at the end is part of the expected text.
    expect(log.lines).toContain('error RangeError: odd ')
  })
})

describe('Api token hook', () => {
  // Like `useServer`, but without a token, so a request has to turn to the fake host, whose
  // replies come from `answer`. The returned host keeps a record of the calls it got.
  function signedOutWithHost(answer: (method: string) => HostAnswer) {
    resetSingletons()
    Api.resetForTest({ baseUrl: server.base })
    return fakeHost((call) => answer(call.method))
  }

  it('asks the host for a token first and sends the one it hands over', async () => {
    const host = signedOutWithHost(() => ({ result: { accessToken: 'from-host', refreshToken: 'r' } }))
    await load(Method.get, 'exchange/record')
    expect(host.callsOf('getLoginToken')).toHaveLength(1)
    expect(server.seen[0].headers.token).toBe('from-host')
  })

  // A host with no token to give does not fail the request: it goes out without the `token` header
  // and its reply counts as usual.
  it.each<[string, HostAnswer]>([
    ['replies null', { result: null }],
    ['replies with an error', { error: { code: 'no_user', message: 'nobody signed in' } }],
  ])('sends the request without a token when the host %s', async (_name, answer) => {
    signedOutWithHost(() => answer)
    expect(await load(Method.get, 'exchange/record')).toEqual({ ok: true, data: {} })
    expect(server.seen[0].headers.token).toBeUndefined()
  })

  it('does not ask the host on an exempt path', async () => {
    const host = signedOutWithHost(() => 'silent')
    // The base gets a prefix here, so that `agreement` is requested as `/api/app/agreement`, the
    // path that needs no token.
    useServerBase(`${server.base}api/app/`)
    await load(Method.get, 'agreement')
    expect(host.calls).toEqual([])
    expect(server.seen[0].url).toBe('/api/app/agreement')
  })

  // Replaces only the `Api`, unlike `useServer`, so the account stays signed out and the fake host
  // stays in place.
  function useServerBase(base: string) {
    Api.resetForTest({ baseUrl: base })
  }
})

describe('Api at start-up', () => {
  // Answers the handshake only; any other call, a request for a token among them, gets null.
  const hello = (method: string): HostAnswer =>
    method === 'hello' ? { result: { platform: 'android' } } : { result: null }

  // Brings the module to the state of a start-up: the channel listener is on the bridge before the
  // handshake begins, and neither a base address nor a token is set, so both have to come from the
  // host. The handshake is not awaited, because the cases look at what a request does meanwhile.
  function starting(answer: (method: string) => HostAnswer = hello) {
    resetSingletons()
    const host = fakeHost((call) => answer(call.method))
    new NativeChannelUtils().listenerPlatform(host.bridge)
    void startHandshake(host.bridge)
    return host
  }

  /** Resolves once the module has had time to send a request that does not wait. */
  const aMoment = () => new Promise((resolve) => setTimeout(resolve, 20))

  it('waits for the host\'s "callInitInfo" and sends to its server with its token', async () => {
    const host = starting()
    // Left pending on purpose: it cannot end before `callInitInfo` is sent below, so awaiting it
    // here would block the case.
    const request = load(Method.get, 'exchange/item/detail', { itemId: 'A1' })
    await aMoment()
    expect(server.seen).toEqual([])
    const init = { host: server.base, accessToken: 'at-init', refreshToken: 'rt', version: '3.6.0' }
    expect(await host.send('flutter.channel.shared.data', 'callInitInfo', init)).toMatchObject({ ok: true })
    expect(await request).toEqual({ ok: true, data: {} })
    expect(server.seen.map((r) => [r.url, r.headers.token, r.headers.version])).toEqual([
      ['/exchange/item/detail?itemId=A1', 'at-init', '3.6.0'],
    ])
    // The token came with `callInitInfo`, so there was no need to ask for one.
    expect(host.callsOf('getLoginToken')).toEqual([])
  })

  it('goes out once "callInitInfo" is handled even when a value in it is of the wrong type', async () => {
    const host = starting()
    const request = load(Method.get, 'exchange/record')
    const reply = await host.send('flutter.channel.shared.data', 'callInitInfo', {
      host: server.base,
      id: 'x',
    })
    // The host is told about the bad `id`, yet the server address in the same message was taken,
    // or the request could not have reached this server.
    expect(reply).toMatchObject({ ok: false, error: { code: 'bad_argument' } })
    expect(await request).toEqual({ ok: true, data: {} })
    expect(server.seen.map((r) => r.url)).toEqual(['/exchange/record'])
  })

  it('still waits for "callInitInfo" when the host refuses the handshake', async () => {
    // Only `hello` is refused. Such a host can still send `callInitInfo`, so the refusal must not
    // let the request go before the address is known.
    const host = starting((method) =>
      method === 'hello' ? { error: { code: 'unknown_method', message: 'old host' } } : { result: null },
    )
    const request = load(Method.get, 'exchange/record')
    await aMoment()
    expect(server.seen).toEqual([])
    await host.send('flutter.channel.shared.data', 'callInitInfo', { host: server.base, accessToken: 'at' })
    expect(await request).toEqual({ ok: true, data: {} })
  })

  it('goes out at once when there is no host to hand anything over', async () => {
    resetSingletons()
    // Without a transport no `callInitInfo` can come, so waiting for it would hold the request for
    // good; the address and the token are set by hand instead.
    HostBridge.resetForTest({ transport: null, window: fakeWindow() })
    void startHandshake()
    AccountManager.initServerInfo({ host: server.base })
    AccountManager.initToken({ accessToken: 'at' })
    expect(await load(Method.get, 'exchange/record')).toEqual({ ok: true, data: {} })
    expect(server.seen).toHaveLength(1)
  })
})
