import { expect, test } from '../../fixtures'

test.describe('dialogs and the loading animation', () => {
  test.beforeEach(async ({ shell, moduleServer }) => {
    await shell.open(moduleServer.url('e2e-web', '#/e2e/lab'))
  })

  test('the loading animation runs through all seven frames in order, then starts over', async ({ page }) => {
    const frame = page.locator('[data-test="inline-loading"] img')
    await expect(frame).toHaveAttribute('src', /loading_frames/)
    // Record every frame change in the page itself, so no change is missed between two looks.
    await frame.evaluate((img) => {
      const seen: number[] = []
      ;(window as unknown as { seenFrames: number[] }).seenFrames = seen
      new MutationObserver(() => seen.push(Number(img.getAttribute('data-frame')))).observe(img, {
        attributeFilter: ['data-frame'],
      })
    })
    const seenFrames = () => page.evaluate(() => (window as unknown as { seenFrames: number[] }).seenFrames)
    await expect.poll(async () => (await seenFrames()).length).toBeGreaterThanOrEqual(9)
    const seen = await seenFrames()
    expect(seen.slice(1).map((n, i) => (n - seen[i] + 7) % 7)).toEqual(seen.slice(1).map(() => 1))
    expect(new Set(seen).size).toBe(7)
  })

  const alerts = [
    { button: 'alert', title: null, buttons: ['确定'], press: '确定', answer: 'ok' },
    {
      button: 'alert with cancel',
      title: '提示',
      buttons: ['取消', '确定'],
      press: '取消',
      answer: 'cancel',
    },
    { button: 'alert with cancel', title: '提示', buttons: ['取消', '确定'], press: '确定', answer: 'ok' },
  ]
  for (const c of alerts) {
    test(`${c.button}: "${c.press}" closes it and runs its callback once`, async ({ page }) => {
      await page.getByRole('button', { name: c.button, exact: true }).click()
      const dialog = page.getByRole('alertdialog')
      await expect(dialog).toContainText('确定要继续吗？')
      await expect(dialog.getByRole('button')).toHaveText(c.buttons)
      await expect(dialog.locator('[data-test="alert-vdivider"]')).toHaveCount(c.buttons.length - 1)
      if (c.title) await expect(dialog.getByRole('heading')).toHaveText(c.title)
      else await expect(dialog.getByRole('heading')).toHaveCount(0)
      await dialog.getByRole('button', { name: c.press }).click()
      await expect(dialog).toHaveCount(0)
      await expect(page.locator('[data-test="answers"]')).toHaveText(c.answer)
    })
  }

  test('the barrier and the back button close an alert without a callback, and keep the page', async ({
    page,
    shell,
    moduleServer,
  }) => {
    // The app build: the web build opened as a page of its own leaves the document on the browser
    // back at its first page, while a container keeps an entry below its first page for the back.
    await shell.open(moduleServer.url('e2e-app', '#/e2e/lab'))
    await page.getByRole('button', { name: 'alert with cancel' }).click()
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await page.getByRole('button', { name: 'alert', exact: true }).click()
    await page.goBack()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect(page.locator('.page-host__page')).toHaveCount(1)
    await expect(page.locator('[data-test="back-calls"]')).toHaveText('0')
    await expect(page.locator('[data-test="answers"]')).toHaveText('')
  })

  test('tapping the transparent barrier closes the loading dialog', async ({ page }) => {
    await page.getByRole('button', { name: 'loading dialog' }).click()
    const dialog = page.locator('[data-test="loading-dialog"]')
    await expect(dialog.locator('img')).toBeVisible()
    await expect(dialog).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
    await page.mouse.click(20, 400)
    await expect(dialog).toBeHidden()
  })
})
