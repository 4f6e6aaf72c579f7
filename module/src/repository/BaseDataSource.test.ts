// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ServerResponse } from 'node:http'
import { Method } from '../data/ResponseCode'
import { listConverterOf } from '../data/model/decode'
import { getValue, type JsonMap } from '../extension/getValue'
import { AccountManager } from '../global/AccountManager'
import { captureDevLog } from '../util/log'
import { sendJson, startServer, type SeenRequest } from '../../test/helpers/httpServer'
import { BaseDataSource } from './BaseDataSource'
import { Api } from '../global/Api'

interface Row {
  n: number
}
const rows = listConverterOf<Row>((m) => ({ n: getValue.vInt(m, 'n') }), 'records')

/** Row counts of the pages the server holds; `failing` answers a page with an envelope or transport failure. */
let pageSizes: number[] = []
/**
 * 'server' answers with code 4000 in a normal envelope, which ends in state 2 or 4. 'transport'
 * answers with HTTP 503, which the client reports as code 400 and state 6. Null lets every page
 * succeed.
 */
let failing: { page: number; how: 'server' | 'transport' } | null = null
/**
 * Answers every path but `/list`. A test replaces it to choose the reply of a single request.
 */
let single: (res: ServerResponse) => void
let server: Awaited<ReturnType<typeof startServer>>

beforeAll(async () => {
  server = await startServer((req: SeenRequest, res) => {
    const url = new URL(req.url, 'http://x')
    if (url.pathname !== '/list') return single(res)
    const page = Number(url.searchParams.get('current'))
    if (failing?.page === page) {
      return failing.how === 'server'
        ? sendJson(res, { code: 4000, msg: '稍后再试' })
        : sendJson(res, {}, 503)
    }
    // Pages count from 1 and the array from 0. A page beyond the array gets zero rows. Each row
    // number tells its page and place: the seventh row of page 3 is 3 * 100 + 6 = 306.
    const count = pageSizes[page - 1] ?? 0
    sendJson(res, {
      code: 2000,
      data: { records: Array.from({ length: count }, (_, i) => ({ n: page * 100 + i })) },
    })
  })
})
afterAll(() => server.close())

beforeEach(() => {
  // Emptied in place, since the array belongs to the server, which goes on adding to it.
  // `pageSizes` is not reset here, so each paging test sets its own.
  server.seen.length = 0
  failing = null
  single = (res) => sendJson(res, { code: 2000, data: { name: 'x' } })
  Api.resetForTest({ baseUrl: server.base })
  AccountManager.initToken({ accessToken: 'at' })
})

/** A data source whose observers and callbacks all write into one event list. */
function source(size = 20) {
  const ds = new BaseDataSource<Row>()
  // The size is sent in the query and also decides `hasMore`: a page with exactly this many rows
  // means another may follow.
  ds.pageParams.size = size
  const events: string[] = []
  ds.setListObserver((list) => events.push(`list ${list.length}`))
  ds.setStateObserver((state) => events.push(`state ${state}`))
  /** One paged call, resolved when it has reported its state. */
  const page = (loadMore: boolean, method: Method = Method.get) =>
    new Promise<void>((resolve) => {
      const before = events.length
      ds.request('list', method, {
        withPage: true,
        loadMore,
        listConverter: rows,
        params: ds.pageParams,
        onSuccess: (p) => (events.push(`success ${p.length}`), resolve()),
        onFailure: (code) => (events.push(`failure ${code}`), resolve()),
      })
      // After the last page, `request` reports state 5 synchronously and calls neither callback,
      // so the promise would stay open without this check. A request that is really sent gets its
      // answer later, so no event has been added yet at this point.
      if (events.length > before) resolve() // answered without a request
    })
  return { ds, events, page }
}

const currentsSent = () => server.seen.map((r) => new URL(r.url, 'http://x').searchParams.get('current'))

