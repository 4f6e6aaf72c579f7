/*
 * Tests the countdown with a hand-set monotonic clock beside faked interval timers. The two move
 * together for on-time ticks and apart to imitate a paused page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

describe('flash-sale countdown', () => {
  let clock = 0
  const now = () => clock

  beforeEach(() => {
    clock = 0
    // Only the interval functions need faking, as the clock is passed in.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })
  afterEach(() => vi.useRealTimers())

  // The clock moves before the timers run, so several ticks fired by one call all read the end
  // time. Advance one second per call where each value counts.
  function advance(ms: number, clockMs = ms) {
    clock += clockMs
    vi.advanceTimersByTime(ms)
  }

  it('takes a second off per tick and reports zero once', () => {
    const onZero = vi.fn()
    const { remaining, start } = useCountdown({ onZero, now })
    start(3000)
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      advance(1000)
      seen.push(remaining.value)
    }
    // The timer stops at zero, so the fourth second changes nothing and onZero is not called
    // again.
    expect(seen).toEqual([2000, 1000, 0, 0])
    expect(onZero).toHaveBeenCalledTimes(1)
  })

  it('shows the true time left after its timer was paused in the background', () => {
    const { remaining, start } = useCountdown({ onZero: () => {}, now })
    start(60_000)
    advance(1000)
    // The page was hidden for 40 s and the timer ran only once when it came back.
    clock += 40_000
    // The clock now stands at 42 seconds: 60000 - 42000 = 18000.
    advance(1000)
    expect(remaining.value).toBe(18_000)
  })

  it('replaces a running count instead of doubling it, and stops on 0', () => {
    const { remaining, start } = useCountdown({ onZero: () => {}, now })
    start(10_000)
    advance(2000)
    start(5000)
    advance(1000)
    expect(remaining.value).toBe(4000)
    start(0)
    advance(3000)
    expect(remaining.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops its timer when its scope is disposed', () => {
    const scope = effectScope()
    scope.run(() => useCountdown({ onZero: () => {}, now }).start(10_000))
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
