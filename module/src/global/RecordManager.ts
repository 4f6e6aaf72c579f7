import { getValue, type JsonMap } from '../extension/getValue'
import { PlatformUtils } from '../util/PlatformUtils'
import { devLog } from '../util/log'
import { AccountManager } from './AccountManager'
import { isTestServer } from './testServer'

/** What the module needs of an analytics client: super-properties. */
export interface AnalyticsClient {
  register(properties: JsonMap): void
}

/** Obtains the client for a project key and a server address. */
export type AnalyticsLoader = (key: string, apiHost: string) => Promise<AnalyticsClient>

export interface RecordManagerOptions {
  key?: string
  apiHost?: string
  /** Loads posthog-js on demand by default, so start-up and the first screen never carry it. */
  loader?: AnalyticsLoader
}

const loadPosthog: AnalyticsLoader = async (key, apiHost) => {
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

/** Connects the analytics client and gives it the module's super-properties, once per process. */
export class RecordManager {
  private static _instance: RecordManager | null = null
  private static _options: RecordManagerOptions = {}

  _ta: AnalyticsClient | undefined
  /** Settles when `_init` has ended (also when there is no key or loading failed). */
  readonly ready: Promise<void>

  private constructor(options: RecordManagerOptions) {
    this.ready = this._init(options)
  }

  /** The first call starts `_init` in the background and does not wait for it. */
  static getInstance(): RecordManager {
    RecordManager._instance ??= new RecordManager(RecordManager._options)
    return RecordManager._instance
  }

  static resetForTest(options: RecordManagerOptions = {}): void {
    RecordManager._instance = null
    RecordManager._options = options
  }

  private async _init(options: RecordManagerOptions): Promise<void> {
    const key = options.key ?? import.meta.env.VITE_ANALYTICS_KEY ?? ''
    if (key === '') return
    const apiHost = options.apiHost ?? import.meta.env.VITE_ANALYTICS_SERVER ?? ''
    try {
      this._ta = await (options.loader ?? loadPosthog)(key, apiHost)
      this._ta.register(superProperties())
    } catch (e) {
      devLog(`analytics unavailable: ${e instanceof Error ? e.message : String(e)}`)
    }
  }
}
