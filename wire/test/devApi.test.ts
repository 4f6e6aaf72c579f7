/*
 * Runs DevApi against a fake fetch, so no server or network is involved. The fake records each
 * request and gives a prepared reply; the first table checks the request that a method builds, the
 * middle tests check what methods read out of a reply, and the last table checks how failures turn
 * into a DevApiError.
 */
import { describe, expect, it } from 'vitest'
import { DevApi, DevApiError, type DevFetch } from '../src/devApi'

interface Sent {
  url: string
  method: string
  headers?: Record<string, string>
  body?: unknown
}

/** A server that answers every call with `reply` and records what it was sent. */
function serverAnswering(reply: { status?: number; json: () => Promise<unknown> }) {
  const sent: Sent[] = []
  const fetchFn: DevFetch = async (url, init) => {
    // The body is parsed back from its JSON text so that cases compare objects; for a GET it is
    // set to undefined explicitly, as the table expects.
    sent.push({ url, ...init, body: init.body === undefined ? undefined : JSON.parse(init.body) })
    // json is passed on as given, so a reply can make it reject the way a body that is not JSON
    // would.
    return { status: reply.status ?? 200, json: reply.json }
  }
  return { sent, api: new DevApi('http://127.0.0.1:9', fetchFn) }
}

/**
 * DevApi accepts code 2000 only; any other code would reject before the data is read.
 */
const ok = (data: unknown) => ({ json: async () => ({ code: 2000, data, msg: '' }) })

const USER = { id: 7, nickname: '小明', coin: 99, level: 4, memberLevel: { level: 2 }, guestId: 3 }
const TOKENS = { accessTokenValidTime: 123, accessToken: 'a', refreshToken: 'r' }

describe('DevApi', () => {
  it.each<[string, (api: DevApi) => Promise<unknown>, string, string, unknown]>([
    ['reset', (a) => a.reset(), 'POST', 'reset', {}],
    ['createUser', (a) => a.createUser({ coin: 5 }), 'POST', 'users', { coin: 5 }],
    ['createUser without fields', (a) => a.createUser(), 'POST', 'users', {}],
    ['users', (a) => a.users(), 'GET', 'users', undefined],
    ['getUser', (a) => a.getUser(7), 'GET', 'users/7', undefined],
    ['updateUser', (a) => a.updateUser(7, { memberLevel: 3 }), 'POST', 'users/7', { memberLevel: 3 }],
    [
      'issueTokens',
      (a) => a.issueTokens(7, { accessTtlMs: -1 }),
      'POST',
      'users/7/tokens',
      { accessTtlMs: -1 },
    ],
    ['createItem', (a) => a.createItem({ id: 'x' }), 'POST', 'items', { id: 'x' }],
    ['items', (a) => a.items(), 'GET', 'items', undefined],
    ['orders', (a) => a.orders(7), 'GET', 'orders?userId=7', undefined],
    ['moveOrder', (a) => a.moveOrder(12, 1), 'POST', 'orders/12/state', { orderState: 1 }],
    ['setClock', (a) => a.setClock(-60_000), 'POST', 'clock', { offsetMs: -60_000 }],
  ])('%s sends its call under the dev API base', async (_, call, method, path, body) => {
    // Empty data is enough here: the readers fall back to 0, empty text and empty lists, so each
    // call resolves.
    const { sent, api } = serverAnswering(ok({}))
    await call(api)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ url: `http://127.0.0.1:9/api/dev/${path}`, method, body })
    // A POST always says it carries JSON; a GET carries nothing.
    expect(sent[0].headers?.['content-type']).toBe(method === 'POST' ? 'application/json' : undefined)
  })

  it('splits a new user from its tokens and reads the member level from its map', async () => {
    const { api } = serverAnswering(ok({ ...USER, ...TOKENS }))
    expect(await api.createUser()).toEqual({
      user: { id: 7, nickname: '小明', coin: 99, level: 4, memberLevel: 2, guestId: 3 },
      tokens: TOKENS,
    })
  })

  it('reads list replies from their records', async () => {
    // 'junk' is not an object, so the record filter drops it.
    const { api } = serverAnswering(ok({ records: [{ id: 'a', name: 'n', type: 1, priceType: 6 }, 'junk'] }))
    expect(await api.items()).toEqual([{ id: 'a', name: 'n', type: 1, priceType: 6 }])
    // orders returns its records unmapped, so the same reply passes through whole.
    expect(await api.orders(1)).toEqual([{ id: 'a', name: 'n', type: 1, priceType: 6 }])
  })

  it('gives back the created item id and the shifted clock', async () => {
    expect(await serverAnswering(ok({ id: 'e2e-1' })).api.createItem({})).toBe('e2e-1')
    expect(await serverAnswering(ok({ now: 42 })).api.setClock(1)).toBe(42)
  })

  it.each<[string, { status?: number; json: () => Promise<unknown> }, number, string]>([
    [
      'a failure envelope',
      { json: async () => ({ code: 4043, msg: 'bad coin', data: null }) },
      4043,
      'bad coin',
    ],
    ['an envelope without a message', { json: async () => ({ code: 4004, data: null }) }, 4004, 'code 4004'],
    [
      'a reply that is not JSON',
      { status: 502, json: () => Promise.reject(new SyntaxError('x')) },
      502,
      'without a JSON reply',
    ],
    ['a reply that is not an envelope', { status: 200, json: async () => [1] }, 200, 'not an envelope'],
  ])('rejects %s with a DevApiError', async (_, reply, code, message) => {
    const { api } = serverAnswering(reply)
    // catch turns the rejection into a value; had the call resolved, its result would fail the
    // instance check.
    const error = await api.createUser().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(DevApiError)
    // An envelope's own numeric code wins, as 4043 does over HTTP 200; without an envelope the
    // status stands in, 502 or 200 here.
    expect(error).toMatchObject({ code })
    expect((error as Error).message).toContain(message)
  })
})
