/*
 * Drives the purchase history composable without a component: pages and orders are requested
 * through a fake request layer, and dialogs and opened screens are recorded by fake dependencies.
 * Calling the composable sends the first page request at once, so a test begins by answering it.
 * The paging tests then play the list widget by calling the controller and the matching handler;
 * the order tests follow the loading dialog, the order cache and the one-at-a-time rule.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { ExchangeRewardModel } from '../../../data/model/ExchangeRewardModel'
import { useFakeApi } from '../../../../test/helpers/fakeApi'
import { fakeHistoryDeps, orderJson, recordRows } from '../../../../test/helpers/historyFixtures'
import { MallDataSource } from '../../../repository/MallDataSource'
import { usePurchaseHistory } from './usePurchaseHistory'

afterEach(() => vi.restoreAllMocks())

function open() {
  const api = useFakeApi()
  const fake = fakeHistoryDeps()
  // The scope stands in for a component's setup, giving reactive effects an owner.
  const view = effectScope().run(() => usePurchaseHistory(fake.deps))!
  const page = () => api.pending('exchange/record')
  const order = () => api.pending('exchange/reward/')
  return { api, fake, view, page, order }
}

describe('usePurchaseHistory, paging', () => {
  it('should load 47 records in pages of 20 and end in no more data without a fourth request', () => {
    const { api, view, page } = open()
    const sent: unknown[] = []
    // The page number is noted before the answer, since afterwards the request is no longer
    // pending.
    const answer = (rows: unknown[]) => (sent.push(page().params?.current), page().succeed(rows))
    answer(recordRows(1, 20))
    expect(view.state.value).toBe(1)
    expect(view.controller.footerStatus.value).toBe('idle')
    for (const rows of [recordRows(21, 20), recordRows(41, 7)]) {
      // The widget normally does both steps: it puts the footer into loading, then calls the
      // handler. Both are needed for the footer status to move as on screen.
      view.controller.startLoading()
      view.onLoading()
      answer(rows)
    }
    expect(sent).toEqual([1, 2, 3])
    expect(view.items.value?.map((r) => r.id)).toEqual(Array.from({ length: 47 }, (_, i) => i + 1))
    expect(view.state.value).toBe(5)
    expect(view.controller.footerStatus.value).toBe('noMore')
    // The composable does not check for the end of the list here; it passes the call on, and the
    // data source is what sends nothing.
    view.onLoading()
    expect(api.calls).toEqual([])
  })

  it('should send a reload asked for during a next page once that page has answered', () => {
    const { view, page } = open()
    page().succeed(recordRows(1, 20))
    view.controller.startLoading()
    view.onLoading()
    view.controller.startRefresh()
    view.onRefresh()
    // The reload has only been remembered so far: the pending request is still that of page 2.
    expect(page().params?.current).toBe(2)
    page().succeed(recordRows(21, 20))
    // Page 2's answer reaches the state observer, which clears the in-flight mark and then sends
    // the remembered reload for page 1.
    expect(page().params?.current).toBe(1)
    page().succeed(recordRows(100, 3))
    // The reload replaces the 40 rows loaded before instead of adding to them.
    expect(view.items.value?.map((r) => r.id)).toEqual([100, 101, 102])
    expect(view.controller.headerStatus.value).toBe('completed')
  })
})

describe('usePurchaseHistory, opening an order', () => {
  it('should send one order request for two openings, and a new one after a reload', () => {
    const { fake, view, page, order } = open()
    page().succeed(recordRows(1, 3))
    view.open(2)
    expect(fake.showingDialogs()).toBe(1)
    order().succeed(orderJson(2))
    expect(fake.showingDialogs()).toBe(0)
    view.open(2)
    // The second opening is served from the cache, so it neither sends a request nor waits for
    // one.
    expect(() => order()).toThrow(/found 0/)
    expect(fake.pages).toHaveLength(2)
    expect(fake.pages[0].name).toBe('/mall/result')
    expect(fake.pages[0].args?.data).toBeInstanceOf(ExchangeRewardModel)
    // The same object is passed, not a copy, so changes the result screen makes in place are still
    // there at the next opening.
    expect(fake.pages[1].args?.data).toBe(fake.pages[0].args?.data)
    // A reload empties the order cache before it asks for page 1, which is why the opening after
    // it sends a request again.
    view.onRefresh()
    page().succeed(recordRows(1, 3))
    view.open(2)
    expect(order().path).toBe('exchange/reward/2')
  })

  it('should answer an opening made while a page request is under way and close its dialog', () => {
    const { fake, view, page, order } = open()
    page().succeed(recordRows(1, 20))
    view.controller.startLoading()
    view.onLoading()
    // Order reads go through a second repository object with its own in-flight guard, so the
    // unanswered page 2 request does not swallow this one.
    view.open(5)
    order().succeed(orderJson(5))
    expect(fake.showingDialogs()).toBe(0)
    expect(fake.pages).toHaveLength(1)
    expect(page().params?.current).toBe(2)
  })

  it('should close the dialog and stay when the order request fails', () => {
    const { fake, view, page, order } = open()
    page().succeed(recordRows(1, 3))
    view.open(1)
    order().fail(400, '网络异常')
    expect(fake.showingDialogs()).toBe(0)
    expect(fake.pages).toEqual([])
    // Nothing was cached by the failure and the opening mark was released, so the same record can
    // be asked for again.
    view.open(1)
    expect(order().path).toBe('exchange/reward/1')
  })

  it('should close the dialog and take the next opening when sending the order request throws', () => {
    const { fake, view, page, order } = open()
    page().succeed(recordRows(1, 3))
    // Throws for one call; the opening after it reaches the real method again.
    vi.spyOn(MallDataSource.prototype, 'getOrderDetails').mockImplementationOnce(() => {
      throw new Error('request layer broke')
    })
    // The error still reaches the caller, but the dialog is closed and the opening mark cleared
    // first. Without that release, later taps would be ignored.
    expect(() => view.open(1)).toThrow('request layer broke')
    expect(fake.showingDialogs()).toBe(0)
    view.open(1)
    expect(order().path).toBe('exchange/reward/1')
  })

  it('should ignore a second opening while the first order is under way', () => {
    const { fake, view, page, order } = open()
    page().succeed(recordRows(1, 3))
    view.open(1)
    // Dropped, not queued: once order 1 is answered, it is the one screen opened and record 2 is
    // never requested.
    view.open(2)
    expect(order().path).toBe('exchange/reward/1')
    expect(fake.dialogs).toHaveLength(1)
    order().succeed(orderJson(1))
    expect(fake.pages.map((p) => (p.args?.data as ExchangeRewardModel).recordId)).toEqual([1])
    expect(fake.showingDialogs()).toBe(0)
  })
})
