import { expect, LabScreen, test } from '../../fixtures'

test.describe('pull-to-refresh', () => {
  test('a mouse pull stops at 100 px of over-scroll, refreshes on release and springs back', async ({
    page,
    mall,
  }) => {
    const screen = new LabScreen(page)
    await screen.open(mall.moduleUrl('web', `#${LabScreen.route}`))
    const list = screen.pullList()
    const firstRow = list.getByText('row 1', { exact: true })
    // The pull starts where the list is once the page has settled (fonts in, layout still), not where it
    // was in the first frame: hovering waits for a box that holds still and takes the pointer.
    await page.evaluate(() => document.fonts.ready)
    await list.hover({ position: { x: 50, y: 10 } })
    const box = await list.boundingBox()
    const rest = await firstRow.boundingBox()
    if (!box || !rest) throw new Error('the list is not laid out')
    const pulledBy = async () => ((await firstRow.boundingBox())?.y ?? NaN) - rest.y
    await page.mouse.down()
    await page.mouse.move(box.x + 50, box.y + 500, { steps: 10 })
    await expect.poll(pulledBy).toBe(100)
    await expect(list.getByText('释放刷新', { exact: true })).toBeVisible()
    await page.mouse.up()
    await expect(screen.output('refreshes')).toHaveText('1')
    await expect(list.getByText('下拉刷新', { exact: true })).toBeAttached()
    await expect.poll(pulledBy).toBe(0)
  })
})
