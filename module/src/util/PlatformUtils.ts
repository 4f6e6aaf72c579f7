/** The operating system a native host reports in its reply to the "hello" handshake. */
export type HostPlatform = 'android' | 'ios'

let hostPlatform: HostPlatform | null = null
let pending: Promise<unknown> | null = null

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
  }

  /** Lets work that depends on the platform (device information) wait for a running handshake. */
  static trackHandshake(handshake: Promise<unknown>): void {
    pending = handshake
  }

  /** Settles once a running handshake has ended (at once when none was started); never rejects. */
  static whenKnown(): Promise<void> {
    return (pending ?? Promise.resolve()).then(
      () => undefined,
      () => undefined,
    )
  }

  static resetForTest(): void {
    hostPlatform = null
    pending = null
  }
}
