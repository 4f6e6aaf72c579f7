/*
 * Drives purchases and navigation through the mall module's web build in a browser, mostly from
 * inside the substitute host. DevApi prepares users and items on the server and later reads back
 * orders and balances, so a purchase is checked on the screen and in the stored data. The checkout
 * tests enter through openWebCheckout, while the launcher tests use the host's visible controls to
 * cover both builds. The last block opens the web build with no host around it and checks where
 * its requests go.
 */
import { DevApi } from '@coin-mall/wire/dev-api'
import { GoodsKind, OrderState, PriceType, PromotionType } from '@coin-mall/wire'
import {
  CheckoutScreen,
  expect,
  GoodsDetailScreen,
  type HostPage,
  itemJson,
  PurchaseRoad,
  test,
} from '../../fixtures'

/** Opens the web-started checkout of `itemId` in the web build, as a web page around the module would. */
async function openWebCheckout(host: HostPage, userId: number, itemId: string): Promise<void> {
  // The order matters: the host page has to be loaded before it can be set up, and the build and
  // the user are chosen before the route opens, so that the checkout starts in the web build with
  // a session.
  await host.goto()
  await host.setBuild('web')
  await host.signIn(userId)
  await host.openRoute('/mall/checkout/ofh5', { itemId })
  // Proves that the build switch took effect; without it the tests could pass against the app
  // build.
  expect(host.moduleFrame().url()).toContain('/web/index.html')
}

const loadingView = (host: HostPage) => host.module.getByRole('img', { name: '加载中' })

test.describe('the web-started checkout in the web build', () => {
  test('a coin item ends on the purchase result', async ({ host, mall }) => {
    const dev = new DevApi(mall.url)
    const { user } = await dev.createUser({ coin: 1000 })
    // The item's answer waits until the loading phase has been seen.
    let answerItem = () => {}
    // Resolves once the item request has reached the route handler. The handler is registered
    // before the checkout opens, so the first request is caught.
    const itemAsked = new Promise<void>((asked) =>
      host.page.route('**/api/exchange/item/detail?*', async (route) => {
        // A promise executor runs at once, so answerItem is already the real release function when
        // asked() fires. With the two steps swapped, the test could call the empty placeholder and
        // the request would stay held.
        const held = new Promise<void>((release) => (answerItem = release))
        asked()
        await held
        await route.continue()
      }),
    )
    await openWebCheckout(host, user.id, 'demo-code')
    const road = new PurchaseRoad(host)

    // From here the request is known to be held, so the loading checks below do not race against
    // the server's answer.
    await itemAsked
    await expect(host.shell.title()).toHaveText('订单确认')
    await expect(loadingView(host)).toBeVisible()
    // While the item is unknown there must be nothing to press that could start a purchase.
    await expect(host.module.getByText('确认购买')).toHaveCount(0)
    await road.snap('checkout-ofh5-loading')
    answerItem()

    await expect(loadingView(host)).toHaveCount(0)
    await expect(host.module.getByText('视频会员周卡兑换码')).toBeVisible()
    await expect(host.module.getByText('剩余金币:1000')).toBeVisible()
    await host.module.getByText('确认购买', { exact: true }).click()

    await expect(road.resultTitle).toBeVisible()
    await expect(road.statusHeader).toHaveText('购买成功')
    const [order] = await dev.orders(user.id)
    expect(order.orderState).toBe(OrderState.shipped)
    // The item costs 200 coins: 1000 - 200 = 800. The balance is read from the server and not from
    // the page.
    expect((await dev.getUser(user.id)).coin).toBe(800)
  })

  test('a 1990-fen item with a balance of 1234 deducts 1230 coins and pays 18.67 through the payment page', async ({
    host,
    mall,
  }) => {
    const dev = new DevApi(mall.url)
    const { user } = await dev.createUser({ coin: 1234 })
    const itemId = await dev.createItem(
      itemJson({
        type: GoodsKind.giftCode,
        price: 1990,
        priceType: PriceType.cash,
        name: '网页礼包',
        marketingList: [{ type: PromotionType.coinDeduction, minDeduction: 0, maxDeduction: 50 }],
        rewards: [{ conversionCode: 'WEB-GIFT-1' }],
      }),
    )
    await openWebCheckout(host, user.id, itemId)
    const road = new PurchaseRoad(host)

    // 1000 coins are worth ￥1, so 10 coins make one fen. Of 1234 coins only 1230 form whole fen,
    // which gives 123 fen or ￥1.23.
    await expect(road.module.getByText('使用1230金币，抵扣￥1.23')).toBeVisible()
    // 1990 - 123 = 1867 fen, shown as 18.67.
    await expect(new CheckoutScreen(host).payAmount).toHaveText('18.67')
    await road.snap('checkout-ofh5')
    await road.module.getByText('确认购买', { exact: true }).click()

    // A cash remainder leads to the payment options first; the coin-only order above goes straight
    // to the result.
    await expect(road.optionsTitle).toBeVisible()
    await expect(road.optionsAmount('￥18.67')).toBeVisible()
    await road.confirmPayment()
    await expect(road.webPage).toBeVisible()
    // The payment page is a page of the host on top of the module, which is why it has to be left
    // again before the order status can be seen.
    expect(await host.topPage()).toMatchObject({ name: '/web/detail' })
    await expect(road.payPage.getByText('￥18.67')).toBeVisible()
    await road.pay()
    await road.leaveWebPage()

    await expect(road.statusHeader).toHaveText('购买成功')
    await expect(road.rewardPanel).toContainText('WEB-GIFT-1')
    const [order] = await dev.orders(user.id)
    expect(order.orderState).toBe(OrderState.shipped)
    expect(order.extendInfoDto).toMatchObject({ deductionPayNum: 1230 })
    // The cash part is in fen and the coin part in coins, so the two prices do not add up to 1990.
    // The comparison is exact: a third entry or another order of entries fails.
    expect(order.feeInfoList).toEqual([
      { price: 1867, type: PriceType.cash },
      { price: 1230, type: PriceType.coin },
    ])
    // The 4 coins too few for a whole fen stay with the user: 1234 - 1230 = 4.
    expect((await dev.getUser(user.id)).coin).toBe(4)
  })

  test('the back key and the back arrow ask the web page to go back, which leaves the module', async ({
    host,
    mall,
  }) => {
    const { user } = await new DevApi(mall.url).createUser({ coin: 1000 })
    await openWebCheckout(host, user.id, 'demo-code')
    await expect(host.module.getByText('视频会员周卡兑换码')).toBeVisible()

    // Reads the log afresh on each call, as the poll needs. The log is cumulative, so the second
    // opening below expects two entries and not one.
    const backs = () => host.log().then((log) => log.filter((e) => e.method === 'mall:backH5'))
    await host.page.getByRole('button', { name: '返回键' }).click()
    await expect.poll(backs).toHaveLength(1)
    // The host, as the surrounding page, leaves the module (the page stays until then: see the shell's tests).
    await expect(host.containerClosed).toBeVisible()

    // The container was closed by the first back, so the checkout is opened anew to try the arrow.
    await host.openRoute('/mall/checkout/ofh5', { itemId: 'demo-code' })
    await host.module.getByRole('button', { name: '返回' }).click()
    await expect.poll(backs).toHaveLength(2)
    // The module only asks; it must not close the container by itself, for leaving is up to the
    // surrounding page.
    expect((await host.log()).filter((e) => e.method === 'closeContainer')).toEqual([])
  })

  test('an unknown item id stays on the loading animation with the toast, and back still works', async ({
    host,
    mall,
  }) => {
    const { user } = await new DevApi(mall.url).createUser()
    await openWebCheckout(host, user.id, 'no-such-item')
    // The failed load is reported by a toast, while the page behind it keeps its loading state and
    // never offers the purchase button.
    await expect(host.module.getByRole('status').filter({ hasText: '商品不存在' })).toBeVisible()
    await expect(loadingView(host)).toBeVisible()
    await new PurchaseRoad(host).snap('checkout-ofh5-failed')
    await expect(host.module.getByText('确认购买')).toHaveCount(0)
    await host.module.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => host.log().then((log) => log.some((e) => e.method === 'mall:backH5'))).toBe(true)
  })
})

