/*
 * Checks that a route the module does not know ends on an error page the user can leave. The
 * unknown route arrives through the page address, through an "openRoute" message or through the
 * launcher helper, and the way out is the host's back key or the page's own button. Both exits
 * must close the container.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '../../fixtures'

// Pictures for docs/: written only when asked, so that a test run leaves the checkout as it was.
const screensDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../docs/screens')
const save = process.env.UPDATE_SCREENS === '1'

test.use({ viewport: { width: 1280, height: 720 } })

/**
 * The encoded value decodes to "/nowhere" in both rows; only "via=message" changes how it is
 * delivered.
 */
const START = [
  { via: 'the page address', query: 'route=%2Fnowhere' },
  { via: 'an "openRoute" message', query: 'route=%2Fnowhere&via=message' },
]

for (const start of START) {
  test(`an unknown route sent by ${start.via} shows the plain error page, and the host's back key leaves it`, async ({
    host,
    page,
  }) => {
    await host.goto(start.query)
    await expect(host.shell.errorPage()).toBeVisible()
    await expect(host.module.getByRole('button', { name: '返回' })).toBeVisible()
    await page.getByRole('button', { name: '返回键' }).click()
    await expect(host.containerClosed).toBeVisible()
    expect((await host.log()).find((e) => e.method === 'closeContainer')).toMatchObject({
      args: { result: {} },
      reply: { ok: true },
    })
  })
}

test('the error page\'s own "返回" closes the container too', async ({ host, page }) => {
  await host.goto()
  // Lacks the "/activity" ending of the goods route used elsewhere, which is enough to make it
  // unknown.
  await host.openRoute('/goods/detail')
  await expect(host.shell.errorPage()).toBeVisible()
  if (save) await page.screenshot({ path: path.join(screensDir, 'host-unknown-route.png') })
  await host.module.getByRole('button', { name: '返回' }).click()
  await expect(host.containerClosed).toBeVisible()
})
