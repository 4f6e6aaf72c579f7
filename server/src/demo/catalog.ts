/*
 * Builds the demo items as plain catalog input and touches no database. Seeding creates them in
 * array order, and the flash sales are read again from a new list whenever they are placed anew.
 * Sale times are therefore lengths counted from that moment, not dates.
 */
import {
  AccountType,
  FLASH_SALE_RUNNING,
  GoodsKind,
  PriceType,
  PromotionType,
  SHOWN_TAG_TYPE,
  TagId,
} from '@coin-mall/wire'
import type { ItemInput, MarketingInput } from '../schemas/item'

/**
 * Milliseconds, so `2 * HOUR` is 7,200,000.
 */
const MIN = 60_000
const HOUR = 60 * MIN

/**
 * Fills in what the demo items share, so an entry states just what sets it apart. The id goes in
 * twice, on the item and in its `itemInfo`. `num` is the stock; 0 shows the item as sold out.
 */
function item(
  id: string,
  name: string,
  type: number,
  price: { price: number; type: number },
  num: number,
  extra: {
    accountType?: number
    marketing?: MarketingInput[]
    tags?: ItemInput['tagInfoList']
    instruction?: string
  } = {},
): ItemInput {
  return {
    id,
    itemInfo: {
      id,
      name,
      type,
      num,
      accountType: extra.accountType ?? 0,
      icon: '',
      instruction: extra.instruction ?? '兑换成功后可在“兑换记录”中查看。',
      detailMessage: `<p><strong>${name}</strong></p><p>本商品为演示商品，兑换流程与正式商品一致。</p>`,
    },
    priceInfo: price,
    marketingList: extra.marketing ?? [],
    tagInfoList: extra.tags ?? [],
  }
}

const coins = (price: number) => ({ price, type: PriceType.coin })
/**
 * Whole fen: 1990 is 19.90 yuan.
 */
const fen = (price: number) => ({ price, type: PriceType.cash })
const tag = (id: number, name: string) => ({ id, name, type: SHOWN_TAG_TYPE })

/**
 * The demo catalog: every goods kind, every promotion kind, every tag the screens read, stock sold out
 * and plentiful, flash sales running, not started and ended, and a cash item with a coin deduction.
 */
export function demoCatalog(): ItemInput[] {
  // The position becomes the item's `sort`, from 0 for `demo-code` to 14 for `demo-other`, so
  // moving an entry changes its place. The seed orders eight of these by id: renaming one, or
  // leaving it without stock, breaks seeding. Prices count as well: the six ordered for coins cost
  // 200 + 50 + 3000 + 500 + 1000 + 600 = 5,350, out of the 50,000 the demo user starts with.
  // `demo-vip` asks for level 2, which that user's levels (5, and 3 as member) exceed.
  return [
    item('demo-code', '视频会员周卡兑换码', GoodsKind.giftCode, coins(200), 200, {
      tags: [tag(TagId.hot, '热门')],
      marketing: [{ type: PromotionType.label, message: '新人专享' }],
    }),
    item('demo-gift', '游戏新手礼包', GoodsKind.giftPage, coins(50), 5000, {
      tags: [tag(TagId.hot, '热门')],
    }),
    item('demo-card', '话费充值卡 10 元', GoodsKind.refillCard, coins(500), 30, {
      tags: [tag(TagId.discount, '折扣')],
      marketing: [{ type: PromotionType.discount, message: '限时折扣', originalPrice: 800 }],
    }),
    item('demo-parcel', '定制保温杯', GoodsKind.parcel, coins(3000), 20, {
      tags: [tag(TagId.priceLabel, '包邮')],
      instruction: '实物商品将在 3 个工作日内发出。',
    }),
    item('demo-vip', '黄金会员月卡', GoodsKind.membership, coins(1000), 100, {
      tags: [tag(TagId.memberOnly, '会员专享')],
      marketing: [{ type: PromotionType.memberLevel, level: 2, message: '会员等级 2 及以上可兑换' }],
    }),
    item('demo-sms', '流量卡密（短信发放）', GoodsKind.textMessage, coins(300), 100),
    item('demo-qq', 'QQ 会员直充 1 个月', GoodsKind.topUp, coins(600), 100, { accountType: AccountType.qq }),
    item('demo-phone', '手机话费直充 5 元', GoodsKind.topUpAlt, coins(1000), 100, { accountType: 1 }),
    item('demo-flash', '秒杀：音乐会员 3 天', GoodsKind.giftCode, coins(10), 5000, {
      tags: [tag(TagId.flashSale, '秒杀')],
      marketing: [{ type: PromotionType.flashSale, state: FLASH_SALE_RUNNING, lastTime: 2 * HOUR }],
    }),
    item('demo-flash-soon', '秒杀预告：读书会员 7 天', GoodsKind.giftCode, coins(20), 100, {
      tags: [tag(TagId.flashSale, '秒杀')],
      marketing: [{ type: PromotionType.flashSale, state: 0, lastTime: 5 * MIN, durationMs: 2 * HOUR }],
    }),
    item('demo-flash-ended', '秒杀已结束：网盘会员 1 天', GoodsKind.giftCode, coins(5), 100, {
      tags: [tag(TagId.flashSale, '秒杀')],
      marketing: [{ type: PromotionType.flashSale, state: 0, lastTime: 0 }],
    }),
    item('demo-soldout', '限量纪念徽章兑换码', GoodsKind.giftCode, coins(100), 0, {
      tags: [tag(TagId.limited, '限购')],
    }),
    item('demo-deduction', '影视会员月卡（金币可抵扣）', GoodsKind.giftCode, fen(1990), 500, {
      tags: [tag(TagId.priceLabel, '可抵扣')],
      marketing: [
        {
          type: PromotionType.coinDeduction,
          minDeduction: 10,
          maxDeduction: 50,
          message: '金币最高抵扣 50%',
        },
      ],
    }),
    item('demo-cash', '点卡 9.9 元', GoodsKind.refillCard, fen(990), 50),
    item('demo-other', '线下活动纪念品（仅展示）', 5, coins(100), 10),
  ]
}
