import { expect, test } from '../../fixtures'

test.describe('pull-to-refresh', () => {
  test('a mouse pull stops at 100 px of over-scroll, refreshes on release and springs back', async ({
    page,
    shell,
    moduleServer,
  }) => {
    await shell.open(moduleServer.url('e2e-web', '#/e2e/lab'))
    const list = page.locator('[data-test="list"] .pull-refresh')
    const track = list.locator('.pull-refresh__track')
    // The pull starts where the list is once the page has settled (fonts in, layout still), not where it
    // was in the first frame: hovering waits for a box that holds still and takes the pointer.
    await page.evaluate(() => document.fonts.ready)
    await list.hover({ position: { x: 50, y: 10 } })
    const box = await list.boundingBox()
    if (!box) throw new Error('the list is not laid out')
    await page.mouse.down()
    await page.mouse.move(box.x + 50, box.y + 500, { steps: 10 })
    await expect(track).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 100)')
    await expect(list.locator('.classic-header')).toHaveText('释放刷新')
    await page.mouse.up()
    await expect(page.locator('[data-test="refreshes"]')).toHaveText('1')
    await expect(list.locator('.classic-header')).toHaveAttribute('data-status', 'idle')
    await expect(track).toHaveCSS('transform', 'none')
  })
})
