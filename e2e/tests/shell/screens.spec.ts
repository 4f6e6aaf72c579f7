import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect, LabScreen, test } from '../../fixtures'

// Pictures of the shell for docs/screens/, looked at by a person after a change.
const screens = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'docs', 'screens')
// Pictures are written only with UPDATE_SCREENS=1; a plain run checks the screens and leaves the files alone.
const shot = (name: string) => (process.env.UPDATE_SCREENS === '1' ? { path: join(screens, name) } : {})

/** Waits until the finite transitions and animations have ended, so that a picture shows the screen at rest. */
function settled(page: Page) {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

test('screenshots: demo page, alert dialog, loading dialog', async ({ page, shell, mall }) => {
  await shell.open(mall.moduleUrl('web', '#mainPage'))
  await expect(page.getByText('hello word')).toBeVisible()
  await page.screenshot(shot('shell-demo-page.png'))

  // Another build, so that the address changes by more than its hash and the page loads afresh.
  const lab = new LabScreen(page)
  await lab.open(mall.moduleUrl('app', `#${LabScreen.route}`))
  await lab.button('alert with cancel').click()
  await expect(page.getByRole('alertdialog')).toBeVisible()
  await settled(page)
  await page.screenshot(shot('shell-alert-dialog.png'))
  await page.getByRole('button', { name: '确定' }).click()

  await lab.button('loading dialog').click()
  await expect(page.getByRole('dialog', { name: '加载中' }).getByRole('img')).toBeVisible()
  // The test page's own controls would clutter the picture: blank them, the dialog stays.
  await page.addStyleTag({ content: '.action-bar-page__body > * { visibility: hidden }' })
  await settled(page)
  await page.screenshot(shot('shell-loading-dialog.png'))
})
