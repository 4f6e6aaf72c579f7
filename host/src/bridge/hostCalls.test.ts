/*
 * Tests how the host answers the module's calls, by invoking the handler directly with fake
 * channel, container and pages instead of a message bridge. Direct answers are compared as return
 * values and refusals as thrown errors. Work the handler puts off until after its answer, such as
 * the initial information or closing the container, is seen by running the fake timers and then
 * reading what the fakes recorded. The state object is real fixture data that a test fills in
 * before calling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeChannel, hostState, tokensOf, userOf } from '../../test/fixtures'
import { hostCallHandler } from './hostCalls'
import { HostError } from './protocol'

const ORIGIN = 'http://127.0.0.1:8080'

/**
 * The handler keeps references to these same objects, so a test may change state or replace
 * channel.call after setup and the next call sees it.
 */
function setup() {
  const state = hostState()
  const channel = fakeChannel()
  const opened: { name: string; args: unknown }[] = []
  const container = { close: vi.fn(), markRunning: vi.fn(), followBalance: vi.fn() }
  const pages = {
    // Records the request and resolves at once with 'closed', standing for the result a page gives
    // when it closes.
    open: (name: string, args: unknown) => (opened.push({ name, args }), Promise.resolve('closed')),
  }
  const answer = hostCallHandler({ state, origin: ORIGIN, channel, container, pages })
  return { state, channel, opened, container, answer }
}

