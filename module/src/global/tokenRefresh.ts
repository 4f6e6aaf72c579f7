import { devLog } from '../util/log'
import { NativeChannelUtils } from '../util/NativeChannelUtils'
import { AccountManager } from './AccountManager'

/**
 * The API client's answer to a 4002 reply: trades the session's refresh token for a new pair, or asks
 * the host to log the user in when there is none or the trade fails. At most one runs at a time
 * (`AccountManager._isRefresh`); returns at once.
 */
export function refreshToken(): void {
  const refreshToken = AccountManager._token.refreshToken
  if (!AccountManager._isRefresh && refreshToken !== '') {
    AccountManager._isRefresh = true
    const failed = (): void => {
      askHostToLogIn()
      AccountManager._isRefresh = false
    }
    // The refresh request loads with the first 4002. A refresh that cannot even load ends like a
    // failed one, so the flag never stays set.
    import('../repository/UserDateSource').then(
      ({ UserDateSource }) =>
        UserDateSource.getInstance().refreshToken(
          refreshToken,
          (token) => {
            const current = AccountManager._token
            current.accessTokenValidTime = token.accessTokenValidTime
            current.accessToken = token.accessToken
            current.refreshToken = token.refreshToken
            AccountManager._isRefresh = false
          },
          failed,
        ),
      (error: unknown) => {
        devLog(`refresh token exception ${String(error)}`)
        failed()
      },
    )
  } else if (!AccountManager._isRefresh) {
    askHostToLogIn()
  }
}

function askHostToLogIn(): void {
  NativeChannelUtils.callUserLogin().catch((e: unknown) => devLog(`callUserLogin failed: ${String(e)}`))
}
