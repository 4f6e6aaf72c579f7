/** Milliseconds of a monotonic clock (performance.now in the page). */
export type MonotonicClock = () => number

const TICK_MS = 1000

/**
 * Counts a remaining time down one second per tick, but against a monotonic deadline: a tick that
 * comes late because the WebView or tab throttled or paused its timers in the background jumps to
 * the true time left instead of lagging behind. On time, each tick takes exactly one second off, so
 * the texts step 14:59, 14:58, ... without skipping.
 */
export class DeadlineTicker {
  private readonly startedAt: number
  private ticks = 0

  constructor(
    private readonly initialMs: number,
    private readonly now: MonotonicClock = () => performance.now(),
  ) {
    this.startedAt = now()
  }

  /** The time left after one more tick. */
  tick(): number {
    const elapsedTicks = Math.round((this.now() - this.startedAt) / TICK_MS)
    this.ticks = Math.max(this.ticks + 1, elapsedTicks)
    return this.initialMs - this.ticks * TICK_MS
  }
}
