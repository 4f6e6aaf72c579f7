/*
 * Exercises the static session through its whole life: filling it from host maps, partial updates,
 * sign-out, version data per system and the request headers built from it all. The platform is
 * chosen first in the header tests, because it decides which keys are kept and which headers are
 * sent. Expected signs are computed with node's crypto, independently of the module's own MD5.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TypeMismatchError } from '../extension/getValue'
import { DeviceInfo } from '../util/DeviceInfo'
import { PlatformUtils } from '../util/PlatformUtils'
import { AccountManager } from './AccountManager'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * One map feeds all four steps of init. It carries both the source keys that Android keeps and the
 * device name that iOS keeps, so the same input shows what each system picks.
 */
const INIT = {
  host: 'https://api.test/',
  payUrl: 'https://pay.test',
  nickname: '小明',
  id: 42,
  guestId: 9,
  level: 3,
  coin: 1500,
  memberLevel: { level: 2, avatar: 'a.png' },
  accessTokenValidTime: 7200,
  accessToken: 'at',
  refreshToken: 'rt',
  version: '2.1.0',
  versionCode: '210',
  sourceFrom: 'store',
  sourceType: 'ad',
  device: '张三的iPhone',
}

afterEach(() => vi.unstubAllGlobals())

/**
 * The objects are copied because the session writes its fields in place; a plain reference taken
 * before an update would change along with it. The membership level is flattened to its number for
 * the same reason, since a spread would still share the Level object.
 */
const snapshot = () => ({
  host: AccountManager.HOST,
  payUrl: AccountManager.PAY_URL,
  user: { ...AccountManager.userInfo, memberLevel: AccountManager.getMemberLevel() },
  token: { ...AccountManager._token },
  versionData: { ...AccountManager.versionData },
})

