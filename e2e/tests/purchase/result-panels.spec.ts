/*
 * Buys goods of several kinds and checks what the result's reward panel shows for each and what
 * its buttons do. A table covers the panels that only display text; copying a code, opening a gift
 * page, a parcel's address and a top-up shipped later have tests of their own. Each test makes a
 * user and an item, buys through the module and then reads the panel, in two cases also the
 * clipboard or the host's topmost page.
 */
import { DevApi } from '@coin-mall/wire/dev-api'
import { AccountType, GoodsKind, OrderState, PriceType } from '@coin-mall/wire'
import { addAddress, expect, type ItemInit, itemJson, PurchaseRoad, test } from '../../fixtures'

/**
 * The kind's number is written into the instruction, so a test can tell that the panel shows this
 * item's own text: a membership card, for one, must show 说明6. Extra fields are spread last and win
 * over the defaults.
 */
const coinItem = (type: number, extra: Partial<ItemInit> = {}) =>
  itemJson({ type, price: 100, priceType: PriceType.coin, instruction: `说明${type}`, ...extra })

test.describe('the reward panel of each kind of goods', () => {
  // The last case has no rewards of its own; its panel shows the account given at the checkout and
  // a state that is still on its way.
  const cases = [
    {
      kind: 'refill card',
      screen: 'result-refill-card',
      item: coinItem(GoodsKind.refillCard, { rewards: [{ cardNo: 'CARD-0001', cardKey: 'KEY-0001' }] }),
      shows: ['卡号：', 'CARD-0001', '卡密', 'KEY-0001'],
    },
    {
      kind: 'membership card',
      screen: 'result-membership-card',
      item: coinItem(GoodsKind.membership, {
        rewards: [{ exchangedCode: 'VIP-0001', expiredDescription: '2099-12-31前有效' }],
      }),
      shows: ['兑换码', 'VIP-0001', '说明6', '兑换有效期：', '2099-12-31前有效'],
    },
    {
      kind: 'text-message card, still being sent',
      screen: 'result-top-up-shipping',
      item: coinItem(GoodsKind.textMessage),
      account: '13800000000',
      shows: ['发放账号', '手机号码：', '13800000000', '发货中', '说明7'],
    },
  ]

  for (const c of cases) {
    test(`a ${c.kind}`, async ({ host, mall }) => {
      const dev = new DevApi(mall.url)
      const { user } = await dev.createUser({ coin: 1000 })
      const itemId = await dev.createItem(c.item)
      const road = new PurchaseRoad(host)
      await road.openItem(user.id, itemId)
      await road.buy(c.account)
      await expect(road.statusHeader).toHaveText('购买成功')
      for (const text of c.shows) await expect(road.rewardPanel).toContainText(text)
      await road.snap(c.screen)
    })
  }

  // Both ways of copying have to end alike: the same message on screen and the same text in the
  // clipboard.
  for (const permission of ['granted', 'refused'] as const) {
    test(`a gift code is copied with "复制" and says "复制成功" (clipboard ${permission})`, async ({
      host,
      mall,
      context,
    }) => {
      if (permission === 'granted') {
        // The permission goes to the mall's origin, where the copying code runs.
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: mall.origin })
      } else {
        // as a WebView that refuses the asynchronous clipboard: the textarea fallback copies
        await context.addInitScript(() => {
          Object.defineProperty(navigator.clipboard, 'writeText', {
            value: () => Promise.reject(new DOMException('refused', 'NotAllowedError')),
          })
        })
      }
      const dev = new DevApi(mall.url)
      const { user } = await dev.createUser({ coin: 1000 })
      // The permission's name is part of the code, so text left in the clipboard by the other case
      // cannot pass for this one.
      const itemId = await dev.createItem(
        coinItem(GoodsKind.giftCode, { rewards: [{ conversionCode: `GIFT-${permission}` }] }),
      )
      const road = new PurchaseRoad(host)
      await road.openItem(user.id, itemId)
      await road.buy()
      // Label and code are matched as one run of text, which also proves that they stand next to
      // each other.
      await expect(road.rewardPanel).toContainText(`兑换码GIFT-${permission}`)
      await road.rewardPanel.getByRole('button', { name: '复制' }).click()
      await expect(road.module.getByText('复制成功')).toBeVisible()
      if (permission === 'granted') await road.snap('result-gift-code-copied')
      // Reading is allowed only after the copy has been made, so in the refused case the copy
      // itself ran without any grant.
      await context.grantPermissions(['clipboard-read'], { origin: mall.origin })
      expect(await host.page.evaluate(() => navigator.clipboard.readText())).toBe(`GIFT-${permission}`)
    })
  }

  test('a gift page opens its address in the host\'s web page with "去领取"', async ({ host, mall }) => {
    const dev = new DevApi(mall.url)
    const { user } = await dev.createUser({ coin: 1000 })
    // The address is on the test's own mall server, so the page that opens can be read as well.
    const rewardUrl = `${mall.url}/pay/gift.html`
    const itemId = await dev.createItem(coinItem(GoodsKind.giftPage, { rewardUrl }))
    const road = new PurchaseRoad(host)
    await road.openItem(user.id, itemId)
    await road.buy()
    await expect(road.rewardPanel).toContainText('礼包领取页')
    await road.snap('result-gift-page')
    await road.rewardPanel.getByRole('button', { name: '去领取' }).click()
    // The module's "openPage" reaches the host a moment after the tap.
    await expect.poll(() => host.topPage()).toEqual({ name: '/web/detail', args: { url: rewardUrl } })
    await expect(road.payPage.getByText('礼包领取')).toBeVisible()
  })

  test('a delivery goes to the first address on file', async ({ host, mall }) => {
    const dev = new DevApi(mall.url)
    const { user, tokens } = await dev.createUser({ coin: 1000 })
    // The address is stored before buying and is the only one this new user has, so it is the
    // first on file.
    await addAddress(mall, tokens.accessToken, {
      name: '李四',
      phoneNo: '13900000000',
      addr: '东华门街道1号',
      provinceCode: '110000',
      cityCode: '110100',
      districtCode: '110101',
    })
    const itemId = await dev.createItem(coinItem(GoodsKind.parcel))
    const road = new PurchaseRoad(host)
    await road.openItem(user.id, itemId)
    await road.buy()
    await expect(road.rewardPanel).toContainText('收货地址')
    // The last text is the instruction for kind 4, shown below the address data.
    for (const text of ['李四', '13900000000', '东华门街道1号', '说明4']) {
      await expect(road.rewardPanel).toContainText(text)
    }
    await road.snap('result-delivery-address')
  })

  test('a QQ top-up paid in cash shows "发货成功" once shipped', async ({ host, mall }) => {
    const dev = new DevApi(mall.url)
    // Without coins the price of 500 has to be paid in cash, so this purchase passes the payment
    // page.
    const { user } = await dev.createUser({ coin: 0 })
    const itemId = await dev.createItem(
      itemJson({ type: GoodsKind.topUp, price: 500, priceType: PriceType.cash, accountType: AccountType.qq }),
    )
    const road = new PurchaseRoad(host)
    await road.openItem(user.id, itemId)
    await road.buy('123456789')
    await road.confirmPayment()
    await road.pay()
    // the mall ships the top-up while the user is still on the payment page
    const [order] = await dev.orders(user.id)
    // Moving the order by hand before the web page is left means that the result already finds it
    // shipped when it opens; otherwise the panel could still show the top-up as on its way.
    await dev.moveOrder(order.recordId as number, OrderState.shipped)
    await road.leaveWebPage()
    await expect(road.statusHeader).toHaveText('购买成功')
    for (const text of ['充值账号', 'QQ号：', '123456789', '发货成功']) {
      await expect(road.rewardPanel).toContainText(text)
    }
    await road.snap('result-top-up-done')
  })
})
