export type Platform = 'android' | 'ios'
export type Build = 'app' | 'web'
export type JsonMap = Record<string, unknown>

/** A demo user as the server's dev API stores it. */
export interface DemoUser {
  id: number
  nickname: string
  coin: number
  level: number
  /** The membership level; the module reads it from the "memberLevel" map's "level". */
  memberLevel: number
  guestId: number
}

export interface Tokens {
  accessTokenValidTime: number
  accessToken: string
  refreshToken: string
}

/** A module route the host may open, with its argument map. */
export interface RouteRequest {
  name: string
  args: JsonMap
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
