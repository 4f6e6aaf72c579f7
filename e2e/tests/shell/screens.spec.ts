import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect, test } from '../../fixtures'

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

test('screenshots: demo page, alert dialog, loading dialog', async ({ page, shell, moduleServer }) => {
  await shell.open(moduleServer.url('web', '#mainPage'))
  await expect(page.getByText('hello word')).toBeVisible()
  await page.screenshot(shot('shell-demo-page.png'))

  await shell.open(moduleServer.url('e2e-web', '#/e2e/lab'))
  await page.getByRole('button', { name: 'alert with cancel' }).click()
  await expect(page.getByRole('alertdialog')).toBeVisible()
  await settled(page)
  await page.screenshot(shot('shell-alert-dialog.png'))
  await page.getByRole('button', { name: '确定' }).click()

  await page.getByRole('button', { name: 'loading dialog' }).click()
  await expect(page.locator('[data-test="loading-dialog"] img')).toBeVisible()
  // The test page's own controls would clutter the picture: blank them, the dialog stays.
  await page.addStyleTag({ content: '.action-bar-page__body > * { visibility: hidden }' })
  await settled(page)
  await page.screenshot(shot('shell-loading-dialog.png'))
})
