export type Platform = 'android' | 'ios'
export type Build = 'app' | 'web'
export type JsonMap = Record<string, unknown>

/** A module route the host may open, with its argument map. */
export interface RouteRequest {
  name: string
  args: JsonMap
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
