import { getValue, type JsonMap } from '../../extension/getValue'
import { optionalList, optionalMap, requireList, requireMap, type MapConverter } from './decode'

/** One field of a JSON record: how its key is read and written, and its value in an empty record. */
export interface Field<T> {
  read(map: JsonMap, key: string): T
  write(value: T): unknown
  empty(): T
}

/** A nested record: decoded by its `fromJson`, encoded by its `toJson`, made empty by its constructor. */
interface RecordType<T extends { toJson(): JsonMap }> {
  new (): T
  fromJson: MapConverter<T>
}

const same = <T>(value: T): T => value

/** A text: absent or null gives "". */
export const text: Field<string> = { read: getValue.vString, write: same, empty: () => '' }

/** An integer: absent or null gives 0. */
export const int: Field<number> = { read: (map, key) => getValue.vInt(map, key), write: same, empty: () => 0 }

/** A flag: absent or null gives false. */
export const flag: Field<boolean> = { read: getValue.vBool, write: same, empty: () => false }

/** A nested record that must be there: absent or null fails the decoding. */
export function record<T extends { toJson(): JsonMap }>(type: RecordType<T>): Field<T> {
  return {
    read: (map, key) => type.fromJson(requireMap(map, key)),
    write: (value) => value.toJson(),
    empty: () => new type(),
  }
}

/** A nested record that may be absent or null: `empty()` stands in for it then. */
export function optionalRecord<T extends { toJson(): JsonMap }>(
  type: RecordType<T>,
  empty: () => T = () => new type(),
): Field<T> {
  return {
    read: (map, key) => {
      const nested = optionalMap(map, key)
      return nested ? type.fromJson(nested) : empty()
    },
    write: (value) => value.toJson(),
    empty,
  }
}

/** A nested list of records that must be there (it may be empty). */
export function list<T extends { toJson(): JsonMap }>(type: RecordType<T>): Field<T[]> {
  return {
    read: (map, key) => requireList(map, key, type.fromJson),
    write: (value) => value.map((e) => e.toJson()),
    empty: () => [],
  }
}

/** A nested list that may be absent or null: null then, which is not the same as an empty list. */
export function optionalListOf<T extends { toJson(): JsonMap }>(type: RecordType<T>): Field<T[] | null> {
  return {
    read: (map, key) => optionalList(map, key, type.fromJson),
    write: (value) => (value ? value.map((e) => e.toJson()) : null),
    empty: () => null,
  }
}

/** A record's fields by JSON key, in wire order. */
export type FieldTable = Record<string, Field<unknown>>

/** The values of a record with the fields of `S`. */
export type FieldValues<S extends FieldTable> = {
  -readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never
}

export interface RecordFields<S extends FieldTable> {
  /** Reads every key; a value of the wrong type or a missing required record fails the whole record. */
  decode(map: JsonMap): FieldValues<S>
  /** Writes every key in table order, so the wire order is the table's. */
  encode(values: FieldValues<S>): JsonMap
  /** Every field at its empty value. */
  empty(): FieldValues<S>
}

/**
 * A record's field table, written once: the type of its values, the decoder and the encoder all
 * come from it.
 */
export function fields<S extends FieldTable>(table: S): RecordFields<S> {
  const entries = Object.entries(table)
  const build = (value: (field: Field<unknown>, key: string) => unknown) =>
    Object.fromEntries(entries.map(([key, field]) => [key, value(field, key)])) as FieldValues<S>
  return {
    decode: (map) => build((field, key) => field.read(map, key)),
    encode: (values) => build((field, key) => field.write(values[key])),
    empty: () => build((field) => field.empty()),
  }
}

/** What a model class built on a field table offers besides its own members. */
export interface ModelClass<V> {
  new (init?: Partial<V>): V & { toJson(): JsonMap }
}

/**
 * The base class of a JSON model: its fields as declared by the table (read-only unless
 * `'writable'`), a constructor taking any of them (the rest empty) and `toJson` in table order. A
 * model adds `static fromJson(map) { return new Model(table.decode(map)) }`: a static of its own,
 * so that it can be handed around unbound as a converter.
 */
export function model<S extends FieldTable>(table: RecordFields<S>): ModelClass<Readonly<FieldValues<S>>>
export function model<S extends FieldTable>(
  table: RecordFields<S>,
  access: 'writable',
): ModelClass<FieldValues<S>>
export function model<S extends FieldTable>(table: RecordFields<S>): ModelClass<FieldValues<S>> {
  class Model {
    constructor(init: Partial<FieldValues<S>> = {}) {
      Object.assign(this, table.empty(), init)
    }

    toJson(): JsonMap {
      return table.encode(this as unknown as FieldValues<S>)
    }
  }
  return Model as unknown as ModelClass<FieldValues<S>>
}
