/*
 * Checks the deduction arithmetic without a screen. Each table case computes one deduction and
 * passes it to the line, coin and cash functions, so all three must agree on the same result.
 */
import { describe, expect, it } from 'vitest'
import { cashToPayFen, coinDeduction, coinLine, deductedCoins, deductionRuleLine } from './coinDeduction'

// Stands in for the money helper: exact yuan text from whole fen.
const yuan = (fen: number) => (fen % 10 === 0 ? (fen / 100).toFixed(1) : (fen / 100).toFixed(2))

describe('coin deduction', () => {
  const rule = { minDeduction: 10, maxDeduction: 50 }

  // Prices and payments are in fen, balances in coins. For 1999 fen, 10% is 199.9, truncated to
  // 199 fen or 1990 coins; rounding up would ask for 2000.
  it.each([
    ['enough for the maximum', 1990, 20000, '使用9950金币，抵扣￥9.95', 9950, 995],
    ['balance between min and max', 1990, 5005, '使用5000金币，抵扣￥5.0', 5000, 1490],
    ['balance exactly the minimum', 1990, 1990, '使用1990金币，抵扣￥1.99', 1990, 1791],
    ['balance below the minimum', 1990, 1000, '购买需至少1990金币，当前金币余额不足', 0, 1990],
    ['minimum truncates the fen', 1999, 1000, '购买需至少1990金币，当前金币余额不足', 0, 1999],
  ])('%s', (_name, price, balance, line, coins, payFen) => {
    const d = coinDeduction(price, rule, balance)
    expect(coinLine(d, yuan)).toBe(line)
    expect(deductedCoins(d)).toBe(coins)
    expect(cashToPayFen(price, d)).toBe(payFen)
  })

  it('closes buying only when the balance is short', () => {
    // One coin decides: 1989 falls below the minimum of 1990, while a balance equal to it is
    // accepted.
    expect(coinDeduction(1990, rule, 1989).kind).toBe('short')
    expect(coinDeduction(1990, rule, 1990).kind).toBe('applied')
  })

  it('makes no deduction without a rule', () => {
    const d = coinDeduction(1990, null, 20000)
    expect([coinLine(d, yuan), deductedCoins(d), cashToPayFen(1990, d)]).toEqual(['', 0, 1990])
  })

  it('writes the rule line', () => {
    expect(deductionRuleLine(rule)).toBe('最低需使用金币抵扣10%，最高可抵扣50%')
  })
})
