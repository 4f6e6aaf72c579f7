/*
 * Reads the OpenAPI document from a running server and compares it with the routes and limits the
 * API is meant to have. Each test fetches it through document(), which starts a fresh server with
 * the given environment, so the effect of a setting on the listed routes can be seen.
 */
import { EXTEND_INFO_KEYS } from '@coin-mall/wire'
import { describe, expect, it } from 'vitest'
import { startServer } from './helpers'

async function document(env: Record<string, string> = {}) {
  const s = await startServer('sqlite', env)
  const res = await s.app.inject({ url: '/openapi.json' })
  expect(res.statusCode).toBe(200)
  return { s, doc: res.json() }
}

describe('the OpenAPI document', () => {
  it('describes every API route with the schemas it checks', async () => {
    const { doc } = await document()
    expect(doc.openapi).toBe('3.1.0')
    // The comparison covers order as well as content: a route that is added, removed or registered
    // in another place changes this list. Development routes are left out here and have their own
    // test below.
    expect(Object.keys(doc.paths).filter((p) => !p.startsWith('/api/dev/'))).toEqual([
      '/api/account/token/refresh',
      '/api/exchange/item/detail',
      '/api/exchange/{itemId}',
      '/api/exchange/reward/{recordId}',
      '/api/exchange/pay/{recordId}',
      '/api/exchange/record',
      '/api/user/address/list',
      '/api/user/address/{id}/detail',
      '/api/user/address/add',
      '/api/user/v2/address/edit',
      '/api/user/address/{id}',
      '/api/pay/mock/{token}',
      '/api/images/items/{file}',
      '/pay/exchange/store/flutter/pay.html',
      '/pay/exchange/store/flutter/pay.js',
      '/pay/gift.html',
    ])
    const order = doc.paths['/api/exchange/{itemId}'].post
    expect(order.parameters).toContainEqual(
      expect.objectContaining({
        in: 'path',
        name: 'itemId',
        schema: expect.objectContaining({ maxLength: 64 }),
      }),
    )
    const body = order.requestBody.content['application/json'].schema
    // Also compares order, so the schema must list its properties in the sequence of
    // EXTEND_INFO_KEYS.
    expect(Object.keys(body.properties)).toEqual(EXTEND_INFO_KEYS)
    expect(body.properties.deductionPayNum).toMatchObject({
      type: 'integer',
      maximum: Number.MAX_SAFE_INTEGER,
    })
    expect(body.properties.addr).toMatchObject({ type: 'string', maxLength: 200 })
    expect(doc.paths['/api/exchange/record'].get.parameters.map((p: { name: string }) => p.name)).toEqual([
      'current',
      'size',
    ])
    // 2 ** 31 - 1 = 2147483647 is the largest signed 32-bit integer.
    expect(
      doc.paths['/api/dev/users'].post.requestBody.content['application/json'].schema.properties.level,
    ).toMatchObject({
      maximum: 2 ** 31 - 1,
    })
    // The route that serves the document does not appear in it.
    expect(doc.paths).not.toHaveProperty('/openapi.json')
  })

  it('lists the dev API only where it is registered', async () => {
    // The test above reads this same path with default settings, so its absence here comes from
    // the variable.
    expect((await document({ MALL_DEV_API: '0' })).doc.paths).not.toHaveProperty('/api/dev/users')
  })
})
