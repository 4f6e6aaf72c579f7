/*
 * Wraps a `MallHost` in a small object that scripts can call through `window.__host`. Most calls
 * pass straight to the host; the route, platform and build are checked at run time first, since a
 * script in the page is not held to the TypeScript types.
 */
import type { ReplyBody } from '@coin-mall/wire'
import type { HostPage, MallHost, SignedInUser } from './MallHost'
import type { LogEntry } from './bridge/bridgeLog'
import { isJsonMap, type Build, type JsonMap, type Platform } from './mall/types'

/** The controls of the substitute host for browser tests, the same ones the panel uses. */
export interface HostApi {
  openRoute(name: string, args?: JsonMap): Promise<void>
  signIn(userId?: number): Promise<SignedInUser>
  signOut(): Promise<void>
  send(method: string, args?: unknown): Promise<ReplyBody>
  setTokenReply(reply?: JsonMap | null): void
  setPlatform(platform: Platform): void
  setBuild(build: Build): void
  log(): Omit<LogEntry, 'seq'>[]
  topPage(): Pick<HostPage, 'name' | 'args'> | null
  closeTopPage(result?: unknown): boolean
}

export function createHostApi(host: MallHost): HostApi {
  return {
    openRoute: (name, args = {}) => {
      if (typeof name !== 'string' || name === '') throw new TypeError('openRoute needs a route name')
      if (!isJsonMap(args)) throw new TypeError('the arguments of a route are a map')
      return host.startContainer({ name, args })
    },
    signIn: (userId) => host.signIn(userId),
    signOut: () => host.signOut(),
    send: (method, args = null) => host.send(method, args),
    // No default here, because null and undefined differ: `HostSession` takes null as a fixed
    // reply and undefined as the end of one.
    setTokenReply: (reply) => host.setTokenReply(reply),
    setPlatform: (platform) => {
      if (platform !== 'android' && platform !== 'ios') throw new TypeError('platform is "android" or "ios"')
      // Touches only the setting for the next start; a running container keeps the platform it
      // copied when it started.
      host.state.platform = platform
    },
    setBuild: (build) => {
      if (build !== 'app' && build !== 'web') throw new TypeError('build is "app" or "web"')
      host.state.build = build
    },
    log: () => host.log.snapshot(),
    topPage: () => {
      const top = host.topPage()
      // Picks out the name and arguments, leaving the page's internal `key` behind.
      return top ? { name: top.name, args: top.args } : null
    },
    closeTopPage: (result) => host.closeTopPage(result),
  }
}

declare global {
  interface Window {
    __host?: HostApi
  }
}
