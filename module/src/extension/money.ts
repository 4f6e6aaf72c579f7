/**
 * Money texts. Amounts are integers (fen, coins, tenths of a fen); their yuan texts are built from the
 * digits, never by floating-point division, so 1990 fen is exactly "19.9" and never "19.900000000000002".
 * Every text is the shortest exact decimal with at least one fractional digit.
 */

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount)) throw new RangeError(`amount is not a safe integer: ${amount}`)
}

/** `amount` / 10^`scale` as the shortest exact decimal with at least one fractional digit. */
function decimalText(amount: number, scale: number): string {
  checkAmount(amount)
  const digits = String(Math.abs(amount)).padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '') || '0'
  return (amount < 0 ? '-' : '') + whole + '.' + fraction
}

/** Yuan text of an amount in fen: 1990 → "19.9", 2000 → "20.0", 5 → "0.05". */
export function yuanText(fen: number): string {
  return decimalText(fen, 2)
}

/** Yuan worth of a number of coins, 1000 coins per yuan: 9950 → "9.95", 1234 → "1.234". */
export function coinsYuanText(coins: number): string {
  return decimalText(coins, 3)
}

/** Yuan text of an amount in tenths of a fen (thousandths of a yuan): 18666 → "18.666". */
export function milliYuanText(tenthsOfFen: number): string {
  return decimalText(tenthsOfFen, 3)
}

/** Yuan value of an amount in fen as a number, for route arguments: 995 → 9.95 (no residue). */
export function yuanValue(fen: number): number {
  return Number(yuanText(fen))
}

/**
 * Text of a real number of yuan, as the payment screen receives it: 9.95 → "9.95", 10 → "10.0".
 * Uses the shortest text that reads back as the same number, written without an exponent.
 */
export function yuanNumberText(yuan: number): string {
  if (!Number.isFinite(yuan)) throw new RangeError(`amount is not a finite number: ${yuan}`)
  const text = plainDecimal(yuan)
  return text.includes('.') ? text : text + '.0'
}

// String(n) is the shortest round-trip text but switches to an exponent below 1e-6 and from 1e21.
function plainDecimal(n: number): string {
  const text = String(n === 0 ? 0 : n)
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!match) return text
  const [, sign, head, tail = '', exp] = match
  const digits = head + tail
  const point = 1 + Number(exp)
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits
  return sign + digits.padEnd(point, '0')
}

/** The unit a price is read out with: "元" for cash, "金币" for coins. */
export function unitText(isCash: boolean): string {
  return isCash ? '元' : '金币'
}
