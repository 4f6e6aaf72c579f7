/*
 * Builds the repositories and the exchange service around one shared context. The order of
 * construction matters: orders must exist before payments, and accounts, orders and addresses
 * before exchange.
 */
import type { MallContext } from './context'
import { Accounts } from './repositories/accounts'
import { Addresses } from './repositories/addresses'
import { Catalog } from './repositories/catalog'
import { DevClock } from './repositories/devClock'
import { Orders } from './repositories/orders'
import { Payments } from './repositories/payments'
import { RateCounts } from './repositories/rateCounts'
import { Exchange } from './services/exchange'

/** The repositories and services of one server instance. */
export class Services {
  readonly accounts: Accounts
  readonly catalog: Catalog
  readonly orders: Orders
  readonly payments: Payments
  readonly addresses: Addresses
  readonly exchange: Exchange
  readonly rateCounts: RateCounts
  readonly devClock: DevClock

  constructor(readonly ctx: MallContext) {
    this.accounts = new Accounts(ctx)
    this.catalog = new Catalog(ctx)
    this.orders = new Orders(ctx)
    this.payments = new Payments(ctx, this.orders)
    this.addresses = new Addresses(ctx)
    // These are the same instances the fields expose, so anything one of them keeps in memory is
    // seen by routes and by order placement alike.
    this.exchange = new Exchange(ctx, this.accounts, this.orders, this.addresses)
    this.rateCounts = new RateCounts(ctx)
    this.devClock = new DevClock(ctx)
  }
}
