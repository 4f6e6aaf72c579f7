/*
 * Drives the state of the purchase result screen without mounting a component: the payment window
 * and its local close, the order reads, paying again and the small page actions. Each test opens
 * the composable in its own effect scope over fake page dependencies, then moves fake time and
 * answers pending requests by hand. Steps that run through promises need an awaited timer advance
 * before their page or follow-up request can be looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakePageDeps, orderOf, payLink } from '../../../../test/helpers/fakePageDeps'
import { usePurchaseResult } from './usePurchaseResult'
import type { ExchangeRewardModel } from '../../../data/model/ExchangeRewardModel'

const MINUTE = 60_000

beforeEach(() => {
  vi.useFakeTimers()
  // Order times are computed from Date.now(), so the clock is pinned to let the remaining
  // milliseconds be compared exactly.
  vi.setSystemTime(new Date('2026-05-09T08:00:00Z'))
})
afterEach(() => vi.useRealTimers())

/**
 * The scope gives the countdown a place to register its clean-up, as a component would. The data
 * object is passed on uncopied, so a test can look at it afterwards to see a local close.
 */
function open(data: ExchangeRewardModel, showStatusBar = true) {
  const fake = fakePageDeps()
  const scope = effectScope()
  const view = scope.run(() => usePurchaseResult({ data, showStatusBar }, fake.deps))!
  return { fake, view, scope }
}

/**
 * An order in the unpaid state 5, placed the given time before the faked now. The window is 15
 * minutes, so an age of 500 ms leaves 900000 - 500 = 899500 ms.
 */
const placedAgo = (ms: number, init = {}) => orderOf({ orderState: 5, orderTime: Date.now() - ms, ...init })

describe('usePurchaseResult, the payment window', () => {
  it('counts the window down from the order time', () => {
    const { view, fake } = open(placedAgo(500))
    expect(view.waiting.value).toBe(true)
    expect(view.showStatusBar.value).toBe(true)
    expect(view.remaining.value).toBe(899_500)
    vi.advanceTimersByTime(3000)
    expect(view.remaining.value).toBe(896_500)
    expect(fake.requests).toEqual([])
  })

  it('opens an order past its window closed, without the header and without a request', () => {
    // The window is already over, so initData sets state 6 itself and never starts the countdown.
    // With no count there is no onZero, hence no request in the 5 seconds that follow.
    const data = placedAgo(15 * MINUTE + 1)
    const { view, fake } = open(data)
    expect(data.orderState).toBe(6)
    expect(view.stateView.value.text).toBe('已关闭')
    expect(view.panel.value).toBe('other')
    expect(view.waiting.value).toBe(false)
    expect(view.showStatusBar.value).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(fake.requests).toEqual([])
  })

  it('closes on screen when the last tick ends the window, keeps the header and reads the order', () => {
    const data = placedAgo(14 * MINUTE + 59_500)
    const { view, fake } = open(data)
    expect(view.remaining.value).toBe(500)
    // The tick comes a full second after the start, so 500 - 1000 = -500 falls below 1 and onZero
    // runs.
    vi.advanceTimersByTime(1000)
    // the order object itself is closed, so whoever shares it sees the change
    expect(data.orderState).toBe(6)
    expect(view.waiting.value).toBe(false)
    // closeOnScreen sets the closed state before initData runs, so the flag comes from the
    // showStatusBar argument, which is true here, and not from the expiry branch that clears it.
    expect(view.showStatusBar.value).toBe(true)
    expect(view.stateView.value.headerTitle).toBe('订单关闭')
    expect(fake.showingDialogs()).toBe(1)

    // the server still says "waiting": closed locally again, now without the header
    fake.pending('getOrderDetails').succeed(placedAgo(15 * MINUTE + 500))
    expect(fake.showingDialogs()).toBe(0)
    expect(view.order.value.orderState).toBe(6)
    expect(view.showStatusBar.value).toBe(false)
  })

  it('follows the true time left after its timers were paused in the background', () => {
    const { view } = open(placedAgo(0))
    vi.advanceTimersByTime(2000)
    expect(view.remaining.value).toBe(898_000)
    // the clocks move on while no timer runs, then the next tick comes
    vi.setSystemTime(Date.now() + 5 * MINUTE)
    // By this tick 2 + 300 + 1 = 303 seconds have passed, so 900000 - 303000 = 597000 is left.
    // Counting ticks alone would give 897000.
    vi.advanceTimersByTime(1000)
    expect(view.remaining.value).toBe(597_000)
  })

  it('stops counting when a refresh finds the order paid', async () => {
    const { view, fake } = open(placedAgo(MINUTE))
    view.refreshPay()
    fake.pending('exchangePay').succeed(payLink('https://pay.example/x'))
    // Advancing by zero lets waiting promise steps run without moving the countdown.
    await vi.advanceTimersByTimeAsync(0)
    fake.pages[0].close()
    await vi.advanceTimersByTimeAsync(0)
    const paid = orderOf({ orderState: 1, orderTime: Date.now() - MINUTE })
    fake.pending('getOrderDetails').succeed(paid)
    expect(view.waiting.value).toBe(false)
    // Longer than the whole window: a countdown still running would set the paid order to 6 and
    // send another read.
    vi.advanceTimersByTime(20 * MINUTE)
    expect(paid.orderState).toBe(1)
    expect(fake.requests).toEqual([])
  })

  it('stops its countdown with the screen', () => {
    const { view, scope } = open(placedAgo(0))
    // Disposing the scope clears the interval, so the value stays at the full 15 minutes.
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(view.remaining.value).toBe(900_000)
  })
})

