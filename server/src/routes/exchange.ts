import type { FastifyPluginAsync } from 'fastify'
import type { ServerConfig } from '../config'
import { ok } from '../envelope'
import { Code, MallError, Msg } from '../errors'
import { paging, pathId, requestOrigin } from '../http'
import { body, readStr } from '../read'
import { detailPayload } from '../repositories/catalog'
import { orderPayload, payLink, recordPayload } from '../repositories/orderModel'

/** The optional "Idempotency-Key" header: 1 to 64 visible ASCII characters. */
function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined
  if (typeof header !== 'string' || !/^[\x21-\x7e]{1,64}$/.test(header)) {
    throw new MallError(Code.DATA_ERROR, `${Msg.badRequest}：Idempotency-Key`)
  }
  return header
}

export const exchangeRoutes: FastifyPluginAsync<{ config: ServerConfig }> = async (app, { config }) => {
  const origin = (req: Parameters<typeof requestOrigin>[0]) => requestOrigin(req, config.publicOrigin)
  const rateLimit =
    config.orderRateLimit > 0
      ? {
          max: config.orderRateLimit,
          timeWindow: config.orderRateWindowMs,
          hook: 'preHandler' as const,
          keyGenerator: (req: { userId: number }) => `user:${req.userId}`,
        }
      : false

  app.get('/exchange/item/detail', async (req) => {
    const itemId = readStr((req.query ?? {}) as Record<string, unknown>, 'itemId')
    const s = app.mall
    const item = itemId ? await s.catalog.find(itemId) : undefined
    if (!item) throw new MallError(Code.NOT_FOUND, Msg.itemNotFound)
    return ok(detailPayload(item, s.ctx.clock.now(), origin(req)))
  })

  app.post<{ Params: { itemId: string } }>(
    '/exchange/:itemId',
    { config: { auth: true, rateLimit } },
    async (req) => {
      const { row, payToken } = await app.mall.exchange.place(
        req.userId,
        req.params.itemId,
        body(req.body),
        idempotencyKey(req.headers['idempotency-key']),
      )
      return ok(orderPayload(row, origin(req), payToken ? payLink(origin(req), payToken) : ''))
    },
  )

  app.get<{ Params: { recordId: string } }>(
    '/exchange/reward/:recordId',
    { config: { auth: true } },
    async (req) => {
      const row = await app.mall.orders.findOwn(req.userId, pathId(req.params.recordId, Msg.orderNotFound))
      return ok(orderPayload(row, origin(req)))
    },
  )

  app.post<{ Params: { recordId: string } }>(
    '/exchange/pay/:recordId',
    { config: { auth: true } },
    async (req) => {
      const token = await app.mall.payments.freshPayToken(
        req.userId,
        pathId(req.params.recordId, Msg.orderNotFound),
      )
      return ok({ payUrl: payLink(origin(req), token) })
    },
  )

  app.get('/exchange/record', { config: { auth: true } }, async (req) => {
    const { current, size } = paging(req.query)
    const { rows, total } = await app.mall.orders.page(req.userId, current, size)
    return ok({ records: rows.map((r) => recordPayload(r, origin(req))), current, size, total })
  })
}
