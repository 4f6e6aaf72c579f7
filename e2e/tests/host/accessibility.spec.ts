import { DevApi } from '@coin-mall/wire/dev-api'
import { expect, test, type HostPage } from '../../fixtures/host'

test.use({ viewport: { width: 1280, height: 720 } })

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

test('the address row is a button reached and pressed by keyboard', async ({ host, page, mall }) => {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  const demo = (await new DevApi(mall.url).users()).find((u) => u.nickname === '演示用户')!
  await host.goto()
  await host.signIn(demo.id)
  await checkout(host, 'demo-parcel')
  const row = host.module.getByRole('button', { name: /建国路1号/ })
  await row.focus()
  await expect(row).toBeFocused()
  await row.press('Enter')
  // The row opens the address list: a page of the module once it has one, until then a developer-log line.
  const addressTitle = host.module.locator('.page-host__page:visible .action-bar__title', {
    hasText: '收货地址',
  })
  await expect
    .poll(async () => lines.some((l) => l.includes('"/user/address"')) || (await addressTitle.count()) > 0)
    .toBe(true)
})

test('icon-only buttons have names', async ({ host, page }) => {
  await host.goto()
  await host.openRoute('/goods/detail/activity', { itemId: 'demo-code' })
  await expect(host.module.getByRole('button', { name: '返回' })).toBeVisible()
  await expect(page.getByRole('button', { name: '刷新商品列表' })).toBeVisible()
})
