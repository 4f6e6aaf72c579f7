import type { SpringDescription } from './refreshConfig'

/**
 * A damped spring pulling a value from `x0` (with velocity `v0`, px/s) towards 0:
 * m·x'' + c·x' + k·x = 0, solved in closed form. Returns the value after `t` seconds.
 */
export function springOffset(spring: SpringDescription, x0: number, v0: number, t: number): number {
  const { mass: m, stiffness: k, damping: c } = spring
  const disc = c * c - 4 * m * k
  if (disc < 0) {
    // under-damped: a decaying oscillation (1.9 / 170 / 16 lands here)
    const alpha = -c / (2 * m)
    const omega = Math.sqrt(-disc) / (2 * m)
    const b = (v0 - alpha * x0) / omega
    return Math.exp(alpha * t) * (x0 * Math.cos(omega * t) + b * Math.sin(omega * t))
  }
  if (disc === 0) {
    const r = -c / (2 * m)
    return (x0 + (v0 - r * x0) * t) * Math.exp(r * t)
  }
  const r1 = (-c + Math.sqrt(disc)) / (2 * m)
  const r2 = (-c - Math.sqrt(disc)) / (2 * m)
  const a = (v0 - r2 * x0) / (r1 - r2)
  return a * Math.exp(r1 * t) + (x0 - a) * Math.exp(r2 * t)
}

/** The spring has settled once the envelope of its motion is below `tolerance` px. */
export function springSettled(
  spring: SpringDescription,
  x0: number,
  v0: number,
  t: number,
  tolerance = 0.5,
): boolean {
  const { mass: m, damping: c } = spring
  const envelope =
    (Math.abs(x0) + (Math.abs(v0) * (2 * m)) / Math.max(c, 1e-6)) * Math.exp((-c / (2 * m)) * t)
  return envelope < tolerance
}

export interface SpringRun {
  cancel(): void
}

export interface FrameScheduler {
  request(callback: (now: number) => void): number
  cancel(handle: number): void
}

const rafScheduler: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
}

/**
 * Animates a value from `from` to `to` along the spring, one step per animation frame. The value
 * never passes `to` on the way (a list does not over-scroll past its resting place).
 */
export function runSpring(
  spring: SpringDescription,
  from: number,
  to: number,
  onFrame: (value: number) => void,
  onDone?: () => void,
  scheduler: FrameScheduler = rafScheduler,
): SpringRun {
  const x0 = from - to
  let start: number | null = null
  let handle = 0
  let cancelled = false
  const step = (now: number): void => {
    if (cancelled) return
    start ??= now
    const t = (now - start) / 1000
    const x = springOffset(spring, x0, 0, t)
    const crossed = x0 !== 0 && Math.sign(x) !== Math.sign(x0)
    if (crossed || springSettled(spring, x0, 0, t)) {
      onFrame(to)
      onDone?.()
      return
    }
    onFrame(to + x)
    handle = scheduler.request(step)
  }
  handle = scheduler.request(step)
  return {
    cancel() {
      cancelled = true
      scheduler.cancel(handle)
    },
  }
}