describe('BaseDataSource paging', () => {
  // The third page has 7 rows, not 20, so `hasMore` turns false and the state is 5 instead of 3.
  // The callback gets the rows of its page only, while the list observer gets all rows so far.
  it('pages 20, 20, 7: states 1, 3, 5, 47 rows, pages 1 to 3 asked, observers before the callback', async () => {
    pageSizes = [20, 20, 7]
    const { ds, events, page } = source()
    await page(false)
    await page(true)
    await page(true)
    expect(events).toEqual([
      ...['list 20', 'state 1', 'success 20'],
      ...['list 40', 'state 3', 'success 20'],
      ...['list 47', 'state 5', 'success 7'],
    ])
    expect(ds.list).toHaveLength(47)
    expect(ds.list[46]).toEqual({ n: 306 })
    expect(currentsSent()).toEqual(['1', '2', '3'])
  })

  it('after the last page, asks nothing more and reports 5, until a refresh starts from page 1', async () => {
    pageSizes = [20, 7]
    const { ds, events, page } = source()
    await page(false)
    await page(true)
    events.length = 0
    const log = captureDevLog()
    await page(true)
    log.stop()
    expect(events).toEqual(['state 5'])
    expect(log.lines).toEqual(['no more data'])
    // The page counter goes up before `hasMore` is checked, so it reads 3 although page 3 was
    // never asked for. The refresh sets it back to 1.
    expect(ds.pageParams.current).toBe(3)
    expect(server.seen).toHaveLength(2)

    await page(false)
    expect(currentsSent()).toEqual(['1', '2', '1'])
    expect(ds.list).toHaveLength(20)
    expect(ds.hasMore).toBe(true)
  })

  // State 5 is reported for further pages only. The 3 rows already set `hasMore` to false, but
  // that shows first in the next call.
  it('reports a short first page as 1 and the next further page as 5 without a request', async () => {
    pageSizes = [3]
    const { events, page } = source()
    await page(false)
    await page(true)
    expect(events).toEqual(['list 3', 'state 1', 'success 3', 'state 5'])
    expect(server.seen).toHaveLength(1)
  })

  // The paged branch calls `loadWithPages`, which is not given the method at all.
  it('sends a paged request as a GET whatever the method says', async () => {
    pageSizes = [1]
    await source().page(false, Method.post)
    expect(server.seen[0].method).toBe('GET')
  })

  // The two numbers are the expected state and failure code. A server failure gives 2 on the first
  // page and 4 on a further one, while a transport failure gives 6 on both.
  it.each<[string, number, 'server' | 'transport', number, number]>([
    ['a first page failing at the server', 1, 'server', 2, 4000],
    ['a further page failing at the server', 2, 'server', 4, 4000],
    ['a first page failing in transport', 1, 'transport', 6, 400],
    ['a further page failing in transport', 2, 'transport', 6, 400],
  ])('%s: the state and the rows that stay', async (_name, failedPage, how, state, code) => {
    pageSizes = [20, 20]
    const { ds, events, page } = source()
    if (failedPage > 1) await page(false)
    failing = { page: failedPage, how }
    // Drops the events of the successful first page, so just those of the failing call are
    // compared.
    events.length = 0
    await page(failedPage > 1)
    expect(events).toEqual([`state ${state}`, `failure ${code}`])
    // A refresh empties the list before it sends, so nothing is left when it fails. A failed
    // further page leaves the 20 rows of page 1 in place.
    expect(ds.list).toHaveLength(failedPage > 1 ? 20 : 0)
  })
})

describe('BaseDataSource, a failed further page', () => {
  it.each<['server' | 'transport']>([['server'], ['transport']])(
    'is asked for again by the next further-page call after a %s failure',
    async (how) => {
      pageSizes = [20, 20, 20, 5]
      const { ds, page } = source()
      await page(false)
      await page(true)
      // The failure takes the counter back from 3 to 2, so the next further-page call raises it to
      // 3 again. Without that step back it would ask for page 4, and the rows 300 to 319 would be
      // lost.
      failing = { page: 3, how }
      await page(true)
      failing = null
      await page(true)
      await page(true)
      expect(currentsSent()).toEqual(['1', '2', '3', '3', '4'])
      // All 65 rows in order, from 100 to 119 up to 400 to 404: the repeated page is neither
      // missing nor doubled.
      expect(ds.list.map((r) => r.n)).toEqual(
        [1, 2, 3]
          .flatMap((p) => Array.from({ length: 20 }, (_, i) => p * 100 + i))
          .concat([400, 401, 402, 403, 404]),
      )
    },
  )
})

