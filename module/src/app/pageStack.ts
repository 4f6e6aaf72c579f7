import { markRaw, shallowReactive } from 'vue'
import { devLog } from '../util/log'
import type { MallPage, RouteBuilder } from './route'

/** Route names that belong to the host: they are opened over the bridge, never in the module. */
export const HOST_ROUTES: ReadonlySet<string> = new Set([
  '/account/login',
  '/members/level/right',
  '/user/feedback',
  '/web/detail',
])

/** The host side of the container: its own pages and closing the container. */
export interface HostContainer {
  openPage(name: string, args: unknown): Promise<unknown>
  closeContainer(result: unknown): Promise<unknown>
}

/** Keeps one browser history entry per module page, so the browser back button reaches the stack. */
export interface StackHistory {
  pushed(depth: number): void
  replaced(depth: number): void
  /** A page left by the module itself: step the history back without reporting a back request. */
  popped(): void
}

/** The page's rule whether it may be left; absent means it may. */
export type BackRule = () => Promise<boolean>

/** One page of the stack: a built page, or the plain error page of a route that refused its arguments. */
export interface PageEntry {
  readonly id: number
  readonly name: string
  readonly page: MallPage | null
  readonly error: string | null
  /** The route's argument reader is still loading: nothing is shown yet. */
  readonly loading: boolean
}

interface LiveEntry extends PageEntry {
  backRule: BackRule | null
  settle: (result: unknown) => void
}

export interface PageStackOptions {
  lookup: (name: string) => RouteBuilder | undefined
  host: HostContainer
  history?: StackHistory
}

/**
 * The module's page stack. Covered pages stay in the stack (and mounted) until popped; a pushed
 * page's promise settles with the result it is popped with, or undefined when it is replaced.
 */
export class PageStack {
  /** The pages from bottom to top; reactive for the page host. */
  readonly pages = shallowReactive<PageEntry[]>([])
  private nextId = 1
  private backPending = false
  private backInterceptor: (() => boolean) | null = null

  constructor(private readonly options: PageStackOptions) {}

  /** Installs the browser history mirror (before the first page opens). */
  attachHistory(history: StackHistory): void {
    this.options.history = history
  }

  get depth(): number {
    return this.pages.length
  }

  push(name: string, args?: unknown): Promise<unknown> {
    if (HOST_ROUTES.has(name)) return this.openHostPage(name, args)
    return new Promise((resolve) => {
      const entry = this.build(name, args, resolve)
      if (!entry) return resolve(undefined)
      this.pages.push(entry)
      this.options.history?.pushed(this.pages.length)
    })
  }

  /**
   * Opens a first page (page address or the host's "openRoute"); false when the name has no route. A
   * name without a route opens the plain error page instead, so that the container is never blank and
   * its back (the page's "返回", the host's back key) leaves it like any page.
   */
  open(name: string, args?: unknown): boolean {
    if (HOST_ROUTES.has(name) || !this.options.lookup(name)) {
      devLog(`no module route "${name}"`)
      const entry: LiveEntry = markRaw({
        id: this.nextId++,
        name,
        page: null,
        error: `no module route "${name}"`,
        loading: false,
        backRule: null,
        settle: () => {},
      })
      this.pages.push(entry)
      this.options.history?.pushed(this.pages.length)
      return false
    }
    void this.push(name, args)
    return true
  }

  replace(name: string, args?: unknown): void {
    if (HOST_ROUTES.has(name)) {
      devLog(`replace with host route "${name}" is not supported`)
      return
    }
    const top = this.top()
    if (!top) {
      this.open(name, args)
      return
    }
    // As a platform navigator does, the replaced page's push settles now, without a result.
    const entry = this.build(name, args, () => {})
    if (!entry) return
    this.pages.splice(this.pages.length - 1, 1, entry)
    this.options.history?.replaced(this.pages.length)
    top.settle(undefined)
  }

  /** Pops the top page with `result`; the only page asks the host to close the container. */
  pop(result?: unknown): void {
    const top = this.top()
    if (top) this.popEntry(top.id, result)
  }

