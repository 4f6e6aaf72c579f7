/*
 * Mounts the purchase history component on a fake request layer and checks what a user sees:
 * loading, rows, footer, error and empty views. `mountHistory` builds the component and hands back
 * helpers that share its one wrapper. A test answers the pending page request, then reads the DOM,
 * and scrolls to make the list ask for the next page. The first page must be answered before
 * scrolling, since the scrollable list is drawn with the rows.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../../../test/helpers/fakeApi'
import { drawFirstFrame } from '../../../../test/helpers/firstFrame'
import { fakeHistoryDeps, recordJson, recordRows } from '../../../../test/helpers/historyFixtures'
import PurchaseHistoryBody from './PurchaseHistoryBody.vue'

// Timers are faked before the component is mounted, so any delay it starts is under the test's
// control from the beginning.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function mountHistory() {
  const api = useFakeApi()
  const fake = fakeHistoryDeps()
  const w = mount(PurchaseHistoryBody, { global: fake.global })
  // Looked up anew on each call, because an answered request is no longer pending and the next
  // page is a different one.
  const page = () => api.pending('exchange/record')
  const answer = async (rows: unknown[]) => {
    page().succeed(rows)
    await flushPromises()
  }
  const fail = async (code: number) => {
    page().fail(code, '失败')
    await flushPromises()
  }
  // The list has been drawn (its load-more is there from then on) and its footer came into view: the
  // list starts the next page.
  let drawn: Promise<void> | undefined
  const scrollToEnd = async () => {
    // `??=` keeps the first promise, so the frame is drawn once per mount and later scrolls wait
    // on the same, already settled one.
    await (drawn ??= drawFirstFrame())
    await w.get('.pull-refresh').trigger('scroll')
    await flushPromises()
  }
  const footer = () => w.get('.zuv-footer').text()
  const names = () => w.findAll('.history-row__name').map((n) => n.text())
  return { api, fake, w, page, answer, fail, scrollToEnd, footer, names }
}

describe('PurchaseHistoryBody', () => {
  it('should show the loading animation, then the rows of the first page with the idle footer', async () => {
    const { w, answer, footer, names } = mountHistory()
    expect(w.find('[data-view="loading"]').exists()).toBe(true)
    await answer([recordJson(7, { orderState: 5, feeInfoList: [{ price: 1990, type: 6 }] })])
    expect(names()).toEqual(['礼包 7'])
    // The price is stored in hundredths: a cash fee (type 6) of 1990 gives "19.9", the row view
    // puts "-" before it, and the unit follows.
    const row = w.get('[data-record-id="7"]')
    expect(row.get('.history-row__time').text()).toMatch(/^\d{4}-\d\d-\d\d {2}\d\d:\d\d:\d\d$/)
    expect(row.get('.history-row__state').text()).toBe('状态:待支付')
    // The unit is there for a screen reader, hidden from the eye.
    expect(row.get('.history-row__price').text()).toBe('-19.9元')
    expect(row.get('button').text()).toBe('查看')
    expect(footer()).toBe('上拉加载更多')
  })

  it('should append the next page keeping the rows shown, and end in "没有更多了"', async () => {
    const { w, answer, scrollToEnd, footer, names, page } = mountHistory()
    await answer(recordRows(1, 20))
    const first = w.get('[data-record-id="1"]').element
    // 20 + 20 + 7 makes the 47 rows expected below; the short third page is what ends the list.
    for (const rows of [recordRows(21, 20), recordRows(41, 7)]) {
      await scrollToEnd()
      await answer(rows)
      // With fake timers no time passes by itself, so the list is given 300 ms before the next
      // scroll.
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(names()).toHaveLength(47)
    // `toBe` compares DOM nodes: the first row must still be the same element, not an equal one
    // drawn again.
    expect(w.get('[data-record-id="1"]').element).toBe(first)
    expect(footer()).toBe('没有更多了')
    expect(() => page()).toThrow(/found 0/)
  })

  it('should show the error view after a transport failure of the first page and reload on a tap', async () => {
    const { w, fail, answer, page, names } = mountHistory()
    // Code 400 stands for a transport failure and leads to a view that can be tapped; the 5000
    // used below is a server answer and leads to the empty view without a button.
    await fail(400)
    expect(w.get('[role="button"]').text()).toBe('加载失败，点击重试')
    await w.get('[role="button"]').trigger('click')
    expect(page().params?.current).toBe(1)
    await answer(recordRows(1, 2))
    expect(names()).toEqual(['礼包 1', '礼包 2'])
  })

  it('should show the empty view when the first page fails at the server', async () => {
    const { w, fail } = mountHistory()
    await fail(5000)
    expect(w.text()).toContain('这里什么都没有~')
    expect(w.find('[role="button"]').exists()).toBe(false)
  })

  it('should keep the rows when a next page fails, and fetch it again from the failed footer', async () => {
    const { w, answer, fail, scrollToEnd, footer, names, page } = mountHistory()
    await answer(recordRows(1, 20))
    await scrollToEnd()
    await fail(5000)
    expect(names()).toHaveLength(20)
    expect(footer()).toBe('加载失败，点击重试')
    await w.get('.zuv-footer').trigger('click')
    // The failed page did not count as loaded, so the retry asks for page 2 again, not page 3.
    expect(page().params?.current).toBe(2)
  })

  it('should open the result screen from "查看"', async () => {
    const { w, answer, api, fake } = mountHistory()
    await answer(recordRows(1, 2))
    await w.get('[data-record-id="2"] button').trigger('click')
    // The id in the path comes from the row tapped. The request is left unanswered, so its loading
    // dialog must still be up.
    expect(api.pending('exchange/reward/').path).toBe('exchange/reward/2')
    expect(fake.showingDialogs()).toBe(1)
  })
})
