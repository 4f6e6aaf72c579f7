/*
 * Holds the money helpers to tables of exact results. The integer helpers share one digit-cutting
 * routine, so their cases turn on zero padding, trailing zeros, the sign and the safe-integer
 * limit. yuanNumberText starts from a double instead, so its cases turn on exponents, negative
 * zero and non-finite input.
 */
import { describe, expect, it } from 'vitest'
import { coinsYuanText, milliYuanText, yuanNumberText, yuanText, yuanValue } from './money'

describe('yuanText', () => {
  it.each([
    [1990, '19.9'],
    [2000, '20.0'],
    [1866, '18.66'],
    [5, '0.05'],
    [50, '0.5'],
    [0, '0.0'],
    [-1990, '-19.9'],
    [-5, '-0.05'],
    [1, '0.01'],
    // 0.07 * 100 style residues would show here with floating-point division
    [7, '0.07'],
    [1005, '10.05'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('should write %i fen as %s', (fen, text) => {
    // 5 is padded to "005" and cut two digits from the end into "0" and "05"; 2000 loses both
    // fraction zeros and gets one back.
    expect(yuanText(fen)).toBe(text)
  })

  it.each([[1.5], [Number.NaN], [Infinity], [2 ** 53]])('should refuse the non-integer amount %s', (v) => {
    expect(() => yuanText(v)).toThrow(RangeError)
  })
})

describe('thousandths of a yuan', () => {
  it.each([
    [coinsYuanText, 9950, '9.95'],
    [coinsYuanText, 1234, '1.234'],
    [coinsYuanText, 1000, '1.0'],
    [coinsYuanText, 10, '0.01'],
    [coinsYuanText, -300, '-0.3'],
    // 1990 fen less 1234 coins: 19900 - 1234 tenths of a fen
    [milliYuanText, 18666, '18.666'],
    [milliYuanText, 18600, '18.6'],
    [milliYuanText, 1, '0.001'],
  ])('%o of %i should be %s', (fn, amount, text) => {
    expect(fn(amount)).toBe(text)
  })
})

describe('yuanValue', () => {
  it.each([
    [995, 9.95],
    [1990, 19.9],
    [7, 0.07],
    [-1, -0.01],
  ])('should give %i fen as the number %d', (fen, yuan) => {
    // the literal is the double nearest the decimal, which the number must be exactly
    expect(yuanValue(fen)).toBe(yuan)
  })
})

describe('yuanNumberText', () => {
  it.each([
    [9.95, '9.95'],
    [10, '10.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-12.5, '-12.5'],
    [1e-7, '0.0000001'],
    [1.5e21, '1500000000000000000000.0'],
  ])('should write %d as %s', (yuan, text) => {
    // For 1e-7 the point lands at 1 - 7 = -6, so six zeros follow "0." before the digit 1. For
    // 1.5e21 the digits "15" are filled up to 22 places, then ".0" is added.
    expect(yuanNumberText(yuan)).toBe(text)
  })

  it('should refuse a number that is not finite', () => {
    expect(() => yuanNumberText(Number.NaN)).toThrow(RangeError)
  })
})
