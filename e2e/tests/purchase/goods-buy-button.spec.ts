/*
 * Checks which text the buy button carries and whether it can be pressed, for a signed-out user, a
 * member level that is too low, a flash sale before its start, a sold-out item and an ended sale.
 * Each test puts an item with the fitting stock, tags or promotions on the server and opens it in
 * the module. Where a press should lead somewhere, the test follows it to the host's page; where
 * it should do nothing, it presses anyway.
 */
import { DevApi } from '@coin-mall/wire/dev-api'
import { FLASH_SALE_RUNNING, PromotionType, SHOWN_TAG_TYPE, TagId } from '@coin-mall/wire'
import { expect, GoodsDetailScreen, goodsJson, test } from '../../fixtures'

test.describe('the goods detail buy button', () => {
  test('a signed-out user signs in on the host login page and the button is re-derived', async ({
    host,
    mall,
  }) => {
    const dev = new DevApi(mall.url)
    const itemId = await dev.createItem(goodsJson())
    const goods = new GoodsDetailScreen(host)
    // Opened without a user id, so nobody is signed in.
    await goods.open(itemId)
    await expect(goods.buyButton).toHaveText('请登录后购买')

    await goods.buyNow()
    const login = host.hostPage('/account/login')
    await login.getByRole('button', { name: /新用户 · 金币充足/ }).click()
    await expect(login).toBeHidden()
    // The goods page is not opened again: the same button has to change its text once the login
    // page has closed.
    await expect(goods.buyButton).toHaveText('立即购买')
    await expect(goods.buyButton).toBeEnabled()
  })

  test('a member-level item with too low a level opens the host member page', async ({ host, mall }) => {
    const dev = new DevApi(mall.url)
    const { user } = await dev.createUser({ coin: 20000, memberLevel: 1 })
    // The promotion asks for level 3 and the user has level 1.
    const itemId = await dev.createItem(
      goodsJson({
        tagInfoList: [{ id: TagId.memberOnly, type: SHOWN_TAG_TYPE, name: '会员专享' }],
        marketingList: [{ type: PromotionType.memberLevel, level: 3 }],
      }),
    )
    const goods = new GoodsDetailScreen(host)
    await goods.open(itemId, user.id)
    await expect(goods.buyButton).toHaveText('当前会员等级不足，去升级')
    await goods.buyNow()
    // The host page opens some time after the tap, so the name is polled instead of read once.
    await expect.poll(async () => (await host.topPage())?.name).toBe('/members/level/right')
  })

  test('a flash sale not yet started counts down and turns buyable', async ({ host, mall, page }) => {
    const dev = new DevApi(mall.url)
    const { user } = await dev.createUser({ coin: 20000 })
    const hour = 3_600_000
    // One hour in milliseconds is left until the start, hence the countdown beginning with 00:59
    // once the first second has gone.
    const itemId = await dev.createItem(
      goodsJson({ marketingList: [{ type: PromotionType.flashSale, state: 0, lastTime: hour }] }),
    )
    // The page's clock and the server's are moved together past the start instead of waiting for it.
    await page.clock.install()
    const goods = new GoodsDetailScreen(host)
    await goods.open(itemId, user.id)
    await expect(goods.buyButton).toHaveText('秒杀未开始')
    await expect(goods.buyButton).toBeDisabled()
    await expect(goods.module.getByText('距活动开始还剩')).toBeVisible()
    await expect(goods.countdown).toHaveText(/00:59:\d\d/)

    // The server is moved before the page, so whatever the page asks when its countdown runs out
    // is answered for a time after the start.
    await dev.setClock(hour)
    try {
      await page.clock.fastForward(hour)
      await expect(goods.buyButton).toHaveText('立即购买')
      await expect(goods.buyButton).toBeEnabled()
      await expect(goods.module.getByText('兑换倒计时')).toBeVisible()
    } finally {
      // Put back even when an expectation fails, since the shift lives in the server and would
      // otherwise outlast this test.
      await dev.setClock(0)
    }
  })

  // Two different reasons for the same dead button: no stock at all, and a sale marked as running
  // with no time left.
  const inert = [
    { name: 'a sold-out item', item: goodsJson({ num: 0 }), text: '已售罄' },
    {
      name: 'an ended sale',
      item: goodsJson({
        marketingList: [{ type: PromotionType.flashSale, state: FLASH_SALE_RUNNING, lastTime: 0 }],
      }),
      text: '已结束',
    },
  ]
  for (const c of inert) {
    test(`${c.name} is inert`, async ({ host, mall }) => {
      const dev = new DevApi(mall.url)
      const { user } = await dev.createUser({ coin: 20000 })
      const itemId = await dev.createItem(c.item)
      const goods = new GoodsDetailScreen(host)
      await goods.open(itemId, user.id)
      await expect(goods.buyButton).toHaveText(c.text)
      await expect(goods.buyButton).toBeDisabled()
      // Playwright normally waits for a button to be enabled before clicking; forcing skips that
      // wait, so the press is really tried on the disabled button.
      await goods.buyButton.click({ force: true })
      await expect(goods.module.getByText('订单确认')).toHaveCount(0)
    })
  }
})
