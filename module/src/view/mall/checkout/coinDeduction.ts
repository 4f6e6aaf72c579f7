/** The share of a cash price that may be paid in coins, in percent. */
export interface DeductionRule {
  minDeduction: number
  maxDeduction: number
}

export type CoinDeduction =
  | { kind: 'none' }
  /** The balance does not reach the minimum: buying is closed. */
  | { kind: 'short'; minimum: number }
  | { kind: 'applied'; coins: number }

/** 10 coins pay one fen. All amounts are integers and divisions truncate, so the result is exact. */
export function coinDeduction(priceFen: number, rule: DeductionRule | null, balance: number): CoinDeduction {
  if (!rule) return { kind: 'none' }
  const minimum = Math.trunc((priceFen * rule.minDeduction) / 100) * 10
  if (balance < minimum) return { kind: 'short', minimum }
  const maximum = Math.trunc((priceFen * rule.maxDeduction) / 100) * 10
  return { kind: 'applied', coins: maximum <= balance ? maximum : Math.trunc(balance / 10) * 10 }
}

/** The coins an order spends: what the coin line shows, 0 when no deduction is made. */
export function deductedCoins(deduction: CoinDeduction): number {
  return deduction.kind === 'applied' ? deduction.coins : 0
}

/** Cash left to pay in whole fen; deducted coins are always a multiple of 10. */
export function cashToPayFen(priceFen: number, deduction: CoinDeduction): number {
  return priceFen - deductedCoins(deduction) / 10
}

/** The coin line of the deduction panel; `yuan` writes fen as a yuan text. */
export function coinLine(deduction: CoinDeduction, yuan: (fen: number) => string): string {
  switch (deduction.kind) {
    case 'none':
      return ''
    case 'short':
      return `购买需至少${deduction.minimum}金币，当前金币余额不足`
    case 'applied':
      return `使用${deduction.coins}金币，抵扣￥${yuan(deduction.coins / 10)}`
  }
}

export function deductionRuleLine(rule: DeductionRule): string {
  return `最低需使用金币抵扣${rule.minDeduction}%，最高可抵扣${rule.maxDeduction}%`
}
