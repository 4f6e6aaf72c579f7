/*
 * Drives the module's side of the host channel through a fake host and checks what is left in
 * `AccountManager` and `PlatformUtils`. Host calls enter with `host.send`, pass through the
 * installed handler and come back as a reply; module calls go out through `host.bridge` and are
 * read back from `host.callsOf`. The singletons are shared state: the setup file resets them
 * before each test, and the `beforeEach` here then builds a new host and installs the handler
 * again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AccountManager } from '../global/AccountManager'
import { startHandshake } from '../platform/handshake'
import { fakeHost, type HostAnswer } from '../../test/helpers/fakeHost'
import { NativeChannelUtils } from './NativeChannelUtils'
import { PlatformUtils } from './PlatformUtils'

const FLUTTER = 'flutter.channel.shared.data'
const OK_NULL = { kind: 'reply', ok: true, result: null }

/**
 * Read by the host's callback at the moment of the call, so a test may replace it after the host
 * is built.
 */
let tokenAnswer: HostAnswer
let host: ReturnType<typeof fakeHost>

beforeEach(() => {
  tokenAnswer = { result: null }
  // Every method but "getLoginToken" gets the platform map, which is what the handshake needs;
  // `callUserLogin` ignores its reply.
  host = fakeHost((call) =>
    call.method === 'getLoginToken' ? tokenAnswer : { result: { platform: 'android' } },
  )
  new NativeChannelUtils().listenerPlatform(host.bridge)
})

const signedIn = {
  host: 'https://api.test/',
  nickname: '小明',
  id: 5,
  coin: 10,
  memberLevel: { level: 3 },
  accessToken: 'at',
  refreshToken: 'rt',
  version: '1.0',
}

describe('host calls on "flutter.channel.shared.data"', () => {
  it('takes the initial information and answers null', async () => {
    expect(await host.send(FLUTTER, 'callInitInfo', signedIn)).toMatchObject(OK_NULL)
    expect([AccountManager.HOST, AccountManager.isLogin(), AccountManager.getMemberLevel()]).toEqual([
      'https://api.test/',
      true,
      3,
    ])
  })

  it('answers an unknown method with null, whatever its argument', async () => {
    // The method is matched before the argument is looked at, so text that would be a bad argument
    // elsewhere passes here.
    expect(await host.send(FLUTTER, 'callSomethingNew', 'not a map')).toMatchObject(OK_NULL)
  })

  it('signs in on a login-state change without touching addresses or header data', async () => {
    PlatformUtils.setHostPlatform('android')
    await host.send(FLUTTER, 'callInitInfo', signedIn)
    // A copy, because comparing the object with itself would hide a change made in place.
    const versionData = { ...AccountManager.versionData }
    await host.send(FLUTTER, 'callLoginStateChange', {
      loginState: true,
      nickname: '小红',
      accessToken: 'at2',
      host: 'x',
    })
    // The user is replaced, not merged: `id` was 5 and falls to 0 because the new map has none.
    // The member level stays 3, and `host: 'x'` is ignored since this call runs only
    // `initUserInfo` and `initToken`.
    expect(AccountManager.userInfo).toMatchObject({ nickname: '小红', id: 0 })
    expect([AccountManager.getToken(), AccountManager.getMemberLevel(), AccountManager.HOST]).toEqual([
      'at2',
      3,
      'https://api.test/',
    ])
    expect(AccountManager.versionData).toEqual(versionData)
  })

  it('signs out on a login-state change without "loginState"', async () => {
    await host.send(FLUTTER, 'callInitInfo', signedIn)
    // A missing "loginState" reads as false, which takes the `userSignOut` branch.
    await host.send(FLUTTER, 'callLoginStateChange', {})
    expect([
      AccountManager.isLogin(),
      AccountManager.getMemberLevel(),
      AccountManager.userInfo.nickname,
    ]).toEqual([false, -1, ''])
  })

  // The first two fail in `argumentMap`; the third is a proper map but fails in `vBool`, which
  // does not turn the text 'true' into a boolean.
  it.each([
    ['an argument that is not a map', 'callUserInfo', [1, 2]],
    ['a null argument', 'callInitInfo', null],
    ['"loginState" as text', 'callLoginStateChange', { loginState: 'true' }],
  ])('answers %s with an error reply', async (_name, method, args) => {
    const reply = await host.send(FLUTTER, method, args)
    expect(reply).toMatchObject({ ok: false, error: { code: 'bad_argument' } })
  })

  it('keeps the fields written before a wrong-typed value and answers with an error naming it', async () => {
    await host.send(FLUTTER, 'callInitInfo', signedIn)
    // `payUrl` is stored before `nickname` is found to be a number; the throw then leaves `coin`
    // at 10 instead of 99.
    const reply = await host.send(FLUTTER, 'callUserInfo', {
      payUrl: 'https://pay.new',
      nickname: 7,
      coin: 99,
    })
    expect(reply).toMatchObject({ ok: false, error: { message: expect.stringContaining('"nickname"') } })
    expect([AccountManager.PAY_URL, AccountManager.userInfo.nickname, AccountManager.getCoin()]).toEqual([
      'https://pay.new',
      '小明',
      10,
    ])
  })
})

