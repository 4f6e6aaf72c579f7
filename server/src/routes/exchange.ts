/*
 * Serves the exchange itself: an item's detail, placing an order, reading one order, a new payment
 * link and the user's order history. All but the item detail ask for a signed-in user, whose id
 * goes with each call to the repositories. Handlers turn rows into payloads that need the
 * request's origin for the addresses in them. Placing an order can also be rate limited, and the
 * history has a fast path that sends finished bytes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import type { ServerConfig } from '../config'
import { ok } from '../envelope'
import { Code, MallError, Msg } from '../errors'
import { page, requestOrigin } from '../http'
import { detailPayload } from '../repositories/catalog'
import { orderPayload, payLink, recordPayload } from '../repositories/orderModel'
import { ItemId, NumericId, Paging } from '../schemas/common'
import { ExchangeBody } from '../schemas/exchange'
import { OrderReply } from '../schemas/order'
import { RecordPageReply } from '../schemas/record'
import { refusedAs } from '../schemas/refusal'

/** The optional "Idempotency-Key" header: 1 to 64 visible ASCII characters. */
const OrderHeaders = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ pattern: '^[\\x21-\\x7e]{1,64}$' })),
})
const ItemParams = Type.Object({ itemId: ItemId })
const RecordParams = Type.Object({ recordId: NumericId })
const unknownItem = refusedAs('itemId', Code.NOT_FOUND, Msg.itemNotFound)
const unknownOrder = refusedAs('recordId', Code.NOT_FOUND, Msg.orderNotFound)
/**
 * Set by hand for the history's ready-made bytes, as Fastify would label a Buffer
 * `application/octet-stream`.
 */
const JSON_TYPE = 'application/json; charset=utf-8'

export const exchangeRoutes: FastifyPluginAsyncTypebox<{ config: ServerConfig }> = async (
  app,
  { config },
) => {
  const origin = (req: Parameters<typeof requestOrigin>[0]) => requestOrigin(req, config.publicOrigin)
  // A configured limit of 0 or less turns limiting off for this route. The plugin is registered
  // with `global: false`, so a route is limited only when it brings options like these.
  const rateLimit =
    config.orderRateLimit > 0
      ? {
          max: config.orderRateLimit,
          timeWindow: config.orderRateWindowMs,
          // Before the body is checked, after the token is: the limit counts the user's attempts.
          hook: 'preValidation' as const,
          // Keyed by user, not by address: user 7 counts under "user:7" from whichever device the
          // orders come.
          keyGenerator: (req: { userId: number }) => `user:${req.userId}`,
        }
      : false

  app.get(
    '/exchange/item/detail',
    { schema: { querystring: Type.Object({ itemId: ItemId }) }, schemaErrorFormatter: unknownItem },
    async (req) => {
      const item = await app.mall.catalog.find(req.query.itemId)
      if (!item) throw new MallError(Code.NOT_FOUND, Msg.itemNotFound)
      // Uses the mall's clock, not `Date.now()`, so the detail follows the same time that `POST
      // /dev/clock` reports.
      return ok(detailPayload(item, app.mall.ctx.clock.now(), origin(req)))
    },
  )

  app.post(
    '/exchange/:itemId',
    {
      schema: {
        params: ItemParams,
        body: ExchangeBody,
        headers: OrderHeaders,
        response: { 200: OrderReply },
      },
      schemaErrorFormatter: unknownItem,
      config: { auth: true, rateLimit },
    },
    async (req) => {
      const { row, payToken, written } = await app.mall.exchange.place(
        req.userId,
        req.params.itemId,
        req.body,
        req.headers['idempotency-key'],
      )
      // Without a pay token the link is an empty string; with one, it is built on the origin this
      // request came in by.
      return ok(orderPayload(row, origin(req), payToken ? payLink(origin(req), payToken) : '', written))
    },
  )

  app.get(
    '/exchange/reward/:recordId',
    {
      schema: { params: RecordParams, response: { 200: OrderReply } },
      schemaErrorFormatter: unknownOrder,
      config: { auth: true },
    },
    async (req) => {
      const row = await app.mall.orders.findOwn(req.userId, Number(req.params.recordId))
      return ok(orderPayload(row, origin(req)))
    },
  )

  app.post(
    '/exchange/pay/:recordId',
    { schema: { params: RecordParams }, schemaErrorFormatter: unknownOrder, config: { auth: true } },
    async (req) => {
      const token = await app.mall.payments.freshPayToken(req.userId, Number(req.params.recordId))
      return ok({ payUrl: payLink(origin(req), token) })
    },
  )

  app.get(
    '/exchange/record',
    { schema: { querystring: Paging, response: { 200: RecordPageReply } }, config: { auth: true } },
    async (req, reply) => {
      const { current, size } = page(req.query)
      const from = origin(req)
      // May give nothing at once instead of a promise, hence the test before the await. The page
      // is then read as rows below, as it also is when the promise yields nothing.
      const reading = app.mall.orders.pageReply(req.userId, current, size, from)
      const written = reading && (await reading)
      // Written as the response schema writes the reply below, and sent as it is.
      if (written) return (reply as FastifyReply).type(JSON_TYPE).send(written)
      const { rows, total } = await app.mall.orders.page(req.userId, current, size)
      // This path goes through `RecordPageReply`, so a change to the record's shape has to be made
      // in the ready-made text as well, or the two replies differ.
      return ok({ records: rows.map((r) => recordPayload(r, from)), current, size, total })
    },
  )
}