describe('usePurchaseResult, paying again', () => {
  it('asks for a new link, opens the payment page and reads the order when it closes', async () => {
    const { view, fake } = open(placedAgo(MINUTE))
    view.refreshPay()
    // No loading dialog is up while the link is fetched; it comes with the order read after the
    // page closes.
    expect(fake.showingDialogs()).toBe(0)
    fake.pending('exchangePay').succeed(payLink('https://pay.example/x y'))
    await vi.advanceTimersByTimeAsync(0)
    // The link is percent-encoded as a query value, so its colon, slashes and space cannot break
    // up the outer URL.
    expect(fake.pages[0]).toMatchObject({
      name: '/web/detail',
      args: { url: 'pay.html?payUrl=https%3A%2F%2Fpay.example%2Fx%20y&recordId=77' },
    })
    // Closing alone leads to the read, whatever result the page hands back.
    fake.pages[0].close({ whatever: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.pending('getOrderDetails').arg).toBe(77)
    expect(fake.showingDialogs()).toBe(1)
  })

  it('shows a failed link in an alert and opens nothing for an empty link', async () => {
    const { view, fake } = open(placedAgo(MINUTE))
    view.refreshPay()
    // A refusal with this code also starts an order read, which stays unanswered here because it
    // uses the other source.
    fake.pending('exchangePay').fail(4100, '订单已关闭')
    expect(fake.alerts).toEqual([{ message: '订单已关闭', title: '支付失败' }])
    view.refreshPay()
    fake.pending('exchangePay').succeed(payLink(''))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.pages).toEqual([])
  })

  it('never leaves a loading dialog up when the window ends while a link request is under way', async () => {
    // One second is left, so the single tick below ends the window at exactly 0 while the link
    // request is still open.
    const { view, fake } = open(placedAgo(14 * MINUTE + 59_000))
    view.refreshPay()
    vi.advanceTimersByTime(1000)
    // the order read was not dropped by the link request's in-flight guard
    const read = fake.pending('getOrderDetails')
    fake.pending('exchangePay').fail(4100, '订单已关闭')
    read.succeed(orderOf({ orderState: 6 }))
    // the refused link asks for one more read, under the same dialog
    fake.pending('getOrderDetails').succeed(orderOf({ orderState: 6 }))
    expect(fake.showingDialogs()).toBe(0)
    // The second read runs under the first one's dialog, because refresh closes it only when no
    // further read is due.
    expect(fake.dialogs).toHaveLength(1)
    expect(fake.sources.every((s) => s.dropped === 0)).toBe(true)
  })

  it('reads the order once more when a refresh is asked for while one is under way', async () => {
    const { view, fake } = open(placedAgo(14 * MINUTE + 59_000))
    vi.advanceTimersByTime(1000)
    const first = fake.pending('getOrderDetails')
    // meanwhile the user came back from a payment page
    view.refreshPay()
    fake.pending('exchangePay').succeed(payLink('https://pay.example/x'))
    await vi.advanceTimersByTimeAsync(0)
    fake.pages[0].close()
    await vi.advanceTimersByTimeAsync(0)
    // The second refresh only set readAgain, since the first read had not answered yet.
    expect(fake.requests.filter((r) => r.op === 'getOrderDetails')).toHaveLength(1)

    first.succeed(orderOf({ orderState: 6 }))
    // The first answer is dropped in favour of the follow-up read, so the dialog has to stay up
    // until that one answers.
    expect(fake.showingDialogs()).toBe(1)
    const paid = orderOf({ orderState: 1 })
    fake.pending('getOrderDetails').succeed(paid)
    expect(view.order.value).toBe(paid)
    expect(fake.showingDialogs()).toBe(0)
    expect(fake.dialogs).toHaveLength(1)
  })
})

describe('usePurchaseResult, other actions', () => {
  it('opens a gift page through the host', () => {
    const { view, fake } = open(orderOf({ orderState: 1 }))
    view.openRewardPage('https://gift.example/r/1')
    expect(fake.pages.map((p) => [p.name, p.args])).toEqual([
      ['/web/detail', { url: 'https://gift.example/r/1' }],
    ])
  })

  it('copies and says so, and says when the copy failed', async () => {
    const { view, fake } = open(orderOf({ orderState: 1 }))
    await view.copy('')
    expect(fake.copied).toEqual([''])
    // The composable looks up deps.copy on each call, so replacing it after opening takes effect.
    fake.deps.copy = async () => false
    await view.copy('K')
    expect(fake.toasts).toEqual(['复制成功', '复制失败'])
  })
})
