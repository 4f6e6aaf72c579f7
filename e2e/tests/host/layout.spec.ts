/*
 * Checks the geometry of the host page at several window sizes, and that its launcher and log stay
 * usable. Positions come from bounding boxes in window pixels and are compared with the window
 * size or with each other. Further groups check that the phone frame scrolls back into view after
 * a press in the panels and that the log follows its newest entry. The final test fetches the
 * page's icon.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type HostPage } from '../../fixtures'

// Pictures for docs/: written only when asked, so that a test run leaves the checkout as it was.
const screensDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../docs/screens')
const save = process.env.UPDATE_SCREENS === '1'

/**
 * "panelsBelow" picks the comparison for the launcher heading. Only the 360-wide window expects
 * the panels under the frame; the two wider ones expect the heading to start higher than the
 * frame's bottom edge.
 */
const WINDOWS = [
  { width: 1280, height: 720, panelsBelow: false, picture: 'host-window-1280x720.png' },
  { width: 900, height: 700, panelsBelow: false, picture: null },
  { width: 360, height: 640, panelsBelow: true, picture: 'host-window-360x640.png' },
]

for (const size of WINDOWS) {
  test.describe(`a ${size.width}×${size.height} window`, () => {
    // The viewport applies to a whole group, which is why each size gets its own describe block.
    test.use({ viewport: { width: size.width, height: size.height } })

    test('shows the whole phone frame, whose bottom button takes a tap', async ({ host, page }) => {
      await host.goto()
      await host.signIn()
      await host.openRoute('/goods/detail/activity', { itemId: 'demo-code' })
      await expect(host.module.getByText('视频会员周卡兑换码').first()).toBeVisible()
      if (save && size.picture) await page.screenshot({ path: path.join(screensDir, size.picture) })
      const phone = await host.phone.boundingBox()
      // A hidden element has no box, so null has to fail here before the coordinates are used.
      expect(phone).not.toBeNull()
      // Top plus height is the bottom edge. In the 640-high window a frame starting at 20 could be
      // at most 620 high.
      expect(phone!.y + phone!.height).toBeLessThanOrEqual(size.height)
      expect(phone!.x + phone!.width).toBeLessThanOrEqual(size.width)
      // The module still lays out for its phone, however small the frame is drawn.
      expect(await host.moduleFrame().evaluate(() => window.innerWidth)).toBe(375)
      await host.module.getByText('立即购买').click()
      await expect(host.module.getByText('确认购买')).toBeVisible()

      const launcher = await page.getByRole('heading', { name: '打开模块页面' }).boundingBox()
      if (size.panelsBelow) expect(launcher!.y).toBeGreaterThanOrEqual(phone!.y + phone!.height)
      else expect(launcher!.y).toBeLessThan(phone!.y + phone!.height)
    })
  })
}

test.describe('a phone-sized window with the panels below the frame', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  // A host page opens over the frame; a launch starts a new container in it.
  const PRESSES = [
    { button: '选择账号…', shows: (host: HostPage) => host.page.getByText('选择一个演示账号登录') },
    { button: '收货地址', shows: (host: HostPage) => host.module.getByText('地址管理') },
  ]
  for (const { button, shows } of PRESSES) {
    test(`"${button}" pressed down in the panels brings the frame back into view`, async ({ host, page }) => {
      await host.goto('route=mainPage')
      // Brings the button up and so pushes the frame out. The next check makes sure that less than
      // half of it remains visible; otherwise the final check could pass without any scrolling
      // back.
      await page.getByRole('button', { name: button }).scrollIntoViewIfNeeded()
      await expect(host.phone).not.toBeInViewport({ ratio: 0.5 })
      await page.getByRole('button', { name: button }).click()
      await expect(shows(host)).toBeVisible()
      // At least 90 percent must show, well above the 50 percent ruled out before the press.
      await expect(host.phone).toBeInViewport({ ratio: 0.9 })
    })
  }
})

test.describe('the bridge log', () => {
  test.use({ viewport: { width: 1280, height: 720 } })

  test('keeps its newest entry in view as messages arrive', async ({ host }) => {
    await host.goto()
    await host.openRoute('mainPage')
    // Each call is awaited before the next, so levels 0 to 29 arrive in order and the last entry
    // must hold 29.
    for (let i = 0; i < 30; i++) await host.send('callUserInfo', { level: i })
    const entries = host.bridgeLog.getByRole('listitem')
    await expect(entries.last()).toContainText('"level":29')
    await expect(entries.last()).toBeInViewport()
    await expect(entries.first()).not.toBeInViewport()
  })
})

test('the host page has a favicon', async ({ host, page, mall }) => {
  await host.goto()
  const href = await page.locator('link[rel="icon"]').getAttribute('href')
  expect(href).toBeTruthy()
  // Resolves the link against the server's address, because the attribute may hold a relative
  // path.
  const res = await page.request.get(new URL(href!, mall.url).href)
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toContain('image/svg+xml')
})
