import { reactive } from 'vue'
import { Channel, ContainerCall, HostCall, ModuleCall, type ReplyBody } from '@coin-mall/wire'
import { DevApi, type DemoUser } from '@coin-mall/wire/dev-api'
import { BridgeLog } from './bridge/bridgeLog'
import { HostChannel } from './bridge/HostChannel'
import { ErrorCode, HostError } from './bridge/protocol'
import { moduleUrl, type RouteDelivery } from './container/moduleUrl'
import { BalanceSync } from './mall/balanceSync'
import {
  DEVICE_GUEST_ID,
  initInfoMap,
  loginStateMap,
  tokenMap,
  userMap,
  webSessionEntries,
  type Signed,
} from './mall/hostMaps'
import { isJsonMap, type Build, type JsonMap, type Platform, type RouteRequest } from './mall/types'
import { isHostPageName, isWebAddress, type HostPageName } from './pages/hostPageNames'

export type ContainerStatus = 'closed' | 'starting' | 'running'

export interface HostPage {
  key: number
  name: HostPageName
  args: JsonMap
}

interface OpenPage extends HostPage {
  settle: (result: unknown) => void
}

/** The user panel's view of who is signed in, with the tokens the server issued. */
export type SignedInUser = DemoUser & {
  accessTokenValidTime: number
  accessToken: string
  refreshToken: string
}

const KNOWN_USERS_KEY = 'coin-mall-host:users'
const START_TIMEOUT_MS = 15_000

/**
 * The substitute host: it owns the session (user and tokens from the server's dev API), the module's
 * container (one iframe), the host pages over it and the bridge to the module. The panel and
 * `window.__host` both drive it through these methods, so tests do exactly what a person does.
 */
export class MallHost {
  readonly log = new BridgeLog()
  readonly api: DevApi
  readonly origin: string
  readonly state = reactive({
    /** What the next container start plays. */
    platform: 'android' as Platform,
    build: 'app' as Build,
    delivery: 'address' as RouteDelivery,
    signed: null as Signed | null,
    /** Set by `setTokenReply`: what "getLoginToken" answers instead of the current tokens. */
    tokenReply: { fixed: false, value: null as JsonMap | null },
    knownUsers: [] as number[],
    container: {
      status: 'closed' as ContainerStatus,
      generation: 0,
      src: '',
      route: null as RouteRequest | null,
      /** What the running container plays; changes to `platform` and `build` wait for the next start. */
      platform: 'android' as Platform,
      build: 'app' as Build,
      moduleVersion: '',
      closedWith: null as unknown,
    },
    pages: [] as OpenPage[],
    /** The last failure the panel shows (a dev API error, for example). */
    error: '',
    /** Counts the resets of the demo data, so that lists read from the server load again. */
    demoResets: 0,
  })
  private readonly channel: HostChannel
  private readonly balance: BalanceSync
  private slot: HTMLElement | null = null
  private frame: HTMLIFrameElement | null = null
  private pageKey = 0
  private waiters: { resolve: () => void; reject: (e: Error) => void }[] = []

  constructor(
    private readonly win: Window = window,
    api?: DevApi,
  ) {
    this.origin = win.location.origin
    this.api = api ?? new DevApi(this.origin)
    this.channel = new HostChannel({
      log: this.log,
      window: win,
      handler: (channel, method, args) => this.onCall(channel, method, args),
      onNotice: (type) => {
        // The web build's checkout asks the surrounding page to go back: the host leaves the module.
        if (type === 'mall:backH5') this.closeContainer({})
      },
    })
    this.balance = new BalanceSync({ apiBase: `${this.origin}/api/`, refresh: () => this.syncUser() })
    this.state.knownUsers = this.readKnownUsers()
  }

  // ---- container ----

  /** The element the module's iframe lives in; the phone frame hands it over when it mounts. */
  bindSlot(el: HTMLElement | null): void {
    this.slot = el
  }

