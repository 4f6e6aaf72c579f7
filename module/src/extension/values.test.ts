/*
 * Covers three small helpers that share no state: typed map lookups, local time text and the MD5
 * digest. The lookup cases separate a missing or null value, which yields a default, from a value
 * of the wrong type, which throws.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { getValue, TypeMismatchError } from './getValue'
import { intExtension } from './intExtension'
import { stringmd5 } from './stringmd5'

describe('typed lookups', () => {
  const map = { text: 'a', flag: true, int: 3, nul: null, numText: '3', fraction: 1.5, five: 5 }

  it.each<[string, () => unknown, unknown]>([
    ['vInt of null with a default', () => getValue.vInt(map, 'nul', -1), -1],
    ['vInt of an absent key', () => getValue.vInt(map, 'none'), 0],
    ['vInt of 3', () => getValue.vInt(map, 'int'), 3],
    ['vString of an absent key', () => getValue.vString(map, 'none'), ''],
    ['vString of null', () => getValue.vString(map, 'nul'), ''],
    ['vBool of an absent key', () => getValue.vBool(map, 'none'), false],
    ['vBool of true', () => getValue.vBool(map, 'flag'), true],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected)
  })

  it.each<[string, () => unknown, string]>([
    ['vInt of "3"', () => getValue.vInt(map, 'numText'), 'numText'],
    ['vInt of 1.5', () => getValue.vInt(map, 'fraction'), 'fraction'],
    ['vString of 5', () => getValue.vString(map, 'five'), 'five'],
    ['vBool of "a"', () => getValue.vBool(map, 'text'), 'text'],
  ])('%s fails, naming the key, without converting', (_name, read, key) => {
    // Each toThrow calls the read again, once to check the error class and once to check that the
    // message quotes the key. The lookups change nothing, so the repeat is harmless.
    expect(read).toThrow(TypeMismatchError)
    expect(read).toThrow(`"${key}"`)
  })
})

describe('intExtension.formatTime', () => {
  const tz = process.env.TZ
  afterEach(() => {
    process.env.TZ = tz
  })

  it.each([
    ['Asia/Shanghai', 0, '1970-01-01  08:00:00'],
    ['UTC', 1683619387000, '2023-05-09  08:03:07'],
    ['America/New_York', 1683619387000, '2023-05-09  04:03:07'],
  ])('writes the local time of %s', (zone, ms, text) => {
    // The zone has to be set before formatTime reads the local date fields. The same instant is
    // 08:03:07 in UTC and 04:03:07 in New York, which is four hours behind in May.
    process.env.TZ = zone
    expect(intExtension.formatTime(ms)).toBe(text)
  })

  it('fails outside the range of dates', () => {
    // A Date holds at most 8.64e15 milliseconds from the epoch; one more makes it invalid, and
    // formatTime turns that into the RangeError.
    expect(() => intExtension.formatTime(8.64e15 + 1)).toThrow(RangeError)
  })
})

describe('stringmd5.toMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '张三的iPhone1700000000000',
      createHash('md5').update('张三的iPhone1700000000000', 'utf8').digest('hex'),
    ],
  ])('digests %j', (text, hex) => {
    expect(stringmd5.toMd5(text)).toBe(hex)
  })
})
