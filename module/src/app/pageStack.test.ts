/*
 * Drives the page stack without rendering: pages opened, pushed, replaced and popped, back
 * requests, and routes whose code or argument reader arrives late. A mocked host and history
 * record what the stack asks of them, while the stack's entries show a page, a loading state or an
 * error. A push returns a promise that settles when its page leaves, so a test keeps the promise
 * and pops before awaiting it. Failures are read from the captured developer log, which is stopped
 * before its lines are checked.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { getValue, type JsonMap } from '../extension/getValue'
import { captureDevLog } from '../util/log'
import { lazyProps, pageRoute, requireModel, type PageStart, type RouteBuilder } from './route'
import { PageStack, type HostContainer, type StackHistory } from './pageStack'

/**
 * The model kind that route m demands: a plain object with the same id field is refused, as the
 * case of a model of another kind shows.
 */
class Item {
  constructor(readonly id: string) {}
}

const Page = { render: () => null }
/**
 * Route a takes no arguments, b reads a text and m demands an Item. The map matches names exactly,
 * so 'a/' and 'A' find nothing.
 */
const routes = new Map<string, RouteBuilder>([
  ['a', pageRoute(async () => Page)],
  [
    'b',
    pageRoute(
      async () => Page,
      (args) => ({ itemId: getValue.vString(args, 'itemId') }),
    ),
  ],
  [
    'm',
    pageRoute(
      async () => Page,
      (args) => ({ data: requireModel(args, 'data', Item) }),
    ),
  ],
])

/**
 * The host answers openPage with { closed: true }, so a push forwarded to it can be told from one
 * that settles without a result.
 */
function setup() {
  const host = {
    openPage: vi.fn<HostContainer['openPage']>(async () => ({ closed: true })),
    closeContainer: vi.fn<HostContainer['closeContainer']>(async () => null),
  }
  const history = { pushed: vi.fn(), replaced: vi.fn(), popped: vi.fn() } satisfies StackHistory
  const stack = new PageStack({ lookup: (n) => routes.get(n), host, history })
  return { stack, host, history, names: () => stack.pages.map((p) => p.name) }
}

