/*
 * Covers how the module's container closes, reopens, filters messages and starts in the web build.
 * Closing is checked twice: through the module's own back button, which sends "closeContainer"
 * over the bridge, and through a window message from the web build. A small HTTP server provides a
 * page of another origin, whose iframe posts a bridge call that must have no effect. The web build
 * test follows the sign-in data through session storage and into the header of an API request,
 * with no "callInitInfo" in the log.
 */
import { createServer, type Server } from 'node:http'
import { expect, test } from '../../fixtures'

test('popping the only module page closes the container, and it can be reopened', async ({ host }) => {
  await host.goto()
  await host.openRoute('mainPage')
  await expect(host.module.getByText('hello word')).toBeVisible()
  await host.module.getByRole('button', { name: '返回', exact: true }).click()
  await expect(host.containerClosed).toBeVisible()
  const close = await host.waitForLog({ method: 'closeContainer' })
  expect(close).toMatchObject({
    dir: 'in',
    channel: 'mall.container',
    args: { result: {} },
    reply: { ok: true },
  })
  await expect(host.moduleFrameElement).toHaveCount(0)

  await host.page.getByRole('button', { name: '重新打开' }).click()
  await expect(host.module.getByText('hello word')).toBeVisible()
})

test.describe('a message from another origin', () => {
  let foreign: Server
  let foreignUrl = ''
  test.beforeAll(async () => {
    foreign = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8')
      res.end('<!doctype html><title>foreign</title><p>foreign page</p>')
    })
    // Port 0 lets the system pick a free port, and the real number is known only after listening
    // starts, so the address is read after this wait. A different port is enough to make the page
    // a different origin.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve))
    const address = foreign.address()
    foreignUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  })
  // Waits for the close callback, so the worker does not move on with the port still held.
  test.afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())))

  test('is ignored by the module', async ({ host }) => {
    await host.goto()
    await host.openRoute('mainPage')
    await expect(host.module.getByText('hello word')).toBeVisible()
    // The promise returned from the page settles on the iframe's load event. Without it the frame
    // lookup and the script run below could hit a frame that is still blank.
    await host.page.evaluate((src) => {
      const frame = document.createElement('iframe')
      frame.name = 'foreign'
      frame.src = src
      document.body.appendChild(frame)
      return new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }))
    }, foreignUrl)
    const other = host.page.frame({ name: 'foreign' })
    if (!other) throw new Error('no foreign frame')
    await other.evaluate(() => {
      // Only indexed access crosses origins; the module's frame is the host page's first.
      const target = parent[0]
      // A well-formed "openRoute" call to a page the module could show. A malformed text might be
      // dropped for its shape, and the test would then prove nothing about the origin.
      const text = JSON.stringify({
        kind: 'call',
        id: 4242,
        channel: 'mall.container',
        method: 'openRoute',
        args: { name: '/purchase/history/activity', args: {} },
      })
      target?.postMessage(text, '*')
    })
    // The host's own call travels after the foreign one; once it is answered the module has seen both.
    expect(await host.send('callUserInfo', {})).toEqual({ ok: true, result: null })
    await expect(host.module.getByText('hello word')).toBeVisible()
    await expect(host.module.getByText('我的兑换')).toHaveCount(0)
    // Had the module taken the call, its reply to id 4242 would have reached the host.
    expect((await host.log()).filter((e) => e.note === 'reply to no waiting call')).toEqual([])
  })
})

test('the web build starts signed in from session storage, without "callInitInfo"', async ({
  host,
  page,
}) => {
  await host.goto()
  await host.setBuild('web')
  const user = await host.signIn()
  // Starts waiting before the route opens, because a request sent during start-up would be missed
  // by a later wait. Dev API requests are left out, so the match has to be an ordinary API call
  // carrying this user's token.
  const request = page.waitForRequest(
    (r) =>
      r.url().includes('/api/') &&
      !r.url().includes('/api/dev/') &&
      r.headers()['token'] === user.accessToken,
  )
  await host.openRoute('/goods/detail/activity', { itemId: 'demo-code' })
  await request
  expect(host.moduleFrame().url()).toContain('/web/index.html')
  // A missing key becomes the text "null" and parses to null, so the comparison below reports the
  // absence clearly.
  const stored = await host.moduleFrame().evaluate(() => ({
    token: JSON.parse(sessionStorage.getItem('_zuv_token') ?? 'null'),
    user: JSON.parse(sessionStorage.getItem('_zuv_flutter_userInfo') ?? 'null'),
  }))
  expect(stored.token).toEqual({
    accessTokenValidTime: user.accessTokenValidTime,
    accessToken: user.accessToken,
    refreshToken: user.refreshToken,
  })
  expect(stored.user).toMatchObject({
    id: user.id,
    coin: user.coin,
    memberLevel: { level: user.memberLevel },
  })
  expect((await host.log()).filter((e) => e.method === 'callInitInfo')).toEqual([])
})

test('the web build asking the page to go back closes the container', async ({ host }) => {
  await host.goto()
  await host.setBuild('web')
  await host.openRoute('mainPage')
  // This message is a plain object rather than a bridge call in JSON text, and the log files it
  // under the channel "window".
  await host.moduleFrame().evaluate(() => parent.postMessage({ type: 'mall:backH5' }, location.origin))
  await expect(host.containerClosed).toBeVisible()
  expect((await host.log()).find((e) => e.method === 'mall:backH5')).toMatchObject({
    dir: 'in',
    channel: 'window',
  })
})
