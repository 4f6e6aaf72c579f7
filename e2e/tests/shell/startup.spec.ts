import { expect, test } from '../../fixtures'

test.describe('first page from the page address', () => {
  for (const flavour of ['app', 'web'] as const) {
    test(`mainPage in the ${flavour} build shows the demo counter, still 0 after pressing +`, async ({
      page,
      shell,
      moduleServer,
    }) => {
      await shell.open(moduleServer.url(flavour, '#mainPage'))
      await expect(shell.actionBarTitle()).toHaveText('hello word')
      await expect(page.getByText('You have pushed the button this many times:')).toBeVisible()
      const counter = page.locator('[data-test="counter"]')
      await expect(counter).toHaveText('0')
      const plus = page.getByRole('button', { name: 'Increment' })
      await expect(plus).toHaveAttribute('title', 'Increment')
      await plus.click()
      await plus.click()
      await expect(counter).toHaveText('0')
    })
  }

  test('no page address opens no page: the host decides', async ({ page, shell, moduleServer }) => {
    await shell.open(moduleServer.url('app', ''))
    await expect(page.locator('.page-host')).toBeAttached()
    await expect(page.locator('.page-host__page')).toHaveCount(0)
  })

  for (const hash of ['#/', '#/nowhere', '#mainPage/', '#/goods/detail'] as const) {
    test(`"${hash}" opens the plain error page, never a blank one`, async ({ page, shell, moduleServer }) => {
      const lines: string[] = []
      page.on('console', (m) => lines.push(m.text()))
      await shell.open(moduleServer.url('app', hash))
      await expect(page.getByRole('alert')).toContainText('页面打开失败')
      await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
      await expect.poll(() => lines.some((l) => l.includes('no module route'))).toBe(true)
    })
  }

  test('arguments that are not a map refuse the page with a plain error page', async ({
    page,
    shell,
    moduleServer,
  }) => {
    await shell.open(moduleServer.url('e2e-app', `#/e2e/lab?args=${encodeURIComponent('[1,2]')}`))
    await expect(page.getByRole('alert')).toContainText('页面打开失败')
  })

  test('the host opens a route with "openRoute" and is greeted with "hello"', async ({
    page,
    moduleServer,
  }) => {
    await page.goto(moduleServer.hostUrl('app'))
    const module = page.frameLocator('#module')
    await expect
      .poll(() => page.evaluate(() => window.fakeHost.calls().map((c) => c.method)))
      .toContain('hello')
    const reply = await page.evaluate(() =>
      window.fakeHost.call('mall.container', 'openRoute', { name: 'mainPage' }),
    )
    expect(reply).toMatchObject({ ok: true, result: { opened: true } })
    await expect(module.locator('.action-bar__title')).toHaveText('hello word')
    const unknown = await page.evaluate(() =>
      window.fakeHost.call('mall.container', 'openRoute', { name: '/' }),
    )
    expect(unknown).toMatchObject({ ok: true, result: { opened: false } })
    await expect(module.getByRole('alert')).toContainText('页面打开失败')
  })
})

test.describe('the web build as a page of its own', () => {
  test('with no page in its address it shows the demo page, and the browser back leaves it without an error', async ({
    page,
    shell,
    moduleServer,
  }) => {
    const problems: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text())
    })
    page.on('pageerror', (e) => problems.push(e.message))
    await shell.open(moduleServer.url('web'))
    await expect(shell.actionBarTitle()).toHaveText('hello word')
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
    expect(problems).toEqual([])
  })

  test('a page above the first still goes back within the module', async ({ page, shell, moduleServer }) => {
    await shell.open(moduleServer.url('e2e-web', '#/e2e/lab'))
    await page.getByRole('button', { name: 'push lab' }).click()
    await expect(page.locator('.page-host__page')).toHaveCount(2)
    await page.goBack()
    await expect(page.locator('.page-host__page')).toHaveCount(1)
    await expect(shell.actionBarTitle()).toHaveText('实验页')
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })
})
