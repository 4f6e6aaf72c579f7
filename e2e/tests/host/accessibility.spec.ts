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

test('the address row is a button reached and pressed by keyboard', async ({ host, mall }) => {
  const demo = (await new DevApi(mall.url).users()).find((u) => u.nickname === '演示用户')!
  await host.goto()
  await host.signIn(demo.id)
  await checkout(host, 'demo-parcel')
  const row = host.module.getByRole('button', { name: /建国路1号/ })
  await row.focus()
  await expect(row).toBeFocused()
  await row.press('Enter')
  await expect(host.module.locator('.page-host__page:visible .action-bar__title')).toHaveText('地址管理')
})

test('icon-only buttons have names', async ({ host, page }) => {
  await host.goto()
  await host.openRoute('/goods/detail/activity', { itemId: 'demo-code' })
  await expect(host.module.getByRole('button', { name: '返回' })).toBeVisible()
  await expect(page.getByRole('button', { name: '刷新商品列表' })).toBeVisible()
})
