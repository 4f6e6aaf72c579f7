import type { JsonMap } from '../extension/getValue'

/** Paths that never wait for a token from the host, compared with the path of the final address. */
export const TOKEN_EXEMPT_PATHS: ReadonlySet<string> = new Set([
  '/api/app/agreement',
  '/api/app/config/part/rank',
  '/api/app/config/equip',
  '/api/app/config/item',
  '/api/app/config/switch',
  '/api/app/token/refresh',
  '/api/app/config/active/resources',
  '/api/app/version/apk',
])

/** Base address and endpoint path, with doubled slashes after the scheme collapsed to one. */
export function joinUrl(base: string, path: string): string {
  const joined = base + path
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(joined)?.[0] ?? ''
  return scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/')
}

/** The path part of an address; a relative address is read against the page's own address. */
export function pathOf(url: string): string {
  try {
    return new URL(url, globalThis.location?.href ?? 'http://localhost/').pathname
  } catch {
    return url
  }
}

function queryValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value)
  return JSON.stringify(value)
}

/** key=value pairs joined by &, percent-encoded; null and absent values are left out, lists repeat the key. */
export function queryString(params: JsonMap | undefined): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    const values = Array.isArray(value) ? value : [value]
    for (const v of values) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryValue(v))}`)
  }
  return parts.join('&')
}

/**
 * A header value as fetch can carry it: integers in decimal, and text outside printable ASCII
 * (a device name such as "张三的iPhone") percent-encoded, since fetch refuses such header values.
 */
export function headerValue(value: unknown): string {
  const text = typeof value === 'string' ? value : queryValue(value)
  return /^[\x20-\x7e]*$/.test(text) ? text : encodeURIComponent(text)
}
