/*
 * Buys one item of each listed kind with coins and follows it from the goods page over the
 * checkout to the result, then back to the goods page. The table supplies what differs between
 * kinds: the reward data on the item, the account to send it to, and the texts the result must
 * show. The surrounding steps are the same for all, apart from the parcel, which also needs an
 * address.
 */
import { DevApi } from '@coin-mall/wire/dev-api'
import { AccountType, GoodsKind } from '@coin-mall/wire'
import {
  addAddress,
  CheckoutScreen,
  expect,
  GoodsDetailScreen,
  type GoodsInit,
  goodsJson,
  ResultScreen,
  test,
} from '../../fixtures'

interface Case {
  kind: number
  item: GoodsInit
  account?: string
  /** Texts of the reward panel on the purchase result. */
  shows: string[]
}

/**
 * For the account kinds the expected text is the account typed at the checkout, so the value is
 * followed all the way to the result.
 */
const cases: Case[] = [
  {
    kind: GoodsKind.giftCode,
    item: { rewards: [{ conversionCode: 'GIFT-K1' }] },
    shows: ['兑换码', 'GIFT-K1'],
  },
  { kind: GoodsKind.giftPage, item: { rewardUrl: 'https://example.com/gift' }, shows: ['去领取'] },
  {
    kind: GoodsKind.refillCard,
    item: { rewards: [{ cardNo: 'CARD-K3', cardKey: 'KEY-K3' }] },
    shows: ['CARD-K3', 'KEY-K3'],
  },
  { kind: GoodsKind.parcel, item: {}, shows: ['张三', '建国路1号'] },
  {
    kind: GoodsKind.membership,
    item: { rewards: [{ exchangedCode: 'VIP-K6', expiredDescription: '2099-12-31前有效' }] },
    shows: ['VIP-K6', '2099-12-31前有效'],
  },
  { kind: GoodsKind.textMessage, item: {}, account: '13800000007', shows: ['13800000007'] },
  { kind: GoodsKind.topUp, item: { accountType: AccountType.qq }, account: '12345678', shows: ['12345678'] },
  { kind: GoodsKind.topUpAlt, item: { accountType: 1 }, account: '13800000009', shows: ['13800000009'] },
]

test.describe('buying each kind of goods for coins', () => {
  for (const c of cases) {
    test(`kind ${c.kind} ends on its reward and leaves one less in stock`, async ({ host, mall }) => {
      const dev = new DevApi(mall.url)
      const { user, tokens } = await dev.createUser({ coin: 20000 })
      // The address has to be on file before the checkout opens, because the panel there is
      // expected to show it. The region codes come back as names: 110000, 110100 and 110105 read
      // as 北京市 北京城区 朝阳区.
      if (c.kind === GoodsKind.parcel) {
        await addAddress(mall, tokens.accessToken, {
          id: -1,
          name: '张三',
          phoneNo: '13800000000',
          addr: '建国路1号',
          provinceCode: '110000',
          cityCode: '110100',
          districtCode: '110105',
        })
      }
      // The case's own fields are spread last, so they win over the defaults given before them.
      const itemId = await dev.createItem(goodsJson({ type: c.kind, num: 5, ...c.item }))
      const goods = new GoodsDetailScreen(host)
      const checkout = new CheckoutScreen(host)
      const result = new ResultScreen(host)

      await goods.open(itemId, user.id)
      await expect(goods.stock).toHaveText('库存 5')
      await goods.buyNow()
      if (c.kind === GoodsKind.parcel)
        await expect(checkout.addressPanel).toContainText('北京市 北京城区 朝阳区建国路1号')
      // Undefined for kinds that need no account.
      await checkout.confirm(c.account)

      await expect(result.status).toBeVisible()
      for (const text of c.shows) await expect(result.rewardPanel).toContainText(text)
      await result.goBack()
      // Going back must show the stock after the purchase, 5 less 1, and not the number the page
      // was first drawn with.
      await expect(goods.stock).toHaveText('库存 4')
    })
  }
})
