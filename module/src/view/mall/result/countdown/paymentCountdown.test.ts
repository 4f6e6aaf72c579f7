/*
 * Checks the countdown arithmetic without timers: text from milliseconds, time left from the order
 * time, and a ticker fed with scripted clock readings.
 */
import { describe, expect, it } from 'vitest'
import { paymentCountdownText, paymentRemainingMs } from './paymentCountdown'
import { DeadlineTicker } from '../../../widget/countdown/deadlineTicker'

describe('paymentCountdownText', () => {
  it.each([
    [899_500, '14:59'],
    [900_000, '15:00'],
    [61_000, '01:01'],
    [999, '00:00'],
    [0, '00:00'],
    [-500, '00:00'],
    // a server clock ahead of the device: the minutes are not wrapped at the hour
    [3_725_000, '62:05'],
  ])('%i ms shows %s', (ms, text) => {
    expect(paymentCountdownText(ms)).toBe(`支付剩余时间 ${text}`)
  })
})

describe('paymentRemainingMs', () => {
  it('counts fifteen minutes from the order time', () => {
    expect(paymentRemainingMs(1_000_000, 1_000_500)).toBe(899_500)
    expect(paymentRemainingMs(1_000_000, 1_900_001)).toBe(-1)
  })
})

describe('DeadlineTicker', () => {
  // Hands out the readings in order, then repeats the last one. The first is taken when the ticker
  // is created.
  const clockAt = (times: number[]) => {
    let i = 0
    return () => times[Math.min(i++, times.length - 1)]
  }

  it('takes exactly one second per punctual tick even when ticks come a little late or early', () => {
    // At 1004 the true rest is 3996, yet 4000 is reported: small drift is absorbed.
    const ticker = new DeadlineTicker(5000, clockAt([0, 1004, 1990, 3012]))
    expect([ticker.tick(), ticker.tick(), ticker.tick()]).toEqual([4000, 3000, 2000])
  })

  it('jumps to the true time left after the timers were paused in the background', () => {
    // The reading 241_000 is far off the beat, so the result is 600_000 - 241_000 = 359_000
    // instead of 598_000.
    const ticker = new DeadlineTicker(600_000, clockAt([0, 1000, 241_000, 242_000]))
    expect([ticker.tick(), ticker.tick(), ticker.tick()]).toEqual([599_000, 359_000, 358_000])
  })
})
