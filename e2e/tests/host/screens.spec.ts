/*
 * Opens the module inside the host page and checks three sights: the demo page in its phone frame,
 * a host page laid over that frame, and the goods detail of a signed-in user. Every test makes its
 * assertions whether or not pictures are wanted; the screenshot comes last, so a picture is
 * written only of a state that has already passed.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '../../fixtures'

// Pictures for docs/: written only when asked, so that a test run leaves the checkout as it was.
const screensDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../docs/screens')
/**
 * Only the exact value 1 turns saving on; with the variable unset or set to anything else the
 * tests still run in full.
 */
const save = process.env.UPDATE_SCREENS === '1'

test.use({ viewport: { width: 1360, height: 900 } })

test('the host shows the demo page in the phone frame beside its panels', async ({ host, page }) => {
  await host.goto('route=mainPage')
  await expect(host.module.getByText('hello word')).toBeVisible()
  await host.waitForLog({ method: 'callInitInfo' })
  const frame = await host.moduleFrameElement.boundingBox()
  // The frame may be drawn smaller to fit the window; the module still lays out for a 375-pixel phone.
  expect(await host.moduleFrame().evaluate(() => window.innerWidth)).toBe(375)
  // A frame that is not drawn has no box, so the width is undefined here and the comparison fails
  // instead of passing unnoticed.
  expect(frame?.width).toBeGreaterThan(300)
  await expect(host.bridgeLog).toContainText('callInitInfo')
  if (save) await page.screenshot({ path: path.join(screensDir, 'host-demo-page.png') })
})

test('a host page covers the frame with its own back', async ({ host, page }) => {
  await host.goto('route=mainPage')
  await host.signIn()
  await expect(host.module.getByText('hello word')).toBeVisible()
  // The bridge call is written out by hand, so the host page opens without any tap inside the
  // module.
  await host.postFromModule(
    JSON.stringify({
      kind: 'call',
      id: 990,
      channel: 'mall.container',
      method: 'openPage',
      args: { name: '/members/level/right', args: {} },
    }),
    null,
  )
  await expect(host.hostPage('/members/level/right')).toBeVisible()
  if (save) await page.screenshot({ path: path.join(screensDir, 'host-member-levels.png') })
})

test('the goods page of a signed-in user', async ({ host, page }) => {
  await host.goto()
  await host.signIn()
  await host.openRoute('/goods/detail/activity', { itemId: 'demo-code' })
  await expect(host.module.getByText('视频会员周卡兑换码').first()).toBeVisible()
  await host.waitForLog({ method: 'callInitInfo' })
  if (save) await page.screenshot({ path: path.join(screensDir, 'host-goods-detail.png') })
})
