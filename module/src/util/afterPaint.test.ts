/*
 * Steps `afterNextPaint` by hand through its stages: frame, then idleness or a timer. Frames and
 * idle periods are maps of waiting callbacks that `drawFrame` and `goIdle` run, while fake timers
 * stand for ordinary tasks, so each test decides which stage comes next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint } from './afterPaint'

describe('afterNextPaint', () => {
  // Frame and idle callbacks by handle; drawing a frame or going idle runs and forgets those waiting.
  let frames: Map<number, () => void>
  let idles: Map<number, { run: () => void; timeout?: number }>
  let handles = 0
  const drawFrame = () => {
    // Copied and cleared first, so a callback registered during the run waits for the next frame.
    const waiting = [...frames.values()]
    frames.clear()
    waiting.forEach((f) => f())
  }
  const goIdle = () => {
    const waiting = [...idles.values()]
    idles.clear()
    waiting.forEach((i) => i.run())
  }
  beforeEach(() => {
    frames = new Map()
    idles = new Map()
    vi.useFakeTimers()
    // Stubbed after the fake timers are installed, so `runAllTimers` cannot draw a frame by
    // itself.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => (frames.set(++handles, cb), handles))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
    vi.stubGlobal(
      'requestIdleCallback',
      (run: () => void, options?: { timeout?: number }) => (
        idles.set(++handles, { run, timeout: options?.timeout }),
        handles
      ),
    )
    vi.stubGlobal('cancelIdleCallback', (id: number) => idles.delete(id))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('runs once the frame is drawn and the page idle, waiting for idleness a bounded time', () => {
    const run = vi.fn()
    afterNextPaint(run)
    vi.runAllTimers()
    goIdle()
    expect(run).not.toHaveBeenCalled()
    drawFrame()
    vi.runAllTimers()
    expect(run).not.toHaveBeenCalled()
    // Exactly one idle request is waiting, and it carries a positive timeout; the length itself is
    // not pinned.
    expect([...idles.values()].map((i) => i.timeout! > 0)).toEqual([true])
    goIdle()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['before the frame', () => {}],
    ['while waiting for idleness', drawFrame],
  ])('does not run when cancelled %s', (_when, advance) => {
    const run = vi.fn()
    const cancel = afterNextPaint(run)
    advance()
    cancel()
    // Every stage is driven after the cancel, so a callback left behind in any of them would show.
    drawFrame()
    goIdle()
    vi.runAllTimers()
    expect(run).not.toHaveBeenCalled()
  })

  it('runs in a task after the frame where idle callbacks do not exist, and can be cancelled there', () => {
    // Makes the `typeof` check fail, which selects the `setTimeout` path.
    vi.stubGlobal('requestIdleCallback', undefined)
    const run = vi.fn()
    afterNextPaint(run)
    drawFrame()
    expect(run).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(run).toHaveBeenCalledTimes(1)
    const cancel = afterNextPaint(run)
    drawFrame()
    cancel()
    vi.runAllTimers()
    // Still the one call from before: the second wait was cancelled after its frame, when only the
    // timer was left.
    expect(run).toHaveBeenCalledTimes(1)
  })
})
