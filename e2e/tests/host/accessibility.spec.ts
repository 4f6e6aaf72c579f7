/*
 * Checks that the module and the host around it can be used by keyboard and by accessible names.
 * The tests open a route through the host, press real keys and then ask where the focus is. Two
 * areas turn inert in turn: the module's page while a dialog lies over it, and the host's slot for
 * the module while a host page covers it. Closing a dialog has to give focus back to the control
 * that opened it. The helpers read focus inside the module's frame, so the frame needs the
 * keyboard focus before Tab is pressed.
 */
import { DevApi } from '@coin-mall/wire/dev-api'
import { expect, ResultScreen, test, type HostPage } from '../../fixtures'

test.use({ viewport: { width: 1280, height: 720 } })

/**
 * Needs a signed-in user: without one the goods page offers "请登录后购买" in place of "立即购买", and the
 * first click would wait in vain.
 */
async function checkout(host: HostPage, itemId: string): Promise<void> {
  await host.openRoute('/goods/detail/activity', { itemId })
  await host.module.getByText('立即购买').click()
  await expect(host.module.getByText('确认购买')).toBeVisible()
}

test('the account field is found by its label', async ({ host }) => {
  await host.goto()
  await host.signIn()
  await checkout(host, 'demo-qq')
  const field = host.module.getByLabel('发放账号')
  await field.fill('10001')
  await expect(field).toHaveValue('10001')
})

test('the address row is a button reached and pressed by keyboard', async ({ host, mall }) => {
  // This user is looked up by nickname because the test relies on its stored address at "建国路1号".
  const demo = (await new DevApi(mall.url).users()).find((u) => u.nickname === '演示用户')!
  await host.goto()
  await host.signIn(demo.id)
  await checkout(host, 'demo-parcel')
  const row = host.module.getByRole('button', { name: /建国路1号/ })
  await row.focus()
  await expect(row).toBeFocused()
  await row.press('Enter')
  await expect(host.shell.title()).toHaveText('地址管理')
})

test('icon-only buttons have names', async ({ host, page }) => {
  await host.goto()
  await host.openRoute('/goods/detail/activity', { itemId: 'demo-code' })
  await expect(host.module.getByRole('button', { name: '返回' })).toBeVisible()
  await expect(page.getByRole('button', { name: '刷新商品列表' })).toBeVisible()
})

/** What the module's focused element is called: its label, or its text. */
function focusedName(host: HostPage): Promise<string> {
  // Runs in the module's frame because the outer document would report only the iframe as its
  // active element. An aria-label wins over the text, and no focus, or focus on the body, gives an
  // empty string.
  return host.moduleFrame().evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return ''
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim()
  })
}

/** Presses Tab until the focused control is called `name`; every name passed is returned. */
async function tabTo(host: HostPage, name: string): Promise<string[]> {
  const seen: string[] = []
  // The limit of 25 presses ends the search when focus goes round without meeting the name; the
  // error then lists the stops in order.
  for (let i = 0; i < 25; i++) {
    await host.page.keyboard.press('Tab')
    const now = await focusedName(host)
    seen.push(now)
    if (now === name) return seen
  }
  throw new Error(`Tab never reached "${name}": ${seen.join(' | ')}`)
}

/**
 * Gives the focused element's outline as one string, such as "solid 2px rgb(61, 137, 255)".
 * Computed colours come back in rgb form, however the stylesheet writes them.
 */
