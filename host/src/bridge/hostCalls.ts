import { Channel, ContainerCall, HostCall, ModuleCall, type ReplyBody } from '@coin-mall/wire'
import type { HostState } from '../hostState'
import { initInfoMap, tokenMap } from '../mall/hostMaps'
import { isJsonMap, type JsonMap } from '../mall/types'
import { isHostPageName, isWebAddress, type HostPageName } from '../pages/hostPageNames'
import type { CallHandler } from './HostChannel'
import { ErrorCode, HostError } from './protocol'

/** What answering the module's calls reaches of the rest of the host. */
export interface HostCallParts {
  state: HostState
  origin: string
  channel: { call(channel: string, method: string, args: unknown): Promise<ReplyBody> }
  container: { close(result: unknown): void; markRunning(): void; followBalance(): void }
  pages: { open(name: HostPageName, args: JsonMap): Promise<unknown> }
}

/**
 * The host's answers to the module's calls: the container's "hello", "openPage" and "closeContainer",
 * and the session's "getLoginToken" and "callUserLogin". A thrown `HostError` is an error reply.
 */
export function hostCallHandler(parts: HostCallParts): CallHandler {
  const { state } = parts

  function onHello(args: unknown): unknown {
    if (args !== null && !isJsonMap(args)) throw new HostError(ErrorCode.badArgs, '"hello" takes a map')
    const version = isJsonMap(args) ? args.moduleVersion : undefined
    state.container.moduleVersion = typeof version === 'string' ? version : ''
    const generation = state.container.generation
    // The platform goes back in the reply; the initial information follows right after it, in the same
    // task (the channel answers before this microtask runs), as a native host sends it at once.
    queueMicrotask(() => void afterHello(generation))
    return { platform: state.container.platform }
  }

  async function afterHello(generation: number): Promise<void> {
    const c = state.container
    // A module that reloads inside a running container says "hello" again and needs everything again.
    if (c.generation !== generation || c.status === 'closed') return
    const sent: Promise<unknown>[] = []
    if (c.build === 'app') {
      // Both go out at once, as a native host sends them: the module takes its messages in order.
      sent.push(
        parts.channel.call(
          Channel.fromHost,
          HostCall.initInfo,
          initInfoMap(parts.origin, c.platform, state.signed),
        ),
      )
      if (state.delivery === 'message' && c.route) {
        sent.push(
          parts.channel.call(Channel.container, ContainerCall.openRoute, {
            name: c.route.name,
            args: c.route.args,
          }),
        )
      }
    }
    parts.container.followBalance()
    await Promise.all(sent)
    if (c.generation === generation) parts.container.markRunning()
  }

  function tokenReply(): JsonMap | null {
    if (state.tokenReply.fixed) return state.tokenReply.value
    return state.signed ? tokenMap(state.signed.tokens) : null
  }

  function onOpenPage(args: unknown): Promise<unknown> {
    if (!isJsonMap(args) || typeof args.name !== 'string') {
      throw new HostError(ErrorCode.badArgs, '"openPage" takes a map with a text "name"')
    }
    const name = args.name
    if (!isHostPageName(name)) throw new HostError(ErrorCode.unknownPage, `the host has no page "${name}"`)
    const pageArgs = args.args ?? {}
    if (!isJsonMap(pageArgs))
      throw new HostError(ErrorCode.badArgs, `the arguments of "${name}" are not a map`)
    if (name === '/web/detail' && (typeof pageArgs.url !== 'string' || !isWebAddress(pageArgs.url))) {
      throw new HostError(ErrorCode.badArgs, '"/web/detail" needs an http(s) "url"')
    }
    return parts.pages.open(name, pageArgs)
  }

  return (channel, method, args) => {
    if (channel === Channel.container) {
      if (method === ContainerCall.hello) return onHello(args)
      if (method === ContainerCall.openPage) return onOpenPage(args)
      if (method === ContainerCall.closeContainer) {
        const result = isJsonMap(args) ? args.result : null
        // Answer first, then take the module away.
        setTimeout(() => parts.container.close(result), 0)
        return null
      }
    } else if (channel === Channel.toHost) {
      if (method === ModuleCall.getLoginToken) return tokenReply()
      if (method === ModuleCall.userLogin) {
        void parts.pages.open('/account/login', {})
        return null
      }
    } else if (channel !== Channel.fromHost) {
      throw new HostError(ErrorCode.unknownChannel, `the host has no channel "${channel}"`)
    }
    throw new HostError(ErrorCode.unknownMethod, `the host does not answer "${method}" on "${channel}"`)
  }
}
