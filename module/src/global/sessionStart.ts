import { devLog } from '../util/log'
import { testReset } from '../util/testReset'

/** How long requests wait for the host's "callInitInfo" before they go out with what the module has. */
export const HANDOVER_WAIT_MS = 10_000

let holds = new Set<Promise<void>>()
let endHandover: (() => void) | null = null

/**
 * What requests wait for while the app build starts. The host hands over the server address and the
 * tokens with "callInitInfo" right after the handshake, and the device information is read once the
 * host has named its system; the first page asks for its data as soon as it can, often before then. A
 * request made in between waits here instead of going out without them (the first request fixes the
 * base address for good). Nothing is held unless start-up holds it: the web build reads its session at
 * once and never waits.
 */
const sessionStart = {
  /** The handshake has begun: requests wait for "callInitInfo" from now on, at most `waitMs`. */
  awaitHandover(waitMs = HANDOVER_WAIT_MS): void {
    if (endHandover) return
    const handover = new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        devLog(`no "callInitInfo" from the host within ${waitMs} ms: requests go out without it`)
        endHandover?.()
      }, waitMs)
      endHandover = () => {
        clearTimeout(timer)
        endHandover = null
        resolve()
      }
    })
    SessionStart.hold(handover)
  },

  /** "callInitInfo" has been handled (whatever it held), or cannot come: there is no host. */
  handedOver(): void {
    endHandover?.()
  },

  /** Requests made from now on also wait until `work` has settled, however it ends. */
  hold(work: Promise<unknown>): void {
    const settled = work.then(
      () => undefined,
      () => undefined,
    )
    holds.add(settled)
    void settled.then(() => holds.delete(settled))
  },

  /** What a request must wait for now, or null when nothing is held, so that it goes out at once. */
  pending(): Promise<void> | null {
    if (holds.size === 0) return null
    return Promise.all(holds).then(() => undefined)
  },
}

export const SessionStart = sessionStart as typeof sessionStart & {
  /** Test build only: nothing held, no handover awaited. */
  resetForTest(): void
}

if (__MALL_TEST__)
  SessionStart.resetForTest = testReset((): void => {
    endHandover?.()
    holds = new Set()
  })
