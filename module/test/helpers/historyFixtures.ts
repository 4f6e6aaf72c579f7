// Test fixtures of the purchase history: records as the server sends them, and fake page services.
import { MallDataSource } from '../../src/repository/MallDataSource'
import type { LoadingDialogHandle as LoadingHandle } from '../../src/view/widget/dialog/DialogUtils'
import type { HistoryDeps } from '../../src/view/mall/history/historyDeps'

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

/** Real repositories (over whatever HTTP client the test put in place), a recording page stack and dialogs. */
export function fakeHistoryDeps() {
  const pushed: { name: string; args?: Record<string, unknown> }[] = []
  const dialogs: (LoadingHandle & { isShowing: boolean })[] = []
  const deps: HistoryDeps = {
    createMallSource: () => new MallDataSource(),
    push: (name, args) => {
      pushed.push({ name, args })
      return new Promise(() => {})
    },
    showLoading: () => {
      const dialog = {
        isShowing: true,
        close() {
          dialog.isShowing = false
        },
      }
      dialogs.push(dialog)
      return dialog
    },
  }
  return { deps, pushed, dialogs, showing: () => dialogs.filter((d) => d.isShowing).length }
}
