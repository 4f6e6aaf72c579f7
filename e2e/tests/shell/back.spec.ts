import { expect, test } from '../../fixtures'

const visible = '.page-host__page:visible'

test.describe('the back rule of the page frame', () => {
  test('arrow and browser back both ask onBack once per request, and leave only when it agrees', async ({
    page,
    shell,
    moduleServer,
  }) => {
    await shell.open(moduleServer.url('e2e-web', '#/e2e/lab'))
    await page.getByRole('button', { name: 'push lab' }).click()
    await expect(page.locator('.page-host__page')).toHaveCount(2)
    const top = page.locator(visible)
    await top.locator('[data-test="allow"]').uncheck()

    await shell.backArrow().click()
    await expect(top.locator('[data-test="back-calls"]')).toHaveText('1')
    await page.goBack()
    await expect(top.locator('[data-test="back-calls"]')).toHaveText('2')
    await expect(page.locator('.page-host__page')).toHaveCount(2)

    // Refused twice, and the history still holds the page: a third back request reaches it again.
    await top.locator('[data-test="allow"]').check()
    await page.goBack()
    await expect(page.locator('.page-host__page')).toHaveCount(1)
    const first = page.locator(visible)
    await expect(first.locator('[data-test="push-result"]')).toHaveText('null')
    await expect(first.locator('[data-test="back-calls"]')).toHaveText('0')
  })

  test('a popped page hands its result to the push, and a covered page kept running', async ({
    page,
    shell,
    moduleServer,
  }) => {
    await shell.open(moduleServer.url('e2e-web', '#/e2e/lab'))
    const before = Number(await page.locator(`${visible} [data-test="countdown"]`).textContent())
    await page.getByRole('button', { name: 'push lab' }).click()
    await expect(page.locator('.page-host__page')).toHaveCount(2)
    await page.locator(visible).getByRole('button', { name: 'pop with result' }).click()
    await expect(page.locator('.page-host__page')).toHaveCount(1)
    await expect(page.locator(`${visible} [data-test="push-result"]`)).toHaveText('{"from":"lab"}')
    const after = Number(await page.locator(`${visible} [data-test="countdown"]`).textContent())
    expect(after).toBeLessThan(before)
    // The arrow of the remaining page must not step the history twice: one back leaves nothing more to pop.
    await shell.backArrow().click()
    await expect(page.locator('.page-host__page')).toHaveCount(1)
  })

  test('the host back request goes through the same rule, and the only page closes the container', async ({
    page,
    moduleServer,
  }) => {
    await page.goto(moduleServer.hostUrl('e2e-app', '#/e2e/lab'))
    const module = page.frameLocator('#module')
    await module.getByRole('button', { name: 'push lab' }).click()
    const top = module.locator(visible)
    await top.locator('[data-test="allow"]').uncheck()
    const refused = await page.evaluate(() => window.fakeHost.call('mall.container', 'back', {}))
    expect(refused).toMatchObject({ ok: true, result: { popped: false } })
    await expect(top.locator('[data-test="back-calls"]')).toHaveText('1')

    await top.locator('[data-test="allow"]').check()
    const left = await page.evaluate(() => window.fakeHost.call('mall.container', 'back', {}))
    expect(left).toMatchObject({ ok: true, result: { popped: true } })
    await expect(module.locator('.page-host__page')).toHaveCount(1)

    await module.getByRole('button', { name: '返回' }).click()
    await expect
      .poll(() => page.evaluate(() => window.fakeHost.calls().filter((c) => c.method === 'closeContainer')))
      .toEqual([{ channel: 'mall.container', method: 'closeContainer', args: { result: {} } }])
  })

  test('host route names open host pages and settle with the result the host page closes with', async ({
    page,
    moduleServer,
  }) => {
    await page.goto(moduleServer.hostUrl('e2e-app', '#/e2e/lab'))
    const module = page.frameLocator('#module')
    await expect(module.locator('.action-bar__title')).toHaveText('实验页')
    await module.getByRole('button', { name: 'open feedback' }).click()
    await expect.poll(() => page.evaluate(() => window.fakeHost.topPage())).toBe('/user/feedback')
    await page.evaluate(() => window.fakeHost.closeTopPage({ sent: true }))
    await expect(module.locator('[data-test="push-result"]')).toHaveText('{"sent":true}')
  })

  test('the web-started checkout asks the surrounding page to go back and stays, loading or not', async ({
    page,
    moduleServer,
  }) => {
    // No server behind the static files: the item never arrives and the loading animation stays.
    await page.goto(moduleServer.hostUrl('web', '#/mall/checkout/ofh5?itemId=A1'))
    const module = page.frameLocator('#module')
    await expect(module.locator('.action-bar__title')).toHaveText('订单确认')
    await expect(module.getByRole('img', { name: '加载中' })).toBeVisible()

    await module.getByRole('button', { name: '返回' }).click()
    const left = await page.evaluate(() => window.fakeHost.call('mall.container', 'back', {}))
    expect(left).toMatchObject({ ok: true, result: { popped: false } })
    await expect
      .poll(() => page.evaluate(() => window.fakeHost.notices()))
      .toEqual([{ type: 'mall:backH5' }, { type: 'mall:backH5' }])
    await expect(module.locator('.page-host__page')).toHaveCount(1)
    await expect(module.locator('.action-bar__title')).toHaveText('订单确认')
    expect(await page.evaluate(() => window.fakeHost.calls().map((c) => c.method))).not.toContain(
      'closeContainer',
    )
  })
})