  /** Starts a new container showing `route` and resolves once the module is up. */
  startContainer(route: RouteRequest | null): Promise<void> {
    this.stopContainer()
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
  closeContainer(result: unknown): void {
    this.stopContainer()
    this.state.container.closedWith = result ?? null
  }

  reopen(): Promise<void> {
    return this.startContainer(this.state.container.route)
  }

  private stopContainer(): void {
    this.channel.detach()
    this.balance.stop()
    this.frame?.remove()
    this.frame = null
    // Their callers are gone with the module; settling them only ends the waiting.
    for (const page of this.state.pages.splice(0)) page.settle(null)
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
    if (frame.contentWindow) this.channel.attach(frame.contentWindow, new URL(src).origin)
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

  /** Watches the module's requests in the document now loaded in the frame. */
  private followBalance(): void {
    if (this.frame?.contentWindow) this.balance.watch(this.frame.contentWindow)
  }

  private markRunning(): void {
    if (this.state.container.status !== 'starting') return
    this.state.container.status = 'running'
    for (const w of this.waiters.splice(0)) w.resolve()
  }

  private writeWebSession(): void {
    const storage = this.win.sessionStorage
    for (const [key, value] of Object.entries(webSessionEntries(this.origin, this.state.signed))) {
      if (value === null) storage.removeItem(key)
      else storage.setItem(key, value)
    }
  }

  // ---- calls from the module ----

  private onCall(channel: string, method: string, args: unknown): unknown {
    if (channel === Channel.container) {
      if (method === ContainerCall.hello) return this.onHello(args)
      if (method === ContainerCall.openPage) return this.onOpenPage(args)
      if (method === ContainerCall.closeContainer) {
        const result = isJsonMap(args) ? args.result : null
        // Answer first, then take the module away.
        setTimeout(() => this.closeContainer(result), 0)
        return null
      }
    } else if (channel === Channel.toHost) {
      if (method === ModuleCall.getLoginToken) return this.tokenReply()
      if (method === ModuleCall.userLogin) {
        void this.openPage('/account/login', {})
        return null
      }
    } else if (channel !== Channel.fromHost) {
      throw new HostError(ErrorCode.unknownChannel, `the host has no channel "${channel}"`)
    }
    throw new HostError(ErrorCode.unknownMethod, `the host does not answer "${method}" on "${channel}"`)
  }

  private onHello(args: unknown): unknown {
    if (args !== null && !isJsonMap(args)) throw new HostError(ErrorCode.badArgs, '"hello" takes a map')
    const version = isJsonMap(args) ? args.moduleVersion : undefined
    this.state.container.moduleVersion = typeof version === 'string' ? version : ''
    const generation = this.state.container.generation
    // The platform goes back in the reply; the initial information follows right after it.
    setTimeout(() => void this.afterHello(generation), 0)
    return { platform: this.state.container.platform }
  }

  private async afterHello(generation: number): Promise<void> {
    const c = this.state.container
    // A module that reloads inside a running container says "hello" again and needs everything again.
    if (c.generation !== generation || c.status === 'closed') return
    this.followBalance()
    if (c.build === 'app') {
      await this.channel.call(
        Channel.fromHost,
        HostCall.initInfo,
        initInfoMap(this.origin, c.platform, this.state.signed),
      )
      if (this.state.delivery === 'message' && c.route && c.generation === generation) {
        await this.channel.call(Channel.container, ContainerCall.openRoute, {
          name: c.route.name,
          args: c.route.args,
        })
      }
    }
    if (c.generation === generation) this.markRunning()
  }

  private tokenReply(): JsonMap | null {
    if (this.state.tokenReply.fixed) return this.state.tokenReply.value
    return this.state.signed ? tokenMap(this.state.signed.tokens) : null
  }

  private onOpenPage(args: unknown): Promise<unknown> {
    if (!isJsonMap(args) || typeof args.name !== 'string') {
      throw new HostError(ErrorCode.badArgs, '"openPage" takes a map with a text "name"')
    }
    const name = args.name
    if (!isHostPageName(name)) throw new HostError(ErrorCode.unknownPage, `the host has no page "${name}"`)
    const pageArgs = args.args ?? {}
    if (!isJsonMap(pageArgs))
      throw new HostError(ErrorCode.badArgs, `the arguments of "${name}" are not a map`)
    if (name === '/web/detail' && (typeof pageArgs.url !== 'string' || !isWebAddress(pageArgs.url))) {
      throw new HostError(ErrorCode.badArgs, '"/web/detail" needs an http(s) "url"')
    }
    return this.openPage(name, pageArgs)
  }

  /** The system back key: it closes the top host page, or else asks the module's top page to go back. */
  async back(): Promise<ReplyBody | null> {
    if (this.closeTopPage(null)) return null
    if (this.state.container.status !== 'running') return null
    return this.channel.call(Channel.container, ContainerCall.back, {})
  }

  // ---- host pages ----

  /** Opens a host page over the frame; resolves with its result when it closes. */
  openPage(name: HostPageName, args: JsonMap): Promise<unknown> {
    return new Promise((settle) => this.state.pages.push({ key: ++this.pageKey, name, args, settle }))
  }

  topPage(): HostPage | null {
    const top = this.state.pages[this.state.pages.length - 1]
    return top ? { key: top.key, name: top.name, args: JSON.parse(JSON.stringify(top.args)) } : null
  }

  /** Closes the top host page; the module's "openPage" call is answered with `result`. */
  closeTopPage(result: unknown = null): boolean {
    const top = this.state.pages.pop()
    if (!top) return false
    top.settle(result ?? null)
    // The page may have been the payment page: the order it paid may have moved coins.
    void this.balance.refresh()
    return true
  }

  // ---- session ----

  /** Signs a user in (a new demo user without an id) and tells the module. */
  signIn(userId?: number): Promise<SignedInUser> {
    if (userId === undefined) return this.signInNew({})
    if (!Number.isSafeInteger(userId)) return Promise.reject(new TypeError('a user id is an integer'))
    return this.useSession(async () => {
      const [user, tokens] = await Promise.all([this.api.getUser(userId), this.api.issueTokens(userId)])
      return { user, tokens }
    })
  }

  /** Creates a demo user on the server with these fields (the rest from the defaults) and signs it in. */
  signInNew(fields: Partial<Omit<DemoUser, 'id'>>): Promise<SignedInUser> {
    return this.useSession(() => this.api.createUser({ ...newDemoUser(), ...fields }))
  }

  private async useSession(work: () => Promise<Signed>): Promise<SignedInUser> {
    const signed = await this.guard(work)
    this.state.signed = signed
    this.remember(signed.user.id)
    await this.tellLoginState()
    return { ...signed.user, ...signed.tokens }
  }

  async signOut(): Promise<void> {
    this.state.signed = null
    await this.tellLoginState()
  }

  /**
   * Changes only the given fields of the signed-in user on the server (the others may have moved there
   * since the host last looked) and tells the module.
   */
  async updateUser(fields: { coin?: number; memberLevel?: number }): Promise<DemoUser> {
    const signed = this.state.signed
    if (!signed) throw new Error('nobody is signed in')
    const user = await this.guard(() => this.api.updateUser(signed.user.id, fields))
    await this.takeUser(signed, user)
    return user
  }

  /** Reads the signed-in user's coins and level from the server and tells the module what changed. */
  async syncUser(): Promise<void> {
    const signed = this.state.signed
    if (!signed) return
    const user = await this.api.getUser(signed.user.id)
    // Signed out, or another user signed in, while the answer travelled.
    if (this.state.signed === signed) await this.takeUser(signed, user)
  }

  /** Holds the server's view of the user and sends the module the keys that differ from what it had. */
  private async takeUser(signed: Signed, user: DemoUser): Promise<void> {
    const before = userMap(signed.user)
    const changed: JsonMap = {}
    for (const [key, value] of Object.entries(userMap(user))) {
      if (JSON.stringify(value) !== JSON.stringify(before[key])) changed[key] = value
    }
    signed.user = user
    if (Object.keys(changed).length === 0) return
    if (this.state.container.build === 'web') this.writeWebSession()
    if (this.moduleRunning) await this.channel.call(Channel.fromHost, HostCall.userInfo, changed)
  }

  /**
   * Puts the server's demo data back (catalog, the demo user and its orders; flash sales placed from
   * now) and starts the container again. Every user is gone with it, so nobody is signed in.
   */
  async resetDemo(): Promise<void> {
    await this.guard(() => this.api.reset())
    this.state.signed = null
    this.state.knownUsers = []
    this.win.localStorage.removeItem(KNOWN_USERS_KEY)
    this.state.demoResets++
    if (this.state.container.status !== 'closed') await this.reopen()
  }

  /** A host call on "flutter.channel.shared.data", resolved with the module's reply. */
  send(method: string, args: unknown): Promise<ReplyBody> {
    return this.channel.call(Channel.fromHost, method, args)
  }

  setTokenReply(value: JsonMap | null | undefined): void {
    this.state.tokenReply = value === undefined ? { fixed: false, value: null } : { fixed: true, value }
  }

  private async tellLoginState(): Promise<void> {
    if (this.state.container.build === 'web') this.writeWebSession()
    if (this.moduleRunning) {
      await this.channel.call(Channel.fromHost, HostCall.loginStateChange, loginStateMap(this.state.signed))
    }
  }

  /** A container still starting learns the session from "callInitInfo" instead. */
  private get moduleRunning(): boolean {
    return this.state.container.status === 'running' && this.channel.attached
  }

  private async guard<T>(work: () => Promise<T>): Promise<T> {
    try {
      const value = await work()
      this.state.error = ''
      return value
    } catch (e) {
      this.state.error = e instanceof Error ? e.message : String(e)
      throw e
    }
  }

  private readKnownUsers(): number[] {
    try {
      const raw = JSON.parse(this.win.localStorage.getItem(KNOWN_USERS_KEY) ?? '[]')
      return Array.isArray(raw) ? raw.filter((v): v is number => Number.isSafeInteger(v)) : []
    } catch {
      return []
    }
  }

  private remember(id: number): void {
    const ids = [id, ...this.state.knownUsers.filter((v) => v !== id)].slice(0, 8)
    this.state.knownUsers = ids
    this.win.localStorage.setItem(KNOWN_USERS_KEY, JSON.stringify(ids))
  }

  forget(id: number): void {
    this.state.knownUsers = this.state.knownUsers.filter((v) => v !== id)
    this.win.localStorage.setItem(KNOWN_USERS_KEY, JSON.stringify(this.state.knownUsers))
  }
}

let demoCount = 0

/** A fresh demo user: rich enough to buy anything in the demo catalog. */
export function newDemoUser(): Partial<Omit<DemoUser, 'id'>> {
  demoCount++
  return {
    nickname: `演示用户${String(Date.now() % 10000).padStart(4, '0')}${demoCount}`,
    coin: 100000,
    level: 5,
    memberLevel: 1,
    guestId: DEVICE_GUEST_ID + 1000 + Math.floor(Math.random() * 100000),
  }
}
