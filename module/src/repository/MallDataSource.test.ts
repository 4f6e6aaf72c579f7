// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { nextState, useRepositoryServer } from '../../test/helpers/repositoryServer'
import { ExtendInfoDto } from '../data/model/ExtendInfoDto'
import type { GoodsDetailModel } from '../data/model/GoodsDetailModel'
import type { FailureCallback } from '../global/Api'
import { captureDevLog } from '../util/log'
import { MallDataSource, UNKNOWN_ITEM_MESSAGE } from './MallDataSource'
import { startGoodsInfo } from './goodsDetailStart'
import type { StartedRequest } from './StartedRequest'

const goods = {
  id: 'A1',
  itemInfo: { name: '礼包' },
  priceInfo: { price: 10, type: 5 },
  marketingList: [],
  tagInfoList: [],
}
const order = { itemInfo: {}, priceInfo: {}, marketingList: [], recordId: 1234, orderState: 5 }
const historyRow = (id: number) => ({ id, itemInfo: {}, priceInfo: {} })

const server = useRepositoryServer()

/** Runs one operation and resolves with what its callbacks received. */
function settle<T>(run: (ok: (v: T) => void, fail: (code: number, msg: string) => void) => void) {
  // Resolves on success and failure alike, so a test compares the outcome instead of catching an
  // error. An operation that calls neither callback leaves it pending, which is why such tests
  // wait for the state.
  return new Promise<{ ok: T } | { code: number; msg: string }>((resolve) =>
    run(
      (ok) => resolve({ ok }),
      (code, msg) => resolve({ code, msg }),
    ),
  )
}

const fail = { code: 5000, msg: '服务器开小差了' }