  /** Pops the page `id` only while it is the top page (a second tap on a leaving page does nothing). */
  popEntry(id: number, result?: unknown, fromHistory = false): void {
    const top = this.top()
    if (!top || top.id !== id) return
    if (this.pages.length === 1) {
      this.closeContainer(result)
      // The page stays until the host closes the container: keep its history entry.
      if (fromHistory) this.options.history?.pushed(1)
      return
    }
    this.pages.pop()
    if (!fromHistory) this.options.history?.popped()
    top.settle(result)
  }

  setBackRule(id: number, rule: BackRule | null): void {
    const entry = this.live(id)
    if (entry) entry.backRule = rule
  }

  /** Lets an open dialog take a back request first; it answers true when it closed itself. */
  setBackInterceptor(interceptor: (() => boolean) | null): void {
    this.backInterceptor = interceptor
  }

  /**
   * A back request (browser back, the host's back request): asks the top page's back rule once and
   * pops the page when it agrees. `fromHistory` says the browser has already left the page's entry.
   * Answers whether the page was left.
   */
  async requestBack(fromHistory = false): Promise<boolean> {
    const top = this.top()
    if (this.backInterceptor?.() || !top || this.backPending) {
      if (fromHistory && top) this.options.history?.pushed(this.pages.length)
      return false
    }
    this.backPending = true
    let allowed: boolean
    try {
      allowed = top.backRule ? await top.backRule() : true
    } catch (error) {
      devLog(`back rule of "${top.name}" failed: ${String(error)}`)
      allowed = false
    } finally {
      this.backPending = false
    }
    if (allowed && this.top() === top) {
      this.popEntry(top.id, undefined, fromHistory)
    } else if (fromHistory && this.top()) {
      this.options.history?.pushed(this.pages.length)
    }
    return allowed
  }

  private top(): LiveEntry | undefined {
    return this.pages[this.pages.length - 1] as LiveEntry | undefined
  }

  private live(id: number): LiveEntry | undefined {
    return this.pages.find((p) => p.id === id) as LiveEntry | undefined
  }

  private build(name: string, args: unknown, settle: (r: unknown) => void): LiveEntry | null {
    const builder = this.options.lookup(name)
    if (!builder) {
      devLog(`no module route "${name}"`)
      return null
    }
    const id = this.nextId++
    const entry = (page: MallPage | null, error: string | null, loading = false): LiveEntry =>
      markRaw({ id, name, page, error, loading, backRule: null, settle })
    try {
      const built = builder({ name, arguments: args }, String(id)).buildPage()
      if (!(built instanceof Promise)) return entry(built, null)
      built.then(
        (page) => this.update(id, page, null),
        (error: unknown) => this.update(id, null, this.refused(name, error)),
      )
      return entry(null, null, true)
    } catch (error) {
      return entry(null, this.refused(name, error))
    }
  }

  private refused(name: string, error: unknown): string {
    devLog(`route "${name}" not opened: ${error instanceof Error ? error.message : String(error)}`)
    return String(error)
  }

  /** A lazily read page has arrived (or was refused): swap in the finished entry, keeping its rule. */
  private update(id: number, page: MallPage | null, error: string | null): void {
    const i = this.pages.findIndex((p) => p.id === id)
    if (i < 0) return
    const old = this.pages[i] as LiveEntry
    this.pages.splice(i, 1, markRaw({ ...old, page, error, loading: false }))
  }

  private openHostPage(name: string, args: unknown): Promise<unknown> {
    return this.options.host.openPage(name, args ?? {}).catch((error: unknown) => {
      devLog(`host page "${name}" failed: ${describeError(error)}`)
      return undefined
    })
  }

  private closeContainer(result: unknown): void {
    this.options.host.closeContainer(result ?? {}).catch((error: unknown) => {
      devLog(`closeContainer failed: ${describeError(error)}`)
    })
  }
}

function describeError(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String(error.message)
  return String(error)
}
