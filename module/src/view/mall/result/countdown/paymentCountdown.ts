import { PAYMENT_WINDOW_MS } from '@coin-mall/wire'

/** Milliseconds left in the payment window of an order placed at `orderTime` (epoch ms). */
export function paymentRemainingMs(orderTime: number, nowEpochMs: number): number {
  return orderTime + PAYMENT_WINDOW_MS - nowEpochMs
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * "支付剩余时间 mm:ss" of a duration: whole minutes and seconds of the duration itself (no time
 * zone involved), never below 00:00. Minutes are not wrapped at 60, so a server clock ahead of the
 * device cannot make a long wait look short.
 */
export function paymentCountdownText(remainingMs: number): string {
  const totalSeconds = Math.max(0, Math.floor(remainingMs / 1000))
  const minutes = Math.floor(totalSeconds / 60)
  return `支付剩余时间 ${twoDigits(minutes)}:${twoDigits(totalSeconds % 60)}`
}
