import { Channel, ContainerCall, type ReplyBody } from '@coin-mall/wire'
import { DevApi, type DemoUser } from '@coin-mall/wire/dev-api'
import { BridgeLog } from './bridge/bridgeLog'
import { hostCallHandler } from './bridge/hostCalls'
import { HostChannel, type CallHandler } from './bridge/HostChannel'
import { ModuleContainer } from './container/ModuleContainer'
import { createHostState, type HostPage } from './hostState'
import { BalanceSync } from './mall/balanceSync'
import { HostSession, type SignedInUser } from './mall/HostSession'
import { KnownUsers } from './mall/knownUsers'
import type { JsonMap, RouteRequest } from './mall/types'
import { HostPages } from './pages/hostPages'
import type { HostPageName } from './pages/hostPageNames'

export type { HostPage } from './hostState'
export type { SignedInUser } from './mall/HostSession'

/**
 * The substitute host: the module's container (one iframe, container/), the bridge and its answers to
 * the module (bridge/), the session (mall/HostSession) and the host pages over the frame (pages/). The
 * panel and `window.__host` both drive it through these methods, so tests do exactly what a person does.
 */
export class MallHost {
  readonly log = new BridgeLog()
  readonly api: DevApi
  readonly origin: string
  readonly state = createHostState()
  private readonly channel: HostChannel
  private readonly container: ModuleContainer
  private readonly pages: HostPages
  private readonly session: HostSession
  private readonly knownUsers: KnownUsers

  constructor(win: Window = window, api?: DevApi) {
    this.origin = win.location.origin
    this.api = api ?? new DevApi(this.origin)
    let answer: CallHandler = () => null
    this.channel = new HostChannel({
      log: this.log,
      window: win,
      handler: (channel, method, args) => answer(channel, method, args),
      onNotice: (type) => {
        // The web build's checkout asks the surrounding page to go back: the host leaves the module,
        // unless the person chose to stay and see what the module's page does after asking.
        if (type === 'mall:backH5' && this.state.closeOnWebBack) this.closeContainer({})
      },
    })
    const balance = new BalanceSync({ apiBase: `${this.origin}/api/`, refresh: () => this.syncUser() })
    this.pages = new HostPages(this.state, () => void balance.refresh())
    this.container = new ModuleContainer(this.state, win, this.origin, {
      channel: this.channel,
      balance,
      pages: this.pages,
    })
    answer = hostCallHandler({
      state: this.state,
      origin: this.origin,
      channel: this.channel,
      container: this.container,
      pages: this.pages,
    })
    this.knownUsers = new KnownUsers(this.state, win.localStorage)
    this.session = new HostSession({
      state: this.state,
      api: this.api,
      channel: this.channel,
      container: this.container,
      knownUsers: this.knownUsers,
    })
  }

  // ---- container ----

  bindSlot(el: HTMLElement | null): void {
    this.container.bindSlot(el)
  }

  startContainer(route: RouteRequest | null): Promise<void> {
    return this.container.start(route)
  }

  closeContainer(result: unknown): void {
    this.container.close(result)
  }

  reopen(): Promise<void> {
    return this.container.reopen()
  }

  /** The system back key: it closes the top host page, or else asks the module's top page to go back. */
  async back(): Promise<ReplyBody | null> {
    if (this.closeTopPage(null)) return null
    if (this.state.container.status !== 'running') return null
    return this.channel.call(Channel.container, ContainerCall.back, {})
  }

  // ---- host pages ----

  openPage(name: HostPageName, args: JsonMap): Promise<unknown> {
    return this.pages.open(name, args)
  }

  topPage(): HostPage | null {
    return this.pages.top()
  }

  closeTopPage(result: unknown = null): boolean {
    return this.pages.closeTop(result)
  }

  // ---- session ----

  signIn(userId?: number): Promise<SignedInUser> {
    return this.session.signIn(userId)
  }

  signInNew(fields: Partial<Omit<DemoUser, 'id'>>): Promise<SignedInUser> {
    return this.session.signInNew(fields)
  }

  signOut(): Promise<void> {
    return this.session.signOut()
  }

  updateUser(fields: { coin?: number; memberLevel?: number }): Promise<DemoUser> {
    return this.session.updateUser(fields)
  }

  syncUser(): Promise<void> {
    return this.session.syncUser()
  }

  resetDemo(): Promise<void> {
    return this.session.resetDemo()
  }

  setTokenReply(value: JsonMap | null | undefined): void {
    this.session.setTokenReply(value)
  }

  /** A host call on "flutter.channel.shared.data", resolved with the module's reply. */
  send(method: string, args: unknown): Promise<ReplyBody> {
    return this.channel.call(Channel.fromHost, method, args)
  }

  forget(id: number): void {
    this.knownUsers.forget(id)
  }
}
