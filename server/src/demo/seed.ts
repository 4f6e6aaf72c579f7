import { AccountType, OrderState, PromotionType } from '@coin-mall/wire'
import type { OrderStateValue } from '../repositories/orderModel'
import type { ExchangeInput } from '../schemas/exchange'
import type { Services } from '../services'
import { demoCatalog } from './catalog'

const DEMO_ADDRESS = {
  name: '演示用户',
  phoneNo: '13800000000',
  addr: '建国路1号',
  provinceCode: '110000',
  cityCode: '110100',
  districtCode: '110105',
}

/** The demo user's orders: one per order state, placed through the same path as any order. */
const DEMO_ORDERS: { item: string; body?: ExchangeInput; moveTo?: OrderStateValue }[] = [
  { item: 'demo-code' }, // 1 已发货
  { item: 'demo-gift' }, // 3 待领取
  {
    item: 'demo-parcel',
    body: { addr: '北京市 北京城区 朝阳区建国路1号', name: '演示用户', phoneNo: '13800000000' },
  }, // 4
  { item: 'demo-deduction', body: { deductionPayNum: 1990 } }, // 5 待支付
  { item: 'demo-cash', moveTo: OrderState.closed },
  { item: 'demo-card', moveTo: OrderState.refunding },
  { item: 'demo-vip', moveTo: OrderState.refunded },
  { item: 'demo-qq', body: { accountNo: '10001', accountType: AccountType.qq }, moveTo: OrderState.failed },
]

export async function seedDemo(s: Services): Promise<void> {
  let sort = 0
  for (const item of demoCatalog()) await s.catalog.create(item, sort++)
  const user = await s.accounts.createUser({ nickname: '演示用户', coin: 50_000, level: 5, memberLevel: 3 })
  await s.addresses.add(user.id, DEMO_ADDRESS)
  for (const o of DEMO_ORDERS) {
    const { row } = await s.exchange.place(user.id, o.item, o.body ?? {})
    if (o.moveTo !== undefined) await s.orders.moveState(row.id, o.moveTo)
  }
}

/**
 * Places the demo flash sales from now again (one running, one starting in a few minutes, one ended),
 * so that a demo database opened on a later day still shows every sale state.
 */
export async function placeDemoSales(s: Services): Promise<void> {
  for (const item of demoCatalog()) {
    const marketing = item.marketingList ?? []
    if (marketing.some((m) => m.type === PromotionType.flashSale)) {
      await s.catalog.placeMarketing(String(item.id), marketing)
    }
  }
}

/** Empties every table, puts the demo catalog (and its demo user) back and sets the clock offset to 0 for every process. */
export async function resetToDemo(s: Services): Promise<void> {
  await s.devClock.set(0)
  await s.ctx.db.transaction().execute(async (trx) => {
    for (const table of [
      'idempotency_keys',
      'rate_counts',
      'payments',
      'coin_ledger',
      'reward_pool',
      'orders',
      'addresses',
      'tokens',
      'users',
      'items',
    ] as const) {
      await trx.deleteFrom(table).execute()
    }
  })
  s.accounts.forgetTokens()
  await seedDemo(s)
}
