import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'
import { ok } from '../envelope'
import { Code, MallError, Msg } from '../errors'
import { pathId, requestOrigin } from '../http'
import { body, isObject, type JsonObject, readInt, readStr } from '../read'
import type { User, UserFields } from '../repositories/accounts'
import { orderPayload } from '../repositories/orderModel'
import { resetToDemo } from '../demo/seed'

/** How many users `GET dev/users` lists. */
const DEV_USER_LIST_LIMIT = 20

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || /^(::ffff:)?127\./.test(address)
}

function userFields(b: JsonObject): UserFields {
  const f: UserFields = {}
  if (b.nickname !== undefined) f.nickname = readStr(b, 'nickname')
  if (b.coin !== undefined) f.coin = readInt(b, 'coin')
  if (b.level !== undefined) f.level = readInt(b, 'level')
  if (b.guestId !== undefined) f.guestId = readInt(b, 'guestId')
  // Accepted both as a number and in the host's shape {"level": n}.
  if (b.memberLevel !== undefined)
    f.memberLevel = isObject(b.memberLevel) ? readInt(b.memberLevel, 'level') : readInt(b, 'memberLevel')
  if (f.coin !== undefined && f.coin < 0) throw new MallError(Code.DATA_ERROR, `${Msg.badRequest}：coin`)
  return f
}

/** The user in the host's shape, ready to hand to the module's "callInitInfo". */
function userPayload(u: User) {
  return {
    id: u.id,
    nickname: u.nickname,
    coin: u.coin,
    level: u.level,
    memberLevel: { level: u.memberLevel },
    guestId: u.guestId,
  }
}

/** Test-only controls; registered only with MALL_DEV_API=1 and answered only on loopback. */
export const devRoutes: FastifyPluginAsync<{ config: ServerConfig }> = async (app, { config }) => {
  // Encapsulated: the loopback rule covers these routes only, not the rest of the API.
  app.addHook('onRequest', async (req: FastifyRequest) => {
    if (!isLoopback(req.socket.remoteAddress)) throw new MallError(Code.FORBIDDEN, Msg.devOnlyLoopback)
  })
  const unsigned = { config: { unsigned: true } }
  const user = async (id: string) => {
    const u = await app.mall.accounts.findUser(pathId(id, '用户不存在'))
    if (!u) throw new MallError(Code.NOT_FOUND, '用户不存在')
    return u
  }

  app.post('/dev/reset', unsigned, async () => {
    await resetToDemo(app.mall)
    return ok({})
  })

  app.post('/dev/users', unsigned, async (req) => {
    const s = app.mall
    const f = userFields(body(req.body))
    const u = await s.accounts.createUser({ nickname: '体验用户', coin: 0, level: 1, memberLevel: 0, ...f })
    return ok({ ...userPayload(u), ...(await s.accounts.issueTokens(u.id)) })
  })

  app.get('/dev/users', unsigned, async () => {
    const users = await app.mall.accounts.listUsers(DEV_USER_LIST_LIMIT)
    return ok({ records: users.map(userPayload) })
  })

  app.get<{ Params: { id: string } }>('/dev/users/:id', unsigned, async (req) =>
    ok(userPayload(await user(req.params.id))),
  )

  app.post<{ Params: { id: string } }>('/dev/users/:id', unsigned, async (req) => {
    const u = await user(req.params.id)
    const updated = await app.mall.accounts.updateUser(u.id, userFields(body(req.body)))
    return ok(userPayload(updated ?? u))
  })

  app.post<{ Params: { id: string } }>('/dev/users/:id/tokens', unsigned, async (req) => {
    const u = await user(req.params.id)
    const b = body(req.body)
    const ttl = b.accessTtlMs === undefined ? undefined : readInt(b, 'accessTtlMs')
    return ok(await app.mall.accounts.issueTokens(u.id, ttl))
  })

  app.post('/dev/items', unsigned, async (req) =>
    ok({ id: await app.mall.catalog.create(body(req.body), 1000) }),
  )

  app.get('/dev/items', unsigned, async () => {
    const items = await app.mall.catalog.list()
    return ok({
      records: items.map((i) => ({ id: i.id, name: i.name, type: i.type, priceType: i.priceType })),
    })
  })

  app.get('/dev/orders', unsigned, async (req) => {
    const q = (req.query ?? {}) as Record<string, string | undefined>
    const s = app.mall
    let query = s.ctx.db.selectFrom('orders').selectAll().orderBy('id', 'desc')
    if (q.userId !== undefined) query = query.where('user_id', '=', pathId(q.userId, '用户不存在'))
    const rows = await query.limit(500).execute()
    const origin = requestOrigin(req, config.publicOrigin)
    return ok({ records: rows.map((r) => ({ ...orderPayload(r, origin), userId: r.user_id })) })
  })

  app.post<{ Params: { recordId: string } }>('/dev/orders/:recordId/state', unsigned, async (req) => {
    const state = readInt(body(req.body), 'orderState')
    const row = await app.mall.orders.moveState(pathId(req.params.recordId, Msg.orderNotFound), state)
    return ok(orderPayload(row, requestOrigin(req, config.publicOrigin)))
  })

  app.post('/dev/clock', unsigned, async (req) => {
    const clock = app.mall.ctx.clock
    clock.setOffset(readInt(body(req.body), 'offsetMs'))
    return ok({ now: clock.now() })
  })
}
