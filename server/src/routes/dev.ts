/*
 * Sets up and inspects state for tests: it restores the demo data, creates users and items,
 * changes users, issues tokens, moves orders between states and shifts the clock. One hook runs
 * ahead of each of these routes and refuses a caller that is not on loopback before its body is
 * parsed. The handlers work on the shared `app.mall` and shape what it returns for the envelope.
 * Routes with a user id in their path look the user up first, so an unknown id ends there with a
 * not-found error.
 */
import { OrderState } from '@coin-mall/wire'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { ServerConfig } from '../config'
import { resetToDemo } from '../demo/seed'
import { ok } from '../envelope'
import { Code, MallError, Msg } from '../errors'
import { requestOrigin } from '../http'
import type { User, UserFields } from '../repositories/accounts'
import { orderPayload } from '../repositories/orderModel'
import { NumericId, Span } from '../schemas/common'
import { ItemBody } from '../schemas/item'
import { refusedAs } from '../schemas/refusal'
import { TokensBody, UserBody, type UserBodyInput } from '../schemas/user'

/** How many users `GET dev/users` lists. */
const DEV_USER_LIST_LIMIT = 20
/** How many orders `GET dev/orders` lists, newest first. */
const DEV_ORDER_LIST_LIMIT = 500

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || /^(::ffff:)?127\./.test(address)
}

/**
 * Leaves `memberLevel` out altogether when the body has none. A key present with the value
 * undefined would overwrite the default that `POST /dev/users` spreads these fields over.
 */
function userFields({ memberLevel, ...rest }: UserBodyInput): UserFields {
  // Accepted both as a number and in the host's shape {"level": n}.
  if (memberLevel === undefined) return rest
  // Both 3 and {"level": 3} come out as 3.
  return { ...rest, memberLevel: typeof memberLevel === 'number' ? memberLevel : memberLevel.level }
}

const UserParams = Type.Object({ id: NumericId })
const unknownUser = refusedAs('id', Code.NOT_FOUND, Msg.userNotFound)
const unknownOrder = refusedAs('recordId', Code.NOT_FOUND, Msg.orderNotFound)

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
export const devRoutes: FastifyPluginAsyncTypebox<{ config: ServerConfig }> = async (app, { config }) => {
  // Encapsulated: the loopback rule covers these routes only, not the rest of the API.
  app.addHook('onRequest', async (req) => {
    // Reads the peer address of the connection itself, which no forwarding header can change.
    if (!isLoopback(req.socket.remoteAddress)) throw new MallError(Code.FORBIDDEN, Msg.devOnlyLoopback)
  })
  const unsigned = { config: { unsigned: true } }
  // Gives the user or throws, so the handlers below need no check of their own for a missing one.
  const user = async (id: string) => {
    const u = await app.mall.accounts.findUser(Number(id))
    if (!u) throw new MallError(Code.NOT_FOUND, Msg.userNotFound)
    return u
  }
  // Shared options of the routes under one user. A route that also has a body must repeat `params`
  // in its own `schema`, because the spread replaces that key whole instead of merging it.
  const ofUser = { schema: { params: UserParams }, schemaErrorFormatter: unknownUser, ...unsigned }

  app.post('/dev/reset', unsigned, async () => {
    await resetToDemo(app.mall)
    return ok({})
  })

  app.post('/dev/users', { schema: { body: UserBody }, ...unsigned }, async (req) => {
    const s = app.mall
    const f = userFields(req.body)
    // The body's fields come last and so win over these defaults: {"coin": 50} creates a user with
    // 50 coins and level 1.
    const u = await s.accounts.createUser({ nickname: '体验用户', coin: 0, level: 1, memberLevel: 0, ...f })
    return ok({ ...userPayload(u), ...(await s.accounts.issueTokens(u.id)) })
  })

  app.get('/dev/users', unsigned, async () => {
    const users = await app.mall.accounts.listUsers(DEV_USER_LIST_LIMIT)
    return ok({ records: users.map(userPayload) })
  })

  app.get('/dev/users/:id', ofUser, async (req) => ok(userPayload(await user(req.params.id))))

  app.post('/dev/users/:id', { ...ofUser, schema: { params: UserParams, body: UserBody } }, async (req) => {
    const u = await user(req.params.id)
    const updated = await app.mall.accounts.updateUser(u.id, userFields(req.body))
    // When the update gives nothing back, the reply shows the user as read before it.
    return ok(userPayload(updated ?? u))
  })

  app.post(
    '/dev/users/:id/tokens',
    { ...ofUser, schema: { params: UserParams, body: TokensBody } },
    async (req) => {
      const u = await user(req.params.id)
      return ok(await app.mall.accounts.issueTokens(u.id, req.body.accessTtlMs))
    },
  )

  app.post('/dev/items', { schema: { body: ItemBody }, ...unsigned }, async (req) =>
    ok({ id: await app.mall.catalog.create(req.body, 1000) }),
  )

  app.get('/dev/items', unsigned, async () => {
    const items = await app.mall.catalog.list()
    return ok({
      records: items.map((i) => ({ id: i.id, name: i.name, type: i.type, priceType: i.priceType })),
    })
  })

  app.get(
    '/dev/orders',
    {
      schema: { querystring: Type.Object({ userId: Type.Optional(NumericId) }) },
      schemaErrorFormatter: refusedAs('userId', Code.NOT_FOUND, Msg.userNotFound),
      ...unsigned,
    },
    async (req) => {
      const { userId } = req.query
      // An absent `userId` stays undefined, since `Number(undefined)` would pass NaN as the user
      // to look for.
      const rows = await app.mall.orders.latest(
        DEV_ORDER_LIST_LIMIT,
        userId === undefined ? undefined : Number(userId),
      )
      const origin = requestOrigin(req, config.publicOrigin)
      return ok({ records: rows.map((r) => ({ ...orderPayload(r, origin), userId: r.user_id })) })
    },
  )

  app.post(
    '/dev/orders/:recordId/state',
    {
      schema: {
        params: Type.Object({ recordId: NumericId }),
        body: Type.Object({ orderState: Type.Enum(OrderState) }),
      },
      schemaErrorFormatter: unknownOrder,
      ...unsigned,
    },
    async (req) => {
      const row = await app.mall.orders.moveState(Number(req.params.recordId), req.body.orderState)
      return ok(orderPayload(row, requestOrigin(req, config.publicOrigin)))
    },
  )

  app.post(
    '/dev/clock',
    { schema: { body: Type.Object({ offsetMs: Type.Optional(Span) }) }, ...unsigned },
    async (req) => {
      // A body without `offsetMs` sets the offset back to 0. The set is awaited before the clock
      // is read for the reply.
      await app.mall.devClock.set(req.body.offsetMs ?? 0)
      return ok({ now: app.mall.ctx.clock.now() })
    },
  )
}
