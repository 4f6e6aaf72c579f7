import { getValue, isJsonMap, TypeMismatchError, type JsonMap } from '../extension/getValue'
import { stringmd5 } from '../extension/stringmd5'
import { devLog } from '../util/log'
import { DeviceInfo } from '../util/DeviceInfo'
import { PlatformUtils } from '../util/PlatformUtils'
import { headerValue } from './requestUrl'
import { testReset } from '../util/testReset'

/** The user's token pair as the host (or a refresh) hands it over. */
export class Token {
  constructor(
    public accessTokenValidTime = 0,
    public accessToken = '',
    public refreshToken = '',
  ) {}

  static fromJson(map: JsonMap): Token {
    return new Token(
      getValue.vInt(map, 'accessTokenValidTime'),
      getValue.vString(map, 'accessToken'),
      getValue.vString(map, 'refreshToken'),
    )
  }
}

/** The user's membership level; -1 means unknown. */
export class Level {
  constructor(public level = -1) {}
}

/** The host's avatar frame; the module uses none of it. */
export class MemberFrame {}

/** The signed-in user, or the empty user. */
export class UserInfo {
  constructor(
    public id = 0,
    public nickname = '',
    public level = 0,
    public memberLevel: Level = new Level(),
    public memberFrame: MemberFrame = new MemberFrame(),
    public coin = 0,
    public guestId = 0,
  ) {}

  /** A new empty user: every field zero or empty, membership level -1. */
  static empty(): UserInfo {
    return new UserInfo()
  }
}

function has(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key) && map[key] !== undefined && map[key] !== null
}

function memberLevelMap(map: JsonMap): JsonMap {
  const v = map.memberLevel
  if (!isJsonMap(v)) throw new TypeMismatchError('memberLevel', 'an object', v)
  return v
}

/**
 * The session: everything the host hands over at run time. Static members only; the operations write
 * field by field, so a value of the wrong type stops an operation with the earlier fields written.
 */
export class AccountManager {
  static HOST = ''
  static PAY_URL = ''
  static _token = new Token()
  static userInfo = UserInfo.empty()
  static versionData: JsonMap = {}
  static _isRefresh = false
  /** Version data that came before the system was known (see `initHeader`). */
  private static _pendingHeaders: JsonMap[] = []

  /** The host's initial information ("callInitInfo"). */
  static init(map: JsonMap): void {
    AccountManager.initServerInfo(map)
    AccountManager.initUserInfo(map)
    AccountManager.initToken(map)
    AccountManager.initHeader(map)
  }

  static initServerInfo(map: JsonMap): void {
    AccountManager.HOST = getValue.vString(map, 'host')
    AccountManager.PAY_URL = getValue.vString(map, 'payUrl')
  }

  static initUserInfo(map: JsonMap): void {
    const user = AccountManager.userInfo
    user.nickname = getValue.vString(map, 'nickname')
    user.id = getValue.vInt(map, 'id')
    user.guestId = getValue.vInt(map, 'guestId')
    user.level = getValue.vInt(map, 'level')
    user.coin = getValue.vInt(map, 'coin')
    if (has(map, 'memberLevel')) user.memberLevel.level = getValue.vInt(memberLevelMap(map), 'level')
  }

  static initToken(map: JsonMap): void {
    AccountManager._token = Token.fromJson(map)
  }

  /** Keeps the host's version data for request headers, by system; the web build keeps none. */
  static initHeader(map: JsonMap): void {
    if (PlatformUtils.isWeb) return
    const android = PlatformUtils.isAndroid
    const ios = PlatformUtils.isIOS
    if (!android && !ios) {
      // The host's "hello" reply, which names the system, has not arrived: keep the data for then. The
      // keys both systems read are read now, so that a wrong type still fails this call.
      getValue.vString(map, 'version')
      getValue.vString(map, 'versionCode')
      getValue.vInt(map, 'guestId')
      AccountManager._pendingHeaders.push(map)
      return
    }
    const data = AccountManager.versionData
    data.version = getValue.vString(map, 'version')
    data.versionCode = getValue.vString(map, 'versionCode')
    data.guestId = getValue.vInt(map, 'guestId')
    if (android) {
      const sourceFrom = getValue.vString(map, 'sourceFrom')
      if (sourceFrom !== '') data.sourceFrom = sourceFrom
      const sourceType = getValue.vString(map, 'sourceType')
      if (sourceType !== '') data.sourceType = sourceType
    } else {
      data.device = getValue.vString(map, 'device')
    }
  }

