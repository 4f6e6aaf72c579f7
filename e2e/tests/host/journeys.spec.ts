/*
 * Walks through whole purchases that begin signed out. The goods page sends the user to the host's
 * login page, an account is picked there, and the module must continue as that user without being
 * reopened. The log then confirms what the bridge carried.
 */
import { expect, test } from '../../fixtures'

test('the goods page sends a signed-out user to the host login and rebuilds signed in', async ({ host }) => {
  await host.goto()
  await host.openRoute('/goods/detail/activity', { itemId: 'demo-code' })
  await host.module.getByText('请登录后购买').click()
  await expect(host.hostPage('/account/login')).toBeVisible()
  expect(await host.topPage()).toEqual({ name: '/account/login', args: {} })

  await host.page.getByRole('button', { name: /新用户 · 金币充足/ }).click()
  // Waits for the login page to go, because "openPage" gets its result on closing and the log is
  // read just once below.
  await expect(host.hostPage('/account/login')).toHaveCount(0)
  await expect(host.module.getByText('请登录后购买')).toHaveCount(0)
  const log = await host.log()
  const open = log.find((e) => e.method === 'openPage')
  expect(open).toMatchObject({
    args: { name: '/account/login' },
    reply: { ok: true, result: { loginState: true } },
  })
  // The button left only because the module heard of the login before its page returned.
  expect(log.find((e) => e.method === 'callLoginStateChange')).toMatchObject({
    args: { loginState: true },
    reply: { ok: true, result: null },
  })
})

test('the login page offers the seeded demo user, whose address the checkout of physical goods shows', async ({
  host,
}) => {
  await host.goto()
  await host.openRoute('/goods/detail/activity', { itemId: 'demo-parcel' })
  await host.module.getByText('请登录后购买').click()
  // The number in the label is the user's id, which the pattern leaves open.
  await host.page.getByRole('button', { name: /^演示用户（#\d+）/ }).click()
  await host.module.getByText('立即购买').click()
  await expect(host.module.getByText('北京市 北京城区 朝阳区建国路1号')).toBeVisible()
  await expect(host.module.getByText('最近使用')).toBeVisible()
})
