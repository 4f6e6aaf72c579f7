/*
 * Checks the closed-form spring at its start and near rest, then drives the frame loop through a
 * hand-fed queue, so that no real time passes.
 */
import { describe, expect, it } from 'vitest'
import { defaultRefreshConfiguration } from './refreshConfig'
import { runSpring, springOffset, type FrameScheduler } from './spring'

const spring = defaultRefreshConfiguration.spring

describe('the bounce-back spring (mass 1.9, stiffness 170, damping 16)', () => {
  it('starts where it is let go and settles at rest', () => {
    expect(springOffset(spring, 100, 0, 0)).toBeCloseTo(100)
    expect(Math.abs(springOffset(spring, 100, 0, 3))).toBeLessThan(0.5)
  })

  // The sign of c² - 4mk picks the formula, and the rows reach all three: 400 - 40 = 360, 400 -
  // 400 = 0 and 256 - 1292 = -1036.
  it.each([
    ['over-damped', { mass: 1, stiffness: 10, damping: 20 }],
    ['critically damped', { mass: 1, stiffness: 100, damping: 20 }],
    ['under-damped', spring],
  ])('is continuous at the start when %s', (_, s) => {
    expect(springOffset(s, 50, 0, 0)).toBeCloseTo(50)
    expect(springOffset(s, 50, 0, 0.001)).toBeCloseTo(50, 0)
  })

  it('animates frame by frame from the pull back to rest without passing it', () => {
    const queue: ((now: number) => void)[] = []
    const scheduler: FrameScheduler = { request: (cb) => queue.push(cb), cancel: () => queue.splice(0) }
    const values: number[] = []
    let done = false
    runSpring(
      spring,
      100,
      0,
      (v) => values.push(v),
      () => (done = true),
      scheduler,
    )
    // Each step queues the next, so one shift runs one 16 ms frame; the bound ends the loop if the
    // spring never settles.
    for (let t = 0; !done && t < 5000; t += 16) queue.shift()?.(t)
    expect(done).toBe(true)
    // Exactly 0, because the run reports the target itself once the spring crosses it, here after
    // about 0.24 s.
    expect(values[values.length - 1]).toBe(0)
    expect(values.every((v) => v >= 0 && v <= 100)).toBe(true)
    expect(values.slice(1).every((v, i) => v <= values[i])).toBe(true)
  })
})
