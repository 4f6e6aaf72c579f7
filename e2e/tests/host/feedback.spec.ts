/*
 * Checks that the first loading dialog, alert and toast can appear without fetching more code. The
 * shared helper waits until the module reports them preloaded, goes to the checkout and then
 * blocks further module assets. Each test continues from there and triggers one kind of feedback.
 */
import type { Page } from '@playwright/test'
import { expect, test, type HostPage } from '../../fixtures'

test.use({ viewport: { width: 1280, height: 720 } })

/** Opens the checkout of `itemId` once the module has loaded its toast and dialogs in idle time. */
async function checkoutWithFeedbackLoaded(host: HostPage, page: Page, itemId: string): Promise<void> {
  const lines: string[] = []
  // Attached before navigation, since the preload line is printed once and would be lost to a
  // later listener.
  page.on('console', (m) => lines.push(m.text()))
  await host.goto()
  await host.signIn()
  await host.openRoute('/goods/detail/activity', { itemId })
  await expect.poll(() => lines.includes('toast and dialogs preloaded')).toBe(true)
  await host.module.getByText('立即购买').click()
  await expect(host.module.getByText('确认购买')).toBeVisible()
  // From here on the network delivers no more code: whatever feedback shows was there already.
  await page.route('**/module/assets/**', (route) => route.abort())
}

test('the first order shows the loading dialog at once, and its failure the alert', async ({
  host,
  page,
}) => {
  await checkoutWithFeedbackLoaded(host, page, 'demo-code')
  // Keeps the held request's answer. Until it is called the order stays pending, which gives the
  // loading dialog time to be observed.
  let answer: ((body: object) => Promise<void>) | null = null
  // The ending accepts "demo-code" or "demo-code?x=1" but not a longer path that merely starts the
  // same way.
  await page.route(/\/api\/exchange\/demo-code(\?|$)/, (route) => {
    answer = (body) => route.fulfill({ json: body })
  })
  await host.module.getByText('确认购买').click()
  const loading = host.module.getByRole('dialog', { name: '加载中' })
  await expect(loading).toBeVisible()
  await expect(loading).toHaveAttribute('aria-busy', 'true')

  // The visible dialog does not prove that the request has reached the handler, so this waits
  // until "answer" is set before using it.
  await expect.poll(() => answer !== null).toBe(true)
  await answer!({ code: 4000, msg: '库存不足', data: null })
  const alert = host.module.getByRole('alertdialog', { name: '兑换失败' })
  await expect(alert).toContainText('库存不足')
  await expect(loading).toHaveCount(0)
})

test('the first toast appears at once: black on white, lifted off the page, read out as a status', async ({
  host,
  page,
}) => {
  await checkoutWithFeedbackLoaded(host, page, 'demo-qq')
  await host.module.getByText('确认购买').click()
  const toast = host.module.getByRole('status').filter({ hasText: '账号不能为空' })
  await expect(toast).toBeVisible()
  const look = await toast.evaluate((el) => {
    const s = getComputedStyle(el)
    return { background: s.backgroundColor, color: s.color, shadow: s.boxShadow, radius: s.borderRadius }
  })
  expect(look).toMatchObject({ background: 'rgb(255, 255, 255)', color: 'rgb(0, 0, 0)', radius: '8px' })
  expect(look.shadow).not.toBe('none')
})