/** The error code a call is refused with, or "answered". */
function refusal(run: () => unknown): string {
  // Catches only what is thrown during the call itself. A handler that returned a rejected promise
  // would count as 'answered' here, so the refusal table also proves that refusals are
  // synchronous.
  try {
    run()
    return 'answered'
  } catch (e) {
    return e instanceof HostError ? e.code : String(e)
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('hostCallHandler', () => {
  it('answers "hello" with the platform, then sends the initial information and marks the module running', async () => {
    const { state, channel, container, answer } = setup()
    Object.assign(state.container, { platform: 'ios', build: 'app', status: 'starting', generation: 3 })
    state.signed = { user: userOf(), tokens: tokensOf() }
    expect(answer('mall.container', 'hello', { moduleVersion: '1.2.0' })).toEqual({ platform: 'ios' })
    expect(state.container.moduleVersion).toBe('1.2.0')
    // Nothing may go out while the handler is still running: HostChannel posts the answer to
    // "hello" after the handler returns, and an earlier call would overtake it.
    expect(channel.calls).toEqual([])
    await vi.runAllTimersAsync()
    expect(channel.calls.map((c) => c.method)).toEqual(['callInitInfo'])
    expect(channel.calls[0].args).toMatchObject({
      host: `${ORIGIN}/api/`,
      accessToken: 'at-7',
      device: 'iPhone15,2',
    })
    expect(container.markRunning).toHaveBeenCalledOnce()
  })

  it('opens the route by message after the initial information when asked to, and not for a closed container', async () => {
    const { state, channel, answer } = setup()
    // With delivery set to 'message' the container's route travels as a separate openRoute call
    // after callInitInfo.
    Object.assign(state, { delivery: 'message' })
    Object.assign(state.container, {
      build: 'app',
      status: 'starting',
      route: { name: '/mall/result', args: { a: 1 } },
    })
    answer('mall.container', 'hello', {})
    await vi.runAllTimersAsync()
    expect(channel.calls.map((c) => [c.method, c.args])).toEqual([
      ['callInitInfo', expect.anything()],
      ['openRoute', { name: '/mall/result', args: { a: 1 } }],
    ])

    // Second half: the record is emptied and the container closes between "hello" and the put-off
    // step, which must then send nothing, neither the information nor the route.
    channel.calls.length = 0
    answer('mall.container', 'hello', {})
    state.container.status = 'closed'
    await vi.runAllTimersAsync()
    expect(channel.calls).toEqual([])
  })

  it('sends "openRoute" right after "callInitInfo", and marks the module running once both are answered', async () => {
    const { state, channel, container, answer } = setup()
    let answerInitInfo!: () => void
    // Leaves callInitInfo unanswered until the test calls answerInitInfo, while openRoute is
    // answered at once.
    channel.call = (channel_, method, args) => {
      channel.calls.push({ channel: channel_, method, args })
      return method === 'callInitInfo'
        ? new Promise((resolve) => (answerInitInfo = () => resolve({ ok: true, result: null })))
        : Promise.resolve({ ok: true, result: { opened: true } })
    }
    Object.assign(state, { delivery: 'message' })
    Object.assign(state.container, {
      build: 'app',
      status: 'starting',
      route: { name: '/mall/result', args: {} },
    })
    answer('mall.container', 'hello', {})
    await vi.runAllTimersAsync()
    // Both calls are out although the first has no reply yet, so the handler does not wait for one
    // before sending the other; only markRunning waits.
    expect(channel.calls.map((c) => c.method)).toEqual(['callInitInfo', 'openRoute'])
    expect(container.markRunning).not.toHaveBeenCalled()
    answerInitInfo()
    await vi.runAllTimersAsync()
    expect(container.markRunning).toHaveBeenCalledOnce()
  })

  it('opens host pages for "openPage" and "callUserLogin", and answers "closeContainer" before closing', async () => {
    const { opened, container, answer } = setup()
    // openPage hands back the page's own promise result, so the module's call stays open as long
    // as the page does.
    await expect(answer('mall.container', 'openPage', { name: '/user/feedback' })).resolves.toBe('closed')
    // callUserLogin opens the login page but answers null at once, without waiting for the page's
    // result.
    expect(answer('app.channel.shared.data', 'callUserLogin', {})).toBeNull()
    expect(opened).toEqual([
      { name: '/user/feedback', args: {} },
      { name: '/account/login', args: {} },
    ])
    expect(answer('mall.container', 'closeContainer', { result: { done: 1 } })).toBeNull()
    // HostChannel drops a reply once its module window is detached, so closing within the handler
    // could cost the module its answer.
    expect(container.close).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(container.close).toHaveBeenCalledWith({ done: 1 })
  })

  // Columns are the case name, channel, method, arguments and expected error code. The last row
  // uses a channel the host knows but answers no calls on, hence 'unknown_method' rather than
  // 'unknown_channel'.
  it.each([
    ['hello with a list', 'mall.container', 'hello', [1], 'bad_args'],
    ['openPage without a name', 'mall.container', 'openPage', {}, 'bad_args'],
    ['openPage of an unknown page', 'mall.container', 'openPage', { name: '/nowhere' }, 'unknown_page'],
    [
      'openPage with list arguments',
      'mall.container',
      'openPage',
      { name: '/user/feedback', args: [] },
      'bad_args',
    ],
    [
      'a web page without an http address',
      'mall.container',
      'openPage',
      { name: '/web/detail', args: { url: 'javascript:x' } },
      'bad_args',
    ],
    ['an unknown channel', 'other', 'hello', {}, 'unknown_channel'],
    ['an unknown method', 'app.channel.shared.data', 'nope', {}, 'unknown_method'],
    [
      'a call on the host-to-module channel',
      'flutter.channel.shared.data',
      'callInitInfo',
      {},
      'unknown_method',
    ],
  ])('refuses %s', (_name, channel, method, args, code) => {
    const { answer } = setup()
    expect(refusal(() => answer(channel, method, args))).toBe(code)
  })

  // Columns are the case name, whether someone is signed in, the fixed reply and the expected
  // answer. A fixed value of undefined means none is set, whereas null is itself a reply and wins
  // over the tokens.
  it.each([
    [
      'the signed-in tokens',
      true,
      undefined,
      { accessTokenValidTime: 7200, accessToken: 'at-7', refreshToken: 'rt-7' },
    ],
    ['null when nobody is signed in', false, undefined, null],
    ['a fixed reply over the tokens', true, { accessToken: 'fixed' }, { accessToken: 'fixed' }],
    ['a fixed null', true, null, null],
  ])('answers "getLoginToken" with %s', (_name, signedIn, fixed, expected) => {
    const { state, answer } = setup()
    if (signedIn) state.signed = { user: userOf(), tokens: tokensOf() }
    // The fixed flag is what tells a reply of null apart from no fixed reply, so the value alone
    // would not do.
    if (fixed !== undefined) state.tokenReply = { fixed: true, value: fixed }
    expect(answer('app.channel.shared.data', 'getLoginToken', null)).toEqual(expected)
  })
})