describe('AccountManager session', () => {
  it('starts as the empty, signed-out session', () => {
    expect([AccountManager.isLogin(), AccountManager.getCoin(), AccountManager.getMemberLevel()]).toEqual([
      false,
      0,
      -1,
    ])
    expect(snapshot().user).toMatchObject({ id: 0, nickname: '', level: 0, coin: 0, guestId: 0 })
  })

  it('takes the whole initial information', () => {
    // Without a known system, initHeader would only queue the map and versionData would stay
    // empty.
    PlatformUtils.setHostPlatform('android')
    AccountManager.init(INIT)
    expect(snapshot()).toEqual({
      host: 'https://api.test/',
      payUrl: 'https://pay.test',
      user: expect.objectContaining({
        id: 42,
        nickname: '小明',
        level: 3,
        coin: 1500,
        guestId: 9,
        memberLevel: 2,
      }),
      token: { accessTokenValidTime: 7200, accessToken: 'at', refreshToken: 'rt' },
      versionData: {
        version: '2.1.0',
        versionCode: '210',
        guestId: 9,
        sourceFrom: 'store',
        sourceType: 'ad',
      },
    })
    expect(AccountManager.isLogin()).toBe(true)
  })

  it('resets the user fields a login map leaves out but keeps the membership level without "memberLevel"', () => {
    AccountManager.init(INIT)
    // Plain fields are written through lookups with defaults, so each absent key resets its field.
    // The membership level is written only when its key is present, so 2 survives.
    AccountManager.initUserInfo({ nickname: '新' })
    expect(snapshot().user).toMatchObject({
      nickname: '新',
      id: 0,
      guestId: 0,
      level: 0,
      coin: 0,
      memberLevel: 2,
    })
    // Signing out replaces the token and the user, which brings the level back to -1, but leaves
    // both server addresses alone.
    AccountManager.userSignOut()
    expect(AccountManager.getMemberLevel()).toBe(-1)
    expect([AccountManager.HOST, AccountManager.PAY_URL]).toEqual(['https://api.test/', 'https://pay.test'])
  })

  it('counts an empty access token as signed out whatever the refresh token', () => {
    AccountManager.initToken({ accessToken: '', refreshToken: 'rt' })
    expect(AccountManager.isLogin()).toBe(false)
  })

  // The write order decides what survives. initUserInfo writes nickname, id, guestId, level and
  // coin, then memberLevel: a bad id leaves the coin at 1500, while a bad memberLevel comes after
  // id has already fallen to 0. refreshUserInfo writes guestId before level, so 8 is kept while
  // level and coin stay as they were.
  it.each<[string, () => void, string, Record<string, unknown>]>([
    [
      'initUserInfo with "id" as text',
      () => AccountManager.initUserInfo({ nickname: '新', id: '7', coin: 5 }),
      'id',
      { nickname: '新', id: 42, coin: 1500 },
    ],
    [
      'initUserInfo with "memberLevel" not a map',
      () => AccountManager.initUserInfo({ nickname: '新', coin: 5, memberLevel: 4 }),
      'memberLevel',
      { nickname: '新', id: 0, coin: 5, memberLevel: 2 },
    ],
    [
      'refreshUserInfo with "level" as a fraction',
      () => AccountManager.refreshUserInfo({ coin: 7, guestId: 8, level: 1.5, memberLevel: { level: 9 } }),
      'level',
      { guestId: 8, level: 3, coin: 1500, memberLevel: 2 },
    ],
  ])('%s stops there: earlier fields written, later ones kept', (_name, run, key, user) => {
    AccountManager.init(INIT)
    // The operation runs twice, once for each toThrow, and writes the same fields both times, so
    // the state checked below is that of a single failed call.
    expect(run).toThrow(TypeMismatchError)
    expect(run).toThrow(`"${key}"`)
    expect(snapshot().user).toMatchObject(user)
  })

  it('applies only the keys present and not null in a user update', () => {
    AccountManager.init(INIT)
    const before = snapshot()
    // A null nickname counts as absent, and no branch reads memberFrame, so only the coin changes.
    AccountManager.refreshUserInfo({ coin: 99, nickname: null, memberFrame: { level: 1, frame: 'f' } })
    expect(snapshot()).toEqual({ ...before, user: { ...before.user, coin: 99 } })
    // An empty memberLevel map passes the object check but has no level inside, so 2 stays.
    AccountManager.refreshUserInfo({ host: 'https://other/', memberLevel: {}, clientType: 'pad' })
    expect(snapshot()).toMatchObject({ host: 'https://other/', user: { memberLevel: 2 } })
    expect(AccountManager.versionData.clientType).toBe('pad')
  })
})

describe('AccountManager.initHeader', () => {
  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'Android',
      () => PlatformUtils.setHostPlatform('android'),
      { version: '2.1.0', versionCode: '210', guestId: 9, sourceFrom: 'store', sourceType: 'ad' },
    ],
    [
      'iOS',
      () => PlatformUtils.setHostPlatform('ios'),
      { version: '2.1.0', versionCode: '210', guestId: 9, device: '张三的iPhone' },
    ],
    ['the web build', () => vi.stubGlobal('__MALL_WEB__', true), {}],
  ])('keeps the version data of %s', (_name, platform, expected) => {
    platform()
    AccountManager.initHeader(INIT)
    expect(AccountManager.versionData).toEqual(expected)
  })

  it('keeps an earlier "sourceFrom" when a later one is empty, and stops at an integer "versionCode"', () => {
    PlatformUtils.setHostPlatform('android')
    AccountManager.initHeader(INIT)
    // An empty source text is skipped rather than stored, while the non-empty "push" replaces
    // "ad".
    AccountManager.initHeader({ version: '3', versionCode: '300', sourceFrom: '', sourceType: 'push' })
    expect(AccountManager.versionData).toMatchObject({
      version: '3',
      sourceFrom: 'store',
      sourceType: 'push',
    })
    // The version is written before versionCode is read, so the failed call leaves "4" beside the
    // older "300".
    expect(() => AccountManager.initHeader({ version: '4', versionCode: 400 })).toThrow('"versionCode"')
    expect(AccountManager.versionData).toMatchObject({ version: '4', versionCode: '300' })
  })

  it('keeps version data that came before the host named its system, and applies it when it does', () => {
    // No system is named yet, so both maps are queued and versionData stays empty.
    AccountManager.initHeader(INIT)
    AccountManager.initHeader({ version: '3', versionCode: '300', sourceFrom: '', sourceType: 'push' })
    expect(AccountManager.versionData).toEqual({})
    // The queueing path reads the shared keys before it stores the map, so this one throws at once
    // and is never queued.
    expect(() => AccountManager.initHeader({ versionCode: 400 })).toThrow('"versionCode"')

    PlatformUtils.setHostPlatform('android')
    // The queued maps are replayed in arrival order. The first sets guestId 9, "store" and "ad";
    // the second has no guestId, which gives 0, and its empty sourceFrom leaves "store" in place.
    AccountManager.platformKnown()
    expect(AccountManager.versionData).toEqual({
      version: '3',
      versionCode: '300',
      guestId: 0,
      sourceFrom: 'store',
      sourceType: 'push',
    })
  })
})

