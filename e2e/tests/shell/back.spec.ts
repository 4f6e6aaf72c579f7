/*
 * Checks that back requests follow one rule wherever they come from: the page's arrow, the
 * browser's history or the host's back key. The lab page makes the rule visible, with a switch
 * that allows or refuses leaving and outputs for the number of back calls and the result of a
 * push. The first block opens the module directly and uses the browser history; the second puts it
 * in the substitute host and reads the message log to see what crossed the boundary. The
 * web-started checkout is the exception that hands back requests to the surrounding page.
 */
import { expect, LabScreen, test, type HostPage } from '../../fixtures'

const lab = `#${LabScreen.route}`

/** The substitute host around the module, with its panels beside the phone frame. */
const hostWindow = { viewport: { width: 1360, height: 900 } }

test.describe('the back rule of the page frame', () => {
  test('arrow and browser back both ask onBack once per request, and leave only when it agrees', async ({
    page,
    mall,
  }) => {
    const screen = new LabScreen(page)
    await screen.open(mall.moduleUrl('web', lab))
    await screen.button('push lab').click()
    await expect(screen.labPages()).toHaveCount(2)
    // Makes the pushed page refuse to leave, so the two requests below are counted but pop
    // nothing.
    await screen.allowLeaving().uncheck()

    await screen.backArrow().click()
    await expect(screen.output('back calls')).toHaveText('1')
    // The browser has already stepped back when the page hears of it, so a refusal also has to
    // leave the history as it was; the third request below depends on that.
    await page.goBack()
    await expect(screen.output('back calls')).toHaveText('2')
    await expect(screen.labPages()).toHaveCount(2)

    // Refused twice, and the history still holds the page: a third back request reaches it again.
    await screen.allowLeaving().check()
    await page.goBack()
    await expect(screen.labPages()).toHaveCount(1)
    // Leaving by a back request carries no result, so the push settles with null.
    await expect(screen.output('push result')).toHaveText('null')
    // The count belongs to the page instance: the pushed page had counted its own requests, while
    // the uncovered one was never asked.
    await expect(screen.output('back calls')).toHaveText('0')
  })

  test('a popped page hands its result to the push, and a covered page kept running', async ({
    page,
    mall,
  }) => {
    const screen = new LabScreen(page)
    await screen.open(mall.moduleUrl('web', lab))
    // Read before the push, to be compared with the value after the pop. A lower number then shows
    // that the countdown went on while the page was covered.
    const before = Number(await screen.output('countdown').textContent())
    await screen.button('push lab').click()
    await expect(screen.labPages()).toHaveCount(2)
    await screen.button('pop with result').click()
    await expect(screen.labPages()).toHaveCount(1)
    await expect(screen.output('push result')).toHaveText('{"from":"lab"}')
    const after = Number(await screen.output('countdown').textContent())
    expect(after).toBeLessThan(before)
    // The arrow of the remaining page must not step the history twice: one back leaves nothing more to pop.
    await screen.backArrow().click()
    await expect(screen.labPages()).toHaveCount(1)
  })
})

test.describe('the back rule inside the substitute host', () => {
  test.use(hostWindow)

  /** The host with the lab page of the app build in its phone frame. */
  async function openLab(host: HostPage): Promise<LabScreen> {
    await host.goto()
    await host.openRoute(LabScreen.route)
    const screen = new LabScreen(host.module)
    // Waits for the page to be up, so that callers can press its buttons at once.
    await expect(screen.title()).toHaveText(LabScreen.title)
    return screen
  }

  test('the host back request goes through the same rule, and the only page closes the container', async ({
    host,
  }) => {
    const screen = await openLab(host)
    await screen.button('push lab').click()
    await screen.allowLeaving().uncheck()
    // The request itself succeeds even when the page refuses: ok stays true, and only popped tells
    // the host that nothing was left.
    expect(await host.pressBackKey()).toEqual({ ok: true, result: { popped: false } })
    await expect(screen.output('back calls')).toHaveText('1')

    await screen.allowLeaving().check()
    expect(await host.pressBackKey()).toEqual({ ok: true, result: { popped: true } })
    await expect(screen.labPages()).toHaveCount(1)

    // With a single page there is nothing to pop, so the same arrow now sends closeContainer to
    // the host. The log must hold exactly one such message, with an empty result.
    await screen.backArrow().click()
    await expect(host.containerClosed).toBeVisible()
    expect(await host.logOf('closeContainer')).toEqual([
      {
        dir: 'in',
        channel: 'mall.container',
        method: 'closeContainer',
        args: { result: {} },
        reply: { ok: true, result: null },
      },
    ])
  })

  test('host route names open host pages and settle with the result the host page closes with', async ({
    host,
  }) => {
    const screen = await openLab(host)
    await screen.button('open feedback').click()
    // The module opens this page by a message to the host, so the top page is polled until it has
    // arrived.
    await expect.poll(() => host.topPage()).toEqual({ name: '/user/feedback', args: {} })
    // The object given here travels back to the module and settles the pending push, which the lab
    // page prints as JSON.
    await host.closeTopPage({ sent: true })
    await expect(screen.output('push result')).toHaveText('{"sent":true}')
  })

  test('the web-started checkout asks the surrounding page to go back and stays, loading or not', async ({
    host,
  }) => {
    await host.goto()
    // A page that stays when asked, so that what the module does after asking can be seen.
    await host.closeOnWebBack.uncheck()
    await host.setBuild('web')
    // No such item: its load fails and the loading animation stays.
    await host.openRoute('/mall/checkout/ofh5', { itemId: 'A1' })
    await expect(host.shell.title()).toHaveText('订单确认')
    await expect(host.module.getByRole('img', { name: '加载中' })).toBeVisible()

    // One request by the arrow and one by the host's key, which together make the two log entries
    // below. The key's reply says popped: false because the module passed the request on and
    // stayed.
    await host.shell.backArrow().click()
    expect(await host.pressBackKey()).toEqual({ ok: true, result: { popped: false } })
    await expect
      .poll(async () => (await host.logOf('mall:backH5')).map((e) => [e.dir, e.channel, e.args]))
      .toEqual([
        ['in', 'window', { type: 'mall:backH5' }],
        ['in', 'window', { type: 'mall:backH5' }],
      ])
    await expect(host.shell.pages('订单确认')).toHaveCount(1)
    await expect(host.shell.title()).toHaveText('订单确认')
    // Even with the only page showing, the checkout must not fall back to closing the container.
    expect(await host.logOf('closeContainer')).toEqual([])
  })
})
