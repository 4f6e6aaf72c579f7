/*
 * Presses the demo reset button and answers its confirmation both ways. Accepting must sign the
 * user out, remove the user from the server and start the container again; dismissing must leave
 * user and session alone.
 */
import { DevApi } from '@coin-mall/wire/dev-api'
import { expect, test } from '../../fixtures'

test.use({ viewport: { width: 1280, height: 720 } })

test('"重置演示数据" puts the demo back, signs out and starts the container afresh', async ({
  host,
  page,
  mall,
}) => {
  const dev = new DevApi(mall.url)
  await host.goto()
  await host.openRoute('/goods/detail/activity', { itemId: 'demo-flash' })
  const user = await host.signIn()
  await dev.setClock(3 * 86_400_000)

  // Registered before the click, because the dialog opens during the click and blocks the page
  // until it is answered.
  page.once('dialog', (dialog) => void dialog.accept())
  // Counted before the reset, so one earlier start must become two and an old entry cannot satisfy
  // the poll.
  const starts = (await host.log()).filter((e) => e.method === 'callInitInfo').length
  await page.getByRole('button', { name: '重置演示数据' }).click()

  await expect(page.getByText('未登录')).toBeVisible()
  await expect
    .poll(async () => (await host.log()).filter((e) => e.method === 'callInitInfo').length)
    .toBe(starts + 1)
  // Takes the newest entry, the start that followed the reset.
  const init = (await host.log()).filter((e) => e.method === 'callInitInfo').at(-1)!
  expect(init.args).not.toHaveProperty('accessToken')
  await expect(dev.getUser(user.id)).rejects.toThrow(/用户不存在/)
  // The clock is back and the sale runs again from now.
  await expect(host.module.getByText('兑换倒计时')).toBeVisible()
})

test('a dismissed confirmation keeps the data', async ({ host, page, mall }) => {
  await host.goto()
  const user = await host.signIn()
  page.once('dialog', (dialog) => void dialog.dismiss())
  await page.getByRole('button', { name: '重置演示数据' }).click()
  await expect(page.getByText(`#${user.id}`, { exact: true })).toBeVisible()
  expect(await new DevApi(mall.url).getUser(user.id)).toMatchObject({
    id: user.id,
  })
})
