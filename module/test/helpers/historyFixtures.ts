// Test fixtures of the purchase history: records as the server sends them, and fake page services.
import { MallDataSource } from '../../src/repository/MallDataSource'
import { pageDepsKey, type PageDeps } from '../../src/app/pageDeps'
import { fakePageDeps } from './fakePageDeps'

/** A record row as "exchange/record" sends it. */
export function recordJson(id: number, init: Record<string, unknown> = {}) {
  return {
    id,
    itemInfo: { name: `礼包 ${id}`, icon: '' },
    priceInfo: { price: 500, type: 5 },
    exchangeTime: Date.UTC(2026, 4, 9, 0, 3, 7),
    orderState: 1,
    feeInfoList: [{ price: 500, type: 5 }],
    ...init,
  }
}

export const recordRows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => recordJson(from + i))

/** An order payload as "exchange/reward/<id>" sends it. */
export const orderJson = (recordId: number) => ({
  recordId,
  orderState: 1,
  itemInfo: { name: `礼包 ${recordId}` },
  priceInfo: { price: 500, type: 5 },
  marketingList: [],
})

/** The page fakes, but with real repositories over whatever HTTP client the test put in place. */
export function fakeHistoryDeps() {
  const fake = fakePageDeps()
  const deps: PageDeps = { ...fake.deps, createMallSource: () => new MallDataSource() }
  return { ...fake, deps, global: { provide: { [pageDepsKey as symbol]: deps } } }
}
