import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Code, MallError, Msg } from '../errors'
import { body } from '../read'

/** The mock payment channel: the link is the credential, so these routes take no token or signature. */
export const payChannelRoutes: FastifyPluginAsync = async (app) => {
  const unsigned = { config: { unsigned: true } }

  app.get<{ Params: { token: string } }>('/pay/mock/:token', unsigned, async (req) => {
    const { payment, order } = await app.mall.payments.paymentByToken(req.params.token)
    const item = (JSON.parse(order.item_json) as { item: { name: string } }).item
    return ok({
      recordId: order.id,
      itemName: item.name,
      amount: order.cash_fen,
      orderState: order.state,
      status: payment.status,
    })
  })

  app.post<{ Params: { token: string } }>('/pay/mock/:token', unsigned, async (req) => {
    const result = body(req.body).result
    if (result !== 'paid' && result !== 'cancelled') throw new MallError(Code.DATA_ERROR, Msg.badRequest)
    const order = await app.mall.payments.settlePayment(req.params.token, result)
    return ok({ recordId: order.id, orderState: order.state, result })
  })
}
