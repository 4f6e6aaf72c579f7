/*
 * Stands in for a payment provider: one route shows the payment behind a link, the other settles
 * it as paid or cancelled. Both find the payment by the token in the path alone. The state they
 * report comes from the order and payment that the payments service returns.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../envelope'
import { Code, Msg } from '../errors'
import { IssuedToken } from '../schemas/common'
import { refusedAs } from '../schemas/refusal'

const LinkParams = Type.Object({ token: IssuedToken })
/**
 * A malformed token gets the not-found code with the invalid-link message.
 */
const unknownLink = refusedAs('token', Code.NOT_FOUND, Msg.payLinkInvalid)

/** The mock payment channel: the link is the credential, so these routes take no token or signature. */
export const payChannelRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const config = { unsigned: true }

  app.get(
    '/pay/mock/:token',
    { schema: { params: LinkParams }, schemaErrorFormatter: unknownLink, config },
    async (req) => {
      const { payment, order } = await app.mall.payments.paymentByToken(req.params.token)
      // The name comes from the item data stored with the order, not from a catalog lookup.
      const item = (JSON.parse(order.item_json) as { item: { name: string } }).item
      return ok({
        recordId: order.id,
        itemName: item.name,
        amount: order.cash_fen,
        orderState: order.state,
        status: payment.status,
      })
    },
  )

  app.post(
    '/pay/mock/:token',
    {
      schema: {
        params: LinkParams,
        body: Type.Object({ result: Type.Union([Type.Literal('paid'), Type.Literal('cancelled')]) }),
      },
      schemaErrorFormatter: unknownLink,
      config,
    },
    async (req) => {
      const { result } = req.body
      // The reply's `orderState` is read from the order this returns, while `result` repeats what
      // was sent.
      const order = await app.mall.payments.settlePayment(req.params.token, result)
      return ok({ recordId: order.id, orderState: order.state, result })
    },
  )
}
