import type { Build, RouteRequest } from '../mall/types'

/** How a new container learns its first page: in the page address, or by an "openRoute" message after start. */
export type RouteDelivery = 'address' | 'message'

/**
 * The module page of one container start: `/module/` (app build) or `/web/` (web build), the host origin
 * the module must answer to, and the first route as `#<route>?args=<JSON>` when it travels in the address.
 */
export function moduleUrl(
  origin: string,
  build: Build,
  route: RouteRequest | null,
  delivery: RouteDelivery,
): string {
  const base = `${origin}/${build === 'web' ? 'web' : 'module'}/index.html?hostOrigin=${encodeURIComponent(origin)}`
  if (!route || (delivery === 'message' && build === 'app')) return base
  return `${base}#${route.name}?args=${encodeURIComponent(JSON.stringify(route.args))}`
}
