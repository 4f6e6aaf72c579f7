/*
 * Exercises HostBridge from the host's side: what the bridge sends is read back from postMessage
 * spies, and host messages go in through the window's listeners or mallBridge.receive. Each test
 * builds a new bridge with resetForTest, so call ids start at 1 and no handler or waiting call
 * carries over. Handler results leave the bridge only after a promise step, so tests that expect
 * one wait for the reply before reading it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TypeMismatchError } from '../extension/getValue'
import { captureDevLog } from '../util/log'
import { BridgeError, HostBridge } from './HostBridge'
import type { BridgeWindow } from './transports'

type Listener = (event: MessageEvent) => void

/** A window with a registry of "message" listeners; embedded under `parent` unless that is left out. */
function makeWindow(opts: { href?: string; embedded?: boolean; extra?: Record<string, unknown> } = {}) {
  const listeners: Listener[] = []
  const parent = { postMessage: vi.fn() }
  const href = opts.href ?? 'https://module.test/web/index.html'
  const win = {
    location: { href, origin: new URL(href).origin },
    addEventListener: (_type: string, l: Listener) => listeners.push(l),
    // The listener must be one that was added, since an index of -1 would make splice remove the
    // last entry. The bridge meets this by passing the same _onMessage function both times.
    removeEventListener: (_type: string, l: Listener) => listeners.splice(listeners.indexOf(l), 1),
    ...opts.extra,
  } as unknown as BridgeWindow & { parent: unknown }
  ;(win as { parent: unknown }).parent = opts.embedded === false ? win : parent
  // The source defaults to the window's parent, the one sender the bridge accepts; passing another
  // object plays a foreign window.
  const post = (data: unknown, origin: string, source: unknown = win.parent) =>
    listeners.forEach((l) => l({ data, origin, source } as MessageEvent))
  return { win, parent, post, listeners }
}

/** The message texts the bridge sent, decoded. */
const sent = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.map((c) => JSON.parse(c[0] as string))

let log: ReturnType<typeof captureDevLog>
// The bridge reports a dropped message through devLog alone, so the captured lines are how a test
// sees that it was noticed.
beforeEach(() => {
  log = captureDevLog()
})
afterEach(() => {
  log.stop()
})

describe('HostBridge transports', () => {
  it.each([
    [
      'Android',
      { MallHostAndroid: { postMessage: vi.fn() } },
      (w: Record<string, never>) => w.MallHostAndroid,
    ],
    [
      'iOS',
      { webkit: { messageHandlers: { mallHost: { postMessage: vi.fn() } } } },
      (w: { webkit: { messageHandlers: { mallHost: unknown } } }) => w.webkit.messageHandlers.mallHost,
    ],
  ] as const)('sends calls through the %s host object', (_name, extra, target) => {
    // Not being embedded rules out the iframe route, which leaves the host object in extra to
    // carry the call.
    const { win } = makeWindow({ embedded: false, extra })
    const bridge = HostBridge.resetForTest({ window: win })!
    // Nobody answers this call, so its promise stays pending. The message is already sent when
    // invoke returns, which is why the check can follow without waiting.
    void bridge.invoke('app.channel.shared.data', 'getLoginToken')
    const postMessage = (target(win as never) as { postMessage: ReturnType<typeof vi.fn> }).postMessage
    // The args are null although none were passed: invoke replaces undefined, because
    // JSON.stringify would otherwise leave the key out of the message.
    expect(sent(postMessage)).toEqual([
      { kind: 'call', id: 1, channel: 'app.channel.shared.data', method: 'getLoginToken', args: null },
    ])
  })

  it.each([
    [
      'the page address names it',
      'https://module.test/web/?hostOrigin=https%3A%2F%2Fhost.test',
      'https://host.test',
    ],
    ['none is given', 'https://module.test/web/', 'https://module.test'],
    ['"*" is given', 'https://module.test/web/?hostOrigin=*', 'https://module.test'],
  ])('inside an iframe posts to the parent with the host origin when %s', (_name, href, origin) => {
    const { win, parent } = makeWindow({ href })
    void HostBridge.resetForTest({ window: win })!.invoke('mall.container', 'hello', { build: 'app' })
    expect(parent.postMessage).toHaveBeenCalledWith(expect.stringContaining('"hello"'), origin)
  })

  it('rejects at once as a top-level page with no host', async () => {
    const { win } = makeWindow({ embedded: false })
    const bridge = HostBridge.resetForTest({ window: win })!
    // Without a transport invoke returns a rejected promise before it takes an id or records a
    // pending call, so nothing is left waiting.
    await expect(bridge.invoke('app.channel.shared.data', 'callUserLogin')).rejects.toMatchObject({
      name: 'BridgeError',
      code: 'no_host',
    })
  })
})

