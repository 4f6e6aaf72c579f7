import { devLog } from '../util/log'
import { testReset } from '../util/testReset'

/** How long requests wait at most for what start-up holds them for, before they go out with what the module has. */
export const START_WAIT_MS = 10_000

let holds = new Set<Promise<void>>()
let endHandover: (() => void) | null = null
let deadline: { timer: ReturnType<typeof setTimeout>; passed: Promise<void> } | null = null

function startDeadline(): void {
  if (deadline) return
  let pass!: () => void
  const passed = new Promise<void>((resolve) => (pass = resolve))
  const timer = setTimeout(() => {
    devLog(`the host's session did not come within ${START_WAIT_MS} ms: requests go out without it`)
    holds = new Set()
    endHandover = null
    deadline = null
    pass()
  }, START_WAIT_MS)
  deadline = { timer, passed }
}

function released(settled: Promise<void>): void {
  holds.delete(settled)
  if (holds.size > 0 || !deadline) return
  clearTimeout(deadline.timer)
  deadline = null
}

/**
 * What requests wait for while the app build starts. The host hands over the server address and the
 * tokens with "callInitInfo" right after the handshake, and the device information is read once the
 * host has named its system; the first page asks for its data as soon as it can, often before then. A
 * request made in between waits here instead of going out without them (the first request fixes the
 * base address for good), for `START_WAIT_MS` at most. Nothing is held unless start-up holds it: the
 * web build reads its session at once and never waits.
 */
const sessionStart = {
  /** The handshake has begun: requests wait for "callInitInfo" from now on. */
  awaitHandover(): void {
    if (endHandover) return
    sessionStart.hold(new Promise<void>((resolve) => (endHandover = resolve)))
  },

  /** "callInitInfo" has been handled (whatever it held), or cannot come: there is no host. */
  handedOver(): void {
    endHandover?.()
    endHandover = null
  },

  /** Requests made from now on also wait until `work` has settled, however it ends. */
  hold(work: Promise<unknown>): void {
    startDeadline()
    const settled = work.then(
      () => undefined,
      () => undefined,
    )
    holds.add(settled)
    void settled.then(() => released(settled))
  },

  /** What a request must wait for now, or null when nothing is held, so that it goes out at once. */
  pending(): Promise<void> | null {
    if (holds.size === 0 || !deadline) return null
    return Promise.race([Promise.all(holds).then(() => undefined), deadline.passed])
  },
}

export const SessionStart = sessionStart as typeof sessionStart & {
  /** Test build only: nothing held, no handover awaited. */
  resetForTest(): void
}

if (__MALL_TEST__)
  SessionStart.resetForTest = testReset((): void => {
    if (deadline) clearTimeout(deadline.timer)
    deadline = null
    endHandover = null
    holds = new Set()
  })
