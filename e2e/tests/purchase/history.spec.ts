/*
 * Fills a user's purchase history through the server and reads it back in the module: paging, the
 * footer's states, the error and empty views, and opening single records. Orders are placed before
 * the history opens, so the first page already holds them. Failures are made by intercepting the
 * record request in the browser and are lifted again before the retry. Other tests count the order
 * requests sent, or watch that rows already drawn stay in place.
 */
import { DevApi } from '@coin-mall/wire/dev-api'
import { expect, HistoryScreen, placeOrders, PurchaseRoad, test, topUpItem } from '../../fixtures'

/**
 * Matches only the paged list request with its query, so the other calls go through untouched.
 */
const RECORD_PAGE = '**/api/exchange/record?*'

test.describe('the purchase history', () => {
  test('47 records come in pages of 20 and the footer ends in "没有更多了"', async ({ host, mall }) => {
    const dev = new DevApi(mall.url)
    const { user, tokens } = await dev.createUser({ coin: 100_000 })
    // The first and the last order of their own items, so that a person tells them apart.
    await placeOrders(mall, tokens.accessToken, await topUpItem(dev, '最早的话费'), 1)
    // 1 + 45 + 1 makes 47 records, so the pages bring the list to 20, 40 and then 47 rows.
    await placeOrders(mall, tokens.accessToken, await topUpItem(dev, '话费直充'), 45)
    await placeOrders(mall, tokens.accessToken, await topUpItem(dev, '最新的话费'), 1)
    const history = new HistoryScreen(host)
    await history.open(user.id)
    await expect(history.rows).toHaveCount(20)
    // Newest first, as the server sends them.
    await expect(history.rows.first()).toContainText('最新的话费')
    await expect(history.footer).toHaveText('上拉加载更多')
    await history.snap('history-rows')
    await history.scrollToEnd()
    await expect(history.rows).toHaveCount(40)
    await history.scrollToEnd()
    await expect(history.rows).toHaveCount(47)
    // A further pull at the end adds no rows; it has to leave the footer saying that nothing more
    // comes.
    await history.scrollToEnd()
    await expect(history.footer).toHaveText('没有更多了')
    await expect(history.rows.last()).toContainText('最早的话费')
    await history.snap('history-footer-no-more')
  })

  test('a next page that fails keeps the rows and comes again from the failed footer', async ({
    host,
    mall,
    page,
  }) => {
    const dev = new DevApi(mall.url)
    const { user, tokens } = await dev.createUser({ coin: 100_000 })
    await placeOrders(mall, tokens.accessToken, await topUpItem(dev, '话费直充'), 25)
    const history = new HistoryScreen(host)
    await history.open(user.id)
    await expect(history.rows).toHaveCount(20)
    // The refusal is held back until the loading footer has been seen.
    let refuse = () => {}
    const held = new Promise<void>((resolve) => (refuse = resolve))
    // Installed only after the first 20 rows are there, so it is the second page that meets the
    // failure.
    await page.route(RECORD_PAGE, async (route) => {
      await held
      // The answer arrives as an ordinary HTTP success whose body carries an error code, unlike
      // the broken connection used in the next test.
      await route.fulfill({ json: { code: 5000, data: null, msg: '服务器繁忙' } })
    })
    await history.scrollToEnd()
    await expect(history.footerLoading).toBeVisible()
    await history.snap('history-footer-loading')
    refuse()
    await expect(history.footer).toHaveText('加载失败，点击重试')
    await expect(history.rows).toHaveCount(20)
    await history.snap('history-footer-failed')
    // Lifted before the tap, so the retry reaches the real server.
    await page.unroute(RECORD_PAGE)
    await history.footer.click()
    // 20 rows kept and 5 added. Had the retry fetched the first page again and appended it, the
    // count would be 40.
    await expect(history.rows).toHaveCount(25)
  })

  test('a first page failing in transport shows the error view, and a tap on it reloads', async ({
    host,
    mall,
    page,
  }) => {
    const dev = new DevApi(mall.url)
    const { user, tokens } = await dev.createUser({ coin: 100_000 })
    await placeOrders(mall, tokens.accessToken, await topUpItem(dev, '话费直充'), 3)
    // In place before the history opens, so that the very first page fails and there are no rows
    // to fall back on.
    await page.route(RECORD_PAGE, (route) => route.abort('connectionfailed'))
    const history = new HistoryScreen(host)
    await history.open(user.id)
    await expect(history.errorView).toBeVisible()
    await history.snap('history-error')
    await page.unroute(RECORD_PAGE)
    await history.errorView.click()
    await expect(history.rows).toHaveCount(3)
  })

  test("the host's launcher opens the history", async ({ host, mall, page }) => {
    const dev = new DevApi(mall.url)
    const { user, tokens } = await dev.createUser({ coin: 100_000 })
    await placeOrders(mall, tokens.accessToken, await topUpItem(dev, '话费直充'), 1)
    const history = new HistoryScreen(host)
    await host.goto()
    await host.signIn(user.id)
    await page.getByRole('button', { name: /兑换记录/ }).click()
    await expect(history.title).toBeVisible()
    await expect(history.row('话费直充')).toBeVisible()
  })

  test('a user without orders sees the empty view', async ({ host, mall }) => {
    const { user } = await new DevApi(mall.url).createUser({ coin: 0 })
    const history = new HistoryScreen(host)
    await history.open(user.id)
    await expect(history.emptyView).toBeVisible()
    // An empty list is a successful answer and must not be mistaken for a failure.
    await expect(history.errorView).toHaveCount(0)
    await history.snap('history-empty')
  })

  test('opening a record twice sends one order request; after a pull-down reload a new one', async ({
    host,
    mall,
  }) => {
    const dev = new DevApi(mall.url)
    const { user, tokens } = await dev.createUser({ coin: 100_000 })
    await placeOrders(mall, tokens.accessToken, await topUpItem(dev, '话费直充'), 1)
    const history = new HistoryScreen(host)
    await history.open(user.id)
    await history.openRecord('话费直充')
    await expect(history.resultTitle).toBeVisible()
    await history.back()
    await history.openRecord('话费直充')
    await expect(history.resultTitle).toBeVisible()
    // The second opening is served from what the first one fetched.
    expect(history.orderRequests).toHaveLength(1)
    await history.back()
    // Reloading the list drops the remembered order, so the next opening asks the server again and
    // the total becomes 2.
    await history.pullDown()
    await expect(history.module.getByText('刷新完成')).toBeVisible()
    await history.openRecord('话费直充')
    await expect(history.resultTitle).toBeVisible()
    expect(history.orderRequests).toHaveLength(2)
  })

  test('a waiting order opened from the history shows its payment countdown', async ({ host, mall }) => {
    const dev = new DevApi(mall.url)
    const { user, tokens } = await dev.createUser({ coin: 0 })
    // Priced at 1990, shown as 19.9 in the list. The user has no coins and nobody pays, so the
    // order stays waiting.
    await placeOrders(mall, tokens.accessToken, await topUpItem(dev, '话费直充', 1990), 1)
    const history = new HistoryScreen(host)
    await history.open(user.id)
    await expect(history.row('话费直充')).toContainText('状态:待支付')
    await expect(history.row('话费直充')).toContainText('-19.9')
    await history.openRecord('话费直充')
    await expect(new PurchaseRoad(host).countdown).toContainText(/支付剩余时间 1[45]:\d\d/)
  })

  test('500 records scroll through 25 pages, keeping the rows already shown', async ({ host, mall }) => {
    // Triples the time limit, as placing 500 orders and scrolling through them takes long.
    test.slow()
    const dev = new DevApi(mall.url)
    const { user, tokens } = await dev.createUser({ coin: 100_000 })
    await placeOrders(mall, tokens.accessToken, await topUpItem(dev, '话费直充'), 500)
    const history = new HistoryScreen(host)
    await history.open(user.id)
    await expect(history.rows).toHaveCount(20)
    // The first row's element itself stays through every page that is appended.
    const firstRow = await history.rows.first().elementHandle()
    // Page 1 is already shown, so the loop starts at 2; waiting for each count keeps the next
    // scroll from starting before the page has arrived.
    for (let page = 2; page <= 25; page++) {
      await history.scrollToEnd()
      await expect(history.rows).toHaveCount(page * 20)
    }
    await history.scrollToEnd()
    await expect(history.footer).toHaveText('没有更多了')
    // Compares the elements themselves and not their text, so a list drawn afresh with the same
    // content would fail.
    expect(await history.rows.first().evaluate((el, first) => el === first, firstRow)).toBe(true)
  })
})