describe('AccountManager.getHeader', () => {
  function deviceData(data: Record<string, unknown>) {
    // Replaces the getter itself, so getHeader sees these values when it reads the device
    // information.
    vi.spyOn(DeviceInfo, 'deviceData', 'get').mockReturnValue(data)
  }
  afterEach(() => vi.restoreAllMocks())

  it('Android: device from the device information, signed together with the same timestamp', () => {
    PlatformUtils.setHostPlatform('android')
    deviceData({ model: 'M', 'version.release': '12' })
    AccountManager.init(INIT)
    const h = AccountManager.getHeader()
    // The sign is recomputed from the timestamp found in the headers, since the clock value is not
    // known beforehand.
    expect(h).toEqual({
      timestamp: expect.any(Number),
      token: 'at',
      device: 'M/Android/12',
      sign: md5(`M/Android/12${h.timestamp}`),
      clientType: 'app',
      version: '2.1.0',
      versionCode: '210',
      guestId: 9,
      sourceFrom: 'store',
      sourceType: 'ad',
    })
    // toEqual ignores key order, so the order is checked apart: these five are set before the
    // version data is merged in.
    expect(Object.keys(h).slice(0, 5)).toEqual(['timestamp', 'token', 'device', 'sign', 'clientType'])
  })

  it('Android before the device information: null/Android/null, no token when signed out', () => {
    PlatformUtils.setHostPlatform('android')
    const h = AccountManager.getHeader()
    expect(h).toEqual({
      timestamp: h.timestamp,
      device: 'null/Android/null',
      sign: md5(`null/Android/null${h.timestamp}`),
      clientType: 'app',
    })
  })

  it('iOS before "callInitInfo": no device, the sign of the bare timestamp', () => {
    PlatformUtils.setHostPlatform('ios')
    // versionData holds no device yet, so the lookup gives an empty text and only the timestamp
    // digits are digested.
    const h = AccountManager.getHeader()
    expect(h).toEqual({
      timestamp: h.timestamp,
      systemVersion: '',
      clientType: 'iOS',
      sign: md5(String(h.timestamp)),
    })
  })

  it('iOS after "callInitInfo": the host device name signed, the system version from the device', () => {
    PlatformUtils.setHostPlatform('ios')
    deviceData({ systemVersion: '16.5' })
    AccountManager.init(INIT)
    // clientType is stored in versionData, which is merged last and so overrides the default
    // "iOS".
    AccountManager.refreshUserInfo({ clientType: 'iPad' })
    const h = AccountManager.getHeader()
    expect(h).toMatchObject({
      device: '张三的iPhone',
      systemVersion: '16.5',
      clientType: 'iPad',
      token: 'at',
    })
    // The device name travels percent-encoded; the sign covers the text the server receives.
    expect(h.sign).toBe(md5(`${encodeURIComponent('张三的iPhone')}${h.timestamp}`))
  })

  it('web: only the timestamp and the token', () => {
    vi.stubGlobal('__MALL_WEB__', true)
    AccountManager.initToken({ accessToken: 'at' })
    // getHeader returns before any device or sign is added, and the token follows the timestamp
    // because it is set second.
    expect(Object.keys(AccountManager.getHeader())).toEqual(['timestamp', 'token'])
  })
})
