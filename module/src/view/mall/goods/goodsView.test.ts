/*
 * Tests the pure functions behind the goods detail screen: the view derived from an item and a
 * viewer, the button's style and its change when a count reaches zero, and the countdown text.
 * Nothing is mounted and no clock runs; inputs are plain objects built by small helpers. The
 * button decision is tested through deriveGoodsView, so the lookup of promotions and tags is
 * covered together with the order of the rules.
 */
import { describe, expect, it } from 'vitest'
import { afterCountdownZero, buyButtonStyle, type BuyButton } from './buyButton'
import { countdownBoxes } from './countdownText'
import { deriveGoodsView, type MarketingFields, type TagFields } from './goodsView'

const signedIn = { isLogin: true, memberLevel: 3 }

/**
 * The defaults describe a sale that is not running and has no time left, so a row names only the
 * fields its rule depends on.
 */
function promo(type: number, fields: Partial<MarketingFields> = {}): MarketingFields {
  return { type, state: 0, lastTime: 0, level: 0, ...fields }
}

/**
 * Holds just the fields the derivation reads. Price type 5 is the coin price; the one case about
 * cash passes 6.
 */
function item(
  num: number,
  marketingList: MarketingFields[] = [],
  tagInfoList: TagFields[] = [],
  priceType = 5,
) {
  return { itemInfo: { num }, priceInfo: { type: priceType }, marketingList, tagInfoList }
}

const memberTag = { type: 1, id: 6 }

describe('buy button decision', () => {
  // The rows pin the order of the rules: sign-in beats everything, then comes the member level,
  // then the sale, then the stock. With level 3 asked and level 2 held, an item with num 0 still
  // offers the upgrade, and a sale yet to start hides that the stock is 0. An equal level is
  // enough, and a level promotion counts only together with the member tag.
  it.each([
    ['plain item in stock', item(5), signedIn, 0, '立即购买'],
    ['plain item sold out', item(0), signedIn, 2, '已售罄'],
    ['running sale with stock', item(5, [promo(1, { state: 1, lastTime: 9000 })]), signedIn, 0, '立即购买'],
    ['running sale sold out', item(0, [promo(1, { state: 1, lastTime: 9000 })]), signedIn, 2, '已售罄'],
    ['running sale without time', item(5, [promo(1, { state: 1, lastTime: 0 })]), signedIn, 2, '已结束'],
    ['sale not started', item(5, [promo(1, { state: 0, lastTime: 5000 })]), signedIn, 2, '秒杀未开始'],
    [
      'sale not started, no stock',
      item(0, [promo(1, { state: 0, lastTime: 5000 })]),
      signedIn,
      2,
      '秒杀未开始',
    ],
    ['sale not started without time', item(5, [promo(1, { state: 2, lastTime: 0 })]), signedIn, 2, '已结束'],
    ['member level equal', item(5, [promo(6, { level: 3 })], [memberTag]), signedIn, 0, '立即购买'],
    [
      'member level too low beats sold out',
      item(0, [promo(6, { level: 3 })], [memberTag]),
      { isLogin: true, memberLevel: 2 },
      1,
      '当前会员等级不足，去升级',
    ],
    ['level promotion without member tag', item(5, [promo(6, { level: 9 })]), signedIn, 0, '立即购买'],
    [
      'member tag without level promotion',
      item(5, [], [memberTag]),
      { isLogin: true, memberLevel: -1 },
      0,
      '立即购买',
    ],
    ['signed out, sold out', item(0), { isLogin: false, memberLevel: -1 }, 3, '请登录后购买'],
    [
      'signed out, ended sale',
      item(5, [promo(1, { state: 1, lastTime: 0 })]),
      { isLogin: false, memberLevel: -1 },
      3,
      '请登录后购买',
    ],
  ])('%s', (_name, goods, viewer, state, text) => {
    expect(deriveGoodsView(goods, viewer).button).toEqual({ state, text })
  })

  it.each([
    [0, '#FFB44A', '#FFFFFF', true],
    [1, null, '#FFFFFF', true],
    [2, '#EDEDED', '#B3B3B3', false],
    [3, '#3D89FF', '#FFFFFF', true],
  ] as const)('styles state %i', (state, background, color, enabled) => {
    expect(buyButtonStyle(state)).toEqual({ background, color, enabled })
  })

  // The booleans say whether the count runs to the end of the sale, before and after zero. Only a
  // button in state 2 opens when a sale starts; states 1 and 3 keep their text, because the start
  // of a sale neither raises the member's level nor signs the user in. The direction flips in all
  // rows.
  it.each<[string, BuyButton, boolean, BuyButton, boolean]>([
    ['a running sale ends', { state: 0, text: '立即购买' }, true, { state: 2, text: '已结束' }, false],
    ['a sale opens', { state: 2, text: '秒杀未开始' }, false, { state: 0, text: '立即购买' }, true],
    [
      'a sale opens, level too low',
      { state: 1, text: '当前会员等级不足，去升级' },
      false,
      { state: 1, text: '当前会员等级不足，去升级' },
      true,
    ],
    [
      'a sale opens, signed out',
      { state: 3, text: '请登录后购买' },
      false,
      { state: 3, text: '请登录后购买' },
      true,
    ],
  ])('at zero: %s', (_name, button, toEnd, nextButton, nextToEnd) => {
    expect(afterCountdownZero(button, toEnd)).toEqual({ button: nextButton, countingToEnd: nextToEnd })
  })
})

