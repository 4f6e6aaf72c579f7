import { testReset } from './testReset'

/** The operating system a native host reports in its reply to the "hello" handshake. */
export type HostPlatform = 'android' | 'ios'

let hostPlatform: HostPlatform | null = null
let known = deferred()

function deferred(): { promise: Promise<void>; settle: () => void } {
  let settle!: () => void
  const promise = new Promise<void>((resolve) => (settle = resolve))
  return { promise, settle }
}

/**
 * Platform predicates. `isWeb` is fixed at build time; in the app build the host tells the module
 * whether it is Android or iOS, so both are false until that reply has arrived.
 */
export class PlatformUtils {
  static get isWeb(): boolean {
    return __MALL_WEB__
  }

  static get isIOS(): boolean {
    return !__MALL_WEB__ && hostPlatform === 'ios'
  }

  static get isAndroid(): boolean {
    return !__MALL_WEB__ && hostPlatform === 'android'
  }

  /** Stores the host's platform; anything but "android" or "ios" leaves the predicates false. */
  static setHostPlatform(platform: unknown): void {
    hostPlatform = platform === 'android' || platform === 'ios' ? platform : null
    known.settle()
  }

  /** The handshake's end, successful or not, also settles `whenKnown`. */
  static trackHandshake(handshake: Promise<unknown>): void {
    const settle = known.settle
    handshake.then(settle, settle)
  }

  /**
   * Settles once the platform is decided: at once in the web build, otherwise when the host's
   * handshake has ended, however late start-up begins it. Never rejects.
   */
  static whenKnown(): Promise<void> {
    return __MALL_WEB__ ? Promise.resolve() : known.promise
  }

  /** Test build only: back to the state of a fresh process. */
  declare static resetForTest: () => void
  static {
    if (__MALL_TEST__)
      PlatformUtils.resetForTest = testReset((): void => {
        hostPlatform = null
        known = deferred()
      })
  }
}
