/*
 * Exercises how start-up holds requests back and what lets them go: the handover, the settling of
 * held work, or the deadline. Each case takes the promise from `pending`, triggers one of these,
 * and uses `settled` to see whether a request would proceed. Holds and deadline are module-level
 * state, so they outlast a single call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureDevLog } from '../util/log'
import { SessionStart, START_WAIT_MS } from './sessionStart'

/** Whether `promise` has settled once the queued microtasks have run. */
async function settled(promise: Promise<unknown> | null): Promise<boolean> {
  if (!promise) return true
  let done = false
  void promise.then(() => (done = true))
  // Several turns are needed because `pending` chains `then`, `Promise.all` and `Promise.race`;
  // microtasks also run under fake timers.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  return done
}

describe('SessionStart', () => {
  afterEach(() => vi.useRealTimers())

  it('holds nothing until start-up holds something', () => {
    expect(SessionStart.pending()).toBeNull()
  })

  it('holds requests until the host has handed the session over', async () => {
    SessionStart.awaitHandover()
    const waiting = SessionStart.pending()
    expect(await settled(waiting)).toBe(false)
    SessionStart.handedOver()
    expect(await settled(waiting)).toBe(true)
    expect(SessionStart.pending()).toBeNull()
  })

  it.each<[string, () => void]>([
    ['a host that never hands the session over', () => SessionStart.awaitHandover()],
    ['a device reading that never ends', () => SessionStart.hold(new Promise(() => {}))],
  ])('lets requests go after the longest wait for %s, and says so', async (_name, hold) => {
    // Must precede `hold`, which starts the deadline with `setTimeout`.
    vi.useFakeTimers()
    const log = captureDevLog()
    hold()
    const waiting = SessionStart.pending()
    // At 9999 of 10000 ms the request still waits; the next millisecond releases it.
    vi.advanceTimersByTime(START_WAIT_MS - 1)
    expect(await settled(waiting)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(await settled(waiting)).toBe(true)
    expect(SessionStart.pending()).toBeNull()
    log.stop()
    expect(log.lines).toEqual([
      `the host's session did not come within ${START_WAIT_MS} ms: requests go out without it`,
    ])
  })

  it('forgets the longest wait once everything held has settled', async () => {
    vi.useFakeTimers()
    const log = captureDevLog()
    SessionStart.awaitHandover()
    SessionStart.handedOver()
    await settled(SessionStart.pending())
    vi.advanceTimersByTime(START_WAIT_MS)
    log.stop()
    // No timer left means the last release cleared the deadline, so its message is never logged.
    expect([vi.getTimerCount(), log.lines]).toEqual([0, []])
  })

  it('waits for every hold, however each ends', async () => {
    let fail!: (e: Error) => void
    SessionStart.hold(new Promise((_, reject) => (fail = reject)))
    SessionStart.awaitHandover()
    const waiting = SessionStart.pending()
    SessionStart.handedOver()
    // The handover is done, but the other hold is still open, and `Promise.all` needs both.
    expect(await settled(waiting)).toBe(false)
    // `hold` turns a rejection into a plain settle, so the waiting request is released rather than
    // failed.
    fail(new Error('device service down'))
    expect(await settled(waiting)).toBe(true)
  })
})
