/*
 * Walks from the goods page over the checkout to the result or the payment options, and compares
 * what the screen says with the orders and coins the server holds. The shared helper brings a user
 * to a checkout whose confirm button is visible, and each test goes on from there. The seeded demo
 * user keeps earlier orders, so those tests compare with counts read beforehand, while tests with
 * a fresh user use absolute numbers. One test loses a server answer on purpose to see that
 * pressing again does not buy twice.
 */
import { DevApi } from '@coin-mall/wire/dev-api'
import { GoodsKind, OrderState, PriceType, PromotionType } from '@coin-mall/wire'
import { CheckoutScreen, expect, goodsJson, type HostPage, ResultScreen, test } from '../../fixtures'

// As a person sees the host on a laptop: the phone frame fits the window.
test.use({ viewport: { width: 1280, height: 720 } })

/** Signs `userId` in, opens the item and goes on to the checkout. */
async function openCheckout(host: HostPage, userId: number, itemId: string): Promise<void> {
  // The order matters: the page is loaded first, then the user is signed in, and only then the
  // item opens, so the buy button already reads as it does for a signed-in user.
  await host.goto()
  await host.signIn(userId)
  await host.openRoute('/goods/detail/activity', { itemId })
  await host.module.getByRole('button', { name: '立即购买' }).click()
  // Returning only once this button is visible lets callers read the amount or press it straight
  // away.
  await expect(host.module.getByRole('button', { name: '确认购买' })).toBeVisible()
}

const confirmButton = (host: HostPage) => new CheckoutScreen(host).confirmButton
const resultHeader = (host: HostPage) => new ResultScreen(host).status