describe('HostBridge messages', () => {
  const HOST = 'https://host.test'
  function embedded() {
    // HOST plays two parts here: replies are posted to it, and incoming window messages must carry
    // it as their origin.
    const w = makeWindow({ href: `https://module.test/?hostOrigin=${encodeURIComponent(HOST)}` })
    const bridge = HostBridge.resetForTest({ window: w.win })!
    // Calls and replies leave through the same spy, so the calls a test makes itself have to be
    // filtered out.
    return { ...w, bridge, replies: () => sent(w.parent.postMessage).filter((m) => m.kind === 'reply') }
  }
  // The fields are unknown rather than string or number so that malformed calls can be built too,
  // such as one whose method is 5.
  const call = (id: unknown, channel: unknown, method: unknown, args: unknown = null) =>
    JSON.stringify({ kind: 'call', id, channel, method, args })

  it('settles invoke with the reply of the same id: result, or a BridgeError', async () => {
    const { bridge, post } = embedded()
    const first = bridge.invoke('c', 'a')
    const second = bridge.invoke('c', 'b')
    // The calls got ids 1 and 2, and the replies arrive in the opposite order, so only matching by
    // id can give each promise its own outcome.
    post(JSON.stringify({ kind: 'reply', id: 2, ok: false, error: { code: 'denied', message: 'no' } }), HOST)
    post(JSON.stringify({ kind: 'reply', id: 1, ok: true, result: { x: 1 } }), HOST)
    await expect(first).resolves.toEqual({ x: 1 })
    const error = await second.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(BridgeError)
    expect(error).toMatchObject({ code: 'denied', message: 'no' })
  })

  it('answers a call with the handler result, also from a promise', async () => {
    const { bridge, post, replies } = embedded()
    bridge.setHandler('sync', (method, args) => ({ method, args }))
    bridge.setHandler('async', async () => 'later')
    post(call(7, 'sync', 'm', { a: 1 }), HOST)
    post(call(8, 'async', 'm'), HOST)
    // Even the plain result passes through Promise.resolve, so neither reply is out when post
    // returns. The replies then follow in call order, 7 before 8, as both outcomes are already
    // settled.
    await vi.waitFor(() => expect(replies()).toHaveLength(2))
    expect(replies()).toEqual([
      { kind: 'reply', id: 7, ok: true, result: { method: 'm', args: { a: 1 } } },
      { kind: 'reply', id: 8, ok: true, result: 'later' },
    ])
  })

  it.each<[string, (b: HostBridge) => void, string, unknown, unknown, string]>([
    ['a channel without a handler', () => {}, 'none', 'm', null, 'no_handler'],
    ['a method that is not a text', (b) => b.setHandler('c', () => null), 'c', 5, null, 'bad_call'],
    [
      'a handler refusing its argument',
      (b) =>
        b.setHandler('c', () => {
          // The bridge answers bad_argument for a TypeError and handler_error for other errors, so
          // this case depends on TypeMismatchError being a TypeError.
          throw new TypeMismatchError('id', 'an integer', 'x')
        }),
      'c',
      'm',
      { id: 'x' },
      'bad_argument',
    ],
    [
      'a handler that rejects',
      (b) => b.setHandler('c', () => Promise.reject(new Error('down'))),
      'c',
      'm',
      null,
      'handler_error',
    ],
  ])('answers %s with an error reply', async (_name, setup, channel, method, args, code) => {
    const { bridge, post, replies } = embedded()
    setup(bridge)
    post(call(3, channel, method, args), HOST)
    // Only the rejecting handler is answered later; the other three cases are answered while post
    // is still running, and the wait covers both.
    await vi.waitFor(() => expect(replies()).toHaveLength(1))
    expect(replies()[0]).toMatchObject({ kind: 'reply', id: 3, ok: false, error: { code } })
    expect(typeof replies()[0].error.message).toBe('string')
  })

  it.each([
    ['text that is not JSON', '{oops', HOST, 'parent'],
    ['a JSON value that is not an object', '[1,2]', HOST, 'parent'],
    ['a message of unknown kind', JSON.stringify({ kind: 'ping', id: 1 }), HOST, 'parent'],
    ['a call without id', JSON.stringify({ kind: 'call', channel: 'c', method: 'm' }), HOST, 'parent'],
    ['a reply nobody waits for', JSON.stringify({ kind: 'reply', id: 99, ok: true }), HOST, 'parent'],
    ['an object instead of a text', { kind: 'call', id: 1, channel: 'c', method: 'm' }, HOST, 'parent'],
    ['a call from another origin', call(1, 'c', 'm'), 'https://evil.test', 'parent'],
    ['a call from another window', call(1, 'c', 'm'), HOST, 'other'],
  ])('ignores %s without throwing, and logs it', (_name, data, origin, source) => {
    // The first five cases pass the window checks and are dropped from receive onwards; the last
    // three stop in _handleWindowMessage, before any text is parsed.
    const { bridge, post, win, replies } = embedded()
    const handler = vi.fn(() => null)
    // Channel c has a handler so that a call wrongly let through would show up as a handler call.
    bridge.setHandler('c', handler)
    expect(() => post(data, origin, source === 'parent' ? win.parent : {})).not.toThrow()
    expect(handler).not.toHaveBeenCalled()
    // A dropped message gets no error reply either, unlike a call from the host that has a usable
    // id but a bad method.
    expect(replies()).toEqual([])
    expect(log.lines.length).toBeGreaterThan(0)
  })

  it('takes host messages through window.mallBridge.receive on native transports', async () => {
    const postMessage = vi.fn()
    const { win } = makeWindow({ embedded: false, extra: { MallHostAndroid: { postMessage } } })
    const bridge = HostBridge.resetForTest({ window: win })!
    bridge.setHandler('c', () => 'hi')
    // This path leads straight to receive, past the origin and source checks of window messages,
    // so no host origin is set up.
    win.mallBridge!.receive(call(1, 'c', 'm'))
    await vi.waitFor(() => expect(postMessage).toHaveBeenCalled())
    expect(sent(postMessage)).toEqual([{ kind: 'reply', id: 1, ok: true, result: 'hi' }])
  })

  it('rejects a reply without "ok" instead of leaving the call waiting', async () => {
    const { bridge, post } = embedded()
    const pending = bridge.invoke('c', 'm')
    // The pending entry is removed before "ok" is looked at, so a later, complete reply could no
    // longer settle this call; rejecting it here is what ends the wait.
    post(JSON.stringify({ kind: 'reply', id: 1, result: 1 }), HOST)
    await expect(pending).rejects.toMatchObject({ code: 'bad_reply' })
  })
})
