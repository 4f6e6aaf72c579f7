import { afterEach, describe, expect, it, vi } from 'vitest'
import { BalanceSync } from './balanceSync'

const API = 'http://127.0.0.1:8080/api/'

/** A module window whose PerformanceObserver the test fires by hand. */
function moduleWindow() {
  let callback: ((list: { getEntries(): PerformanceEntry[] }) => void) | null = null
  const observe = vi.fn()
  const disconnect = vi.fn()
  class FakeObserver {
    constructor(cb: typeof callback) {
      callback = cb
    }
    observe = observe
    disconnect = disconnect
  }
  const win = { PerformanceObserver: FakeObserver } as unknown as Window
  // Works only after `watch` has constructed the observer; until then `callback` is null and the
  // call throws.
  const finish = (...entries: { name: string; initiatorType: string }[]) =>
    callback!({ getEntries: () => entries as unknown as PerformanceEntry[] })
  return { win, finish, observe, disconnect }
}

/** A refresh that stays open until the test ends it. */
function heldRefresh() {
  const ends: (() => void)[] = []
  const refresh = vi.fn(() => new Promise<void>((resolve) => ends.push(resolve)))
  const endNext = async () => {
    ends.shift()?.()
    // A real zero timeout lets the pending promise steps run first, so the refresh loop has
    // already started its next round, or ended, when the caller checks the count.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { refresh, endNext }
}

// Runs even after a failed test; fake timers left on would keep the timeout in `endNext` from
// firing.
afterEach(() => vi.useRealTimers())

describe('BalanceSync', () => {
  it.each([
    ['an order the module placed', 1, { name: `${API}exchange/demo-code`, initiatorType: 'fetch' }],
    ['a look at an order', 1, { name: `${API}exchange/reward/9`, initiatorType: 'fetch' }],
    ['a dev API call', 0, { name: `${API}dev/users/7`, initiatorType: 'fetch' }],
    ['a picture', 0, { name: `${API}images/demo-code.png`, initiatorType: 'img' }],
    ['another server', 0, { name: 'http://elsewhere.test/api/x', initiatorType: 'fetch' }],
  ])('after %s asks the server %i time(s), once the page is idle', async (_what, times, entry) => {
    const refresh = vi.fn(async () => {})
    const idle: (() => void)[] = []
    const sync = new BalanceSync({ apiBase: API, refresh, whenIdle: (work) => idle.push(work) })
    const frame = moduleWindow()
    sync.watch(frame.win)
    frame.finish(entry)
    // The second report comes while a look is already waiting, so a module API call queues one
    // idle callback and the expected count is 1, not 2. The other entries queue none.
    frame.finish(entry)
    await Promise.resolve()
    expect(refresh).not.toHaveBeenCalled()
    idle.splice(0).forEach((work) => work())
    await Promise.resolve()
    expect(refresh).toHaveBeenCalledTimes(times)
    // Clears the real polling interval that `watch` started.
    sync.stop()
  })

  it('never runs two refreshes at once, and runs one more for the triggers during one', async () => {
    const { refresh, endNext } = heldRefresh()
    const sync = new BalanceSync({ apiBase: API, refresh })
    void sync.refresh()
    void sync.refresh()
    void sync.refresh()
    // The first call reaches the mock synchronously. The other two find a run in progress and only
    // set the flag for another round, so three triggers make two reads in total.
    expect(refresh).toHaveBeenCalledTimes(1)
    await endNext()
    expect(refresh).toHaveBeenCalledTimes(2)
    await endNext()
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('keeps going after a failed refresh', async () => {
    const refresh = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined)
    const sync = new BalanceSync({ apiBase: API, refresh })
    // Resolves although the read rejects, because the loop swallows the failure.
    await sync.refresh()
    await sync.refresh()
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('looks every few seconds while it watches, and neither looks nor listens once stopped', async () => {
    vi.useFakeTimers()
    const refresh = vi.fn(async () => {})
    const sync = new BalanceSync({ apiBase: API, refresh, pollMs: 1000, whenIdle: (work) => work() })
    const frame = moduleWindow()
    sync.watch(frame.win)
    // Polling every 1000 ms for 3000 ms gives three looks, each run at once by this `whenIdle`.
    await vi.advanceTimersByTimeAsync(3000)
    expect(refresh).toHaveBeenCalledTimes(3)
    sync.stop()
    expect(frame.disconnect).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    expect(refresh).toHaveBeenCalledTimes(3)
  })
})