describe('goods display derivation', () => {
  // 1000 is the last count shown exactly. The capped text has no space after 库存, unlike the exact
  // one.
  it.each([
    [1000, '库存 1000'],
    [1001, '库存1000+'],
    [0, '库存 0'],
  ])('stock %i reads %s', (num, text) => {
    expect(deriveGoodsView(item(num), signedIn).stockText).toBe(text)
  })

  // List order decides, not the id: 9 has no picture and is passed over, 3 comes next and gives
  // 'xg', and 1 is never reached. In the second row the id 1 would have a picture, but its type 2
  // rules it out.
  it.each([
    [
      'the first picture tag in list order',
      [
        { type: 1, id: 9 },
        { type: 1, id: 3 },
        { type: 1, id: 1 },
      ],
      'xg',
    ],
    [
      'no picture for type 2 or ids 5, 7, 9',
      [
        { type: 2, id: 1 },
        { type: 1, id: 5 },
        { type: 1, id: 7 },
      ],
      null,
    ],
  ])('tag picture: %s', (_name, tags, picture) => {
    expect(deriveGoodsView(item(1, [], tags), signedIn).tagPicture).toBe(picture)
  })

  // The promotions of kind 3 and 2 appear twice, and the price tag's id 8 comes first with type 2,
  // so taking the last match or ignoring the type would fail.
  it('takes the first promotion of each kind and the tags of type 1 only', () => {
    const label = promo(3)
    const discount = promo(2)
    const view = deriveGoodsView(
      item(
        1,
        [promo(5), label, discount, promo(3), promo(2)],
        [
          { type: 2, id: 8 },
          { type: 1, id: 8 },
        ],
        6,
      ),
      signedIn,
    )
    // toBe is needed because the two label promotions have equal fields; toEqual could not tell
    // the first from the second.
    expect(view.labelPromotion).toBe(label)
    expect(view.discountPromotion).toBe(discount)
    expect(view.priceTag).toEqual({ type: 1, id: 8 })
    expect(view.isCash).toBe(true)
    expect(view.memberTag).toBeNull()
  })

  // An ended sale still has state 1, but without time left it shows no countdown, and its
  // direction falls back to false instead of following the state.
  it.each([
    ['running sale', promo(1, { state: 1, lastTime: 5000 }), true, true, 5000],
    ['sale to start', promo(1, { state: 0, lastTime: 5000 }), true, false, 5000],
    ['ended sale', promo(1, { state: 1, lastTime: 0 }), false, false, 0],
  ])('countdown of a %s', (_name, sale, shown, toEnd, remaining) => {
    const view = deriveGoodsView(item(1, [sale]), signedIn)
    expect([view.countdownShown, view.countingToEnd, view.remaining]).toEqual([shown, toEnd, remaining])
  })

  // The first call has a sale, a label and the member tag, the second has none of them. Any value
  // kept between calls would show up in the second view.
  it('keeps nothing of an earlier item: a sale that is gone shows no countdown', () => {
    const before = deriveGoodsView(
      item(1, [promo(1, { state: 1, lastTime: 5000 }), promo(3)], [memberTag]),
      signedIn,
    )
    const after = deriveGoodsView(item(1), signedIn)
    expect(before.countdownShown).toBe(true)
    expect([after.countdownShown, after.flashSale, after.labelPromotion, after.memberTag]).toEqual([
      false,
      null,
      null,
      null,
    ])
  })
})

describe('countdown boxes', () => {
  // Hours are not wrapped: 25 * 3600 + 61 is 90061 seconds, which gives 25 hours and a rest of 61,
  // so 1 minute and 1 second. Parts of a second are cut off, never rounded up, so 59,999 ms stays
  // at 59 seconds. A negative rest, as after a late tick, is held at zero.
  it.each([
    [5000, ['00', '00', '05']],
    [(25 * 3600 + 61) * 1000, ['25', '01', '01']],
    [72 * 3600 * 1000, ['72', '00', '00']],
    [59_999, ['00', '00', '59']],
    [3_600_000 - 1, ['00', '59', '59']],
    [-500, ['00', '00', '00']],
  ])('%i ms shows %j', (ms, boxes) => {
    expect(countdownBoxes(ms)).toEqual(boxes)
  })
})
