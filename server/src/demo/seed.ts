import type { Services } from '../services'
import { demoCatalog } from './catalog'

export async function seedDemo(s: Services): Promise<void> {
  let sort = 0
  for (const item of demoCatalog()) await s.catalog.create(item, sort++)
}

/** Empties every table, puts the demo catalog back and sets the clock offset to 0. */
export async function resetToDemo(s: Services): Promise<void> {
  s.ctx.clock.setOffset(0)
  await s.ctx.db.transaction().execute(async (trx) => {
    for (const table of [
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
  await seedDemo(s)
}
