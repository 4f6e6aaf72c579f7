/*
 * Checks when and in what order the host's end of the bridge answers the module, using a real
 * HostChannel and BridgeLog between two fake windows. A test hands a handler to setup, delivers a
 * call as a message event, and then compares what was posted to the module with what the log
 * recorded. Timing is the point: a result at hand must be posted before the event returns, a
 * promised one after it settles. The last test joins in the real hostCallHandler to check the
 * start sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hostState } from '../../test/fixtures'
import { BridgeLog } from './bridgeLog'
import { hostCallHandler } from './hostCalls'
import { HostChannel, type CallHandler } from './HostChannel'
import { HostError } from './protocol'

const MODULE_ORIGIN = 'http://127.0.0.1:8080'

/** The host page's window and the module's, with every message the host posts to the module. */
function setup(handler: CallHandler) {
  // Filled by the HostChannel constructor, which registers its listener on the fake window;
  // calling it delivers a message synchronously.
  let onMessage: ((event: MessageEvent) => void) | null = null
  const win = {
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => (onMessage = listener),
    removeEventListener: () => {},
  } as unknown as Window
  const posted: Record<string, unknown>[] = []
  // Parsing here means a test compares plain objects, and fails if the channel posts anything but
  // JSON text.
  const peer = { postMessage: (text: string) => posted.push(JSON.parse(text)) } as unknown as Window
  const log = new BridgeLog()
  const channel = new HostChannel({ log, handler: (c, m, a) => handler(c, m, a), window: win })
  channel.attach(peer, MODULE_ORIGIN)
  // Source and origin must match what attach was given, or the channel drops the event without
  // logging it.
  const call = (id: number, channel: string, method: string, args: unknown = null) =>
    onMessage?.({
      source: peer,
      origin: MODULE_ORIGIN,
      data: JSON.stringify({ kind: 'call', id, channel, method, args }),
    } as MessageEvent)
  return { channel, log, posted, call }
}

// Fake timers hold back the log's idle work and the channel's reply time-out, so time moves only
// when a test advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('HostChannel', () => {
  it.each<[string, CallHandler, Record<string, unknown>]>([
    ['a result', () => ({ platform: 'ios' }), { ok: true, result: { platform: 'ios' } }],
    [
      'a refusal',
      () => {
        throw new HostError('unknown_method', 'no such call')
      },
      { ok: false, error: { code: 'unknown_method', message: 'no such call' } },
    ],
  ])('answers a call whose handler has %s at hand before the call returns', (_name, handler, reply) => {
    // Nothing is awaited in this test, so a reply sent even one microtask late would leave posted
    // empty and fail it.
    const { posted, log, call } = setup(handler)
    call(4, 'mall.container', 'hello')
    expect(posted).toEqual([{ kind: 'reply', id: 4, ...reply }])
    expect(log.snapshot()).toMatchObject([{ dir: 'in', method: 'hello', reply }])
  })

  it('answers a call whose handler promises its result once it settles, logged as waiting until then', async () => {
    // The promise executor runs when the handler is called, so close is set only after the call
    // below has arrived.
    let close!: (result: unknown) => void
    const { posted, log, call } = setup(() => new Promise((resolve) => (close = resolve)))
    call(2, 'mall.container', 'openPage', { name: '/user/feedback' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(posted).toEqual([])
    expect(log.snapshot()).toMatchObject([{ method: 'openPage', reply: null }])
    close({ submitted: true })
    // Advancing by zero fires no later timer but lets the promise callbacks run, and those post
    // the reply.
    await vi.advanceTimersByTimeAsync(0)
    expect(posted).toEqual([{ kind: 'reply', id: 2, ok: true, result: { submitted: true } }])
    expect(log.snapshot()).toMatchObject([{ method: 'openPage', reply: { ok: true } }])
  })

  it('sends "callInitInfo" right after the answer to "hello", in the same task', async () => {
    const state = hostState()
    Object.assign(state.container, { build: 'app', status: 'starting', platform: 'android' })
    // The handler needs the channel and the channel needs a handler, so a placeholder goes in
    // first. The arrow passed to setup reads answer at call time and thus picks up the real one.
    let answer: CallHandler = () => null
    const { channel, posted, log, call } = setup((c, m, a) => answer(c, m, a))
    answer = hostCallHandler({
      state,
      origin: MODULE_ORIGIN,
      channel,
      container: { close: () => {}, markRunning: () => {}, followBalance: () => {} },
      pages: { open: () => Promise.resolve(null) },
    })
    call(1, 'mall.container', 'hello', { moduleVersion: '0.1.0', build: 'app' })
    // Only the microtasks of this task have run: no timer, no later task.
    await Promise.resolve()
    expect(posted.map((m) => [m.kind, m.method ?? m.id])).toEqual([
      ['reply', 1],
      ['call', 'callInitInfo'],
    ])
    expect(log.snapshot().map((e) => [e.dir, e.method])).toEqual([
      ['in', 'hello'],
      ['out', 'callInitInfo'],
    ])
  })
})
