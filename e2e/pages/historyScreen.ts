/** The purchase history inside the host's phone frame, and the orders its journeys place. */
import { expect, type FrameLocator, type Locator, type Page, type Request } from '@playwright/test'
import { GoodsKind, PriceType } from '@coin-mall/wire'
import type { DevApi } from '@coin-mall/wire/dev-api'
import type { Mall } from '../fixtures/mall'
import type { HostPage } from './hostPage'
import { itemJson, PurchaseRoad } from './purchaseRoad'

export const HISTORY_ROUTE = '/purchase/history/activity'

/** Places `count` orders of one item for the user through the user's own API, as checkouts would. */
export async function placeOrders(
  mall: Mall,
  accessToken: string,
  itemId: string,
  count: number,
): Promise<number[]> {
  // One after the other, so that the record ids follow the order of placing.
  const ids: number[] = []
  for (let i = 0; i < count; i++) ids.push(await placeOrder(mall, accessToken, itemId))
  return ids
}

async function placeOrder(mall: Mall, accessToken: string, itemId: string): Promise<number> {
  const res = await fetch(`${mall.url}/api/exchange/${encodeURIComponent(itemId)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: accessToken, timestamp: String(Date.now()) },
    body: JSON.stringify({ accountNo: '13800000000', deductionPayNum: 0 }),
  })
  const envelope = (await res.json()) as { code: number; msg: string; data: { recordId: number } }
  if (envelope.code !== 2000) throw new Error(`order: ${envelope.code} ${envelope.msg}`)
  return envelope.data.recordId
}

/** A mobile top-up: no reward pool to run dry, priced in coins or, with `cashFen`, in cash. */
export function topUpItem(dev: DevApi, name: string, cashFen?: number): Promise<string> {
  return dev.createItem(
    itemJson({
      name,
      type: GoodsKind.topUp,
      accountType: 1,
      num: 10_000,
      price: cashFen ?? 10,
      priceType: cashFen === undefined ? PriceType.coin : PriceType.cash,
    }),
  )
}

export class HistoryScreen {
  readonly module: FrameLocator
  readonly page: Page
  /** The order requests the module sent, in order. */
  readonly orderRequests: string[] = []

  constructor(readonly host: HostPage) {
    this.module = host.module
    this.page = host.page
    this.page.on('request', (req: Request) => {
      if (/\/api\/exchange\/reward\//.test(req.url())) this.orderRequests.push(req.url())
    })
  }

  /** Signs the user in and opens the history as the host would. */
  async open(userId: number): Promise<void> {
    await this.host.goto()
    await this.host.signIn(userId)
    await this.host.openRoute(HISTORY_ROUTE)
    await expect(this.title).toBeVisible()
  }

  /** With UPDATE_SCREENS=1, saves the phone screen as docs/screens/<name>.png. */
  snap(name: string): Promise<void> {
    return new PurchaseRoad(this.host).snap(name)
  }

  get title(): Locator {
    return this.module.getByRole('heading', { name: '我的兑换' })
  }

  get rows(): Locator {
    return this.module.getByRole('listitem')
  }

  /** The rows of the orders of the item named `name`, newest first. */
  row(name: string): Locator {
    return this.rows.filter({ has: this.module.getByRole('article', { name, exact: true }) })
  }

  /** The load-more footer's text; while a page loads it shows the loading animation instead. */
  get footer(): Locator {
    return this.module.getByText(/^(上拉加载更多|松开加载更多|加载失败，点击重试|没有更多了)$/)
  }

  get footerLoading(): Locator {
    return this.module.getByRole('img', { name: '加载中' })
  }

  get errorView(): Locator {
    return this.module.getByRole('button', { name: '加载失败，点击重试' })
  }

  get emptyView(): Locator {
    return this.module.getByText('这里什么都没有~')
  }

  /** Scrolls to the end of the list, which brings the footer into view and starts the next page. */
  async scrollToEnd(): Promise<void> {
    // After a page the footer keeps its loading look a moment, and the list starts no load meanwhile.
    await expect(this.footerLoading).toHaveCount(0)
    await this.footer.scrollIntoViewIfNeeded()
  }

  /** Pulls the list down past its header with the mouse, from its first row, and lets go. */
  async pullDown(): Promise<void> {
    const box = (await this.rows.first().boundingBox())!
    await this.page.mouse.move(box.x + box.width / 2, box.y + 20)
    await this.page.mouse.down()
    await this.page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 12 })
    await this.page.mouse.up()
  }

  /** Opens the newest order of the item named `name`. */
  async openRecord(name: string): Promise<void> {
    await this.row(name).first().getByRole('button', { name: '查看' }).click()
  }

  get resultTitle(): Locator {
    return this.host.shell.title().filter({ hasText: /^订单详情$/ })
  }

  /** The result screen's back arrow, back to the history. */
  async back(): Promise<void> {
    await this.host.shell.backArrow().click()
    await expect(this.title).toBeVisible()
  }
}
