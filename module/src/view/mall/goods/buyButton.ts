import { FLASH_SALE_RUNNING } from '@coin-mall/wire'

/**
 * What the buy button of the goods detail says and does: 0 buy, 1 member level too low,
 * 2 buying closed, 3 not signed in.
 */
export type BuyButtonState = 0 | 1 | 2 | 3

export const BUY_NOW = '立即购买'
export const LEVEL_TOO_LOW = '当前会员等级不足，去升级'
export const SOLD_OUT = '已售罄'
export const SALE_ENDED = '已结束'
export const SALE_NOT_STARTED = '秒杀未开始'
export const LOGIN_TO_BUY = '请登录后购买'

export interface BuyButton {
  state: BuyButtonState
  text: string
}

/** The promotion fields the decision reads. */
export interface FlashSaleFields {
  state: number
  lastTime: number
}

export interface BuyDecisionInput {
  /** The kind-6 promotion, looked up only when the item carries the member tag. */
  memberPromotion: { level: number } | null
  flashSale: FlashSaleFields | null
  num: number
  memberLevel: number
  isLogin: boolean
}

/** The first row of the decision table that applies, then the sign-in rule over all of them. */
export function decideBuyButton(input: BuyDecisionInput): BuyButton {
  const decided = decideBySale(input)
  return input.isLogin ? decided : { state: 3, text: LOGIN_TO_BUY }
}

function decideBySale({ memberPromotion, flashSale, num, memberLevel }: BuyDecisionInput): BuyButton {
  if (memberPromotion && memberPromotion.level > memberLevel) return { state: 1, text: LEVEL_TOO_LOW }
  if (flashSale) {
    const timeLeft = flashSale.lastTime >= 1
    if (flashSale.state === FLASH_SALE_RUNNING) {
      if (!timeLeft) return { state: 2, text: SALE_ENDED }
      return num > 0 ? { state: 0, text: BUY_NOW } : { state: 2, text: SOLD_OUT }
    }
    return timeLeft ? { state: 2, text: SALE_NOT_STARTED } : { state: 2, text: SALE_ENDED }
  }
  return num > 0 ? { state: 0, text: BUY_NOW } : { state: 2, text: SOLD_OUT }
}

export interface BuyButtonStyle {
  /** A plain fill, or null for the gold gradient of the member upgrade. */
  background: string | null
  color: string
  enabled: boolean
}

const STYLES: Record<BuyButtonState, BuyButtonStyle> = {
  0: { background: '#FFB44A', color: '#FFFFFF', enabled: true },
  1: { background: null, color: '#FFFFFF', enabled: true },
  2: { background: '#EDEDED', color: '#B3B3B3', enabled: false },
  3: { background: '#3D89FF', color: '#FFFFFF', enabled: true },
}

export function buyButtonStyle(state: BuyButtonState): BuyButtonStyle {
  return STYLES[state]
}

/**
 * The count of a flash sale reached zero: a running sale has ended; a sale that was about to
 * start is open now, unless the button says something else than "closed" (level, sign-in).
 */
export function afterCountdownZero(
  button: BuyButton,
  countingToEnd: boolean,
): { button: BuyButton; countingToEnd: boolean } {
  if (countingToEnd) return { button: { state: 2, text: SALE_ENDED }, countingToEnd: false }
  return { button: button.state === 2 ? { state: 0, text: BUY_NOW } : button, countingToEnd: true }
}
