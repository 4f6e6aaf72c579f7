import { devLog } from '../util/log'

/** A route request read from the page address. */
export interface AddressRoute {
  name: string
  /** A text-keyed map, or the unreadable "args" text itself (which a route reading arguments refuses). */
  args: unknown
}

/**
 * Reads the first page from the page address: `#<route name>?<text args>` or
 * `#<route name>?args=<URL-encoded JSON>`. No hash (or an empty name) means no page.
 */
export function routeFromHash(hash: string): AddressRoute | null {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  if (text === '') return null
  const q = text.indexOf('?')
  const name = safeDecode(q < 0 ? text : text.slice(0, q))
  if (name === '') return null
  const query = new URLSearchParams(q < 0 ? '' : text.slice(q + 1))
  const json = query.get('args')
  if (json !== null) {
    try {
      return { name, args: JSON.parse(json) as unknown }
    } catch {
      devLog(`page address arguments of "${name}" are not JSON: ${json}`)
      return { name, args: json }
    }
  }
  const args: Record<string, string> = {}
  for (const [key, value] of query) args[key] = value
  return { name, args }
}

/** The page the web build shows when its address names none: it has no host to wait for. */
export const WEB_FIRST_PAGE: AddressRoute = { name: 'mainPage', args: {} }

/** The first page of a start: the page address's; without one, none (the host decides) or, in the web build, the demo page. */
export function firstRoute(hash: string, web: boolean): AddressRoute | null {
  return routeFromHash(hash) ?? (web ? WEB_FIRST_PAGE : null)
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