describe('PageStack', () => {
  it('settles a push with the result its page is popped with, and shows the page beneath again', async () => {
    const { stack, names, history } = setup()
    stack.open('a')
    // Not awaited here: the promise settles only once the page is popped below, so an await would
    // hang.
    const pushed = stack.push('b', { itemId: 'A1' })
    expect(names()).toEqual(['a', 'b'])
    await flushPromises()
    expect(stack.pages[1].page?.props).toEqual({ itemId: 'A1' })
    stack.pop({ chosen: 3 })
    await expect(pushed).resolves.toEqual({ chosen: 3 })
    expect(names()).toEqual(['a'])
    // The number passed on is the stack's height after the step: 1 for a, then 2 for b.
    expect(history.pushed.mock.calls).toEqual([[1], [2]])
    expect(history.popped).toHaveBeenCalledTimes(1)
  })

  it('replace swaps the top page and settles its push without a result', async () => {
    const { stack, names } = setup()
    stack.open('a')
    const pushed = stack.push('b')
    stack.replace('a')
    await expect(pushed).resolves.toBeUndefined()
    expect(names()).toEqual(['a', 'a'])
  })

  it('popping the only page asks the host to close the container with {} and keeps the page', () => {
    const { stack, host, names } = setup()
    stack.open('a')
    stack.pop()
    expect(host.closeContainer).toHaveBeenCalledWith({})
    expect(names()).toEqual(['a'])
  })

  it.each(['/account/login', '/members/level/right', '/user/feedback', '/web/detail'])(
    'forwards the host route %s and settles with the host page result',
    async (name) => {
      const { stack, host, names } = setup()
      stack.open('a')
      await expect(stack.push(name, { url: 'https://x' })).resolves.toEqual({ closed: true })
      expect(host.openPage).toHaveBeenCalledWith(name, { url: 'https://x' })
      expect(names()).toEqual(['a'])
    },
  )

  it('a failing host page settles with no result instead of rejecting', async () => {
    const { stack, host } = setup()
    host.openPage.mockRejectedValueOnce(new Error('no host'))
    const log = captureDevLog()
    // The caller gets the same undefined as for a page closed without a result; the host's error
    // reaches only the log.
    await expect(stack.push('/web/detail')).resolves.toBeUndefined()
    log.stop()
    expect(log.lines.join('\n')).toContain('no host')
  })

  // '/account/login' is a host route when pushed, but open looks only among the module's routes
  // and so gives it the error page too.
  it.each([['/'], ['a/'], ['A'], ['b?itemId=1'], [''], ['/account/login']])(
    'opens the plain error page for "%s", whose back closes the container',
    async (name) => {
      const { stack, host, history } = setup()
      expect(stack.open(name)).toBe(false)
      expect(stack.pages).toHaveLength(1)
      expect(stack.pages[0]).toMatchObject({ name, page: null, loading: false })
      expect(stack.pages[0].error).toContain('no module route')
      // The error page takes a history entry like any other page, at depth 1.
      expect(history.pushed).toHaveBeenCalledWith(1)
      await expect(stack.requestBack()).resolves.toBe(true)
      expect(host.closeContainer).toHaveBeenCalledWith({})
    },
  )

  // Unlike open, push answers an unknown name without an error page: the current page stays and
  // the caller's promise settles with undefined.
  it.each([['/'], ['a/'], ['A'], ['b?itemId=1'], ['']])('pushes no page for "%s"', async (name) => {
    const { stack } = setup()
    stack.open('a')
    await expect(stack.push(name)).resolves.toBeUndefined()
    expect(stack.pages.map((p) => p.name)).toEqual(['a'])
  })

  it.each([
    ['a wrong-typed text', 'b', { itemId: 5 }],
    ['arguments that are not a map', 'b', ['itemId']],
    ['a missing model', 'm', {}],
    ['a model of another kind', 'm', { data: { id: 'x' } }],
  ])('refuses %s with an error page and a developer-log line', (_, name, args) => {
    const { stack } = setup()
    const log = captureDevLog()
    stack.open(name, args)
    // No flush is needed before stopping: these routes read their arguments during open, so the
    // refusal is already logged.
    log.stop()
    expect(stack.pages).toHaveLength(1)
    expect(stack.pages[0].page).toBeNull()
    expect(log.lines).toEqual([expect.stringContaining(`route "${name}" not opened`)])
  })

  it('passes model objects as they are', async () => {
    const { stack } = setup()
    const item = new Item('x')
    stack.open('m', { data: item })
    await flushPromises()
    // Checks identity, so a copied model would fail here even with an equal id.
    expect(stack.pages[0].page?.props.data).toBe(item)
  })

  it("shows nothing in a page's place until its code has come, and a page whose code has come at once", async () => {
    // Takes over the loader's resolve below, so the test chooses the moment at which the page's
    // code comes.
    let arrive: (page: typeof Page) => void = () => {}
    const route = pageRoute(() => new Promise<typeof Page>((resolve) => (arrive = resolve)), { title: 't' })
    const stack = new PageStack({ lookup: () => route, host: setup().host })
    stack.open('p')
    expect([stack.pages[0].page, stack.pages[0].loading]).toEqual([null, true])
    arrive(Page)
    await flushPromises()
    expect(stack.pages[0].page).toEqual({ component: Page, props: { title: 't' } })
    void stack.push('p')
    // There is no flush after the second push: the route keeps the component it has loaded and
    // builds the page at once.
    expect(stack.pages[1].page).toEqual({ component: Page, props: { title: 't' } })
  })

  it('shows the error page when the page cannot be downloaded, and downloads it again when opened again', async () => {
    const log = captureDevLog()
    // The first download fails and later ones give a module object, whose default export must end
    // up as the component.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Page })
    const route = pageRoute(load)
    const stack = new PageStack({ lookup: () => route, host: setup().host })
    stack.open('p')
    await flushPromises()
    log.stop()
    expect([stack.pages[0].page, stack.pages[0].loading, stack.pages[0].error]).toEqual([
      null,
      false,
      'Error: offline',
    ])
    expect(log.lines).toEqual([expect.stringContaining('route "p" not opened: offline')])
    void stack.push('p')
    await flushPromises()
    expect(stack.pages[1].page?.component).toBe(Page)
    // Two calls show that the failed download was not kept as the route's answer.
    expect(load).toHaveBeenCalledTimes(2)
  })

  describe('back requests', () => {
    it('run the rule once per request; a refusal keeps the page (and restores its history entry)', async () => {
      const { stack, names, history } = setup()
      stack.open('a')
      void stack.push('b')
      const rule = vi.fn(async () => false)
      stack.setBackRule(stack.pages[1].id, rule)
      // The argument says the browser has already stepped back, here from depth 2 to 1, so a
      // refusal must push depth 2 again to bring the history level with the stack.
      await expect(stack.requestBack(true)).resolves.toBe(false)
      expect(rule).toHaveBeenCalledTimes(1)
      expect(names()).toEqual(['a', 'b'])
      expect(history.pushed).toHaveBeenLastCalledWith(2)
      rule.mockResolvedValue(true)
      await expect(stack.requestBack(true)).resolves.toBe(true)
      expect(names()).toEqual(['a'])
      // The browser already left the entry: no second history step.
      expect(history.popped).not.toHaveBeenCalled()
    })

    it('a second request while the rule is still deciding is not another request for the page beneath', async () => {
      const { stack, names } = setup()
      stack.open('a')
      void stack.push('b')
      let answer: (v: boolean) => void = () => {}
      // The rule stays undecided until answer is called, which leaves room for a second request in
      // between.
      stack.setBackRule(stack.pages[1].id, () => new Promise<boolean>((r) => (answer = r)))
      const first = stack.requestBack()
      await expect(stack.requestBack()).resolves.toBe(false)
      answer(true)
      await first
      // Only b is gone; had the second request counted, it would have reached a as well.
      expect(names()).toEqual(['a'])
    })

    it('an open dialog takes the request first', async () => {
      const { stack, names } = setup()
      stack.open('a')
      void stack.push('b')
      // An interceptor returning true has used up the request, so no page is popped and the answer
      // is false.
      stack.setBackInterceptor(() => true)
      await expect(stack.requestBack()).resolves.toBe(false)
      expect(names()).toEqual(['a', 'b'])
    })

    it('popEntry of a page that is no longer on top does nothing', async () => {
      const { stack, names } = setup()
      stack.open('a')
      const firstId = stack.pages[0].id
      void stack.push('b')
      // The id was taken while a was on top; now b covers it, and a late pop from a must not
      // remove b.
      stack.popEntry(firstId)
      expect(names()).toEqual(['a', 'b'])
    })
  })
})