const ring = (host: HostPage) =>
  host.moduleFrame().evaluate(() => {
    const style = getComputedStyle(document.activeElement!)
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`
  })

test('a keyboard alone buys: goods detail, checkout, an alert on the way, the result; focus shows at every step', async ({
  host,
  page,
}) => {
  await host.goto()
  await host.signIn()
  await host.openRoute('/goods/detail/activity', { itemId: 'demo-code' })
  await expect(host.module.getByText('立即购买')).toBeVisible()
  // Moves the keyboard focus into the frame; otherwise Tab would start among the host's own
  // controls.
  await host.moduleFrame().evaluate(() => window.focus())

  await tabTo(host, '立即购买')
  expect(await ring(host)).toBe('solid 2px rgb(61, 137, 255)')
  await page.keyboard.press('Enter')
  await expect(host.module.getByText('确认购买')).toBeVisible()

  // The goods page is covered: Tab goes round the checkout and never reaches it.
  const round = await tabTo(host, '确认购买')
  expect(round).not.toContain('立即购买')

  let answer: ((body: object) => Promise<void>) | null = null
  // The handler only keeps a function that can answer, so the order request hangs and the loading
  // dialog stays up until the test replies. The end of the pattern accepts a query string but no
  // longer item id.
  await page.route(/\/api\/exchange\/demo-code(\?|$)/, (route) => {
    answer = (body) => route.fulfill({ json: body })
  })
  await page.keyboard.press('Enter')
  const loading = host.module.getByRole('dialog', { name: '加载中' })
  await expect(loading).toBeFocused()
  await expect(host.module.locator('.page-host')).toHaveAttribute('aria-busy', 'true')
  // Keys reach the page no more than taps do: a second Enter places no second order.
  await page.keyboard.press('Tab')
  await page.keyboard.press('Enter')
  await expect(loading).toBeFocused()

  // The request may still be on its way; calling the answer before the handler has set it would
  // throw.
  await expect.poll(() => answer !== null).toBe(true)
  await answer!({ code: 4000, msg: '库存不足', data: null })
  const alert = host.module.getByRole('alertdialog', { name: '兑换失败 库存不足' })
  const ok = alert.getByRole('button', { name: '确定' })
  await expect(ok).toBeFocused()
  // Vant's base styles are loaded by now; the ring is still there.
  expect(await ring(host)).toBe('solid 2px rgb(61, 137, 255)')
  await expect(host.module.locator('.page-host')).toHaveAttribute('inert', '')
  // The alert has a single button, so Tab and Shift+Tab both have to come back to it.
  await page.keyboard.press('Tab')
  await expect(ok).toBeFocused()
  await page.keyboard.press('Shift+Tab')
  await expect(ok).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(alert).toHaveCount(0)
  await expect(host.module.getByRole('button', { name: '确认购买' })).toBeFocused()
  await expect(host.module.locator('.page-host')).not.toHaveAttribute('inert', '')

  // Without the route the next order reaches the mall. It is placed with Space, where the first
  // was placed with Enter.
  await page.unroute(/\/api\/exchange\/demo-code(\?|$)/)
  await page.keyboard.press('Space')
  await expect(new ResultScreen(host).status).toHaveText('购买成功')
  await host.expectAccessible('result after a keyboard purchase')
})

test('Escape closes the alert as the back key does, and focus goes back', async ({ host, mall }) => {
  const demo = (await new DevApi(mall.url).users()).find((u) => u.nickname === '演示用户')!
  await host.goto()
  await host.signIn(demo.id)
  await host.openRoute('/user/address', {})
  await expect(host.module.getByRole('button', { name: '编辑地址' }).first()).toBeVisible()
  await host.module.getByRole('button', { name: '管理' }).click()
  const remove = host.module.getByRole('button', { name: '删除地址' }).first()
  await remove.focus()
  await remove.press('Enter')
  const confirm = host.module.getByRole('alertdialog', { name: '是否删除该地址' })
  // Focus starts on the cancelling button, so a stray Enter deletes nothing. Two presses of Tab go
  // round both buttons and back.
  await expect(confirm.getByRole('button', { name: '取消' })).toBeFocused()
  await host.page.keyboard.press('Tab')
  await expect(confirm.getByRole('button', { name: '确定' })).toBeFocused()
  await host.page.keyboard.press('Tab')
  await expect(confirm.getByRole('button', { name: '取消' })).toBeFocused()
  await host.page.keyboard.press('Escape')
  await expect(confirm).toHaveCount(0)
  // The delete button can take focus again only because its row is still there: Escape counted as
  // a cancel.
  await expect(remove).toBeFocused()
})

test('the region sheet takes rows by Space and Enter, keeps Tab inside and closes on Escape', async ({
  host,
  mall,
}) => {
  const demo = (await new DevApi(mall.url).users()).find((u) => u.nickname === '演示用户')!
  await host.goto()
  await host.signIn(demo.id)
  await host.openRoute('/user/address', {})
  await host.module.getByRole('button', { name: '添加收货地址' }).click()
  const regionLine = host.module.getByRole('button', { name: /^所在地区/ })
  await regionLine.focus()
  await regionLine.press('Enter')
  const sheet = host.module.getByRole('dialog', { name: '请选择所在地区' })
  await expect(sheet.getByRole('button', { name: '关闭' })).toBeFocused()
  await expect(host.module.locator('.page-host')).toHaveAttribute('inert', '')
  await sheet.getByRole('option', { name: '北京市', exact: true }).press('Space')
  await expect(sheet.getByRole('tab', { name: '请选择城市' })).toHaveAttribute('aria-selected', 'true')
  await sheet.getByRole('option', { name: '北京城区', exact: true }).press('Enter')
  await expect(sheet.getByRole('tab', { name: '请选择区/县' })).toHaveAttribute('aria-selected', 'true')
  // Two steps backwards could carry focus past the start of the sheet; it has to stay on something
  // inside.
  await host.page.keyboard.press('Shift+Tab')
  await host.page.keyboard.press('Shift+Tab')
  expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await host.page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(regionLine).toBeFocused()
})

test('under a host page the module frame takes no focus; the bridge log is a named region', async ({
  host,
  page,
}) => {
  await host.goto()
  await host.openRoute('/goods/detail/activity', { itemId: 'demo-code' })
  // Nobody has signed in, so this button leads to the host's login page, which then covers the
  // module.
  await host.module.getByText('请登录后购买').click()
  await expect(host.hostPage('/account/login')).toBeVisible()
  await expect(page.getByTestId('module-slot')).toHaveAttribute('inert', '')
  await expect(page.getByRole('region', { name: /^桥接消息/ })).toBeVisible()
  await host.closeTopPage()
  await expect(page.getByTestId('module-slot')).not.toHaveAttribute('inert', '')
})
