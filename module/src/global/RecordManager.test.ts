/*
 * Checks which super-properties reach the analytics client and how `RecordManager` ends when it
 * has no client. The `properties` helper resets the singleton, lets a test set up the session,
 * then waits for `ready`, so a fake loader records what would have been registered. Platform and
 * account state are shared, and `superProperties` reads them only after the loader resolves, so
 * each case sets them before that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonMap } from '../extension/getValue'
import { PlatformUtils } from '../util/PlatformUtils'
import { AccountManager } from './AccountManager'
import { RecordManager, type AnalyticsLoader } from './RecordManager'

const SIGNED_IN = { nickname: '小明', id: 42, level: 3, guestId: 9, accessToken: 'at' }

/** Starts the holder with a fake client; resolves with every `register` call and the loader's arguments. */
async function properties(setup: () => void = () => {}) {
  const registered: JsonMap[] = []
  const loader = vi.fn<AnalyticsLoader>(async () => ({ register: (p: JsonMap) => void registered.push(p) }))
  RecordManager.resetForTest({ key: 'k'.repeat(32), apiHost: 'https://ta.test', loader })
  // Runs before `getInstance`, whose constructor starts `_init` at once.
  setup()
  await RecordManager.getInstance().ready
  return { registered, loader }
}

afterEach(() => vi.unstubAllGlobals())

describe('RecordManager super-properties', () => {
  it('obtains the client for the key and server, and describes a signed-in Android user on the test server', async () => {
    vi.stubEnv('VITE_TEST_SERVER_PREFIX', 'https://test.')
    PlatformUtils.setHostPlatform('android')
    AccountManager.init({ ...SIGNED_IN, host: 'https://test.api/', sourceFrom: 'store', sourceType: '' })
    const { registered, loader } = await properties()
    // The prefix is read while the properties are computed, so the stub must last until
    // `properties` has resolved; lifting it before the assertions keeps a failed one from leaking
    // it.
    vi.unstubAllEnvs()
    expect(loader).toHaveBeenCalledWith('k'.repeat(32), 'https://ta.test')
    expect(registered).toEqual([
      { server: 'test', channel: '110001', sourceFrom: 'store', role_name: '小明', role_id: 42, lv: 3 },
    ])
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(registered[0])).toEqual([
      'server',
      'channel',
      'sourceFrom',
      'role_name',
      'role_id',
      'lv',
    ])
  })

  it('on iOS leaves the sources out, and a signed-out user carries only the guest id', async () => {
    PlatformUtils.setHostPlatform('ios')
    AccountManager.init({ ...SIGNED_IN, accessToken: '', sourceFrom: 'store', sourceType: 'ad' })
    expect((await properties()).registered).toEqual([{ server: 'product', channel: '110001', guest_id: 9 }])
  })

  it('computes the properties once, when the client is ready', async () => {
    const { registered } = await properties(() => AccountManager.init(SIGNED_IN))
    // Signing out after `ready` changes nothing: `register` runs only inside `_init`, and
    // `getInstance` returns the existing holder.
    AccountManager.userSignOut()
    RecordManager.getInstance()
    await Promise.resolve()
    expect(registered).toHaveLength(1)
    expect(registered[0]).toMatchObject({ role_id: 42 })
  })

  it('loads nothing without a key, and ends quietly when loading fails', async () => {
    const loader = vi.fn<AnalyticsLoader>(() => Promise.reject(new Error('offline')))
    RecordManager.resetForTest({ key: '', loader })
    await RecordManager.getInstance().ready
    expect(loader).not.toHaveBeenCalled()
    // The loader's rejection throws before `_ta` is assigned; `_init` catches it, so `ready` still
    // resolves.
    RecordManager.resetForTest({ key: 'k', loader })
    await expect(RecordManager.getInstance().ready).resolves.toBeUndefined()
    expect(RecordManager.getInstance()._ta).toBeUndefined()
  })
})
