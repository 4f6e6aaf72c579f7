/**
 * Page objects of the goods detail and the checkout counter inside the host's phone frame, and the
 * goods items the journeys buy (created through the dev API in the JSON the module reads).
 */
import { expect, type FrameLocator, type Locator } from '@playwright/test'
import { GoodsKind, PriceType } from '@coin-mall/wire'
import type { HostPage } from './hostPage'

type Json = Record<string, unknown>

let seq = 0

export interface GoodsInit {
  name?: string
  instruction?: string
  type?: number
  price?: number
  priceType?: number
  num?: number
  accountType?: number
  marketingList?: Json[]
  tagInfoList?: Json[]
  rewards?: Json[]
  rewardUrl?: string
}

/** A goods item for `POST dev/items`; a coin gift code unless told otherwise. */
export function goodsJson(init: GoodsInit = {}): Json {
  const id = `e2e-goods-${Date.now().toString(36)}-${++seq}`
  return {
    id,
    itemInfo: {
      id,
      name: init.name ?? `旅程商品${seq}`,
      type: init.type ?? GoodsKind.giftCode,
      num: init.num ?? 5,
      accountType: init.accountType ?? 0,
      instruction: init.instruction ?? '到账后即可使用',
      detailMessage: '<p>测试用的商品</p>',
      icon: '',
    },
    priceInfo: { price: init.price ?? 100, type: init.priceType ?? PriceType.coin },
    marketingList: init.marketingList ?? [],
    tagInfoList: init.tagInfoList ?? [],
    rewards: init.rewards ?? [],
    rewardUrl: init.rewardUrl ?? '',
  }
}

export class GoodsDetailScreen {
  readonly module: FrameLocator
  readonly title: Locator
  readonly buyButton: Locator
  readonly countdown: Locator
  readonly stock: Locator

  constructor(readonly host: HostPage) {
    this.module = host.module
    this.title = host.shell.title().filter({ hasText: /^商品详情$/ })
    this.buyButton = this.module.getByRole('region', { name: '购买' }).getByRole('button')
    this.countdown = this.module.getByRole('timer')
    this.stock = this.module.getByText(/^库存( \d+|1000\+)$/)
  }

  /** Opens the host (signed in as `userId`, or signed out) and the item's goods detail. */
  async open(itemId: string, userId?: number): Promise<void> {
    await this.host.goto()
    if (userId !== undefined) await this.host.signIn(userId)
    await this.host.openRoute('/goods/detail/activity', { itemId })
    // The usage note comes with the item: the detail has loaded.
    await expect(this.module.getByRole('heading', { name: '使用说明' })).toBeVisible()
    await this.host.expectAccessible('goods detail')
  }

  async buyNow(): Promise<void> {
    await this.buyButton.click()
  }
}

export class CheckoutScreen {
  readonly module: FrameLocator
  readonly title: Locator
  readonly confirmButton: Locator
  readonly accountField: Locator
  readonly addressPanel: Locator
  readonly coinLine: Locator
  readonly payAmount: Locator

  constructor(readonly host: HostPage) {
    this.module = host.module
    this.title = host.shell.title().filter({ hasText: /^订单确认$/ })
    const footer = this.module.getByRole('region', { name: '结算' })
    this.confirmButton = footer.getByRole('button', { name: '确认购买', exact: true })
    this.accountField = this.module.getByRole('textbox', { name: '发放账号', exact: true })
    this.addressPanel = this.module.getByRole('region', { name: '收货地址' }).getByRole('button')
    this.coinLine = footer.getByText(/^使用\d+金币，抵扣/)
    // The amount is the footer's only text that is a number alone.
    this.payAmount = footer.getByText(/^\d+(\.\d+)?$/)
  }

  async confirm(account?: string): Promise<void> {
    await expect(this.title).toBeVisible()
    await this.host.expectAccessible('checkout')
    if (account !== undefined) await this.accountField.fill(account)
    await this.confirmButton.click()
  }
}

/** The purchase result as far as these journeys read it. */
export class ResultScreen {
  readonly module: FrameLocator
  readonly status: Locator
  readonly rewardPanel: Locator
  readonly back: Locator

  constructor(readonly host: HostPage) {
    this.module = host.module
    this.status = this.module.getByRole('region', { name: '订单状态' })
    this.rewardPanel = this.module.getByRole('region', { name: '发放信息' })
    this.back = host.shell.backArrow()
  }

  /** The result's back arrow: the goods detail underneath shows again. */
  async goBack(): Promise<void> {
    await this.back.click()
  }
}
