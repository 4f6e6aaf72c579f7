/*
 * Posts raw bridge calls on the module's side to open host pages and to probe how bad input is
 * handled. "call" builds the JSON text and "openPage" wraps it for the container channel, with the
 * id given twice: inside the message and as the reply to wait for. A page's reply stays pending
 * until that page closes, so tests keep the promise, act on the page and await it last. Bad input
 * falls into two groups: messages that get an error reply, and messages that are only logged. Both
 * end with an ordinary call to show that the bridge still works.
 */
import { expect, test, type HostPage } from '../../fixtures'

const call = (id: number, channel: string, method: string, args: unknown) =>
  JSON.stringify({ kind: 'call', id, channel, method, args })

/**
 * Returns the pending promise. Awaiting it straight away would hang, as the page that has to be
 * closed first is still open.
 */
function openPage(host: HostPage, id: number, name: string, args: Record<string, unknown> = {}) {
  return host.postFromModule(call(id, 'mall.container', 'openPage', { name, args }), id)
}

test.describe('host pages opened by the module', () => {
  test.beforeEach(async ({ host }) => {
    await host.goto()
    await host.openRoute('mainPage')
  })

  // Each way of closing gives its own result: the map passed by the host, null for leaving without
  // an answer, or the form's content.
  const closings = [
    {
      what: 'closed by the host with a result map',
      close: (host: HostPage) => host.closeTopPage({ picked: 2 }),
      result: { picked: 2 },
    },
    {
      what: 'left with its back arrow',
      close: (host: HostPage) => host.page.getByRole('button', { name: '返回', exact: true }).click(),
      result: null,
    },
    {
      what: 'submitted as a feedback form',
      // The contact field is left untouched, so it comes back as an empty string and not as a
      // missing key.
      close: async (host: HostPage) => {
        await host.page.getByPlaceholder('请描述您遇到的问题').fill('兑换码无法使用')
        await host.page.getByRole('button', { name: '提交' }).click()
      },
      result: { submitted: true, content: '兑换码无法使用', contact: '' },
    },
  ]
  for (const c of closings) {
    test(`"/user/feedback" ${c.what} answers "openPage" with its result`, async ({ host }) => {
      const reply = openPage(host, 700, '/user/feedback')
      await expect(host.hostPage('/user/feedback')).toBeVisible()
      // Read while the page is still open; after closing, the same query must give null.
      expect(await host.topPage()).toEqual({ name: '/user/feedback', args: {} })
      await c.close(host)
      expect(await reply).toEqual({ kind: 'reply', id: 700, ok: true, result: c.result })
      expect(await host.topPage()).toBeNull()
    })
  }

  test('"/web/detail" shows its address in a web view', async ({ host, mall }) => {
    const url = `${mall.url}/healthz`
    const reply = openPage(host, 710, '/web/detail', { url })
    await expect(host.hostPage('/web/detail').getByTitle('网页', { exact: true })).toHaveAttribute('src', url)
    await host.closeTopPage()
    expect(await reply).toMatchObject({ id: 710, ok: true, result: null })
  })

  test('"callUserLogin" opens the login page, and signing in there tells the module', async ({ host }) => {
    // Can be awaited at once, unlike "openPage": the reply is null and arrives while the login
    // page is still showing. The outcome of the login comes later as a separate
    // "callLoginStateChange".
    const reply = await host.postFromModule(call(720, 'app.channel.shared.data', 'callUserLogin', null), 720)
    expect(reply).toMatchObject({ ok: true, result: null })
    expect(await host.topPage()).toMatchObject({ name: '/account/login' })
    await host.page.getByRole('button', { name: /新用户 · 金币充足/ }).click()
    // Polled because the page closes some time after the click.
    await expect.poll(() => host.topPage()).toBeNull()
    const change = await host.waitForLog({ method: 'callLoginStateChange' })
    expect(change.args).toMatchObject({ loginState: true, coin: 100000, memberLevel: { level: 1 } })
  })

  test('the member levels page upgrades the user on the server and tells the module', async ({ host }) => {
    const user = await host.signIn()
    const reply = openPage(host, 730, '/members/level/right')
    // The label is worked out from the user's present level, so level 1 looks for "Lv2".
    await host.page.getByRole('button', { name: `升级到 Lv${user.memberLevel + 1}` }).click()
    const info = await host.waitForLog({ method: 'callUserInfo' })
    // Exact equality: only the changed level is sent, not the whole user.
    expect(info.args).toEqual({ memberLevel: { level: user.memberLevel + 1 } })
    await host.closeTopPage()
    expect(await reply).toMatchObject({ ok: true, result: null })
  })
})

