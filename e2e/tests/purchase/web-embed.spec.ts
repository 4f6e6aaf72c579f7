/*
 * Runs the example embedding page against the real mall server, from the first view of the
 * checkout to the delivered gift code. The test serves the page and its session file through route
 * handlers at addresses beside the web build, so page and module share an origin. The page frames
 * the module, receives its back request and shows the payment page in a second frame. Errors
 * thrown in the page are gathered throughout and must be none at the end.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DevApi } from '@coin-mall/wire/dev-api'
import { GoodsKind, OrderState, PriceType, PromotionType } from '@coin-mall/wire'
import { expect, itemJson, ShellPage, test } from '../../fixtures'

// The example page of docs/web-build.md, served beside the web build as its guide says.
const examplePage = readFileSync(
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../docs/web-embed-example.html'),
  'utf8',
)

test('the example page embeds the web-started checkout, hears its back and pays a cash order to the result', async ({
  page,
  mall,
}) => {
  const problems: string[] = []
  // Attached before the first navigation, so that errors during start-up count too.
  page.on('pageerror', (e) => problems.push(e.message))
  const dev = new DevApi(mall.url)
  const { user, tokens } = await dev.createUser({ coin: 1234 })
  const itemId = await dev.createItem(
    itemJson({
      type: GoodsKind.giftCode,
      price: 1990,
      priceType: PriceType.cash,
      name: '嵌入礼包',
      marketingList: [{ type: PromotionType.coinDeduction, minDeduction: 0, maxDeduction: 50 }],
      rewards: [{ conversionCode: 'EMBED-1' }],
    }),
  )
  // The trailing star lets the pattern match the address with its itemId query.
  await page.route(`${mall.url}/web/embed.html*`, (route) =>
    route.fulfill({ body: examplePage, contentType: 'text/html' }),
  )
  // The embedding site's own backend hands its page the session.
  await page.route(`${mall.url}/web/session.json`, (route) =>
    route.fulfill({
      json: {
        token: tokens,
        user: { id: user.id, nickname: user.nickname, coin: user.coin, memberLevel: { level: 0 } },
      },
    }),
  )
  await page.goto(`${mall.url}/web/embed.html?itemId=${encodeURIComponent(itemId)}`)
  // The module lives in a frame, so its contents are looked up through mallFrame; lookups on page
  // find only what belongs to the embedding page itself.
  const mallFrame = page.getByTitle('商城', { exact: true }).contentFrame()
  const mallShell = new ShellPage(mallFrame)

  await expect(mallFrame.getByText('使用1230金币，抵扣￥1.23')).toBeVisible()
  // The example page answers the back request with a status message and keeps the frame, so the
  // checkout must still be there and usable for the purchase below.
  await mallFrame.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('status')).toHaveText('商城请求返回')
  await expect(mallShell.title()).toHaveText('订单确认')

  await mallFrame.getByText('确认购买', { exact: true }).click()
  await expect(mallFrame.getByText('￥18.67', { exact: true })).toBeVisible()
  await mallFrame.getByRole('button', { name: '确认', exact: true }).click()
  // The payment page is framed by the embedding page, beside the module and not inside it.
  const payPage = page.getByTitle('网页', { exact: true }).contentFrame()
  await payPage.getByRole('button', { name: '确认支付' }).click()
  await expect(payPage.getByRole('status')).toHaveText('支付成功，请返回查看订单')
  // This is the embedding page's own back button, not the module's arrow of the same name. It
  // leaves the payment page and uncovers the order result.
  await page.getByRole('button', { name: '返回', exact: true }).click()

  await expect(mallFrame.getByRole('region', { name: '订单状态' })).toHaveText('购买成功')
  await expect(mallFrame.getByRole('region', { name: '发放信息' })).toContainText('EMBED-1')
  const [order] = await dev.orders(user.id)
  expect(order.orderState).toBe(OrderState.shipped)
  // 1234 coins give 1230 usable ones worth 123 fen, leaving 1990 - 123 = 1867 fen in cash.
  expect(order.feeInfoList).toEqual([
    { price: 1867, type: PriceType.cash },
    { price: 1230, type: PriceType.coin },
  ])
  expect(problems).toEqual([])
})
