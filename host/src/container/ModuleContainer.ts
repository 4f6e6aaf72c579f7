import type { HostState } from '../hostState'
import { webSessionEntries } from '../mall/hostMaps'
import type { Build, RouteRequest } from '../mall/types'
import { moduleUrl } from './moduleUrl'

export const START_TIMEOUT_MS = 15_000

/** What the container drives around the module's iframe. */
export interface ContainerParts {
  /** The bridge: attached to each new module window, detached when it goes. */
  channel: { attach(peer: Window, origin: string): void; detach(): void }
  /** The coin balance follower of the module's window. */
  balance: { watch(moduleWindow: Window): void; stop(): void }
  /** The host pages over the frame, closed with it. */
  pages: { closeAll(): void }
}

/**
 * The module's container: one iframe showing the module's app or web build at a route, started, closed
 * and started again; it is running once the module has said "hello" (app build) or loaded (web build).
 */
export class ModuleContainer {
  private slot: HTMLElement | null = null
  private frame: HTMLIFrameElement | null = null
  private waiters: { resolve: () => void; reject: (e: Error) => void }[] = []

  constructor(
    private readonly state: HostState,
    private readonly win: Window,
    private readonly origin: string,
    private readonly parts: ContainerParts,
  ) {}

  /** The element the module's iframe lives in; the phone frame hands it over when it mounts. */
  bindSlot(el: HTMLElement | null): void {
    this.slot = el
  }

  /** Starts a new container showing `route` and resolves once the module is up. */
  start(route: RouteRequest | null): Promise<void> {
    this.stop()
    const c = this.state.container
    c.platform = this.state.platform
    c.build = this.state.build
    c.route = route
    c.moduleVersion = ''
    c.closedWith = null
    c.generation++
    c.src = moduleUrl(this.origin, c.build, route, this.state.delivery)
    c.status = 'starting'
    this.state.error = ''
    if (c.build === 'web') this.writeWebSession()
    const started = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }))
    this.createFrame(c.src, c.build)
    const generation = c.generation
    setTimeout(() => this.failStart(generation), START_TIMEOUT_MS)
    return started
  }

  /** Closes the container as "closeContainer" does: an empty frame with a button to reopen. */
  close(result: unknown): void {
    this.stop()
    this.state.container.closedWith = result ?? null
  }

  reopen(): Promise<void> {
    return this.start(this.state.container.route)
  }

  /** The module is up: the start resolves. */
  markRunning(): void {
    if (this.state.container.status !== 'starting') return
    this.state.container.status = 'running'
    for (const w of this.waiters.splice(0)) w.resolve()
  }

  /** Watches the module's requests in the document now loaded in the frame. */
  followBalance(): void {
    if (this.frame?.contentWindow) this.parts.balance.watch(this.frame.contentWindow)
  }

  /** The web build reads the session from the page's session storage, as a real web page leaves it. */
  writeWebSession(): void {
    const storage = this.win.sessionStorage
    for (const [key, value] of Object.entries(webSessionEntries(this.origin, this.state.signed))) {
      if (value === null) storage.removeItem(key)
      else storage.setItem(key, value)
    }
  }

  private stop(): void {
    this.parts.channel.detach()
    this.parts.balance.stop()
    this.frame?.remove()
    this.frame = null
    // Their callers are gone with the module; settling them only ends the waiting.
    this.parts.pages.closeAll()
    this.state.container.status = 'closed'
    const waiters = this.waiters.splice(0)
    for (const w of waiters) w.reject(new Error('the container closed before the module started'))
  }

  private createFrame(src: string, build: Build): void {
    if (!this.slot) throw new Error('the phone frame is not mounted')
    const frame = this.win.document.createElement('iframe')
    frame.id = 'module'
    frame.name = 'module'
    frame.title = '商城模块'
    this.slot.appendChild(frame)
    // Listen before the module's first script can run, so its "hello" is never missed.
    if (frame.contentWindow) this.parts.channel.attach(frame.contentWindow, new URL(src).origin)
    if (build === 'web') {
      frame.addEventListener(
        'load',
        () => {
          this.followBalance()
          this.markRunning()
        },
        { once: true },
      )
    }
    frame.src = src
    this.frame = frame
  }

  /** A module that never comes up leaves a message instead of a silent, frozen frame. */
  private failStart(generation: number): void {
    const c = this.state.container
    if (c.generation !== generation || c.status !== 'starting') return
    this.state.error = `the module did not start within ${START_TIMEOUT_MS / 1000} s: ${c.src}`
    for (const w of this.waiters.splice(0)) w.reject(new Error(this.state.error))
  }
}
