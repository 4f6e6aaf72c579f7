import { isJsonMap, TypeMismatchError, type JsonMap } from '../../extension/getValue'

/** Turns one JSON object into a record; throws when the object does not fit. */
export type MapConverter<T> = (map: JsonMap) => T

/** Turns the rows of a data array into records; throws when any row does not fit. */
export type ListConverter<T> = (rows: unknown) => T[]

function own(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined
}

/** A nested record that must be there: absent or null fails like a value of the wrong type. */
export function requireMap(map: JsonMap, key: string): JsonMap {
  const v = own(map, key)
  if (!isJsonMap(v)) throw new TypeMismatchError(key, 'an object', v)
  return v
}

/** A nested record that may be absent or null (undefined then). */
export function optionalMap(map: JsonMap, key: string): JsonMap | undefined {
  const v = own(map, key)
  if (v === undefined || v === null) return undefined
  if (!isJsonMap(v)) throw new TypeMismatchError(key, 'an object', v)
  return v
}

/** Every element of a list must be an object; `key` names the list in the error. */
export function mapList(value: unknown, key: string): JsonMap[] {
  if (!Array.isArray(value)) throw new TypeMismatchError(key, 'a list', value)
  return value.map((row: unknown, i) => {
    if (!isJsonMap(row)) throw new TypeMismatchError(`${key}[${i}]`, 'an object', row)
    return row
  })
}

/** A nested list that must be there. */
export function requireList<T>(map: JsonMap, key: string, decode: MapConverter<T>): T[] {
  return mapList(own(map, key), key).map(decode)
}

/** A nested list that may be absent or null: null then, which is not the same as an empty list. */
export function optionalList<T>(map: JsonMap, key: string, decode: MapConverter<T>): T[] | null {
  const v = own(map, key)
  if (v === undefined || v === null) return null
  return mapList(v, key).map(decode)
}

/** The list converter of a data array whose rows are decoded by `decode`. */
export function listConverterOf<T>(decode: MapConverter<T>, what: string): ListConverter<T> {
  return (rows) => mapList(rows, what).map(decode)
}
