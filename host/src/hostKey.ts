/*
 * Shares a `MallHost` with components by typed injection; `useHost` throws where none was
 * provided.
 */
import { inject, type InjectionKey } from 'vue'
import type { MallHost } from './MallHost'

export const hostKey: InjectionKey<MallHost> = Symbol('mall-host')

export function useHost(): MallHost {
  const host = inject(hostKey)
  if (!host) throw new Error('the mall host is not provided')
  return host
}
