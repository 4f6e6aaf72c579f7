import type { JsonMap } from '../extension/getValue'
import { devLog } from './log'
import { PlatformUtils } from './PlatformUtils'
import { testReset } from './testReset'

/** The part of `navigator` the device information is read from. */
export interface DeviceNavigator {
  readonly userAgent: string
  readonly userAgentData?: {
    getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>
  }
}

export interface DeviceInfoOptions {
  /** The browser's navigator by default; tests pass a fake. */
  navigator?: DeviceNavigator
}

let deviceData: JsonMap = {}

/** Android: "Linux; Android 12; Pixel 6 Build/..." gives release "12" and model "Pixel 6". */
function androidFromUserAgent(ua: string): { release: string | null; model: string | null } {
  const m = /Android\s+([^;)]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(ua)
  if (!m) return { release: null, model: null }
  return { release: m[1].trim(), model: m[2]?.trim() ?? null }
}

/** iOS: "iPhone OS 16_5 like Mac OS X" gives "16.5". */
function iosVersionFromUserAgent(ua: string): string | null {
  const m = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(ua)
  return m ? m[1].replace(/_/g, '.') : null
}

type Hints = { model?: string; platformVersion?: string }

/**
 * Client Hints carry the real model and version where the reduced user-agent text says "K" / "10". The
 * browser answers them asynchronously, so they are asked for as the reading starts, beside the handshake,
 * rather than once the host has named its system: the first requests wait for the reading.
 */
function askHints(nav: DeviceNavigator | undefined): Promise<Hints> | null {
  if (!nav?.userAgentData) return null
  let asked: Promise<Hints>
  try {
    asked = nav.userAgentData.getHighEntropyValues(['model', 'platformVersion'])
  } catch (e) {
    asked = Promise.reject(e)
  }
  // Read only on Android; elsewhere a failure is nobody's to report.
  asked.catch(() => {})
  return asked
}

async function readAndroid(nav: DeviceNavigator, asked: Promise<Hints> | null): Promise<JsonMap> {
  const fromUa = androidFromUserAgent(nav.userAgent)
  let model = fromUa.model
  let release = fromUa.release
  if (asked) {
    const hints = await asked
    if (hints.model) model = hints.model
    if (hints.platformVersion) release = hints.platformVersion
  }
  const data: JsonMap = {}
  if (release !== null) data['version.release'] = release
  if (model !== null) data.model = model
  return data
}

/** Model and system version of the device, read once at start-up from the browser. */
export class DeviceInfo {
  static get deviceData(): JsonMap {
    return deviceData
  }

  /**
   * Reads the device information for the host's platform and keeps it in `deviceData`. Waits for a
   * running handshake before it reads, since only the host knows whether it is Android or iOS.
   */
  static async getDeviceInfo(options: DeviceInfoOptions = {}): Promise<JsonMap> {
    const nav: DeviceNavigator | undefined = options.navigator ?? globalThis.navigator
    const hints = askHints(nav)
    await PlatformUtils.whenKnown()
    if (!nav) return deviceData
    try {
      if (PlatformUtils.isAndroid) {
        deviceData = await readAndroid(nav, hints)
      } else if (PlatformUtils.isIOS) {
        const version = iosVersionFromUserAgent(nav.userAgent)
        deviceData = version === null ? {} : { systemVersion: version }
      }
    } catch (e) {
      devLog(`DeviceInfo get device info exception:${e instanceof Error ? e.message : String(e)}`)
    }
    return deviceData
  }

  /** Test build only: back to the state of a fresh process. */
  declare static resetForTest: () => void
  static {
    if (__MALL_TEST__)
      DeviceInfo.resetForTest = testReset((): void => {
        deviceData = {}
      })
  }
}
