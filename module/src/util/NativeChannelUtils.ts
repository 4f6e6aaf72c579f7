import { Channel, HostCall, ModuleCall } from '@coin-mall/wire/bridge'
import { isJsonMap, TypeMismatchError, type JsonMap } from '../extension/getValue'
import { getValue } from '../extension/getValue'
import { AccountManager } from '../global/AccountManager'
import { SessionStart } from '../global/sessionStart'
import { HostBridge } from '../platform/HostBridge'

/** The host's calls into the module arrive on this channel. */
const FROM_PLATFORM = Channel.fromHost
/** The module's calls to the host go out on this channel. */
const TO_PLATFORM = Channel.toHost

/** The argument of a host call, copied into a plain text-keyed map; anything else is a bad argument. */
function argumentMap(args: unknown): JsonMap {
  if (!isJsonMap(args)) throw new TypeMismatchError('(arguments)', 'an object', args)
  return { ...args }
}

/** The module's bridge to the native host: the session pushes and the two calls back. */
export class NativeChannelUtils {
  static readonly _fromPlatform = FROM_PLATFORM
  static readonly _toPlatform = TO_PLATFORM

  /** Installs the handler of the host's calls; start-up calls it once. */
  listenerPlatform(bridge: HostBridge = HostBridge.getInstance()): void {
    bridge.setHandler(FROM_PLATFORM, NativeChannelUtils._handle)
  }

  /**
   * Answers one host call with null; a bad argument throws, which the bridge turns into an error
   * reply (the fields written before the bad value keep their new values).
   */
  static _handle(this: void, method: string, args: unknown): null {
    switch (method) {
      case HostCall.initInfo:
        try {
          AccountManager.init(argumentMap(args))
        } finally {
          // The host sends it once: requests that waited for it go out with whatever it held.
          SessionStart.handedOver()
        }
        break
      case HostCall.loginStateChange: {
        const map = argumentMap(args)
        if (getValue.vBool(map, 'loginState')) {
          AccountManager.initUserInfo(map)
          AccountManager.initToken(map)
        } else {
          AccountManager.userSignOut()
        }
        break
      }
      case HostCall.userInfo:
        AccountManager.refreshUserInfo(argumentMap(args))
        break
      default:
        break
    }
    return null
  }

  /**
   * Asks the host for a token ("getLoginToken") and stores a map reply; any other reply changes
   * nothing. Rejects when the host answers with an error or cannot be reached.
   */
  static async getToken(bridge: HostBridge = HostBridge.getInstance()): Promise<void> {
    const reply = await bridge.invoke(TO_PLATFORM, ModuleCall.getLoginToken)
    if (isJsonMap(reply)) AccountManager.initToken({ ...reply })
  }

  /** Asks the host to log the user in; it reports the outcome later with "callLoginStateChange". */
  static async callUserLogin(bridge: HostBridge = HostBridge.getInstance()): Promise<void> {
    await bridge.invoke(TO_PLATFORM, ModuleCall.userLogin)
  }
}