test.describe('bad input from the module', () => {
  test.beforeEach(async ({ host }) => {
    await host.goto()
    await host.openRoute('mainPage')
  })

  // These texts share one property: a usable id, which lets the host address an error to the
  // sender. That holds even for the unknown kind and for the call without a method. The ids differ
  // from case to case and are matched again in the reply.
  const calls = [
    {
      what: 'an unknown channel',
      id: 801,
      text: call(801, 'my.channel', 'hello', {}),
      code: 'unknown_channel',
    },
    {
      what: 'an unknown method',
      id: 802,
      text: call(802, 'app.channel.shared.data', 'fly', {}),
      code: 'unknown_method',
    },
    {
      what: 'an unknown host page',
      id: 803,
      text: call(803, 'mall.container', 'openPage', { name: '/no/such/page', args: {} }),
      code: 'unknown_page',
    },
    {
      what: 'a web view of a script address',
      id: 804,
      text: call(804, 'mall.container', 'openPage', {
        name: '/web/detail',
        args: { url: 'javascript:alert(1)' },
      }),
      code: 'bad_args',
    },
    {
      what: 'an unknown kind',
      id: 805,
      text: JSON.stringify({ kind: 'shout', id: 805 }),
      code: 'bad_message',
    },
    {
      what: 'a call without a method',
      id: 806,
      text: JSON.stringify({ kind: 'call', id: 806, channel: 'x' }),
      code: 'bad_message',
    },
  ]
  for (const c of calls) {
    test(`${c.what} is logged and answered with "${c.code}"`, async ({ host }) => {
      const reply = await host.postFromModule(c.text, c.id)
      expect(reply).toMatchObject({ kind: 'reply', id: c.id, ok: false, error: { code: c.code } })
      // Keeps incoming messages that were refused. Exactly one must exist, so the start-up traffic
      // from the setup above must have produced no errors of its own.
      const logged = (await host.log()).filter((e) => e.dir === 'in' && e.reply?.ok === false)
      expect(logged).toHaveLength(1)
      expect(logged[0].reply).toMatchObject({ ok: false, error: { code: c.code } })
      // A refused call must not leave a half-opened page behind.
      expect(await host.topPage()).toBeNull()
      // The frame is not frozen: the bridge still carries calls both ways.
      expect(await host.send('callUserInfo', { coin: 5 })).toEqual({ ok: true, result: null })
    })
  }

  // Nothing here can be answered: the first text has no readable id, -1 is not accepted as one,
  // and the third is itself a reply, which gets no reply even though it carries id 1.
  const unanswerable = [
    { what: 'a text that is not JSON', text: '{not json', note: 'message is not valid JSON' },
    {
      what: 'a call without an id',
      text: call(-1, 'mall.container', 'hello', {}),
      note: 'message has no valid "id"',
    },
    {
      what: 'a reply without "ok"',
      text: JSON.stringify({ kind: 'reply', id: 1, result: {} }),
      note: 'reply needs "ok" true with "result" or false with "error"',
    },
  ]
  for (const c of unanswerable) {
    test(`${c.what} is logged with the reason and not answered`, async ({ host }) => {
      // Null stands in place of a reply id, since there is no answer to wait for.
      await host.postFromModule(c.text, null)
      // Such entries have an empty method, and that is how this one is found among the start-up
      // messages.
      const entry = await host.waitForLog({ dir: 'in', method: '' }, false)
      // The log keeps the raw text as "args", so even a message that could not be parsed can be
      // read there in full.
      expect(entry).toMatchObject({ args: c.text, reply: null, note: c.note })
      expect(await host.send('callUserInfo', {})).toEqual({ ok: true, result: null })
    })
  }
})
