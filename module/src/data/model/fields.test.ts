/*
 * Exercises the field-table helpers apart from the real models, using two small records. `Point`
 * has plain fields only, and `Shape` combines the text, flag and integer kinds with required and
 * optional nested records and lists of `Point`. The tests go from defaults through present values
 * and rejected ones to encoding, and end with what the generated constructor does.
 */
import { describe, expect, it } from 'vitest'
import { TypeMismatchError, type JsonMap } from '../../extension/getValue'
import { fields, flag, int, list, model, optionalListOf, optionalRecord, record, text } from './fields'

const pointFields = fields({ x: int, label: text })

/**
 * The definitions have to stay in this order: `model(pointFields)` runs when the class is defined,
 * and the `Shape` table below needs `Point` as a value. The static `fromJson` is what lets
 * `record` and the list fields decode it.
 */
class Point extends model(pointFields) {
  static fromJson(map: JsonMap): Point {
    return new Point(pointFields.decode(map))
  }
}

/**
 * `anchor` has its own fallback with x = -1, so a test can tell it apart from the plain empty
 * `Point` with x = 0 that `origin` gets.
 */
const shapeFields = fields({
  name: text,
  closed: flag,
  sides: int,
  origin: record(Point),
  anchor: optionalRecord(Point, () => new Point({ x: -1 })),
  corners: list(Point),
  marks: optionalListOf(Point),
})

class Shape extends model(shapeFields) {
  static fromJson(map: JsonMap): Shape {
    return new Shape(shapeFields.decode(map))
  }
}

/**
 * Only the required record and the required list are present; the other five keys may be absent.
 * The tests spread it into new objects and leave it unchanged, which is why one shared constant is
 * enough.
 */
const minimal = { origin: {}, corners: [] }

describe('fields', () => {
  it('gives absent and null keys their empty values', () => {
    for (const map of [
      minimal,
      { ...minimal, name: null, closed: null, sides: null, anchor: null, marks: null },
    ]) {
      const shape = Shape.fromJson(map)
      expect(shape).toMatchObject({ name: '', closed: false, sides: 0, corners: [], marks: null })
      expect(shape.origin).toEqual(new Point())
      expect(shape.anchor).toEqual(new Point({ x: -1 }))
    }
  })

  it('reads present values and nested records by their own decoders', () => {
    const shape = Shape.fromJson({
      name: 'square',
      closed: true,
      sides: 4,
      origin: { x: 1, label: 'o' },
      anchor: { x: 2 },
      corners: [{ x: 3 }, { x: 4 }],
      marks: [],
    })
    expect(shape).toMatchObject({ name: 'square', closed: true, sides: 4, marks: [] })
    expect(shape.origin).toBeInstanceOf(Point)
    expect(shape.origin).toMatchObject({ x: 1, label: 'o' })
    expect(shape.anchor.x).toBe(2)
    expect(shape.corners.map((c) => c.x)).toEqual([3, 4])
  })

  // The third column is the name the error must carry. A list element is reported with its index,
  // as in `corners[0]`, but a value inside a nested record is reported by its own key alone: the
  // bad `x` in `origin` gives "x", not "origin.x".
  it.each<[string, JsonMap, string]>([
    ['a number for a text', { ...minimal, name: 1 }, 'name'],
    ['a text for a flag', { ...minimal, closed: 'yes' }, 'closed'],
    ['a fraction for an integer', { ...minimal, sides: 1.5 }, 'sides'],
    ['a required record that is missing', { corners: [] }, 'origin'],
    ['a required record that is null', { origin: null, corners: [] }, 'origin'],
    ['a required list that is missing', { origin: {} }, 'corners'],
    ['an optional record that is a list', { ...minimal, anchor: [] }, 'anchor'],
    ['a list element that is not an object', { origin: {}, corners: [1] }, 'corners[0]'],
    ['a wrong value inside a nested record', { origin: { x: 'a' }, corners: [] }, 'x'],
    ['an optional list that is an object', { ...minimal, marks: {} }, 'marks'],
  ])('fails the whole record on %s', (_, map, key) => {
    expect(() => Shape.fromJson(map)).toThrow(TypeMismatchError)
    // The map is decoded a second time because the first assertion checks the error's class and
    // this one its message. The quotes around the key keep a short name such as `x` from matching
    // elsewhere in the text.
    expect(() => Shape.fromJson(map)).toThrow(`"${key}"`)
  })

  it('encodes every key in table order, whatever order the values were given in', () => {
    const encoded = pointFields.encode({ label: 'b', x: 7 })
    expect(Object.keys(encoded)).toEqual(['x', 'label'])
    // Comparing the JSON string rather than objects makes key order count at each nesting level.
    // Only `sides` is given, so the rest shows the empty values: `origin` has x = 0, `anchor` its
    // own -1, and `marks` is written as null instead of being dropped.
    expect(JSON.stringify(new Shape({ sides: 3 }).toJson())).toBe(
      '{"name":"","closed":false,"sides":3,"origin":{"x":0,"label":""},"anchor":{"x":-1,"label":""},' +
        '"corners":[],"marks":null}',
    )
  })

  // The round trip is exact only because the input spells out every key. With `label` missing from
  // a point, for example, the output would gain `"label":""`.
  it('encodes nested records and lists by their own encoders, so decoding the result gives the record back', () => {
    const json = {
      name: 'n',
      closed: true,
      sides: 2,
      origin: { x: 1, label: 'a' },
      anchor: { x: 2, label: 'b' },
      corners: [{ x: 3, label: 'c' }],
      marks: [{ x: 4, label: 'd' }],
    }
    expect(Shape.fromJson(json).toJson()).toEqual(json)
  })

  // The constructor assigns the full set of empty values first and the given ones over them.
  // Overwriting a property keeps its position, so `x` stays ahead of `label` although only `label`
  // was passed.
  it('fills the fields a constructor is not given with their empty values, in table order', () => {
    const point = new Point({ label: 'p' })
    expect(Object.keys(point)).toEqual(['x', 'label'])
    expect(point).toMatchObject({ x: 0, label: 'p' })
  })

  // The empty values come from a function called per construction. Were they computed once for the
  // table, pushing a corner onto one shape would change the others as well.
  it('makes a fresh empty nested value for each record, never a shared one', () => {
    const a = new Shape()
    const b = new Shape()
    expect(a.origin).not.toBe(b.origin)
    expect(a.corners).not.toBe(b.corners)
  })
})
