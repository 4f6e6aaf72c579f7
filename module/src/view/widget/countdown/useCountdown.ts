import { getCurrentScope, onScopeDispose, shallowRef, type Ref } from 'vue'
import { DeadlineTicker, type MonotonicClock } from './deadlineTicker'

export interface CountdownOptions {
  /** Called once when the time left falls below 1 ms; the timer is already stopped then. */
  onZero: () => void
  /** Monotonic clock in ms; injected by tests. */
  now?: MonotonicClock
}

export interface Countdown {
  /** Time left, published on every tick; only the countdown panel reads it. */
  readonly remaining: Readonly<Ref<number>>
  /** Starts counting `ms` down, replacing a running count; 0 or less only stops the count. */
  start: (ms: number) => void
  stop: () => void
}

/**
 * The flash-sale countdown: one tick a second, each taking the time left from a monotonic deadline
 * so that a throttled or paused WebView shows the true time left when it comes back.
 */
export function useCountdown({ onZero, now = () => performance.now() }: CountdownOptions): Countdown {
  const remaining = shallowRef(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(ms: number): void {
    stop()
    remaining.value = ms
    if (ms <= 0) return
    const ticker = new DeadlineTicker(ms, now)
    timer = setInterval(() => {
      remaining.value = ticker.tick()
      if (remaining.value < 1) {
        stop()
        onZero()
      }
    }, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { remaining, start, stop }
}
