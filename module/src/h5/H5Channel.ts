import { isJsonMap, TypeMismatchError, type JsonMap } from '../extension/getValue'
import { AccountManager } from '../global/AccountManager'
import { resolveHostOrigin } from '../platform/hostOrigin'
import { devLog } from '../util/log'
import { testReset } from '../util/testReset'

const TOKEN_KEY = '_zuv_token'
const USER_INFO_KEY = '_zuv_flutter_userInfo'

/** The message `backH5` posts to the embedding page. */
export const BACK_H5_MESSAGE = { type: 'mall:backH5' } as const

/** What the page bridge needs of `window`; the real window fits. */
export type H5Window = Pick<Window, 'parent' | 'location' | 'history' | 'sessionStorage'>

export interface H5ChannelOptions {
  /** The page's window by default. */
  window?: H5Window
  /** The window's session storage by default. */
  storage?: Pick<Storage, 'length' | 'key' | 'getItem'>
}

function decodeObject(key: string, text: string): JsonMap {
  const value: unknown = JSON.parse(text)
  if (!isJsonMap(value)) throw new TypeMismatchError(key, 'a JSON object', value)
  return value
}

/**
 * The web build's bridge to the page around it: the session comes from the page's session storage,
 * and the web checkout's back action is told to the page.
 */
export class H5Channel {
  private static _instance: H5Channel | null = null
  private static _options: H5ChannelOptions = {}

  private readonly _window: H5Window | undefined
  private readonly _storage: H5ChannelOptions['storage']

  private constructor(options: H5ChannelOptions) {
    this._window = options.window ?? (globalThis.window as H5Window | undefined)
    this._storage = options.storage ?? this._window?.sessionStorage
  }

  static getInstance(): H5Channel {
    H5Channel._instance ??= new H5Channel(H5Channel._options)
    return H5Channel._instance
  }

  /** Test build only: forgets the instance; the next one is built with these options. */
  declare static resetForTest: (options?: H5ChannelOptions) => void
  static {
    if (__MALL_TEST__)
      H5Channel.resetForTest = testReset((options: H5ChannelOptions = {}): void => {
        H5Channel._instance = null
        H5Channel._options = options
      })
  }

  /**
   * Reads the token, then the user; a bad stored value fails its own read only (logged). Addresses the
   * page left none of are those of the origin the module was served from: its API and payment page.
   */
  init(): void {
    for (const read of [() => this.getToken(), () => this.getUserInfo()]) {
      try {
        read()
      } catch (e) {
        devLog(`H5Channel: stored session value unreadable: ${e instanceof Error ? e.message : String(e)}`)
      }
    }
    const origin = this._window?.location.origin
    if (!origin || origin === 'null') return
    if (AccountManager.HOST === '') AccountManager.HOST = `${origin}/api/`
    if (AccountManager.PAY_URL === '') AccountManager.PAY_URL = `${origin}/pay`
  }

  /** The stored token text, or false without one. Throws (session untouched) when it is not a JSON object. */
  getToken(): string | false {
    const text = this._getSessionStorage(TOKEN_KEY)
    if (text === undefined) return false
    AccountManager.initToken(decodeObject(TOKEN_KEY, text))
    return text
  }

  /** The stored user, or false without one. Throws when it is not a JSON object. */
  getUserInfo(): JsonMap | false {
    const text = this._getSessionStorage(USER_INFO_KEY)
    if (text === undefined) return false
    const user = decodeObject(USER_INFO_KEY, text)
    AccountManager.refreshUserInfo(user)
    return user
  }

  _getSessionStorage(key: string): string | undefined {
    const storage = this._storage
    if (!storage) return undefined
    for (let i = 0; i < storage.length; i++) {
      if (storage.key(i) === key) return storage.getItem(key) ?? undefined
    }
    return undefined
  }

  /** Tells the embedding page that the user wants to go back; a top-level page goes back in history. */
  backH5(): void {
    const win = this._window
    if (!win) return
    if (win.parent && win.parent !== (win as unknown)) {
      win.parent.postMessage({ ...BACK_H5_MESSAGE }, resolveHostOrigin(win.location))
    } else {
      win.history.back()
    }
  }
}
