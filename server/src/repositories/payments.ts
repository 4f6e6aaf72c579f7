import { OrderState } from '@coin-mall/wire'
import type { Transaction } from 'kysely'
import type { MallContext } from '../context'
import type { Database } from '../db/schema'
import { transaction } from '../db/transaction'
import { Code, MallError, Msg } from '../errors'
import { hashSecret, randomSecret } from '../secrets'
import { deliveredState, fulfilAt, type OrderRow, type Snapshot } from './orderModel'
import type { Orders } from './orders'

type Trx = Transaction<Database>

/** The links of the mock payment channel and what paying or cancelling through them does to an order. */
export class Payments {
  constructor(
    private readonly ctx: MallContext,
    private readonly orders: Orders,
  ) {}

  private async insertPayment(trx: Trx, orderId: number, token: string, now: number) {
    await trx
      .insertInto('payments')
      .values({ order_id: orderId, token_hash: hashSecret(token), status: 'pending', created_at: now })
      .execute()
  }

  /** A fresh payment link for an order that still waits for payment; earlier links stop working. */
  async freshPayToken(userId: number, recordId: number): Promise<string> {
    const order = await this.orders.findOwn(userId, recordId)
    if (order.state === OrderState.closed) throw new MallError(Code.FAIL, '订单已关闭')
    if (order.state !== OrderState.unpaid) throw new MallError(Code.FAIL, Msg.orderNotPayable)
    const token = randomSecret()
    const now = this.ctx.clock.now()
    await transaction(this.ctx.db, async (trx) => {
      await trx
        .updateTable('payments')
        .set({ status: 'superseded' })
        .where('order_id', '=', recordId)
        .where('status', '=', 'pending')
        .execute()
      await this.insertPayment(trx, recordId, token, now)
    })
    return token
  }

  async paymentByToken(token: string) {
    const payment = await this.ctx.db
      .selectFrom('payments')
      .selectAll()
      .where('token_hash', '=', hashSecret(token))
      .executeTakeFirst()
    if (!payment) throw new MallError(Code.NOT_FOUND, Msg.payLinkInvalid)
    const found = await this.orders.findById(payment.order_id)
    if (!found) throw new MallError(Code.NOT_FOUND, Msg.payLinkInvalid)
    await this.orders.settle(found)
    // Read both again: closing (here or by another sweeper) changes the order and its links together.
    const order = (await this.orders.findById(payment.order_id)) ?? found
    const fresh = await this.ctx.db
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', payment.id)
      .executeTakeFirstOrThrow()
    return { payment: fresh, order }
  }

  /**
   * Settles a payment link. Paying twice pays once; a payment for an order that has closed is refused
   * and never revives the order.
   */
  async settlePayment(token: string, result: 'paid' | 'cancelled', attempt = 0): Promise<OrderRow> {
    const { payment, order } = await this.paymentByToken(token)
    if (payment.status === result) return order
    if (payment.status === 'refused') throw new MallError(Code.FAIL, Msg.orderClosed)
    if (payment.status !== 'pending') {
      if (payment.status === 'superseded') {
        throw new MallError(
          Code.FAIL,
          order.state === OrderState.closed ? Msg.orderClosed : Msg.payLinkInvalid,
        )
      }
      throw new MallError(Code.FAIL, Msg.paymentSettled)
    }
    if (result === 'cancelled') {
      await this.ctx.db
        .updateTable('payments')
        .set({ status: 'cancelled' })
        .where('id', '=', payment.id)
        .where('status', '=', 'pending')
        .execute()
      return (await this.orders.findById(order.id)) ?? order
    }
    const now = this.ctx.clock.now()
    const kind = (JSON.parse(order.item_json) as Snapshot).item.type
    // The order's row is locked first, as closing does, so that paying and closing never deadlock.
    const outcome = await transaction(this.ctx.db, async (trx) => {
      const moved = await trx
        .updateTable('orders')
        .set({
          state: deliveredState(kind),
          fulfil_at: fulfilAt(kind, now, this.ctx.config.fulfilmentDelayMs),
        })
        .where('id', '=', order.id)
        .where('state', '=', OrderState.unpaid)
        .where('pay_deadline', '>', now)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) throw new NotPayable()
      const link = await trx
        .updateTable('payments')
        .set({ status: 'paid' })
        .where('id', '=', payment.id)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      if (Number(link.numUpdatedRows) !== 1) throw new NotPayable()
      return 'paid' as const
    }).catch((err: unknown) => {
      if (err instanceof NotPayable) return 'not payable' as const
      throw err
    })
    if (outcome === 'paid') return (await this.orders.findById(order.id)) ?? order
    // Something else happened to the order or the link meanwhile: look again.
    const again = await this.paymentByToken(token)
    if (again.payment.status === 'paid') return again.order
    if (again.payment.status === 'pending' && again.order.state === OrderState.unpaid && attempt < 3) {
      return this.settlePayment(token, result, attempt + 1)
    }
    if (again.order.state === OrderState.closed || (again.order.pay_deadline ?? 0) <= now) {
      // The money of a real channel would be sent back here; the order stays closed.
      await this.ctx.db
        .updateTable('payments')
        .set({ status: 'refused' })
        .where('id', '=', payment.id)
        .where('status', '=', 'pending')
        .execute()
      throw new MallError(Code.FAIL, Msg.orderClosed)
    }
    throw new MallError(
      Code.FAIL,
      again.payment.status === 'pending' ? Msg.orderNotPayable : Msg.paymentSettled,
    )
  }
}

class NotPayable extends Error {}
