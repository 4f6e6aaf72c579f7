import { Channel, HostCall, type ReplyBody } from '@coin-mall/wire'
import type { DemoUser, DevApi } from '@coin-mall/wire/dev-api'
import type { HostState } from '../hostState'
import { DEVICE_GUEST_ID, loginStateMap, userMap, type Signed } from './hostMaps'
import type { JsonMap } from './types'

/** The user panel's view of who is signed in, with the tokens the server issued. */
export type SignedInUser = DemoUser & {
  accessTokenValidTime: number
  accessToken: string
  refreshToken: string
}

/** What the session reaches of the rest of the host. */
export interface SessionParts {
  state: HostState
  api: Pick<DevApi, 'getUser' | 'issueTokens' | 'createUser' | 'updateUser' | 'reset'>
  channel: {
    readonly attached: boolean
    call(channel: string, method: string, args: unknown): Promise<ReplyBody>
  }
  container: { writeWebSession(): void; reopen(): Promise<void> }
  knownUsers: { remember(id: number): void; clear(): void }
}

/**
 * The host's session: the user and tokens come from the server's dev API, and every change is told
 * to the module ("callLoginStateChange", "callUserInfo", or the web build's session storage).
 */
export class HostSession {
  constructor(private readonly parts: SessionParts) {}

  private get state(): HostState {
    return this.parts.state
  }

  /** Signs a user in (a new demo user without an id) and tells the module. */
  signIn(userId?: number): Promise<SignedInUser> {
    if (userId === undefined) return this.signInNew({})
    if (!Number.isSafeInteger(userId)) return Promise.reject(new TypeError('a user id is an integer'))
    return this.useSession(async () => {
      const [user, tokens] = await Promise.all([
        this.parts.api.getUser(userId),
        this.parts.api.issueTokens(userId),
      ])
      return { user, tokens }
    })
  }

  /** Creates a demo user on the server with these fields (the rest from the defaults) and signs it in. */
  signInNew(fields: Partial<Omit<DemoUser, 'id'>>): Promise<SignedInUser> {
    return this.useSession(() => this.parts.api.createUser({ ...newDemoUser(), ...fields }))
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
    const user = await this.guard(() => this.parts.api.updateUser(signed.user.id, fields))
    await this.takeUser(signed, user)
    return user
  }

  /** Reads the signed-in user's coins and level from the server and tells the module what changed. */
  async syncUser(): Promise<void> {
    const signed = this.state.signed
    if (!signed) return
    const user = await this.parts.api.getUser(signed.user.id)
    // Signed out, or another user signed in, while the answer travelled.
    if (this.state.signed === signed) await this.takeUser(signed, user)
  }

  /**
   * Puts the server's demo data back (catalog, the demo user and its orders; flash sales placed from
   * now) and starts the container again. Every user is gone with it, so nobody is signed in.
   */
  async resetDemo(): Promise<void> {
    await this.guard(() => this.parts.api.reset())
    this.state.signed = null
    this.parts.knownUsers.clear()
    this.state.demoResets++
    if (this.state.container.status !== 'closed') await this.parts.container.reopen()
  }

  setTokenReply(value: JsonMap | null | undefined): void {
    this.state.tokenReply = value === undefined ? { fixed: false, value: null } : { fixed: true, value }
  }

  private async useSession(work: () => Promise<Signed>): Promise<SignedInUser> {
    const signed = await this.guard(work)
    this.state.signed = signed
    this.parts.knownUsers.remember(signed.user.id)
    await this.tellLoginState()
    return { ...signed.user, ...signed.tokens }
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
    if (this.state.container.build === 'web') this.parts.container.writeWebSession()
    if (this.moduleRunning) await this.parts.channel.call(Channel.fromHost, HostCall.userInfo, changed)
  }

  private async tellLoginState(): Promise<void> {
    if (this.state.container.build === 'web') this.parts.container.writeWebSession()
    if (this.moduleRunning) {
      await this.parts.channel.call(
        Channel.fromHost,
        HostCall.loginStateChange,
        loginStateMap(this.state.signed),
      )
    }
  }

  /** A container still starting learns the session from "callInitInfo" instead. */
  private get moduleRunning(): boolean {
    return this.state.container.status === 'running' && this.parts.channel.attached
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