describe('routes whose argument reader loads with the page', () => {
  const lazy = new Map<string, RouteBuilder>([
    [
      'l',
      pageRoute(
        async () => Page,
        lazyProps(async () => (args) => ({ data: requireModel(args, 'data', Item) })),
      ),
    ],
  ])
  const make = () =>
    new PageStack({
      lookup: (n) => lazy.get(n),
      host: { openPage: async () => null, closeContainer: async () => null },
    })

  it('shows the page once the reader has read the arguments, keeping the back rule set meanwhile', async () => {
    const stack = make()
    const item = new Item('x')
    stack.open('l', { data: item })
    expect(stack.pages[0].loading).toBe(true)
    const rule = vi.fn(async () => false)
    // Set while the entry has no page yet. The rule belongs to the entry's id, so the page's
    // arrival must not drop it.
    stack.setBackRule(stack.pages[0].id, rule)
    // Waits for the state itself, since both the page's code and its argument reader have to come
    // first.
    await vi.waitFor(() => expect(stack.pages[0].loading).toBe(false))
    expect(stack.pages[0].page?.props.data).toBe(item)
    await stack.requestBack()
    expect(rule).toHaveBeenCalledTimes(1)
  })

  it('refuses bad arguments after loading with the error page and a developer-log line', async () => {
    const stack = make()
    const log = captureDevLog()
    stack.open('l', { data: 'x' })
    // The log stays open through the loading, because the arguments can be refused only after
    // their reader has come.
    await vi.waitFor(() => expect(stack.pages[0].loading).toBe(false))
    log.stop()
    expect(stack.pages[0].page).toBeNull()
    expect(stack.pages[0].error).toContain('data')
    expect(log.lines).toEqual([expect.stringContaining('route "l" not opened')])
  })

  // Opens a page whose route has a start and returns its final props with the log. It waits for
  // loading to end, not for a page, so a start that throws gets through as well.
  async function openStarting(start: PageStart<{ itemId: string }>) {
    const starting = new Map<string, RouteBuilder>([
      [
        's',
        pageRoute(
          async () => Page,
          lazyProps(async () => (args) => ({ itemId: getValue.vString(args, 'itemId') })),
          start,
        ),
      ],
    ])
    const stack = new PageStack({
      lookup: (n) => starting.get(n),
      host: { openPage: async () => null, closeContainer: async () => null },
    })
    const log = captureDevLog()
    stack.open('s', { itemId: 'A1' })
    await vi.waitFor(() => expect(stack.pages[0].loading).toBe(false))
    log.stop()
    return { props: stack.pages[0].page?.props, log: log.lines }
  }

  it('adds what a route’s start gives, from the props it read, to those props', async () => {
    const seen: unknown[] = []
    // The comma expression records what the start was given and then returns the props to add.
    const { props, log } = await openStarting((read) => (seen.push(read), { started: 'sent' }))
    expect(seen).toEqual([{ itemId: 'A1' }])
    expect(props).toEqual({ itemId: 'A1', started: 'sent' })
    expect(log).toEqual([])
  })

  it('shows the page with the props read when the start fails, and logs it', async () => {
    const { props, log } = await openStarting(() => {
      throw new Error('no session')
    })
    // A failing start costs only the props it would have added; those read from the arguments
    // still reach the page.
    expect(props).toEqual({ itemId: 'A1' })
    expect(log).toEqual([expect.stringContaining('first request of the page not started early')])
  })

  it.each([
    ['reads at once', (args: JsonMap) => ({ itemId: getValue.vString(args, 'itemId') })],
    [
      'loads its reader',
      lazyProps(async () => (args: JsonMap) => ({ itemId: getValue.vString(args, 'itemId') })),
    ],
  ])('sends the start’s request while the page’s code has not come, when the route %s', async (_, props) => {
    const sent: unknown[] = []
    const route = pageRoute(
      () => new Promise<typeof Page>(() => {}),
      props,
      (read) => (sent.push(read.itemId), { started: 'sent' }),
    )
    void route({ name: 's', arguments: { itemId: 'A1' } }).buildPage()
    // Gives the lazily loaded reader time to arrive; the route that reads at once has already sent
    // its request.
    await flushPromises()
    expect(sent).toEqual(['A1'])
  })

  it('sends the request of a route that reads at once as it opens, and again at every opening', async () => {
    const sent: unknown[] = []
    const route = pageRoute(
      async () => Page,
      (args) => ({ itemId: getValue.vString(args, 'itemId') }),
      (read) => (sent.push(read.itemId), { started: read.itemId }),
    )
    void route({ name: 's', arguments: { itemId: 'A1' } }).buildPage()
    // Checked before any flush: the request went out during buildPage itself.
    expect(sent).toEqual(['A1'])
    await flushPromises()
    const again = route({ name: 's', arguments: { itemId: 'B2' } }).buildPage()
    // With the code already here buildPage returns the page directly, not a promise, and the start
    // has run again for B2 instead of reusing what it gave for A1.
    expect(again).toEqual({ component: Page, props: { itemId: 'B2', started: 'B2' } })
    expect(sent).toEqual(['A1', 'B2'])
  })
})
