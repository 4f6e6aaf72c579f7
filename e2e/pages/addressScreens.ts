/**
 * Page objects of the address screens inside the host's phone frame: the address list, the editor and
 * its region picker, and the addresses a journey starts with (added through the user's own API).
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, type FrameLocator, type Locator } from '@playwright/test'
import type { DevApi } from '@coin-mall/wire/dev-api'
import type { Mall } from '../fixtures/mall'
import type { HostPage } from './hostPage'
import { addAddress } from './purchaseRoad'

type Json = Record<string, unknown>

/** An address in Beijing's 朝阳区 unless told otherwise. */
export function addressJson(over: Json = {}): Json {
  return {
    addr: '建国路1号',
    id: -1,
    name: '张三',
    phoneNo: '13800000000',
    provinceCode: '110000',
    cityCode: '110100',
    districtCode: '110105',
    ...over,
  }
}

/** A call of the user's own address API, as the module makes it; the envelope's data. */
async function userCall(mall: Mall, token: string, method: string, path: string): Promise<unknown> {
  const res = await fetch(`${mall.url}/api/${path}`, {
    method,
    headers: { token, timestamp: String(Date.now()) },
  })
  const envelope = (await res.json()) as { code: number; msg: string; data: unknown }
  if (envelope.code !== 2000) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

export async function listAddresses(mall: Mall, token: string): Promise<{ id: number; name: string }[]> {
  const data = (await userCall(mall, token, 'GET', 'user/address/list')) as {
    records: { id: number; name: string }[]
  }
  return data.records
}

export async function deleteAddress(mall: Mall, token: string, id: number): Promise<void> {
  await userCall(mall, token, 'DELETE', `user/address/${id}`)
}

/** A signed-up user with `n` addresses, 收货人1 to 收货人n (the newest is listed first). */
export async function userWithAddresses(dev: DevApi, mall: Mall, n: number) {
  const { user, tokens } = await dev.createUser({ coin: 20000 })
  for (let i = 1; i <= n; i++) await addAddress(mall, tokens.accessToken, addressJson({ name: `收货人${i}` }))
  return { user, tokens }
}

const screensDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../docs/screens')

/**
 * A screen of the journey: checks it with axe-core and, with UPDATE_SCREENS=1, saves the phone screen
 * as docs/screens/<name>.png (a plain run writes nothing).
 */
export async function snap(host: HostPage, name: string): Promise<void> {
  // Also waits for a sheet still sliding in: that is not the screen a person sees.
  await host.expectAccessible(name)
  if (process.env.UPDATE_SCREENS !== '1') return
  await host.phoneScreen.screenshot({ path: path.join(screensDir, `${name}.png`) })
}

export class AddressListScreen {
  readonly module: FrameLocator
  readonly title: Locator
  readonly rightAction: Locator
  readonly addRow: Locator
  readonly rows: Locator

  constructor(readonly host: HostPage) {
    this.module = host.module
    this.title = host.shell.title()
    this.rightAction = host.shell.actionBar().getByRole('button', { name: /^(管理|完成)$/ })
    this.addRow = this.module.getByRole('button', { name: '添加收货地址' })
    // An address row carries its own edit or delete button; the add row does not.
    this.rows = this.module
      .getByRole('listitem')
      .filter({ has: this.module.getByRole('button', { name: /^(编辑|删除)地址$/ }) })
  }

  /** Signs the user in and opens "/user/address" as the host would. */
  async open(userId: number, args: Json = {}): Promise<void> {
    await this.host.goto()
    await this.host.signIn(userId)
    await this.host.openRoute('/user/address', args)
    await expect(this.title).toHaveText('地址管理')
  }

  /** The row of the receiver named `name`. */
  row(name: string): Locator {
    return this.rows.filter({ has: this.module.getByText(name, { exact: true }) })
  }

  toast(text: string): Locator {
    return this.module.getByRole('status').filter({ hasText: text })
  }
}

export class AddressEditorScreen {
  readonly module: FrameLocator
  readonly title: Locator
  readonly regionLine: Locator
  readonly save: Locator
  readonly sheet: Locator

  constructor(readonly host: HostPage) {
    this.module = host.module
    this.title = host.shell.title()
    this.regionLine = this.module.getByRole('button', { name: /^所在地区/ })
    this.save = this.module.getByRole('button', { name: '保存', exact: true })
    // The sheet is drawn beside the pages, which are inert while it is up.
    this.sheet = this.module.getByRole('dialog', { name: '请选择所在地区' })
  }

  field(label: '收货人' | '手机号' | '详细地址'): Locator {
    return this.module.getByLabel(label, { exact: true })
  }

  async fill(texts: { name?: string; phoneNo?: string; addr?: string }): Promise<void> {
    if (texts.name !== undefined) await this.field('收货人').fill(texts.name)
    if (texts.phoneNo !== undefined) await this.field('手机号').fill(texts.phoneNo)
    if (texts.addr !== undefined) await this.field('详细地址').fill(texts.addr)
  }

  option(name: string): Locator {
    return this.sheet.getByRole('option', { name, exact: true })
  }

  tab(name: string): Locator {
    return this.sheet.getByRole('tab', { name, exact: true })
  }

  /**
   * Taps the region line and waits until the sheet has slid in: a tap while it still moves lands where
   * its target was a moment before, beside it on a loaded machine.
   */
  async openSheet(): Promise<void> {
    await this.regionLine.click()
    await expect(this.sheet).toBeVisible()
    await this.sheet.evaluate((sheet) =>
      Promise.all(sheet.getAnimations({ subtree: true }).map((a) => a.finished)),
    )
  }

  /** Opens the sheet and taps the rows, level after level. */
  async pick(...names: string[]): Promise<void> {
    await this.openSheet()
    for (const name of names) await this.option(name).click()
  }
}
