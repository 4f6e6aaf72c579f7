import type { JsonMap } from '../extension/getValue'
import { Method } from '../data/ResponseCode'
import { AccountManager, Token } from '../global/AccountManager'
import { Api } from '../global/Api'
import { devLog } from '../util/log'
import { testReset } from '../util/testReset'

const REFRESH_PATH = 'account/token/refresh'
const TOKEN_KEYS = ['accessTokenValidTime', 'accessToken', 'refreshToken'] as const

/** The payload as text for the developer log, with every token value hidden. */
export function maskTokens(payload: JsonMap): string {
  return JSON.stringify(payload, (key, value: unknown) =>
    /token/i.test(key) && !/validtime/i.test(key) && value !== null && value !== undefined ? '***' : value,
  )
}

/** The repository of the token refresh endpoint. */
export class UserDateSource {
  private static _instance: UserDateSource | null = null

  static getInstance(): UserDateSource {
    UserDateSource._instance ??= new UserDateSource()
    return UserDateSource._instance
  }

  /** Test build only: back to the state of a fresh process. */
  declare static resetForTest: () => void
  static {
    if (__MALL_TEST__)
      UserDateSource.resetForTest = testReset((): void => {
        UserDateSource._instance = null
      })
  }

  /**
   * Trades the refresh token for a new pair and stores it in the session; exactly one callback is
   * called. The request carries the current (expired) access token like any other.
   */
  refreshToken(refreshToken: string, onSuccess: (token: Token) => void, onFailure: () => void): void {
    void Api.getInstance().load(
      Method.put,
      REFRESH_PATH,
      (code, msg) => {
        devLog(`refresh token exception ${code} msg ${msg}`)
        onFailure()
      },
      { refreshToken },
      (data) => {
        const complete = TOKEN_KEYS.every((key) => data[key] !== undefined && data[key] !== null)
        let token: Token | null = null
        if (complete) {
          try {
            token = Token.fromJson(data)
          } catch {
            token = null
          }
        }
        if (!token) {
          devLog(`refresh token error ${maskTokens(data)}`)
          onFailure()
          return
        }
        AccountManager.initToken(data)
        onSuccess(token)
      },
      false,
    )
  }
}
