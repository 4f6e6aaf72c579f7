/*
 * Checks `HostSession` against a small in-memory server that starts with user 7, a channel that
 * records its calls, and stubs for the container and the known users. Each test acts through the
 * session, then looks at what reached the shared state and what the module was sent. The recorded
 * calls build up in order within a test, so an index such as `calls[1]` depends on the steps
 * before it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DemoUser } from '@coin-mall/wire/dev-api'
import { fakeChannel, hostState, tokensOf, userOf } from '../../test/fixtures'
import { HostSession } from './HostSession'

function setup({ running = true, build = 'app' as 'app' | 'web' } = {}) {
  const state = hostState()
  // Sign-in messages are expected only while the container is "running", so that is the default.
  // Passing false leaves it "starting".
  state.container.status = running ? 'running' : 'starting'
  state.container.build = build
  const server = new Map<number, DemoUser>([[7, userOf()]])
  const api = {
    getUser: vi.fn(async (id: number) => ({ ...server.get(id)! })),
    issueTokens: vi.fn(async (id: number) => tokensOf(id)),
    createUser: vi.fn(async (fields: Partial<DemoUser>) => ({
      user: userOf({ ...fields, id: 8 }),
      tokens: tokensOf(8),
    })),
    updateUser: vi.fn(async (id: number, fields: Partial<DemoUser>) => {
      // Stores a new object and returns a copy, so a later change on the server cannot alter a
      // user handed out earlier and hide the difference a sync should find.
      server.set(id, { ...server.get(id)!, ...fields })
      return { ...server.get(id)! }
    }),
    reset: vi.fn(async () => {}),
  }
  const channel = fakeChannel()
  const container = { writeWebSession: vi.fn(), reopen: vi.fn(async () => {}) }
  const knownUsers = { remember: vi.fn(), clear: vi.fn() }
  const session = new HostSession({ state, api: api as never, channel, container, knownUsers })
  return { state, server, api, channel, container, knownUsers, session }
}

describe('HostSession', () => {
  it('signs a known user in with fresh tokens, remembers it and tells the running module', async () => {
    const { state, channel, knownUsers, session } = setup()
    const user = await session.signIn(7)
    expect(user).toMatchObject({ id: 7, coin: 500, accessToken: 'at-7' })
    expect(state.signed?.user.id).toBe(7)
    expect(knownUsers.remember).toHaveBeenCalledWith(7)
    expect(channel.calls).toEqual([
      {
        channel: 'flutter.channel.shared.data',
        method: 'callLoginStateChange',
        args: expect.objectContaining({ loginState: true, id: 7, accessToken: 'at-7' }),
      },
    ])
    await session.signOut()
    expect(state.signed).toBeNull()
    expect(channel.calls[1].args).toEqual({ loginState: false })
  })

  it('tells a module still starting nothing (it reads the session from "callInitInfo"), and a web build its storage', async () => {
    const starting = setup({ running: false })
    // Without an id the session asks for a new user, which the stub creates as number 8.
    await starting.session.signIn()
    expect(starting.api.createUser).toHaveBeenCalledOnce()
    expect(starting.channel.calls).toEqual([])

    const web = setup({ build: 'web' })
    await web.session.signIn(7)
    expect(web.container.writeWebSession).toHaveBeenCalled()
  })

  it('sends the module only the user fields that changed on the server', async () => {
    const { channel, server, session } = setup()
    await session.signIn(7)
    // Drops the sign-in message, so the coin update below is call 0 and the level change call 1.
    channel.calls.length = 0
    await session.updateUser({ coin: 900 })
    expect(channel.calls).toEqual([
      { channel: 'flutter.channel.shared.data', method: 'callUserInfo', args: { coin: 900 } },
    ])
    // Changes the server without going through the session. The sync then sends the level alone,
    // since coin is already 900 on both sides, and wraps the plain 3 as `{ level: 3 }`. The second
    // sync finds nothing new, so the count stays at 2.
    server.set(7, { ...server.get(7)!, memberLevel: 3 })
    await session.syncUser()
    expect(channel.calls[1].args).toEqual({ memberLevel: { level: 3 } })
    await session.syncUser()
    expect(channel.calls).toHaveLength(2)
  })

  it('drops a sync answer that arrives after the user changed', async () => {
    const { state, api, channel, session } = setup()
    await session.signIn(7)
    channel.calls.length = 0
    let answer: (user: DemoUser) => void = () => {}
    // Keeps the promise's `resolve` in `answer`, so the test decides when the server replies:
    // here, after the sign-out has finished.
    api.getUser.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const sync = session.syncUser()
    await session.signOut()
    answer(userOf({ coin: 1 }))
    await sync
    // Only the sign-out message is left. Had the late answer been used, its coin of 1 could have
    // gone out as a user update or put the user back in the state.
    expect(channel.calls.map((c) => c.method)).toEqual(['callLoginStateChange'])
    expect(state.signed).toBeNull()
  })

  it('shows a failed dev API call and clears it with the next good one; refuses a non-integer id', async () => {
    const { state, api, session } = setup()
    // Fails a single call. The sign-in of user 7 further down reads the server map again and
    // succeeds, which clears the error.
    api.getUser.mockRejectedValueOnce(new Error('no user 9'))
    await expect(session.signIn(9)).rejects.toThrow('no user 9')
    expect(state.error).toBe('no user 9')
    await session.signIn(7)
    expect(state.error).toBe('')
    await expect(session.signIn(1.5)).rejects.toThrow('integer')
  })

  it('resets the demo data: nobody signed in, no known users, the container started again', async () => {
    const { state, container, knownUsers, session } = setup()
    await session.signIn(7)
    await session.resetDemo()
    // The counter goes from 0 to 1, the signal for lists read from the server to load again.
    expect([state.signed, state.demoResets]).toEqual([null, 1])
    expect(knownUsers.clear).toHaveBeenCalled()
    expect(container.reopen).toHaveBeenCalledOnce()
  })

  it('fixes the token reply and lets it go again', () => {
    const { state, session } = setup()
    // Null is itself an answer: with `fixed` true, "getLoginToken" returns null even for a
    // signed-in user. Undefined sets `fixed` back to false, and the current tokens are used again.
    session.setTokenReply(null)
    expect(state.tokenReply).toEqual({ fixed: true, value: null })
    session.setTokenReply(undefined)
    expect(state.tokenReply).toEqual({ fixed: false, value: null })
  })
})
