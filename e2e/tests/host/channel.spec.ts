/*
 * Exercises calls between the host page and the running module in both directions and compares the
 * answers. The first group sends calls from the host and expects either an empty success or an
 * error with a code and a message. The second posts a raw call on the module's side and checks the
 * tokens that come back. The last signs in and out or edits the coin balance through the host
 * page, then reads the message log and the dev server to see what arrived. A route is opened
 * before any call, because a module must be running to answer.
 */
import { DevApi } from '@coin-mall/wire/dev-api'
import { expect, test } from '../../fixtures'

test.describe('host calls answered by the module', () => {
  test.beforeEach(async ({ host }) => {
    await host.goto()
    await host.openRoute('mainPage')
  })

  // An unknown method counts as a success with null, while a known method with a wrongly typed
  // argument must fail.
  const cases = [
    {
      what: 'initial information',
      method: 'callInitInfo',
      args: { host: 'http://x/api/', id: 3, coin: 10 },
      ok: true,
    },
    { what: 'an unknown method', method: 'callSomethingNew', args: { any: 1 }, ok: true },
    { what: 'an integer "versionCode"', method: 'callInitInfo', args: { versionCode: 360 }, ok: false },
    { what: 'an "id" sent as text', method: 'callUserInfo', args: { id: '7' }, ok: false },
    { what: 'an argument that is not a map', method: 'callLoginStateChange', args: 'signed in', ok: false },
  ]
  for (const c of cases) {
    test(`${c.what} is answered ${c.ok ? 'with an empty success' : 'with an error'}`, async ({ host }) => {
      const reply = await host.send(c.method, c.args)
      if (c.ok) expect(reply).toEqual({ ok: true, result: null })
      else
        expect(reply).toMatchObject({
          ok: false,
          error: { code: expect.any(String), message: expect.any(String) },
        })
    })
  }
})

test.describe('"getLoginToken"', () => {
  const cases = [
    { what: 'signed out', signIn: false, fixed: undefined, expected: () => null },
    { what: 'signed in', signIn: true, fixed: undefined, expected: (t: Record<string, unknown>) => t },
    {
      what: 'a fixed map',
      signIn: true,
      fixed: { accessToken: 'x', refreshToken: 'y', accessTokenValidTime: 1 },
    },
    { what: 'a fixed null while signed in', signIn: true, fixed: null, expected: () => null },
  ]
  for (const c of cases) {
    test(`answers ${c.what}`, async ({ host }) => {
      await host.goto()
      await host.openRoute('mainPage')
      const user = c.signIn ? await host.signIn() : null
      // Undefined means "leave the host's own answer in place" and null is a real value to set, so
      // a truthiness check here would skip the fixed null case.
      if (c.fixed !== undefined) await host.setTokenReply(c.fixed)
      const reply = await host.postFromModule(
        JSON.stringify({
          kind: 'call',
          id: 9100,
          channel: 'app.channel.shared.data',
          method: 'getLoginToken',
          args: null,
        }),
        9100,
      )
      const tokens = user && {
        accessTokenValidTime: user.accessTokenValidTime,
        accessToken: user.accessToken,
        refreshToken: user.refreshToken,
      }
      // Only the fixed map has no "expected" function, so that map itself must come back. Signed
      // out, "tokens" is null, the function receives {} and still returns null.
      const expected = c.expected ? c.expected(tokens ?? {}) : c.fixed
      expect(reply).toEqual({ kind: 'reply', id: 9100, ok: true, result: expected })
    })
  }
})

test.describe('sign-in and sign-out', () => {
  test('tell the running module with "callLoginStateChange"', async ({ host }) => {
    await host.goto()
    await host.openRoute('mainPage')
    const user = await host.signIn()
    await host.signOut()
    const changes = (await host.log()).filter((e) => e.method === 'callLoginStateChange')
    // Requires exactly two entries in this order, and a sign-out that carries nothing beyond the
    // flag.
    expect(changes.map((e) => e.args)).toEqual([
      expect.objectContaining({ loginState: true, id: user.id, accessToken: user.accessToken }),
      { loginState: false },
    ])
    expect(changes.every((e) => e.reply?.ok)).toBe(true)
  })

  test('a changed coin balance reaches the server and the module', async ({ host, page, mall }) => {
    await host.goto()
    await host.openRoute('mainPage')
    const user = await host.signIn()
    await page.getByLabel('金币', { exact: true }).fill('4321')
    await page.getByRole('button', { name: '保存并通知模块' }).click()
    const info = await host.waitForLog({ method: 'callUserInfo' })
    expect(info.args).toEqual({ coin: 4321 })
    expect((await new DevApi(mall.url).getUser(user.id)).coin).toBe(4321)
  })
})