describe('BaseDataSource single requests', () => {
  // Folds both outcomes into one array whose first entry names the callback, so a table row can
  // state the expected result in full.
  function singleRequest<R>(ds: BaseDataSource<Row>, mapConverter?: (m: JsonMap) => R) {
    return new Promise<unknown[]>((resolve) =>
      ds.request<R>('detail', Method.get, {
        mapConverter,
        onSuccess: (v) => resolve(['success', v]),
        onFailure: (code, msg) => resolve(['failure', code, msg]),
      }),
    )
  }

  // HTTP 404 comes out as code 400 with a general message, not as 404. In the last row the server
  // did accept the request, but the converter throws on the number 5, and the request then fails
  // with 4043 and state 2.
  it.each<[string, (res: ServerResponse) => void, number, unknown[]]>([
    ['success', (res) => sendJson(res, { code: 2000, data: { name: 'x' } }), 1, ['success', 'x']],
    ['a server failure', (res) => sendJson(res, { code: 4004, msg: '没有' }), 2, ['failure', 4004, '没有']],
    ['a transport failure', (res) => sendJson(res, {}, 404), 6, ['failure', 400, '请求失败，请稍后重试']],
    [
      'a payload the converter refuses',
      (res) => sendJson(res, { code: 2000, data: { name: 5 } }),
      2,
      ['failure', 4043, '数据解析失败，请稍后重试'],
    ],
  ])('on %s reports its state and outcome', async (_name, reply, state, outcome) => {
    single = reply
    const ds = new BaseDataSource<Row>()
    expect(await singleRequest(ds, (m) => getValue.vString(m, 'name'))).toEqual(outcome)
    expect(ds.state).toBe(state)
  })

  // The server does send `{ name: 'x' }`, but without a converter the payload is not passed on.
  it('without a map converter logs a note and hands on an empty placeholder', async () => {
    const log = captureDevLog()
    const outcome = await singleRequest(new BaseDataSource<Row>())
    log.stop()
    expect(outcome).toEqual(['success', {}])
    expect(log.lines).toEqual(['是否需要？数据解析配置mapConverter进行json格式转换'])
  })

  // The second call finds the first under way, clears the loading mark and returns. The third
  // therefore finds no mark and is sent while the first is still unanswered.
  it('drops the second of three quick calls and sends the third', async () => {
    const ds = new BaseDataSource<Row>()
    const answered: string[] = []
    const log = captureDevLog()
    const call = (name: string) =>
      new Promise<void>((resolve) =>
        ds.request('detail', Method.get, {
          mapConverter: (m) => m,
          onSuccess: () => (answered.push(name), resolve()),
        }),
      )
    const first = call('first')
    // A dropped call gets neither callback, so this promise never settles and must not be awaited.
    void call('second')
    const third = call('third')
    await Promise.all([first, third])
    log.stop()
    // Sorted because two requests are open at once and their replies may arrive in either order.
    expect(answered.sort()).toEqual(['first', 'third'])
    expect(server.seen).toHaveLength(2)
    expect(log.lines).toEqual(['is loading,wait for result'])
  })

  it('refuses a paged request without a list converter before sending anything', () => {
    const ds = new BaseDataSource<Row>()
    // The cast gets round the type, which demands a `listConverter`, to reach the check made at
    // run time.
    const paged = { withPage: true } as unknown as Parameters<typeof ds.request>[2]
    expect(() => ds.request('list', Method.get, paged)).toThrow(
      '分页列表需要配置listConverter进行json格式转换',
    )
    // The check throws before the loading mark or the page counter is touched, so the state is
    // still idle and the next call is not taken for a second one.
    expect(ds.state).toBe(-1)
    expect(server.seen).toEqual([])
  })
})
