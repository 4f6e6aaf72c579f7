/*
 * Reads fields out of parsed JSON whose shape is still unknown. The readers check one field each
 * and hand back a typed value, while failures meet in one helper that throws a MallError naming
 * the field. Nothing is converted: the string "5" is not accepted as a number.
 */
import { Code, MallError, Msg } from './errors'

/** Typed reads of a JSON body: absent or null gives the default, another type is a DATA_ERROR. */
export type JsonObject = Record<string, unknown>

/**
 * The `never` return type lets the compiler narrow the value after each check, so the readers need
 * no cast for a plain type.
 */
function bad(key: string): never {
  throw new MallError(Code.DATA_ERROR, `${Msg.badRequest}：${key}`)
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function readStr(o: JsonObject, key: string, def = ''): string {
  const v = o[key]
  if (v === undefined || v === null) return def
  if (typeof v !== 'string') bad(key)
  return v
}

export function readInt(o: JsonObject, key: string, def = 0): number {
  const v = o[key]
  if (v === undefined || v === null) return def
  // Refuses fractions and integers beyond 2^53 - 1, which a double cannot hold exactly.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) bad(key)
  return v
}

export function readBool(o: JsonObject, key: string, def = false): boolean {
  const v = o[key]
  if (v === undefined || v === null) return def
  if (typeof v !== 'boolean') bad(key)
  return v
}

export function readObject(o: JsonObject, key: string, required = true): JsonObject {
  const v = o[key]
  if ((v === undefined || v === null) && !required) return {}
  if (!isObject(v)) bad(key)
  return v
}

export function readList(o: JsonObject, key: string, required = true): JsonObject[] {
  const v = o[key]
  if ((v === undefined || v === null) && !required) return []
  // An empty array passes, even when the list is required.
  if (!Array.isArray(v) || !v.every(isObject)) bad(key)
  return v as JsonObject[]
}

export function body(v: unknown): JsonObject {
  if (v === undefined || v === null) return {}
  if (!isObject(v)) bad('body')
  return v
}

/** A text no longer than `max` characters. */
export function limited(key: string, value: string, max: number): string {
  // Spreading counts code points, so an emoji of two UTF-16 units counts as one.
  if ([...value].length > max) throw new MallError(Code.DATA_ERROR, `${Msg.fieldTooLong}：${key}`)
  return value
}