  /** Applies only the keys that are present and not null ("callUserInfo", the web page's user). */
  static refreshUserInfo(map: JsonMap): void {
    const user = AccountManager.userInfo
    if (has(map, 'host')) AccountManager.HOST = getValue.vString(map, 'host')
    if (has(map, 'payUrl')) AccountManager.PAY_URL = getValue.vString(map, 'payUrl')
    if (has(map, 'nickname')) user.nickname = getValue.vString(map, 'nickname')
    if (has(map, 'id')) user.id = getValue.vInt(map, 'id')
    if (has(map, 'guestId')) user.guestId = getValue.vInt(map, 'guestId')
    if (has(map, 'level')) user.level = getValue.vInt(map, 'level')
    if (has(map, 'coin')) user.coin = getValue.vInt(map, 'coin')
    if (has(map, 'memberLevel')) {
      const level = memberLevelMap(map)
      if (has(level, 'level')) user.memberLevel.level = getValue.vInt(level, 'level')
    }
    if (has(map, 'clientType')) AccountManager.versionData.clientType = getValue.vString(map, 'clientType')
  }

  static getToken(): string {
    return AccountManager._token.accessToken
  }

  static isLogin(): boolean {
    return AccountManager._token.accessToken !== ''
  }

  static userSignOut(): void {
    AccountManager._token = new Token()
    AccountManager.userInfo = UserInfo.empty()
  }

  static getCoin(): number {
    return AccountManager.userInfo.coin
  }

  static getMemberLevel(): number {
    return AccountManager.userInfo.memberLevel.level
  }

  /**
   * The headers of one request, built afresh from the session and the device information. The sign
   * covers the device text as it travels (percent-encoded when it is not plain ASCII, see `headerValue`),
   * so the server checks it against the header it receives.
   */
  static getHeader(): JsonMap {
    const timestamp = Date.now()
    const headers: JsonMap = { timestamp }
    const token = AccountManager.getToken()
    if (token !== '') headers.token = token
    // The web build sends no device and no sign: the constant lets that build drop the signing code.
    if (__MALL_WEB__) return headers
    if (PlatformUtils.isAndroid) {
      const info = DeviceInfo.deviceData
      const device = `${info.model ?? 'null'}/Android/${info['version.release'] ?? 'null'}`
      headers.device = device
      headers.sign = stringmd5.toMd5(`${headerValue(device)}${timestamp}`)
      headers.clientType = 'app'
      Object.assign(headers, AccountManager.versionData)
    } else if (PlatformUtils.isIOS) {
      const device = getValue.vString(AccountManager.versionData, 'device')
      headers.systemVersion = getValue.vString(DeviceInfo.deviceData, 'systemVersion')
      headers.clientType = 'iOS'
      headers.sign = stringmd5.toMd5(`${headerValue(device)}${timestamp}`)
      Object.assign(headers, AccountManager.versionData)
    }
    return headers
  }

  /** The host has named its system: apply the version data that arrived before, in arrival order. */
  static platformKnown(): void {
    for (const map of AccountManager._pendingHeaders.splice(0)) {
      try {
        AccountManager.initHeader(map)
      } catch (e) {
        devLog(`version data not kept: ${e instanceof Error ? e.message : String(e)}`)
      }
    }
  }

  /** Test build only: the empty session of a fresh process. */
  declare static resetForTest: () => void
  static {
    if (__MALL_TEST__)
      AccountManager.resetForTest = testReset((): void => {
        AccountManager.HOST = ''
        AccountManager.PAY_URL = ''
        AccountManager._token = new Token()
        AccountManager.userInfo = UserInfo.empty()
        AccountManager.versionData = {}
        AccountManager._isRefresh = false
        AccountManager._pendingHeaders = []
      })
  }
}
