import { OrderState } from '@coin-mall/wire'
import { DevApi } from '@coin-mall/wire/dev-api'
import { BALANCE_POLL_MS } from '../../../host/src/mall/balanceSync'
import { expect, test, type HostPage } from '../../fixtures'

test.use({ viewport: { width: 1280, height: 720 } })

/** The "callUserInfo" calls the host has sent so far, with their arguments. */
async function userInfoCalls(host: HostPage): Promise<unknown[]> {
  return (await host.log()).filter((e) => e.method === 'callUserInfo').map((e) => e.args)
}

async function buyCoinItem(host: HostPage, itemId: string): Promise<void> {
  await host.openRoute('/goods/detail/activity', { itemId })
  await host.module.getByText('立即购买').click()
  await host.module.getByText('确认购买').click()
  await expect(host.module.getByText('购买成功')).toBeVisible()
}

test('the module hears the new balance after each order, and the next checkout deducts from it', async ({
  host,
  mall,
}) => {
  await host.goto()
  const user = await host.signIn()
  expect(user.coin).toBe(100000)

  await buyCoinItem(host, 'demo-code')
  await expect.poll(() => userInfoCalls(host)).toEqual([{ coin: 99800 }])

  await host.openRoute('/goods/detail/activity', { itemId: 'demo-gift' })
  await host.module.getByText('立即购买').click()
  await expect(host.module.getByText('剩余金币:99800')).toBeVisible()
  await host.module.getByText('确认购买').click()
  await expect(host.module.getByText('购买成功')).toBeVisible()
  await expect.poll(() => userInfoCalls(host)).toEqual([{ coin: 99800 }, { coin: 99750 }])
  expect((await new DevApi(mall.url).getUser(user.id)).coin).toBe(99750)
})

test('a refund made on the server reaches the module without any step in the module', async ({
  host,
  page,
  mall,
}) => {
  const dev = new DevApi(mall.url)
  // The host's poll runs on the page's clock: held still once the order is in, and then moved by one
  // poll, so the refund can reach the module by the poll alone and without a wait.
  await page.clock.install()
  await host.goto()
  const user = await host.signIn()
  await buyCoinItem(host, 'demo-code')
  await expect.poll(() => userInfoCalls(host)).toEqual([{ coin: 99800 }])
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  const [order] = await dev.orders(user.id)
  await dev.moveOrder(order.recordId as number, OrderState.refunded)
  await expect.poll(() => userInfoCalls(host)).toEqual([{ coin: 99800 }])
  await page.clock.runFor(BALANCE_POLL_MS)
  await expect.poll(() => userInfoCalls(host)).toEqual([{ coin: 99800 }, { coin: 100000 }])
  await expect(host.page.getByLabel('金币', { exact: true })).toHaveValue('100000')
})

test('saving the member level in the user panel writes only the level, never a balance it has not seen', async ({
  host,
  page,
  mall,
}) => {
  const dev = new DevApi(mall.url)
  await host.goto()
  await host.openRoute('mainPage')
  const user = await host.signIn()
  await expect(page.getByLabel('金币', { exact: true })).toHaveValue('100000')
  // The server's balance moves (an order elsewhere) before the host has looked again.
  await dev.updateUser(user.id, { coin: 12345 })
  await page.getByLabel('会员等级').selectOption({ index: user.memberLevel + 1 })
  await page.getByRole('button', { name: '保存并通知模块' }).click()
  // The button is disabled while the save runs too, so wait for the server to hold the level.
  await expect
    .poll(() => dev.getUser(user.id))
    .toMatchObject({ coin: 12345, memberLevel: user.memberLevel + 1 })
  // The module ends with the server's values too.
  await expect
    .poll(async () => Object.assign({}, ...((await userInfoCalls(host)) as object[])))
    .toEqual({ coin: 12345, memberLevel: { level: user.memberLevel + 1 } })
  await expect(page.getByLabel('金币', { exact: true })).toHaveValue('12345')
})
