import { ContainerCall } from '@coin-mall/wire/bridge'
import { getValue, isJsonMap } from '../extension/getValue'
import type { PageStack } from './pageStack'

/**
 * The host → module side of "mall.container": "openRoute" {name, args} → {opened} opens a module
 * page on top of the stack; "back" {} → {popped} is the host's back request (Android back key),
 * which goes through the top page's back rule exactly like the browser back button.
 */
export function containerHandler(stack: PageStack) {
  return async (method: string, args: unknown): Promise<unknown> => {
    switch (method) {
      case ContainerCall.openRoute: {
        const map = isJsonMap(args) ? args : {}
        const name = getValue.vString(map, 'name')
        return { opened: stack.open(name, map.args ?? undefined) }
      }
      case ContainerCall.back:
        return { popped: await stack.requestBack() }
      default:
        throw new Error(`unknown mall.container method "${method}"`)
    }
  }
}