for (const build of ['app', 'web'] as const) {
  test(`the host's launcher opens the web-started checkout of the chosen item in the ${build} build`, async ({
    host,
    mall,
  }) => {
    const { user } = await new DevApi(mall.url).createUser({ coin: 1000 })
    await host.goto()
    await host.signIn(user.id)
    // Uses the radio button a person would press instead of setBuild, so the launcher's own
    // controls are under test.
    await host.page.getByRole('radio', { name: build === 'web' ? 'Web 版' : 'App 版' }).check()
    await host.page.getByLabel('商品', { exact: true }).selectOption('demo-code')
    await host.page.getByRole('button', { name: /^网页下单收银台/ }).click()
    await expect(host.module.getByText('视频会员周卡兑换码')).toBeVisible()
    await expect(host.shell.title()).toHaveText('订单确认')
    // The two builds are served from different paths, so the frame address tells which one was
    // really opened.
    expect(host.moduleFrame().url()).toContain(build === 'web' ? '/web/index.html' : '/module/index.html')
  })
}

test.describe("the host's pages from the web build", () => {
  test('a signed-out user signs in on the host login page, and the member page opens for too low a level', async ({
    host,
  }) => {
    await host.goto()
    await host.setBuild('web')
    await host.openRoute('/goods/detail/activity', { itemId: 'demo-vip' })
    const buy = new GoodsDetailScreen(host).buyButton
    // The button's label follows the session: signed out it asks for a login, and after the login
    // below the same page shows that the member level is too low, without being opened again.
    await expect(buy).toHaveText('请登录后购买')
    await buy.click()
    const login = host.hostPage('/account/login')
    await login.getByRole('button', { name: /新用户 · 金币充足/ }).click()
    await expect(login).toBeHidden()
    const upgrade = host.module.getByRole('button', { name: '当前会员等级不足，去升级' })
    await expect(upgrade).toBeVisible()
    await upgrade.click()
    // There may be no top page yet while the host is still opening it, hence the optional access
    // inside a poll.
    await expect.poll(async () => (await host.topPage())?.name).toBe('/members/level/right')
    expect(host.moduleFrame().url()).toContain('/web/index.html')
  })
})

test.describe('the web build opened as a page of its own', () => {
  test('shows the demo page, and loads an item named in its page address from its own origin', async ({
    page,
    shell,
    mall,
  }) => {
    await shell.open(`${mall.url}/web/`)
    await expect(shell.title()).toHaveText('hello word')

    // The wait starts before the navigation; started afterwards, it could miss a request sent
    // during loading.
    const detail = page.waitForRequest((r) => r.url().includes('/exchange/item/detail'))
    await page.goto(`${mall.url}/web/index.html#/goods/detail/activity?itemId=demo-code`)
    // Compares the full address, so a different origin, a missing /api prefix or an extra query
    // parameter would fail.
    expect((await detail).url()).toBe(`${mall.url}/api/exchange/item/detail?itemId=demo-code`)
    // The goods title: the item's name after its tag picture.
    await expect(page.getByRole('heading', { level: 1, name: /视频会员周卡兑换码/ })).toHaveText(
      '视频会员周卡兑换码',
    )
  })
})
