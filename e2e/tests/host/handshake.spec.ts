/*
 * Follows a container from its first "hello" to the "callInitInfo" that equips it. The tests vary
 * the platform, the sign-in state and the way the first page is delivered, then read the message
 * log for order and content. They wait for the module's text or a particular log entry before
 * judging, as the messages travel asynchronously. The last test reloads the module's frame and
 * expects the same greeting a second time.
 */
import { DevApi } from '@coin-mall/wire/dev-api'
import { expect, test } from '../../fixtures'

test.describe('container start-up', () => {
  // The two platforms send opposite sets of keys, so each row also lists what must be missing.
  const platforms = [
    { platform: 'android', present: ['sourceFrom', 'sourceType'], absent: ['device'] },
    { platform: 'ios', present: ['device'], absent: ['sourceFrom', 'sourceType'] },
  ] as const

  for (const { platform, present, absent } of platforms) {
    test(`answers "hello" with ${platform} and then sends "callInitInfo" with its version data`, async ({
      host,
      mall,
    }) => {
      await host.goto()
      await host.setPlatform(platform)
      await host.openRoute('mainPage')
      await expect(host.module.getByText('hello word')).toBeVisible()

      const log = await host.log()
      const hello = log.findIndex((e) => e.channel === 'mall.container' && e.method === 'hello')
      const init = log.findIndex((e) => e.method === 'callInitInfo')
      // A missing entry gives -1. Without this check an absent "hello" would still satisfy the
      // order test below, as any found index is greater than -1.
      expect(hello).toBeGreaterThanOrEqual(0)
      expect(init).toBeGreaterThan(hello)
      expect(log[hello]).toMatchObject({
        dir: 'in',
        args: { build: 'app' },
        reply: { ok: true, result: { platform } },
      })
      expect(log[init]).toMatchObject({
        dir: 'out',
        channel: 'flutter.channel.shared.data',
        args: { host: `${mall.origin}/api/`, payUrl: `${mall.origin}/pay`, version: expect.any(String) },
        reply: { ok: true, result: null },
      })
      const args = log[init].args as Record<string, unknown>
      // The type matters: an integer "versionCode" is answered with an error, as the channel tests
      // show.
      expect(typeof args.versionCode).toBe('string')
      expect(Number.isSafeInteger(args.guestId)).toBe(true)
      // The second argument labels a failure with the key being tested, which a loop would
      // otherwise hide.
      for (const key of present) expect(args[key], key).toEqual(expect.any(String))
      for (const key of absent) expect(args, key).not.toHaveProperty(key)
      // Signed out: no user and no tokens travel.
      expect(args).not.toHaveProperty('accessToken')
      expect(args).not.toHaveProperty('id')
    })
  }

  test('hands the signed-in user and the tokens from the server to a new container', async ({ host }) => {
    await host.goto()
    // Signing in comes before the container opens, so the user has to travel in "callInitInfo" and
    // not in a later login message.
    const user = await host.signIn()
    await host.openRoute('mainPage')
    const init = await host.waitForLog({ method: 'callInitInfo' })
    expect(init.args).toMatchObject({
      id: user.id,
      nickname: user.nickname,
      coin: user.coin,
      level: user.level,
      memberLevel: { level: user.memberLevel },
      guestId: user.guestId,
      accessToken: user.accessToken,
      refreshToken: user.refreshToken,
      accessTokenValidTime: user.accessTokenValidTime,
    })
    // The comparison above would also pass if both sides were empty strings.
    expect(user.accessToken).not.toBe('')
  })

  test('signs in the user its own address names before the first container starts', async ({
    host,
    mall,
  }) => {
    // Created directly on the server, so the host page can learn of this user only from its
    // address.
    const { user } = await new DevApi(mall.url).createUser({ nickname: '地址里的用户' })
    await host.goto(`user=${user.id}&route=mainPage`)
    await expect(host.module.getByText('hello word')).toBeVisible()
    const init = await host.waitForLog({ method: 'callInitInfo' })
    expect(init.args).toMatchObject({ id: user.id, nickname: '地址里的用户' })
    expect(init.args).toMatchObject({ accessToken: expect.stringMatching(/.+/) })
    // The container started signed in: nothing had to be told afterwards.
    expect((await host.log()).map((e) => e.method)).not.toContain('callLoginStateChange')
  })

  test('delivers the first page by "openRoute" when the address carries none', async ({ host }) => {
    // An empty "route" leaves the module's address without a page, and the name then has to arrive
    // by message.
    await host.goto('route=&via=message')
    await host.openRoute('mainPage')
    await expect(host.module.getByText('hello word')).toBeVisible()
    const open = await host.waitForLog({ method: 'openRoute' })
    expect(open).toMatchObject({
      dir: 'out',
      channel: 'mall.container',
      args: { name: 'mainPage', args: {} },
    })
    expect(open.reply).toMatchObject({ ok: true })
  })

  test('a module that reloads inside its container is greeted again', async ({ host }) => {
    await host.goto()
    await host.openRoute('mainPage')
    await host.moduleFrame().evaluate(() => location.reload())
    // Counts only answered calls: one from the first load and one from the reload make 2. A call
    // logged but not yet answered does not count.
    await expect
      .poll(async () => (await host.log()).filter((e) => e.method === 'callInitInfo' && e.reply?.ok).length)
      .toBe(2)
    await expect(host.module.getByText('hello word')).toBeVisible()
  })
})
