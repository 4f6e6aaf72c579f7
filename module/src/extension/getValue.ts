/** A string-keyed map as the host, a route or a JSON reply hands it over. */
export type JsonMap = Record<string, unknown>

/** Raised when a map holds a value of another type than the one read. */
export class TypeMismatchError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`value of "${key}" is not ${expected}: ${describe(actual)}`)
    this.name = 'TypeMismatchError'
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array'
  return typeof value === 'string' ? `the text ${JSON.stringify(value)}` : `${typeof value} ${String(value)}`
}

function lookup(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined
}

/**
 * Typed lookups: an absent key or null gives the default, a present value must already have the
 * requested type. Nothing is ever converted.
 */
export const getValue = {
  vString(map: JsonMap, key: string): string {
    const v = lookup(map, key)
    if (v === undefined || v === null) return ''
    if (typeof v !== 'string') throw new TypeMismatchError(key, 'a text', v)
    return v
  },

  vBool(map: JsonMap, key: string): boolean {
    const v = lookup(map, key)
    if (v === undefined || v === null) return false
    if (typeof v !== 'boolean') throw new TypeMismatchError(key, 'a flag', v)
    return v
  },

  vInt(map: JsonMap, key: string, def = 0): number {
    const v = lookup(map, key)
    if (v === undefined || v === null) return def
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeMismatchError(key, 'an integer', v)
    return v
  },
}

/** True for a plain string-keyed object (not an array, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