test.describe('the checkout road', () => {
  // The seeded demo user has an address on file; only parcels may read it.
  const kinds: { itemId: string; account?: string }[] = [
    { itemId: 'demo-code' },
    { itemId: 'demo-gift' },
    { itemId: 'demo-card' },
    { itemId: 'demo-vip' },
    { itemId: 'demo-sms', account: '13800000007' },
    { itemId: 'demo-qq', account: '12345' },
    { itemId: 'demo-phone', account: '13800000009' },
  ]
  // One test for each item, so a failure names the kind of goods that broke.
  for (const { itemId, account } of kinds) {
    test(`the demo user with an address on file buys ${itemId}`, async ({ host, mall }) => {
      const dev = new DevApi(mall.url)
      const demo = (await dev.users()).find((u) => u.nickname === '演示用户')!
      // Taken before buying, because the demo user is not new and may have orders already; the
      // check below expects exactly one more.
      const ordersBefore = (await dev.orders(demo.id)).length
      await openCheckout(host, demo.id, itemId)
      // The price is read from the checkout itself, so the coin check below also proves that the
      // amount shown is the amount taken.
      const price = Number(await new CheckoutScreen(host).payAmount.textContent())
      // Only the three items with an account get the field filled; for the others the step is
      // skipped.
      if (account !== undefined) await host.module.getByLabel('发放账号').fill(account)
      await confirmButton(host).click()

      await expect(resultHeader(host)).toHaveText('购买成功')
      expect(await dev.orders(demo.id)).toHaveLength(ordersBefore + 1)
      expect((await dev.getUser(demo.id)).coin).toBe(demo.coin - price)
    })
  }

  test('the demo user with an address on file takes a deduction item to the payment options', async ({
    host,
    mall,
  }) => {
    const dev = new DevApi(mall.url)
    const demo = (await dev.users()).find((u) => u.nickname === '演示用户')!
    await openCheckout(host, demo.id, 'demo-deduction')
    // The sentence pairs 9950 coins with ￥9.95, that is 1000 coins to one yuan. The same ￥9.95 is
    // then left to pay in cash, which is why this order goes on to the payment options.
    await expect(host.module.getByText('使用9950金币，抵扣￥9.95')).toBeVisible()
    await confirmButton(host).click()
    await expect(host.module.getByText('收银台', { exact: true })).toBeVisible()
    await expect(host.module.getByText('￥9.95', { exact: true })).toBeVisible()
  })

  test('a cash price paid in full by coins goes straight to the result, with one order', async ({
    host,
    mall,
  }) => {
    const dev = new DevApi(mall.url)
    const { user } = await dev.createUser({ coin: 20000 })
    // A deduction of up to 100 percent covers the whole price: 1990 is ￥19.90, which at 1000 coins
    // to the yuan takes 19900 coins. The user has 20000, so nothing is left for cash. Two reward
    // codes are on hand, so a second order could not fail for want of a code.
    const itemId = await dev.createItem(
      goodsJson({
        price: 1990,
        priceType: PriceType.cash,
        marketingList: [{ type: PromotionType.coinDeduction, minDeduction: 0, maxDeduction: 100 }],
        rewards: [{ conversionCode: 'ALL-COINS-1' }, { conversionCode: 'ALL-COINS-2' }],
      }),
    )
    await openCheckout(host, user.id, itemId)
    await expect(host.module.getByText('使用19900金币，抵扣￥19.9')).toBeVisible()
    await expect(new CheckoutScreen(host).payAmount).toHaveText('0.0')
    // Pressed twice in quick succession, so the single order expected below also covers a double
    // tap on this road without a payment page.
    await confirmButton(host).dblclick()

    await expect(resultHeader(host)).toHaveText('购买成功')
    await expect(host.module.getByText('收银台', { exact: true })).toHaveCount(0)
    await expect(new ResultScreen(host).rewardPanel).toContainText(/ALL-COINS-\d/)
    const orders = await dev.orders(user.id)
    expect(orders).toHaveLength(1)
    expect(orders[0].orderState).toBe(OrderState.shipped)
    // 100 coins remain; a second deduction would have shown up here as well as in the order count.
    expect((await dev.getUser(user.id)).coin).toBe(20000 - 19900)
  })

  test('a QQ account that cannot exist is refused with a clear message and takes nothing', async ({
    host,
    mall,
  }) => {
    const dev = new DevApi(mall.url)
    const { user } = await dev.createUser({ coin: 20000 })
    const itemId = await dev.createItem(goodsJson({ type: GoodsKind.topUp, accountType: 2 }))
    await openCheckout(host, user.id, itemId)
    // Neither the letters nor the emoji can be part of a QQ number, and the text is short enough
    // to fit the field, so it is the format that gets refused.
    await host.module.getByLabel('发放账号').fill('abc😀')
    await confirmButton(host).click()
    const alert = host.module.getByRole('alertdialog', { name: '兑换失败' })
    await expect(alert).toContainText('QQ号格式有误，请填写5至11位数字')
    expect(await dev.orders(user.id)).toHaveLength(0)
    // The refusal must come before any coins are taken, so the balance is still the full 20000.
    expect((await dev.getUser(user.id)).coin).toBe(20000)
  })

  test('a second press after an order whose answer was lost buys once', async ({ host, mall }) => {
    const dev = new DevApi(mall.url)
    const { user } = await dev.createUser({ coin: 20000 })
    const itemId = await dev.createItem(goodsJson({ price: 300, num: 5 }))
    const keys: (string | undefined)[] = []
    // The first order reaches the server, which places it; its answer never reaches the module.
    await host.page.route(`**/api/exchange/${itemId}`, async (route) => {
      // The key is noted before the branch below, so the list has length 1 during the first
      // request and 2 during the second.
      keys.push(route.request().headers()['idempotency-key'])
      if (keys.length > 1) return route.continue()
      // Fetching from inside the handler sends the request on to the server and waits for its
      // answer; aborting afterwards makes the module see a broken connection. Aborting without the
      // fetch would mean no order was ever placed.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await openCheckout(host, user.id, itemId)
    await confirmButton(host).click()
    const alert = host.module.getByRole('alertdialog', { name: '兑换失败' })
    await expect(alert).toBeVisible()
    // The module reports a failure although the order exists, which is the very state the second
    // press has to cope with.
    expect(await dev.orders(user.id)).toHaveLength(1)
    await alert.getByText('确定').click()

    await confirmButton(host).click()
    await expect(resultHeader(host)).toHaveText('购买成功')
    expect(keys).toHaveLength(2)
    // Both presses carry the same idempotency key, which lets the server recognise the repeat.
    // With a new key the second press could become a second order, and the balance below would be
    // 19400 instead of 19700.
    expect(keys[1]).toBe(keys[0])
    expect(await dev.orders(user.id)).toHaveLength(1)
    expect((await dev.getUser(user.id)).coin).toBe(20000 - 300)
  })

  test('a top-up account field takes at most 11 characters', async ({ host, mall }) => {
    const dev = new DevApi(mall.url)
    const { user } = await dev.createUser({ coin: 20000 })
    const itemId = await dev.createItem(goodsJson({ type: GoodsKind.topUp, accountType: 2 }))
    await openCheckout(host, user.id, itemId)
    const field = host.module.getByLabel('发放账号')
    // Typed key by key, as a person would. Of the 13 digits the first 11 stay and the last two are
    // dropped.
    await field.pressSequentially('1234567890123')
    await expect(field).toHaveValue('12345678901')
  })
})
