/*
 * Drives the item page and the checkout through the browser, then asks the server through DevApi
 * what was really stored. One test has an order refused for lack of coins, the other presses the
 * confirm button twice. Each creates its own user and item, so the order counts are absolute.
 */
import { DevApi } from '@coin-mall/wire/dev-api'
import { CheckoutScreen, expect, GoodsDetailScreen, goodsJson, ResultScreen, test } from '../../fixtures'

test.describe('placing a coin order at the checkout', () => {
  test('a failed exchange shows "兑换失败" with the server message and stays on the checkout', async ({
    host,
    mall,
  }) => {
    const dev = new DevApi(mall.url)
    // 50 coins against a price of 100, so the refusal comes from the balance.
    const { user } = await dev.createUser({ coin: 50 })
    const itemId = await dev.createItem(goodsJson({ price: 100 }))
    const goods = new GoodsDetailScreen(host)
    const checkout = new CheckoutScreen(host)
    await goods.open(itemId, user.id)
    await goods.buyNow()
    await checkout.confirm()

    const alert = checkout.module.getByRole('alertdialog', { name: '兑换失败' })
    await expect(alert).toContainText('兑换失败')
    await expect(alert).toContainText('金币余额不足')
    await alert.getByText('确定').click()
    await expect(checkout.confirmButton).toBeVisible()
    expect(await dev.orders(user.id)).toHaveLength(0)
  })

  test('a double tap on "确认购买" places one order', async ({ host, mall }) => {
    const dev = new DevApi(mall.url)
    const { user } = await dev.createUser({ coin: 20000 })
    // With five in stock a second order could not be stopped by stock running out.
    const itemId = await dev.createItem(goodsJson({ num: 5 }))
    const goods = new GoodsDetailScreen(host)
    const checkout = new CheckoutScreen(host)
    await goods.open(itemId, user.id)
    await goods.buyNow()
    await expect(checkout.title).toBeVisible()
    // The second click follows at once, without waiting for the first one's answer.
    await checkout.confirmButton.dblclick()

    await expect(new ResultScreen(host).status).toBeVisible()
    expect(await dev.orders(user.id)).toHaveLength(1)
  })
})