describe('module calls on "app.channel.shared.data"', () => {
  // A known token to start from, so that "changes nothing" can be told from "was emptied".
  beforeEach(() =>
    AccountManager.initToken({ accessTokenValidTime: 1, accessToken: 'old', refreshToken: 'r' }),
  )

  // An empty map is still a map, so it reaches `initToken` and each missing field takes its empty
  // value. Null and a list fail `isJsonMap`, and the stored token is not touched.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a token map is stored',
      { accessTokenValidTime: 9, accessToken: 'new', refreshToken: 'nr' },
      { accessToken: 'new', refreshToken: 'nr' },
    ],
    ['an empty map signs out', {}, { accessTokenValidTime: 0, accessToken: '', refreshToken: '' }],
    ['null changes nothing', null, { accessToken: 'old', refreshToken: 'r' }],
    ['a list changes nothing', ['new'], { accessToken: 'old' }],
  ])('getToken: %s', async (_name, result, token) => {
    tokenAnswer = { result }
    await NativeChannelUtils.getToken(host.bridge)
    expect(host.callsOf('getLoginToken')).toMatchObject([{ channel: 'app.channel.shared.data', args: null }])
    expect(AccountManager._token).toMatchObject(token)
  })

  it('getToken rejects when the host answers with an error', async () => {
    tokenAnswer = { error: { code: 'no_handler', message: 'nobody' } }
    // `getToken` catches nothing: the host's error leaves `invoke` before anything is stored, so
    // the old token survives.
    await expect(NativeChannelUtils.getToken(host.bridge)).rejects.toMatchObject({ code: 'no_handler' })
    expect(AccountManager.getToken()).toBe('old')
  })

  it('callUserLogin completes when the host replies', async () => {
    await NativeChannelUtils.callUserLogin(host.bridge)
    expect(host.callsOf('callUserLogin')).toHaveLength(1)
  })
})

describe('the "hello" handshake', () => {
  it('learns the platform from the host and reports its version and build', async () => {
    expect(PlatformUtils.isAndroid).toBe(false)
    await startHandshake(host.bridge)
    expect(host.callsOf('hello')).toMatchObject([
      { channel: 'mall.container', args: { moduleVersion: expect.any(String), build: 'app' } },
    ])
    expect([PlatformUtils.isAndroid, PlatformUtils.isIOS, PlatformUtils.isWeb]).toEqual([true, false, false])
  })

  it('keeps the version data of a "callInitInfo" that comes before the reply', async () => {
    expect(await host.send(FLUTTER, 'callInitInfo', { ...signedIn, sourceFrom: 'store' })).toMatchObject(
      OK_NULL,
    )
    // The initial information has already been taken, yet the header shows its version only after
    // the handshake.
    expect(AccountManager.getHeader()).not.toHaveProperty('version')
    await startHandshake(host.bridge)
    expect(AccountManager.getHeader()).toMatchObject({
      version: '1.0',
      sourceFrom: 'store',
      clientType: 'app',
    })
  })

  it('is not sent by the web build, whose platform predicates stay false', async () => {
    // The predicates read this flag at each call, so changing it after the import is enough.
    vi.stubGlobal('__MALL_WEB__', true)
    await startHandshake(host.bridge)
    expect(host.calls).toEqual([])
    expect([PlatformUtils.isAndroid, PlatformUtils.isIOS]).toEqual([false, false])
    vi.unstubAllGlobals()
  })
})
