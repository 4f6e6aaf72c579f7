import type { DemoUser, Tokens } from '@coin-mall/wire/dev-api'
import type { JsonMap, Platform } from './types'

/** The app this host plays; the module sends these values back to the server as request headers. */
export const APP_VERSION = '3.6.0'
export const APP_VERSION_CODE = '360'
/** Guest id of the played device while nobody is signed in. */
export const DEVICE_GUEST_ID = 900001
export const IOS_DEVICE = 'iPhone15,2'
export const ANDROID_SOURCE_FROM = 'substitute-host'
export const ANDROID_SOURCE_TYPE = 'browser'

/** The server and payment addresses as the module reads them: "host" ends with a slash, "payUrl" does not. */
export function serverMap(origin: string): JsonMap {
  return { host: `${origin}/api/`, payUrl: `${origin}/pay` }
}

export function userMap(user: DemoUser): JsonMap {
  return {
    nickname: user.nickname,
    id: user.id,
    guestId: user.guestId,
    level: user.level,
    coin: user.coin,
    memberLevel: { level: user.memberLevel },
  }
}

export function tokenMap(tokens: Tokens): JsonMap {
  return {
    accessTokenValidTime: tokens.accessTokenValidTime,
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
  }
}

/** Version data by platform: Android sends its source, iOS its device name; "versionCode" is a text. */
export function versionMap(platform: Platform, guestId: number): JsonMap {
  const common = { version: APP_VERSION, versionCode: APP_VERSION_CODE, guestId }
  return platform === 'android'
    ? { ...common, sourceFrom: ANDROID_SOURCE_FROM, sourceType: ANDROID_SOURCE_TYPE }
    : { ...common, device: IOS_DEVICE }
}

export interface Signed {
  user: DemoUser
  tokens: Tokens
}

/** "callInitInfo": addresses, then the user and tokens when someone is signed in, then the version data. */
export function initInfoMap(origin: string, platform: Platform, signed: Signed | null): JsonMap {
  return {
    ...serverMap(origin),
    ...(signed ? { ...userMap(signed.user), ...tokenMap(signed.tokens) } : {}),
    ...versionMap(platform, signed?.user.guestId || DEVICE_GUEST_ID),
  }
}

/** "callLoginStateChange" after a sign-in or a sign-out. */
export function loginStateMap(signed: Signed | null): JsonMap {
  return signed
    ? { loginState: true, ...userMap(signed.user), ...tokenMap(signed.tokens) }
    : { loginState: false }
}

export const TOKEN_KEY = '_zuv_token'
export const USER_KEY = '_zuv_flutter_userInfo'

/** What the web build finds in session storage: the tokens when signed in, and the user with the addresses. */
export function webSessionEntries(origin: string, signed: Signed | null): Record<string, string | null> {
  return {
    [TOKEN_KEY]: signed ? JSON.stringify(tokenMap(signed.tokens)) : null,
    [USER_KEY]: JSON.stringify({ ...serverMap(origin), ...(signed ? userMap(signed.user) : {}) }),
  }
}
