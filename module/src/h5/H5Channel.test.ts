/*
 * Follows stored session JSON through init into AccountManager's static state, and backH5 out to
 * the parent page or the history, with a fake window and fake storage. Each test calls
 * resetForTest before getInstance, because the window and storage are taken over only when the
 * instance is built. AccountManager is shared between the tests, so those that check what survives
 * a bad stored value first put a known value into it.
 */
import { describe, expect, it, vi } from 'vitest'
import { AccountManager } from '../global/AccountManager'
import { H5Channel, type H5Window } from './H5Channel'

/** Session storage holding exactly these entries. */
function storage(entries: Record<string, string>) {
  // Listed once so that length and key(i) agree: the channel walks the indexes and calls getItem
  // only for a key it met there.
  const keys = Object.keys(entries)
  return {
    length: keys.length,
    key: (i: number) => keys[i] ?? null,
    getItem: (k: string) => entries[k] ?? null,
  }
}

type Listener = (event: MessageEvent) => void

function page(embedded: boolean, href = 'https://web.test/mall/?hostOrigin=https%3A%2F%2Fportal.test') {
  const listeners: Listener[] = []
  const parent = { postMessage: vi.fn() }
  const win = {
    location: { href, origin: new URL(href).origin },
    history: { back: vi.fn() },
    addEventListener: (_t: string, l: Listener) => listeners.push(l),
    removeEventListener: () => {},
  } as unknown as H5Window & { parent: unknown; history: { back: ReturnType<typeof vi.fn> } }
  ;(win as { parent: unknown }).parent = embedded ? parent : win
  return {
    win,
    parent,
    dispatch: (e: Partial<MessageEvent>) => listeners.forEach((l) => l(e as MessageEvent)),
  }
}

const TOKEN = JSON.stringify({ accessTokenValidTime: 1, accessToken: 'at', refreshToken: 'rt' })
const USER = JSON.stringify({
  host: 'https://api.test/',
  payUrl: 'https://pay.test',
  nickname: '小明',
  coin: 8,
})

function channel(entries: Record<string, string>) {
  H5Channel.resetForTest({ window: page(false).win, storage: storage(entries) })
  return H5Channel.getInstance()
}

describe('H5Channel session', () => {
  it('starts signed out with the empty user and the API of its own origin when storage is empty', () => {
    const h5 = channel({})
    h5.init()
    expect([h5.getToken(), h5.getUserInfo()]).toEqual([false, false])
    expect([AccountManager.isLogin(), AccountManager.getMemberLevel()]).toEqual([false, -1])
    // Both addresses are still empty after the reads, so init builds them from location.origin;
    // the /mall/ path and the query take no part.
    expect([AccountManager.HOST, AccountManager.PAY_URL]).toEqual([
      'https://web.test/api/',
      'https://web.test/pay',
    ])
  })

  it('signs in from the token alone and talks to the API of its own origin', () => {
    // The unrelated entry sits at index 0, so the lookup has to walk on to find the token at index
    // 1.
    channel({ other: 'x', _zuv_token: TOKEN }).init()
    expect([AccountManager.isLogin(), AccountManager.HOST]).toEqual([true, 'https://web.test/api/'])
  })

  it('keeps a stored server address and fills in only the payment page it left out', () => {
    channel({ _zuv_flutter_userInfo: JSON.stringify({ host: 'https://api.test/' }) }).init()
    expect([AccountManager.HOST, AccountManager.PAY_URL]).toEqual([
      'https://api.test/',
      'https://web.test/pay',
    ])
  })

  it('takes the server and payment addresses and the user from the stored user', () => {
    const h5 = channel({ _zuv_token: TOKEN, _zuv_flutter_userInfo: USER })
    h5.init()
    expect([AccountManager.HOST, AccountManager.PAY_URL, AccountManager.getCoin()]).toEqual([
      'https://api.test/',
      'https://pay.test',
      8,
    ])
    // The stored text comes back unchanged, not the object decoded from it.
    expect(h5.getToken()).toBe(TOKEN)
  })

  // The first value fails in JSON.parse; the others parse, but to null, an array and a string,
  // which decodeObject turns down.
  it.each(['not json', 'null', '[1]', '"text"'])('a stored token of %s fails only its own read', (bad) => {
    AccountManager.initToken({ accessToken: 'before' })
    const h5 = channel({ _zuv_token: bad, _zuv_flutter_userInfo: USER })
    expect(() => h5.getToken()).toThrow()
    h5.init()
    // Decoding throws before initToken runs, so the earlier token stays, and HOST shows that init
    // still went on to read the user.
    expect([AccountManager.getToken(), AccountManager.HOST]).toEqual(['before', 'https://api.test/'])
  })

  it('a stored user of bad JSON changes nothing of the session', () => {
    AccountManager.refreshUserInfo({ host: 'https://kept/', coin: 1 })
    // The token is read first and takes effect. The cut-off user text then throws before
    // refreshUserInfo, and the kept HOST is not empty, so the origin default leaves it alone.
    channel({ _zuv_token: TOKEN, _zuv_flutter_userInfo: '{"host":' }).init()
    expect([AccountManager.HOST, AccountManager.getCoin(), AccountManager.getToken()]).toEqual([
      'https://kept/',
      1,
      'at',
    ])
  })
})

describe('H5Channel page messages', () => {
  it('backH5 tells an embedding page, at its origin only', () => {
    const { win, parent } = page(true)
    H5Channel.resetForTest({ window: win, storage: storage({}) })
    H5Channel.getInstance().backH5()
    expect(parent.postMessage).toHaveBeenCalledWith({ type: 'mall:backH5' }, 'https://portal.test')
    expect(win.history.back).not.toHaveBeenCalled()
  })

  it('backH5 goes back in history on a top-level page', () => {
    const { win } = page(false)
    H5Channel.resetForTest({ window: win, storage: storage({}) })
    H5Channel.getInstance().backH5()
    expect(win.history.back).toHaveBeenCalledOnce()
  })
})
