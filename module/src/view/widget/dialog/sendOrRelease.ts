/**
 * Sends a request whose callbacks release a screen's busy flag and loading dialog. When sending
 * throws, no callback will ever come, so `release` runs at once and the error goes on: a press can
 * never leave the screen busy for good.
 */
export function sendOrRelease(send: () => void, release: () => void): void {
  let sent = false
  try {
    send()
    sent = true
  } finally {
    if (!sent) release()
  }
}
