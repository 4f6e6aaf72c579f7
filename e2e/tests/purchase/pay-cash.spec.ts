/*
 * Takes an order that needs cash through the payment options and the web payment page to its
 * result. The payment is made, cancelled and made later, or left until its window has passed.
 * Leaving the web page is what brings up the result, so each test pays or cancels first and leaves
 * afterwards. The screen is compared with the order state and coin balance on the server, and with
 * the requests the page sends.
 */
import { DevApi } from '@coin-mall/wire/dev-api'
import { GoodsKind, OrderState, PriceType, PromotionType } from '@coin-mall/wire'
import { expect, itemJson, PurchaseRoad, test } from '../../fixtures'

/**
 * At most 50 percent may be paid in coins. Of 1990, which is ￥19.90, half is ￥9.95; that takes
 * 9950 coins and leaves ￥9.95 for the payment page.
 */
const deductionItem = () =>
  itemJson({
    type: GoodsKind.giftCode,
    price: 1990,
    priceType: PriceType.cash,
    name: '现金礼包',
    marketingList: [{ type: PromotionType.coinDeduction, minDeduction: 10, maxDeduction: 50 }],
    rewards: [{ conversionCode: 'CASH-GIFT-1' }, { conversionCode: 'CASH-GIFT-2' }],
  })

test.describe('paying the cash part of an order', () => {
  test('a cash item with a coin deduction goes through the payment page and ends paid', async ({
    host,
    mall,
  }) => {
    const dev = new DevApi(mall.url)
    const { user } = await dev.createUser({ coin: 20000 })
    const itemId = await dev.createItem(deductionItem())
    const road = new PurchaseRoad(host)

    await road.openItem(user.id, itemId)
    await road.module.getByText('立即购买').click()
    await expect(road.module.getByText('使用9950金币，抵扣￥9.95')).toBeVisible()
    await road.module.getByText('确认购买', { exact: true }).click()

    await expect(road.optionsTitle).toBeVisible()
    await expect(road.optionsAmount('￥9.95')).toBeVisible()
    await road.snap('payment-options')
    await road.confirmPayment()

    await expect(road.webPage).toBeVisible()
    await expect(road.payPage.getByText('￥9.95')).toBeVisible()
    await road.snap('payment-web-page')
    await road.pay()
    await road.leaveWebPage()

    await expect(road.statusHeader).toHaveText('购买成功')
    await expect(road.detailRow('订单状态：')).toContainText('已发货')
    await expect(road.module.getByText('使用9950金币，抵扣￥9.95')).toBeVisible()
    // Either of the two codes may be handed out, so only the shape of the code is checked.
    await expect(road.rewardPanel).toContainText(/CASH-GIFT-\d/)
    await expect(road.footer).toBeHidden()
    await road.snap('result-cash-paid')

    const [order] = await dev.orders(user.id)
    expect(order.orderState).toBe(OrderState.shipped)
    // Only the coin half is taken from the balance; the other ￥9.95 went through the payment page.
    expect((await dev.getUser(user.id)).coin).toBe(20000 - 9950)

    await road.module.getByText('问题反馈').click()
    // The whole page entry is compared, so stray arguments would fail the test as well as a wrong
    // name.
    await expect.poll(() => host.topPage()).toEqual({ name: '/user/feedback', args: {} })
  })

  test('a cancelled payment ends waiting with the countdown, and "去支付" pays it', async ({
    host,
    mall,
  }) => {
    const dev = new DevApi(mall.url)
    const { user } = await dev.createUser({ coin: 20000 })
    const itemId = await dev.createItem(deductionItem())
    const road = new PurchaseRoad(host)

    await road.openItem(user.id, itemId)
    await road.buy()
    await road.confirmPayment()
    await road.cancelPayment()
    await road.leaveWebPage()

    await expect(road.statusHeader).toContainText('订单待支付')
    // Accepts minute 14 or 15, so that 15:00 and 14:52 both pass, however many seconds the steps
    // before have used.
    await expect(road.countdown).toHaveText(/^支付剩余时间 1[45]:\d\d$/)
    await expect(road.footer).toContainText('需支付：')
    await expect(road.footer).toContainText('9.95')
    await expect(road.detailRow('订单状态：')).toContainText('待支付')
    // it keeps counting on screen
    const first = await road.countdown.textContent()
    // Retries until the text differs from the one just read, so a countdown that stands still
    // fails here.
    await expect(road.countdown).not.toHaveText(first ?? '')
    await road.snap('result-waiting-payment')

    // The same order is paid from the result's footer; the goods page and the checkout are not
    // visited again.
    await road.payAgain()
    await expect(road.webPage).toBeVisible()
    await road.pay()
    await road.leaveWebPage()

    await expect(road.statusHeader).toHaveText('购买成功')
    // Once paid, both the countdown and the footer asking for money must be gone, or the user
    // could try to pay twice.
    await expect(road.countdown).toBeHidden()
    await expect(road.footer).toBeHidden()
    await expect(road.detailRow('订单状态：')).toContainText('已发货')
  })

  test('an order older than its payment window opens closed, without asking the server', async ({
    host,
    mall,
    page,
  }) => {
    const dev = new DevApi(mall.url)
    const { user } = await dev.createUser({ coin: 20000 })
    const itemId = await dev.createItem(deductionItem())
    const road = new PurchaseRoad(host)
    await road.openItem(user.id, itemId)
    // the server's clock sixteen minutes behind: the order it stamps is past its window for the device
    await dev.setClock(-16 * 60_000)
    // An order placed at 12:00 by the device is stamped 11:44. With about fifteen minutes to pay,
    // its window ended at 11:59, before the result opens.
    try {
      await road.buy()
      await road.confirmPayment()
      await road.cancelPayment()
      // Listening starts after the cancelled payment and before the web page is left, so reads
      // made earlier are not counted while those made on the way to the result are.
      const orderReads: string[] = []
      page.on('request', (req) => {
        if (req.url().includes('/api/exchange/reward/')) orderReads.push(req.url())
      })
      await road.leaveWebPage()

      await expect(road.detailRow('订单状态：')).toContainText('已关闭')
      await expect(road.statusHeader).toBeHidden()
      await expect(road.countdown).toBeHidden()
      await expect(road.footer).toBeHidden()
      await expect(road.rewardPanel).toContainText('已关闭')
      await road.snap('result-closed')
      // one read by the payment options screen when the page closed; the result, which would read
      // as it opens, sent none and runs no countdown that could send one later
      expect(orderReads).toHaveLength(1)
    } finally {
      // The shift is kept by the server, so it is undone even if the test fails halfway.
      await dev.setClock(0)
    }
  })
})
