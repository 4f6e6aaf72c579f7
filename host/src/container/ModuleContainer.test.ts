import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hostState, memoryStorage, tokensOf, userOf } from '../../test/fixtures'
import { ModuleContainer, START_TIMEOUT_MS } from './ModuleContainer'

const ORIGIN = 'http://127.0.0.1:8080'

/** An iframe stand-in: its window, its load listener, whether it was removed. */
function fakeFrame() {
  const moduleWindow = {} as Window
  let onLoad: (() => void) | null = null
  return {
    moduleWindow,
    // Looks `onLoad` up at call time, because the container adds its listener only after this
    // object exists. With the app build no listener is added and the call does nothing.
    load: () => onLoad?.(),
    removed: false,
    element: {
      contentWindow: moduleWindow,
      src: '',
      addEventListener: (_type: string, listener: () => void) => (onLoad = listener),
      remove() {
        // `frameState` is the newest frame. The mark still lands on the right one, because the
        // container removes its old frame before it creates the next.
        frameState.removed = true
      },
    } as unknown as HTMLIFrameElement,
  }
}
let frameState: ReturnType<typeof fakeFrame>

function setup() {
  const state = hostState()
  const frames: ReturnType<typeof fakeFrame>[] = []
  const session = memoryStorage()
  const win = {
    document: {
      createElement: () => {
        frameState = fakeFrame()
        frames.push(frameState)
        return frameState.element
      },
    },
    sessionStorage: session,
  } as unknown as Window
  const attached: { peer: Window; origin: string }[] = []
  const parts = {
    channel: { attach: (peer: Window, origin: string) => attached.push({ peer, origin }), detach: vi.fn() },
    balance: { watch: vi.fn(), stop: vi.fn() },
    pages: { closeAll: vi.fn() },
  }
  const container = new ModuleContainer(state, win, ORIGIN, parts)
  const slot = { appendChild: vi.fn() } as unknown as HTMLElement
  container.bindSlot(slot)
  return { state, frames, session, attached, parts, container, slot }
}

// Each `start` sets a timeout that is not cancelled, so the fake clock has to be in place before a
// container starts.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ModuleContainer', () => {
  it('starts the app build in a new frame, listens to it first, and is up once marked running', async () => {
    const { state, frames, attached, container, slot } = setup()
    state.platform = 'ios'
    const started = container.start({ name: '/mall/result', args: {} })
    expect(state.container).toMatchObject({
      status: 'starting',
      platform: 'ios',
      build: 'app',
      generation: 1,
    })
    expect(slot.appendChild).toHaveBeenCalledWith(frames[0].element)
    expect(frames[0].element.src).toBe(state.container.src)
    expect(state.container.src.startsWith(`${ORIGIN}/module/`)).toBe(true)
    expect(attached).toEqual([{ peer: frames[0].moduleWindow, origin: ORIGIN }])
    container.markRunning()
    await expect(started).resolves.toBeUndefined()
    expect(state.container.status).toBe('running')
  })

  it('runs the web build once its page has loaded, with the session written where the page reads it', async () => {
    const { state, frames, session, parts, container } = setup()
    state.build = 'web'
    state.signed = { user: userOf(), tokens: tokensOf() }
    const started = container.start(null)
    // The entry is there before `load` is called, since `start` writes the session before it
    // creates the frame. `signed` therefore has to be set before the start.
    expect(JSON.parse(session.map.get('_zuv_token')!)).toMatchObject({ accessToken: 'at-7' })
    frames[0].load()
    await expect(started).resolves.toBeUndefined()
    expect(parts.balance.watch).toHaveBeenCalledWith(frames[0].moduleWindow)
  })

  it('closes with a result: frame, bridge, balance and host pages go, and a start still waiting fails', async () => {
    const { state, frames, parts, container } = setup()
    const started = container.start({ name: '/goods/detail/activity', args: { itemId: 'A1' } })
    // `close` rejects the waiting start synchronously. The next line attaches its handler in the
    // same task, so the rejection does not count as unhandled.
    container.close({ from: 'module' })
    await expect(started).rejects.toThrow('closed before the module started')
    expect(frames[0].removed).toBe(true)
    expect(parts.channel.detach).toHaveBeenCalled()
    expect(parts.balance.stop).toHaveBeenCalled()
    expect(parts.pages.closeAll).toHaveBeenCalled()
    expect(state.container).toMatchObject({ status: 'closed', closedWith: { from: 'module' } })

    const again = container.reopen()
    // The first start made the generation 1 and the reopen makes it 2. Closing keeps the route,
    // which is how `reopen` can show the same page, while the new start clears `closedWith`.
    expect(state.container).toMatchObject({ status: 'starting', generation: 2, closedWith: null })
    expect(state.container.route).toEqual({ name: '/goods/detail/activity', args: { itemId: 'A1' } })
    container.markRunning()
    await again
  })

  it('fails a start that the module never answers, and leaves a later start alone', async () => {
    const { state, container } = setup()
    // The `catch` is attached at once because the rejection happens while the clock advances,
    // before the test awaits `first`.
    const first = container.start(null).catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(START_TIMEOUT_MS)
    expect(await first).toContain('did not start within 15 s')
    expect(state.error).toContain('did not start')

    const second = container.start(null)
    // Stops at 14,999 ms, with the second start still waiting. The 10 ms after `markRunning` carry
    // the clock past 15,000 ms, where the timeout finds the status "running" and leaves the start
    // alone.
    await vi.advanceTimersByTimeAsync(START_TIMEOUT_MS - 1)
    container.markRunning()
    await vi.advanceTimersByTimeAsync(10)
    await expect(second).resolves.toBeUndefined()
    expect(state.error).toBe('')
  })

  it('refuses to start before the phone frame is mounted', () => {
    const { container } = setup()
    container.bindSlot(null)
    // `start` is not an async function, so the missing slot throws straight from the call instead
    // of rejecting a promise. The check needs a wrapping function for that reason.
    expect(() => container.start(null)).toThrow('phone frame is not mounted')
  })
})
