import { Channel, ContainerCall } from '@coin-mall/wire/bridge'
import { devLog } from '../util/log'
import { PlatformUtils } from '../util/PlatformUtils'
import { AccountManager } from '../global/AccountManager'
import { SessionStart } from '../global/sessionStart'
import { BridgeError, BridgeErrorCode, HostBridge } from './HostBridge'
import { version as moduleVersion } from '../../package.json'

/** The channel of the navigation container shared by host and module. */
export const CONTAINER_CHANNEL = Channel.container

const UNREACHABLE: ReadonlySet<string> = new Set([BridgeErrorCode.noHost, BridgeErrorCode.sendFailed])

/**
 * Says "hello" to the host and keeps the platform it reports, so `PlatformUtils.isAndroid` and
 * `isIOS` answer. From now on requests wait for the host's "callInitInfo" (see `SessionStart`), which
 * a host sends right after its reply; without a host they go ahead at once. Start-up calls it once,
 * before anything can make a request, and does not wait; the web build has no platform to learn.
 * Never rejects: without a host the predicates simply stay false.
 */
export function startHandshake(bridge: HostBridge = HostBridge.getInstance()): Promise<void> {
  if (PlatformUtils.isWeb) return Promise.resolve()
  SessionStart.awaitHandover()
  const handshake = bridge
    .invoke(CONTAINER_CHANNEL, ContainerCall.hello, { moduleVersion, build: 'app' })
    .then(
      (reply) => {
        const platform =
          reply !== null && typeof reply === 'object' ? (reply as { platform?: unknown }).platform : null
        PlatformUtils.setHostPlatform(platform)
        AccountManager.platformKnown()
        if (!PlatformUtils.isAndroid && !PlatformUtils.isIOS) devLog(`hello: host reported no known platform`)
      },
      (e: unknown) => {
        devLog(`hello failed: ${e instanceof Error ? e.message : String(e)}`)
        // A host that is there but refused the call may still send "callInitInfo"; no host never will.
        if (!(e instanceof BridgeError) || UNREACHABLE.has(e.code)) SessionStart.handedOver()
      },
    )
  PlatformUtils.trackHandshake(handshake)
  return handshake
}