describe('MallDataSource', () => {
  it('loadGoodsInfoById sends GET exchange/item/detail with the single query key itemId', async () => {
    server.reply(() => ({ code: 2000, data: goods }))
    const got = await settle((ok) => new MallDataSource().loadGoodsInfoById('A1', ok))
    expect(server.sent()).toEqual(['GET /exchange/item/detail?itemId=A1'])
    expect(got).toMatchObject({ ok: { id: 'A1', itemInfo: { name: '礼包' } } })
  })

  it('loadGoodsInfoById shows a failure as a toast, logs it and calls no screen callback', async () => {
    server.reply(() => fail)
    const source = new MallDataSource()
    const onSuccess = vi.fn()
    // Capturing is ended in `finally`, so a failed expectation does not leave it running for the
    // tests that follow.
    const log = captureDevLog()
    try {
      const state = nextState(source)
      source.loadGoodsInfoById('A1', onSuccess)
      expect(await state).toBe(2)
    } finally {
      log.stop()
    }
    expect(server.toasts).toEqual([fail.msg])
    expect(log.lines).toContain('failure 5000 msg ' + fail.msg)
    expect(onSuccess).not.toHaveBeenCalled()
  })

  describe('a goods request started before its screen', () => {
    const load = (source: MallDataSource, itemId: string, started?: StartedRequest) =>
      settle<GoodsDetailModel>((ok) => source.loadGoodsInfoById(itemId, ok, started))
    // The load is made without waiting for `answered`, so it attaches to a request still under
    // way. The single entry in `sent()` shows that the data source did not send its own.
    it('is taken by the first load of its item before its answer has come, without a second request', async () => {
      server.reply(() => ({ code: 2000, data: goods }))
      const started = startGoodsInfo('A1')
      const got = await load(new MallDataSource(), 'A1', started)
      expect(server.sent()).toEqual(['GET /exchange/item/detail?itemId=A1'])
      expect(got).toMatchObject({ ok: { id: 'A1', itemInfo: { name: '礼包' } } })
      // With the session's headers, as every request.
      expect(server.seen[0].headers.token).toBe('at-1')
    })

    it('hands an answer that has come already to the first load at once', async () => {
      server.reply(() => ({ code: 2000, data: goods }))
      const started = startGoodsInfo('A1')
      await started.answered
      const source = new MallDataSource()
      const onSuccess = vi.fn()
      // There is no await between this call and the checks below: an answer already there must
      // reach the callback and set state 1 within the call itself.
      source.loadGoodsInfoById('A1', onSuccess, started)
      expect(onSuccess.mock.calls[0]?.[0]).toMatchObject({ id: 'A1' })
      expect(source.state).toBe(1)
      expect(server.sent()).toHaveLength(1)
    })

    // The last column is the number of the load under test: 2 means the started request has been
    // used up by an earlier load, 1 means it is still free but belongs to another item.
    it.each([
      ['a second load with the same request', 'A1', 2],
      ['a load of another item', 'B2', 1],
    ])('is not taken by %s: that one asks the server', async (_, itemId, loadsBefore) => {
      // The reply repeats the id asked for, so the result shows which request it came from.
      server.reply((req) => ({
        code: 2000,
        data: { ...goods, id: new URL(req.url, 'http://x').searchParams.get('itemId') },
      }))
      const started = startGoodsInfo('A1')
      const source = new MallDataSource()
      if (loadsBefore === 2) await load(source, 'A1', started)
      const got = await load(source, itemId, started)
      // Two in both cases: the started request, plus the one of the load that could not take it.
      // In the first case the earlier load adds none.
      expect(server.sent()).toHaveLength(2)
      expect(server.sent().at(-1)).toBe(`GET /exchange/item/detail?itemId=${itemId}`)
      expect(got).toMatchObject({ ok: { id: itemId } })
    })

    it('fails like a request of the screen: one toast, the failed state, no success', async () => {
      server.reply(() => fail)
      const started = startGoodsInfo('A1')
      await started.answered
      // The toast belongs to the started request and appears before any screen has loaded. The
      // same check after the load shows that taking the failed answer does not show it again.
      expect(server.toasts).toEqual([fail.msg])
      const source = new MallDataSource()
      const onSuccess = vi.fn()
      const state = nextState(source)
      const log = captureDevLog()
      try {
        source.loadGoodsInfoById('A1', onSuccess, started)
        expect(await state).toBe(2)
      } finally {
        log.stop()
      }
      expect(server.toasts).toEqual([fail.msg])
      expect(log.lines).toContain('failure 5000 msg ' + fail.msg)
      expect(onSuccess).not.toHaveBeenCalled()
      expect(server.sent()).toHaveLength(1)
    })
  })

  it('exchangeGoods posts all seventeen keys to exchange/ + item id and decodes the order', async () => {
    server.reply(() => ({ code: 2000, data: order }))
    const dto = new ExtendInfoDto()
    dto.deductionPayNum = 1230
    const got = await settle((ok, no) => new MallDataSource().exchangeGoods('A1', dto, ok, no))
    const [req] = server.seen
    expect(`${req.method} ${req.url}`).toBe('POST /exchange/A1')
    // The whole map is sent, including fields nobody filled in: `accountNo` goes out as an empty
    // string and `addrId` as 0.
    expect(req.body).toBe(JSON.stringify(dto.toJson()))
    expect(Object.keys(JSON.parse(req.body))).toHaveLength(17)
    expect(JSON.parse(req.body)).toMatchObject({ accountNo: '', addrId: 0, deductionPayNum: 1230 })
    expect(got).toMatchObject({ ok: { recordId: 1234, orderState: 5 } })
  })

  describe('exchangeGoods idempotency key', () => {
    // Node gives header names in lower case, so the key must be looked up that way, however the
    // client writes it.
    const keyOf = (i: number) => server.seen[i].headers['idempotency-key']
    const place = (source: MallDataSource, dto = new ExtendInfoDto(), itemId = 'A1') =>
      settle((ok, no) => source.exchangeGoods(itemId, dto, ok, no))

    // The pattern allows 1 to 64 characters from "!" to "~", which leaves out spaces and control
    // characters. Both orders are equal in content, yet the second gets a new key because the
    // first one was answered.
    it('sends a key of visible ASCII characters, a fresh one for each order placed', async () => {
      server.reply(() => ({ code: 2000, data: order }))
      const source = new MallDataSource()
      await place(source)
      await place(source)
      expect(keyOf(0)).toMatch(/^[\x21-\x7e]{1,64}$/)
      expect(keyOf(1)).toMatch(/^[\x21-\x7e]{1,64}$/)
      expect(keyOf(1)).not.toBe(keyOf(0))
    })

    // After a transport failure the client cannot tell whether the order was placed, so the retry
    // has to carry the same key to count as the same order.
    it('sends the same key again for the same order after a transport failure, then a fresh one', async () => {
      const source = new MallDataSource()
      const dto = new ExtendInfoDto({ accountNo: '12345' })
      server.status(502)
      expect(await place(source, dto)).toMatchObject({ code: 400 })
      server.status(200)
      server.reply(() => ({ code: 2000, data: order }))
      // A new object with equal content: the retry is recognised by what the order holds, not by
      // the object passed in. Its success uses up the key, so the third call gets another.
      expect(await place(source, new ExtendInfoDto({ accountNo: '12345' }))).toMatchObject({ ok: {} })
      await place(source, dto)
      expect(keyOf(1)).toBe(keyOf(0))
      expect(keyOf(2)).not.toBe(keyOf(0))
    })

    const sameAccount = () => new ExtendInfoDto({ accountNo: '12345' })
    // Each row changes one condition for keeping the key: the kind of failure, the content of the
    // order, the item, or the data source. A refusal is a definite answer, so the next attempt
    // counts as a new order.
    it.each([
      { name: 'a server refusal', first: 'refused', next: sameAccount, itemId: 'A1', otherScreen: false },
      {
        name: 'a changed order',
        first: 'transport',
        next: () => new ExtendInfoDto({ accountNo: '54321' }),
        itemId: 'A1',
        otherScreen: false,
      },
      { name: 'another item', first: 'transport', next: sameAccount, itemId: 'B2', otherScreen: false },
      { name: 'another screen', first: 'transport', next: sameAccount, itemId: 'A1', otherScreen: true },
    ])('sends a fresh key after $name', async ({ first, next, itemId, otherScreen }) => {
      const source = new MallDataSource()
      if (first === 'transport') server.status(502)
      else server.reply(() => ({ code: 4000, msg: '库存不足' }))
      await place(source, new ExtendInfoDto({ accountNo: '12345' }))
      server.status(200)
      server.reply(() => ({ code: 2000, data: order }))
      // The key is kept by the data source instance, so a new `MallDataSource` knows nothing of
      // the failed attempt.
      await place(otherScreen ? new MallDataSource() : source, next(), itemId)
      expect(keyOf(1)).not.toBe(keyOf(0))
    })
  })

  // Without encoding, the slashes would lead to another path, "?" would start a query and "#"
  // would cut off the rest. The percent sign itself must be encoded too: "50%" becomes "50%25".
  it.each([
    ['../user/address/1', '/exchange/..%2Fuser%2Faddress%2F1'],
    ['A1?x=1', '/exchange/A1%3Fx%3D1'],
    ['A 1#b', '/exchange/A%201%23b'],
    ['50%', '/exchange/50%25'],
  ])('exchangeGoods keeps the item id %j one path segment', async (itemId, url) => {
    server.reply(() => ({ code: 2000, data: order }))
    await settle((ok, no) => new MallDataSource().exchangeGoods(itemId, new ExtendInfoDto(), ok, no))
    expect(server.sent()).toEqual([`POST ${url}`])
  })

  // Encoding does not help here: dots stay as they are, and URL parsing resolves such a segment,
  // so "/exchange/.." would become "/". The id is therefore turned down before a request is made,
  // through the same failure callback as a server's answer.
  it.each(['.', '..'])(
    'exchangeGoods sends nothing for the item id %j and reports a failure',
    async (itemId) => {
      const got = await settle((ok, no) =>
        new MallDataSource().exchangeGoods(itemId, new ExtendInfoDto(), ok, no),
      )
      expect(got).toEqual({ code: 4004, msg: UNKNOWN_ITEM_MESSAGE })
      expect(server.seen).toEqual([])
    },
  )

  type Op = (s: MallDataSource, ok: (v: unknown) => void, no: FailureCallback) => void
  // The last column says whether the data source shows the toast itself. Where it is false, the
  // message reaches the caller through the failure callback only, so the caller has to show it.
  it.each<[string, string, Op, boolean]>([
    [
      'exchangeGoods',
      'POST /exchange/A1',
      (s, ok, no) => s.exchangeGoods('A1', new ExtendInfoDto(), ok, no),
      false,
    ],
    ['getOrderDetails', 'GET /exchange/reward/1234', (s, ok, no) => s.getOrderDetails(1234, ok, no), true],
    ['exchangePay', 'POST /exchange/pay/1234', (s, ok, no) => s.exchangePay(1234, ok, no), false],
  ])('%s hands a server failure to the caller (toast: %4$s)', async (_, request, run, toast) => {
    server.reply(() => fail)
    const got = await settle((ok, no) => run(new MallDataSource(), ok, no))
    expect(got).toEqual(fail)
    expect(server.sent()).toEqual([request])
    expect(server.toasts).toEqual(toast ? [fail.msg] : [])
  })

  it('getOrderDetails sends GET exchange/reward/ + record id and decodes the order', async () => {
    server.reply(() => ({ code: 2000, data: { ...order, extendInfoDto: { conversionCode: 'C-1' } } }))
    const got = await settle((ok, no) => new MallDataSource().getOrderDetails(1234, ok, no))
    expect(server.seen[0].body).toBe('')
    expect(got).toMatchObject({ ok: { recordId: 1234, extendInfoDto: { conversionCode: 'C-1' } } })
  })

  it('exchangePay sends POST exchange/pay/ + record id with no body and decodes the address', async () => {
    server.reply(() => ({ code: 2000, data: { payUrl: 'https://pay/1234' } }))
    const got = await settle((ok, no) => new MallDataSource().exchangePay(1234, ok, no))
    expect(server.seen[0].body).toBe('')
    expect(got).toMatchObject({ ok: { payUrl: 'https://pay/1234' } })
  })

  // The envelope says 2000, but the payload does not fit the model, so the outcome is the data
  // error 4043. A caller that gets a success can thus rely on `payUrl` being there.
  it('exchangePay reports an order whose reply has no payUrl as a failure, not a success', async () => {
    server.reply(() => ({ code: 2000, data: {} }))
    const got = await settle((ok, no) => new MallDataSource().exchangePay(1234, ok, no))
    expect(got).toHaveProperty('code', 4043)
  })

  it('loadPurchaseHistoryList asks for pages of 20, first page 1 then 2, and fills the list', async () => {
    // A full page of 20 keeps `hasMore` true, so the second call is sent. Its single row is fewer
    // than 20 and ends the list with state 5.
    const pages = [Array.from({ length: 20 }, (_, i) => historyRow(i + 1)), [historyRow(21)]]
    server.reply((req) => ({ code: 2000, data: { records: pages[req.url.includes('current=2') ? 1 : 0] } }))
    const source = new MallDataSource()
    const lists: number[] = []
    source.setListObserver((list) => lists.push(list.length))
    let state = nextState(source)
    source.loadPurchaseHistoryList()
    expect(await state).toBe(1)
    // A new wait for each call, taken before the call is made, as the first one has already been
    // resolved.
    state = nextState(source)
    source.loadPurchaseHistoryList({ loadMore: true })
    expect(await state).toBe(5)
    expect(server.seen.map((r) => r.url)).toEqual([
      '/exchange/record?current=1&size=20',
      '/exchange/record?current=2&size=20',
    ])
    expect(lists).toEqual([20, 21])
    // Index 20 is the first row of page 2, so the further page was added behind the first and did
    // not replace it.
    expect(source.list[20].id).toBe(21)
  })

  it('loadPurchaseHistoryList reports a failed page as a state with a toast', async () => {
    server.reply(() => fail)
    const source = new MallDataSource()
    const state = nextState(source)
    source.loadPurchaseHistoryList()
    // This operation is given no callbacks, so the state and the toast are all a screen learns of
    // the failure. It is 2, not 4, because the first page failed.
    expect(await state).toBe(2)
    expect(server.toasts).toEqual([fail.msg])
  })
})
