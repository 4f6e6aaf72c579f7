import type { RouteDelivery } from './container/moduleUrl'
import { isJsonMap, type Build, type Platform, type RouteRequest } from './mall/types'

export interface StartOptions {
  platform: Platform
  build: Build
  delivery: RouteDelivery
  /** The first container's route; null starts with a closed container. */
  route: RouteRequest | null
  /** A user on the server to sign in before the first container starts; null: nobody. */
  user: number | null
}

/**
 * The host page's own address picks how it starts, so that a start can be bookmarked:
 * `?route=<name>&args=<JSON>&platform=ios&build=web&via=message&user=<id>`; `route=` with no name opens
 * nothing, `user` signs that server user in before the first container starts.
 */
export function readStartOptions(search: string): StartOptions {
  const q = new URLSearchParams(search)
  let args: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(q.get('args') ?? '{}')
    if (isJsonMap(parsed)) args = parsed
  } catch {
    // a broken address falls back to no arguments
  }
  const name = q.has('route') ? (q.get('route') ?? '') : 'mainPage'
  return {
    platform: q.get('platform') === 'ios' ? 'ios' : 'android',
    build: q.get('build') === 'web' ? 'web' : 'app',
    delivery: q.get('via') === 'message' ? 'message' : 'address',
    route: name ? { name, args } : null,
    user: /^[1-9][0-9]{0,14}$/.test(q.get('user') ?? '') ? Number(q.get('user')) : null,
  }
}
