/**
 * Page objects of the payment and result journeys: the module's payment options
 * and purchase result screens, and the host's web page that shows the server's payment page.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test'
import { goodsJson, type GoodsInit } from './goodsScreens'
import type { Mall } from '../fixtures/mall'
import type { HostPage } from './hostPage'

type Json = Record<string, unknown>

// Pictures for docs/: written only when asked, so that a test run leaves the checkout as it was.
const screensDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../docs/screens')

/** Adds a delivery address through the user's own API, as the address screen would. */
export async function addAddress(mall: Mall, accessToken: string, address: Json): Promise<void> {
  const res = await fetch(`${mall.url}/api/user/address/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: accessToken, timestamp: String(Date.now()) },
    body: JSON.stringify(address),
  })
  const envelope = (await res.json()) as { code: number; msg: string }
  if (envelope.code !== 2000) throw new Error(`address: ${envelope.code} ${envelope.msg}`)
}

/** A goods item for the payment and result journeys: fifty in stock, the usage note only when given. */
export interface ItemInit extends GoodsInit {
  type: number
  price: number
  priceType: number
}

export function itemJson(init: ItemInit): Json {
  return goodsJson({ num: 50, instruction: '', ...init })
}

/** The module's screens of the purchase road, inside the host's phone frame. */
export class PurchaseRoad {
  readonly module: FrameLocator
  readonly page: Page

  constructor(readonly host: HostPage) {
    this.module = host.module
    this.page = host.page
  }

  /** Signs the user in and opens the item's goods detail as the host would. */
  async openItem(userId: number, itemId: string): Promise<void> {
    await this.host.goto()
    await this.host.signIn(userId)
    await this.host.openRoute('/goods/detail/activity', { itemId })
    await expect(this.module.getByText('立即购买')).toBeVisible()
    await this.host.expectAccessible('goods detail')
  }

  /** Goods detail → checkout → "确认购买"; the account is typed for top-ups. */
  async buy(account?: string): Promise<void> {
    await this.module.getByText('立即购买').click()
    await expect(this.module.getByText('订单确认')).toBeVisible()
    await this.host.expectAccessible('checkout')
    if (account !== undefined) await this.module.getByRole('textbox', { name: '发放账号' }).fill(account)
    await this.module.getByText('确认购买', { exact: true }).click()
  }

  // payment options
  get optionsTitle(): Locator {
    return this.module.getByText('收银台', { exact: true })
  }

  optionsAmount(text: string): Locator {
    return this.module.getByText(text, { exact: true })
  }

  async confirmPayment(): Promise<void> {
    await this.module.getByRole('button', { name: '确认', exact: true }).click()
  }

  // the host's web page with the server's payment page
  get webPage(): Locator {
    return this.host.hostPage('/web/detail')
  }

  /** What the web page shows: the payment page, a gift page. */
  get payPage(): FrameLocator {
    return this.webPage.getByTitle('网页', { exact: true }).contentFrame()
  }

  async pay(): Promise<void> {
    await this.payPage.getByRole('button', { name: '确认支付' }).click()
    // The page's status line, so that a refusal shows its own message in the failure.
    await expect(this.payPage.getByRole('status')).toHaveText('支付成功，请返回查看订单')
  }

  async cancelPayment(): Promise<void> {
    await this.payPage.getByRole('button', { name: '取消支付' }).click()
    await expect(this.payPage.getByRole('status')).toHaveText('已取消支付')
  }

  /** The host page's own back arrow. */
  async leaveWebPage(): Promise<void> {
    await this.webPage.getByRole('button', { name: '返回' }).click()
    await expect(this.webPage).toBeHidden()
  }

  // purchase result
  get resultTitle(): Locator {
    return this.host.shell.title().filter({ hasText: /^订单详情$/ })
  }

  get statusHeader(): Locator {
    return this.module.getByRole('region', { name: '订单状态' })
  }

  get countdown(): Locator {
    return this.module.getByRole('timer')
  }

  /** The bar with what is due and "去支付", shown while the order waits for its payment. */
  get footer(): Locator {
    return this.module.getByRole('region', { name: '待支付' })
  }

  get rewardPanel(): Locator {
    return this.module.getByRole('region', { name: '发放信息' })
  }

  /** A line of the order's details, by its label ("订单状态：", …). */
  detailRow(label: string): Locator {
    return this.module.getByRole('listitem').filter({ hasText: label })
  }

  /**
   * A screen of the journey: checks the module's screen with axe-core and, with UPDATE_SCREENS=1, saves
   * the phone screen (module and host pages) as docs/screens/<name>.png.
   */
  async snap(name: string): Promise<void> {
    await this.host.expectAccessible(name)
    if (process.env.UPDATE_SCREENS !== '1') return
    await this.host.phoneScreen.screenshot({ path: path.join(screensDir, `${name}.png`) })
  }

  async payAgain(): Promise<void> {
    await this.footer.getByRole('button', { name: '去支付' }).click()
  }
}
