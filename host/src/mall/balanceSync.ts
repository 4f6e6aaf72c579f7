import { whenIdle } from '../idle'

/** How often the host looks for changes that no request of the module caused (a refund, a closed order). */
export const BALANCE_POLL_MS = 3_000
/** The longest a look after a module call or a poll waits for the page to be idle. */
export const REFRESH_LAG_MS = 1_000

export interface BalanceSyncOptions {
  /** The server's address prefix of the module's API calls (`<origin>/api/`). */
  apiBase: string
  /** Reads the user from the server and hands it to the host; the host tells the module what changed. */
  refresh: () => Promise<void>
  pollMs?: number
  /** Runs a look that nobody waits for once the page has a moment to spare; `requestIdleCallback` by default. */
  whenIdle?: (work: () => void) => void
}

/**
 * A real host app owns the coin balance: its backend tells it when an order, a payment or a refund moves
 * the coins, and it passes the new balance on with "callUserInfo". The substitute host's backend is the
 * mall server, which pushes nothing, so the host asks it right after each API call of the module's frame
 * (the frame shares the host's origin, so its resource timing is readable) and every few seconds for what
 * happened elsewhere. Those looks wait for the page to be idle: a native host's backend does not work on
 * the module's main thread, and the module's first request ends just before its first screen is drawn.
 * Refreshes never overlap: a trigger during one runs one more afterwards.
 */
export class BalanceSync {
  private observer: PerformanceObserver | null = null
  private timer: ReturnType<typeof setInterval> | null = null
  private running: Promise<void> | null = null
  private again = false
  private waiting = false
  private readonly whenIdle: (work: () => void) => void

  constructor(private readonly options: BalanceSyncOptions) {
    this.whenIdle = options.whenIdle ?? ((work) => whenIdle(work, REFRESH_LAG_MS))
  }

  /** Follows the module's window until `stop`; a reloaded module needs a new `watch`. */
  watch(moduleWindow: Window): void {
    this.stop()
    const Observer = (moduleWindow as Window & typeof globalThis).PerformanceObserver
    if (Observer) {
      this.observer = new Observer((list) => {
        if (list.getEntries().some((e) => this.isModuleApiCall(e))) this.refreshWhenIdle()
      })
      this.observer.observe({ type: 'resource' })
    }
    this.timer = setInterval(() => this.refreshWhenIdle(), this.options.pollMs ?? BALANCE_POLL_MS)
  }

  stop(): void {
    this.observer?.disconnect()
    this.observer = null
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** Asks the server now; resolves when the balance the host holds is the server's. */
  refresh(): Promise<void> {
    if (this.running) {
      this.again = true
      return this.running
    }
    this.running = (async () => {
      try {
        do {
          this.again = false
          await this.options.refresh().catch(() => {
            // the next trigger tries again; a user gone with a reset is signed out by the reset itself
          })
        } while (this.again)
      } finally {
        this.running = null
      }
    })()
    return this.running
  }

  /** One look once the page is idle, however many triggers come before it. */
  private refreshWhenIdle(): void {
    if (this.waiting) return
    this.waiting = true
    this.whenIdle(() => {
      this.waiting = false
      void this.refresh()
    })
  }

  private isModuleApiCall(entry: PerformanceEntry): boolean {
    const e = entry as PerformanceResourceTiming
    return (
      e.initiatorType === 'fetch' &&
      e.name.startsWith(this.options.apiBase) &&
      !e.name.startsWith(`${this.options.apiBase}dev/`)
    )
  }
}
