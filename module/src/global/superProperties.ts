import { getValue, type JsonMap } from '../extension/getValue'
import { PlatformUtils } from '../util/PlatformUtils'
import { AccountManager } from './AccountManager'
import type { AnalyticsLoader } from './RecordManager'
import { isTestServer } from './testServer'

/** The analytics client of the module: posthog-js, loaded on demand. */
export const loadPosthog: AnalyticsLoader = async (key, apiHost) => {
  const { default: posthog } = await import('posthog-js')
  // Memory only: the module stores nothing on the device.
  posthog.init(key, { api_host: apiHost, persistence: 'memory', disable_session_recording: true })
  return posthog
}

/** The super-properties, computed from the session at the moment the client is ready. */
export function superProperties(): JsonMap {
  const props: JsonMap = { server: isTestServer() ? 'test' : 'product', channel: '110001' }
  if (PlatformUtils.isAndroid) {
    const sourceFrom = getValue.vString(AccountManager.versionData, 'sourceFrom')
    if (sourceFrom !== '') props.sourceFrom = sourceFrom
    const sourceType = getValue.vString(AccountManager.versionData, 'sourceType')
    if (sourceType !== '') props.sourceType = sourceType
  }
  const user = AccountManager.userInfo
  if (AccountManager.isLogin()) {
    props.role_name = user.nickname
    props.role_id = user.id
    props.lv = user.level
  } else {
    props.guest_id = user.guestId
  }
  return props
}
