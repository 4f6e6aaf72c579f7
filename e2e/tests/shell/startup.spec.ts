/*
 * Checks which page the module shows first, depending on the build, the page address and the host.
 * A known route name in the hash opens its page, and an unknown name or malformed arguments end on
 * the plain error page. With no hash the app build waits for its host, while the web build shows
 * the demo page. The block inside the substitute host covers the other way in, where the route
 * arrives by message, and the last block checks how the browser back leaves a page opened on its
 * own.
 */
import { expect, LabScreen, test } from '../../fixtures'

test.describe('first page from the page address', () => {
  for (const build of ['app', 'web'] as const) {
    test(`mainPage in the ${build} build shows the demo counter, still 0 after pressing +`, async ({
      page,
      shell,
      mall,
    }) => {
      await shell.open(mall.moduleUrl(build, '#mainPage'))
      await expect(shell.title()).toHaveText('hello word')
      await expect(page.getByText('You have pushed the button this many times:')).toBeVisible()
      const counter = page.getByRole('status', { name: 'times pushed' })
      await expect(counter).toHaveText('0')
      const plus = page.getByRole('button', { name: 'Increment' })
      await expect(plus).toHaveAttribute('title', 'Increment')
      await plus.click()
      await plus.click()
      // The demo counter is expected to ignore its button, so 0 after two presses is the wanted
      // result here.
      await expect(counter).toHaveText('0')
    })
  }

  test('no page address opens no page: the host decides', async ({ page, shell, mall }) => {
    const lines: string[] = []
    // Listening starts before the page opens, as the awaited line is written during start-up.
    page.on('console', (m) => lines.push(m.text()))
    await shell.open(mall.moduleUrl('app', ''))
    // The shell is up: its greeting found no host, and it opened nothing of its own.
    await expect.poll(() => lines.some((l) => l.includes('hello failed'))).toBe(true)
    await expect(shell.pages('hello word')).toHaveCount(0)
    // Hidden headings are included, so a page that was opened but not shown would be noticed as
    // well.
    await expect(page.getByRole('heading', { includeHidden: true })).toHaveCount(0)
    await expect(shell.errorPage()).toHaveCount(0)
  })

  // Near misses on purpose: route names match exactly, so a trailing slash or a shortened path is
  // as unknown as a made-up name.
  for (const hash of ['#/', '#/nowhere', '#mainPage/', '#/goods/detail'] as const) {
    test(`"${hash}" opens the plain error page, never a blank one`, async ({ page, shell, mall }) => {
      const lines: string[] = []
      page.on('console', (m) => lines.push(m.text()))
      await shell.open(mall.moduleUrl('app', hash))
      await expect(shell.errorPage()).toBeVisible()
      await expect(shell.backArrow()).toBeVisible()
      await expect.poll(() => lines.some((l) => l.includes('no module route'))).toBe(true)
    })
  }

  test('arguments that are not a map refuse the page with a plain error page', async ({ shell, mall }) => {
    // The value is valid JSON but an array, so it passes parsing and has to be refused for its
    // shape.
    await shell.open(mall.moduleUrl('app', `#${LabScreen.route}?args=${encodeURIComponent('[1,2]')}`))
    await expect(shell.errorPage()).toBeVisible()
  })

  test.describe('inside the substitute host', () => {
    test.use({ viewport: { width: 1360, height: 900 } })

    test('the host opens a route with "openRoute" and is greeted with "hello"', async ({ host }) => {
      await host.goto()
      // The first page travels by message: the module starts with none and opens what it is sent.
      await host.page.getByRole('checkbox', { name: '首页经 "openRoute" 消息送达（App 版）' }).check()
      await host.openRoute('mainPage')
      expect(await host.waitForLog({ method: 'hello' })).toMatchObject({
        dir: 'in',
        channel: 'mall.container',
        reply: { ok: true, result: { platform: 'android' } },
      })
      // The greeting is sent once per start; a second one would mean that the module had started
      // or announced itself twice.
      expect(await host.logOf('hello')).toHaveLength(1)
      // The module's answers, once they have come.
      const opened = async () =>
        (await host.logOf('openRoute')).map((e) => [e.dir, e.args, e.reply?.ok && e.reply.result])
      // An entry whose reply has not come yet yields undefined in the third place, so the poll
      // goes on until the answer is there.
      await expect.poll(opened).toEqual([['out', { name: 'mainPage', args: {} }, { opened: true }]])
      await expect(host.shell.title()).toHaveText('hello word')

      // The module answers opened: false for an unknown route and still shows the error page, so
      // the host learns of the failure and the user sees no blank screen.
      await host.openRoute('/')
      await expect.poll(opened).toEqual([
        ['out', { name: 'mainPage', args: {} }, { opened: true }],
        ['out', { name: '/', args: {} }, { opened: false }],
      ])
      await expect(host.shell.errorPage()).toBeVisible()
    })
  })
})

test.describe('the web build as a page of its own', () => {
  test('with no page in its address it shows the demo page, and the browser back leaves it without an error', async ({
    page,
    shell,
    mall,
  }) => {
    const problems: string[] = []
    // Warnings count as well as errors. The listeners precede the opening, and the list is checked
    // only after the page has been left, so problems while leaving are caught too.
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text())
    })
    page.on('pageerror', (e) => problems.push(e.message))
    await shell.open(mall.moduleUrl('web'))
    await expect(shell.title()).toHaveText('hello word')
    await page.goBack()
    // The tab began at about:blank, so reaching it with one back shows that the module added no
    // history entry of its own below its first page.
    await expect(page).toHaveURL('about:blank')
    expect(problems).toEqual([])
  })

  test('a page above the first still goes back within the module', async ({ page, mall }) => {
    const screen = new LabScreen(page)
    await screen.open(mall.moduleUrl('web', `#${LabScreen.route}`))
    await screen.button('push lab').click()
    await expect(screen.labPages()).toHaveCount(2)
    // The first back pops only the pushed page; the second, with one page remaining, leaves the
    // document.
    await page.goBack()
    await expect(screen.labPages()).toHaveCount(1)
    await expect(screen.title()).toHaveText(LabScreen.title)
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })
})
