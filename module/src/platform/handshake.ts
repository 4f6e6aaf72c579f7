import { Channel, ContainerCall } from '@coin-mall/wire'
import { devLog } from '../util/log'
import { PlatformUtils } from '../util/PlatformUtils'
import { AccountManager } from '../global/AccountManager'
import { HostBridge } from './HostBridge'
import { version as moduleVersion } from '../../package.json'

/** The channel of the navigation container shared by host and module. */
export const CONTAINER_CHANNEL = Channel.container

/**
 * Says "hello" to the host and keeps the platform it reports, so `PlatformUtils.isAndroid` and
 * `isIOS` answer. Start-up calls it once and does not wait; the web build has no platform to learn.
 * Never rejects: without a host the predicates simply stay false.
 */
export function startHandshake(bridge: HostBridge = HostBridge.getInstance()): Promise<void> {
  if (PlatformUtils.isWeb) return Promise.resolve()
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
      (e: unknown) => devLog(`hello failed: ${e instanceof Error ? e.message : String(e)}`),
    )
  PlatformUtils.trackHandshake(handshake)
  return handshake
}
