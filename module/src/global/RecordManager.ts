import type { JsonMap } from '../extension/getValue'
import { devLog } from '../util/log'
import { testReset } from '../util/testReset'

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

  /** Test build only: back to the state of a fresh process. */
  declare static resetForTest: (options?: RecordManagerOptions) => void
  static {
    if (__MALL_TEST__)
      RecordManager.resetForTest = testReset((options: RecordManagerOptions = {}): void => {
        RecordManager._instance = null
        RecordManager._options = options
      })
  }

  private async _init(options: RecordManagerOptions): Promise<void> {
    const key = options.key ?? import.meta.env.VITE_ANALYTICS_KEY ?? ''
    if (key === '') return
    const apiHost = options.apiHost ?? import.meta.env.VITE_ANALYTICS_SERVER ?? ''
    try {
      // Only a configured key loads the properties and the client, so start-up carries neither.
      const { loadPosthog, superProperties } = await import('./superProperties')
      this._ta = await (options.loader ?? loadPosthog)(key, apiHost)
      this._ta.register(superProperties())
    } catch (e) {
      devLog(`analytics unavailable: ${e instanceof Error ? e.message : String(e)}`)
    }
  }
}
