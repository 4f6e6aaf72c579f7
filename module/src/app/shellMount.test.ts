/*
 * Checks when `mountAfterHandshake` calls its mount callback, using a real `PageStack` and
 * `pageRoute` with a stubbed host. Each test steers two triggers, the handshake answer and a page
 * that is no longer loading, and reads the outcome from the `order` array.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageRoute, type RouteBuilder } from './route'
import { PageStack } from './pageStack'
import { mountAfterHandshake } from './shellMount'

const Page = { render: () => null }

/**
 * `before` runs ahead of `mountAfterHandshake`, so it can put a page on the stack before the
 * watcher exists.
 */
function setup(load: () => Promise<unknown> = async () => Page, before?: (stack: PageStack) => void) {
  const routes = new Map<string, RouteBuilder>([['a', pageRoute(load as () => Promise<typeof Page>)]])
  const stack = new PageStack({
    lookup: (n) => routes.get(n),
    host: { openPage: async () => null, closeContainer: async () => null },
  })
  let answer!: () => void
  const handshake = new Promise<void>((resolve) => (answer = resolve))
  const order: string[] = []
  before?.(stack)
  mountAfterHandshake(handshake, stack, () => order.push('mount'))
  return { stack, answer, order }
}

afterEach(() => vi.useRealTimers())

describe('mountAfterHandshake', () => {
  it('mounts in a task after the answer to "hello", after the messages the host sent with it', async () => {
    vi.useFakeTimers()
    // No page is opened here, which leaves the handshake as the only trigger.
    const { answer, order } = setup(() => new Promise(() => {}))
    await flushPromises()
    expect(order).toEqual([])

    // The host answers and sends "callInitInfo" in the same turn: its message is queued before the
    // module has even read the answer.
    answer()
    // This timer is registered before the handshake's `then` callback runs as a microtask and sets
    // its own, so it fires first.
    setTimeout(() => order.push('callInitInfo'))
    await flushPromises()
    expect(order).toEqual([])
    vi.runAllTimers()
    expect(order).toEqual(['callInitInfo', 'mount'])
  })

  it.each([
    ['its code has come', async () => Page],
    ['it was refused (its error page)', () => Promise.reject(new Error('gone'))],
  ])('mounts without waiting for the host once a page can be shown: %s', async (_, load) => {
    // The handshake stays unanswered. Opening 'a' adds a loading entry, and the mount follows once
    // that entry is replaced by a page or an error.
    const { stack, order } = setup(load)
    stack.open('a')
    expect(order).toEqual([])
    await flushPromises()
    expect(order).toEqual(['mount'])
  })

  it('mounts at once when a page can be shown already (a route that does not exist), and only once', async () => {
    vi.useFakeTimers()
    // 'nowhere' becomes an error page synchronously. The watcher reports only changes, so the
    // direct check after it has to mount.
    const { stack, answer, order } = setup(undefined, (s) => s.open('nowhere'))
    expect(order).toEqual(['mount'])
    answer()
    await flushPromises()
    vi.runAllTimers()
    stack.open('a')
    await flushPromises()
    expect(order).toEqual(['mount'])
  })
})
