/*
 * Checks the loading animation, the alert dialogs and the loading dialog on the lab page. The
 * tests share the screen variable, which beforeEach fills with a freshly opened web build, so no
 * dialog or answer carries over from one test to the next. The alert cases come from a table that
 * pairs a button to press with the answer expected from its callback, and a dialog dismissed in
 * another way must report no answer.
 */
import { expect, LabScreen, test } from '../../fixtures'

test.describe('dialogs and the loading animation', () => {
  let screen: LabScreen
  test.beforeEach(async ({ page, mall }) => {
    screen = new LabScreen(page)
    await screen.open(mall.moduleUrl('web', `#${LabScreen.route}`))
  })

  test('the loading animation runs through all seven frames in order, then starts over', async ({ page }) => {
    const frame = screen.inlineLoading()
    await expect(frame).toHaveAttribute('src', /loading_frames/)
    // Record every frame change in the page itself, so no change is missed between two looks.
    await frame.evaluate((img) => {
      const seen: number[] = []
      ;(window as unknown as { seenFrames: number[] }).seenFrames = seen
      // Only changes are recorded, not the frame showing at the start, so the list may begin
      // anywhere in the cycle.
      new MutationObserver(() => seen.push(Number(img.getAttribute('data-frame')))).observe(img, {
        attributeFilter: ['data-frame'],
      })
    })
    const seenFrames = () => page.evaluate(() => (window as unknown as { seenFrames: number[] }).seenFrames)
    // Nine recorded frames contain eight steps, one more than a full cycle of seven, so the
    // start-over is sure to be among them.
    await expect.poll(async () => (await seenFrames()).length).toBeGreaterThanOrEqual(9)
    const seen = await seenFrames()
    // Because of slice(1), seen[i] is the frame before n. A step from 3 to 4 gives (4 - 3 + 7) % 7
    // = 1, and the wrap to the first frame drops by 6 and gives (-6 + 7) % 7 = 1. A skipped frame
    // would give 2 and a repeated one 0.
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
  ] as const
  for (const c of alerts) {
    test(`${c.button}: "${c.press}" closes it and runs its callback once`, async ({ page }) => {
      await screen.button(c.button).click()
      const dialog = page.getByRole('alertdialog')
      await expect(dialog).toContainText('确定要继续吗？')
      // The table is readonly through "as const", so the labels are copied into a plain array.
      // Number and order of the buttons both have to match.
      await expect(dialog.getByRole('button')).toHaveText([...c.buttons])
      // Separators stand only between buttons: two buttons have one, a single button has none.
      await expect(dialog.getByRole('separator')).toHaveCount(c.buttons.length - 1)
      if (c.title) await expect(dialog.getByRole('heading')).toHaveText(c.title)
      else await expect(dialog.getByRole('heading')).toHaveCount(0)
      await dialog.getByRole('button', { name: c.press }).click()
      await expect(dialog).toHaveCount(0)
      await expect(screen.output('answers')).toHaveText(c.answer)
    })
  }

  test('the barrier and the back button close an alert without a callback, and keep the page', async ({
    page,
    mall,
  }) => {
    // The app build: the web build opened as a page of its own leaves the document on the browser
    // back at its first page, while a container keeps an entry below its first page for the back.
    await screen.open(mall.moduleUrl('app', `#${LabScreen.route}`))
    await screen.button('alert with cancel').click()
    await expect(page.getByRole('alertdialog')).toBeVisible()
    // The barrier covers the whole page around the alert.
    await page.mouse.click(10, 10)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await screen.button('alert').click()
    await expect(page.getByRole('alertdialog')).toBeVisible()
    await page.goBack()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect(screen.labPages()).toHaveCount(1)
    // The back request was used up by the alert, so the page's onBack must not have been asked.
    await expect(screen.output('back calls')).toHaveText('0')
    // Dismissing is not the same as pressing cancel: neither "ok" nor "cancel" may be reported.
    await expect(screen.output('answers')).toHaveText('')
  })

  test('tapping the transparent barrier closes the loading dialog', async ({ page }) => {
    await screen.button('loading dialog').click()
    const dialog = page.getByRole('dialog', { name: '加载中' })
    await expect(dialog.getByRole('img', { name: '加载中' })).toBeVisible()
    // The barrier is the layer the dialog sits on.
    await expect
      .poll(() => dialog.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor))
      .toBe('rgba(0, 0, 0, 0)')
    // A point away from the dialog, so the tap lands on the barrier around it.
    await page.mouse.click(20, 400)
    await expect(dialog).toBeHidden()
  })
})
