import type { InjectionKey } from 'vue'
import type { MallDataSource } from '../../../repository/MallDataSource'
import type { LoadingDialogHandle as LoadingHandle } from '../../widget/dialog/DialogUtils'

/** The mall requests the purchase history makes. */
export type HistorySource = Pick<
  MallDataSource,
  'loadPurchaseHistoryList' | 'getOrderDetails' | 'setListObserver' | 'setStateObserver'
>

/**
 * Everything the purchase history reaches outside itself. The page passes the real ones; component
 * tests provide fakes under `historyDepsKey`.
 */
export interface HistoryDeps {
  /** A fresh repository object, with its own in-flight guard. */
  createMallSource(): HistorySource
  push(name: string, args?: Record<string, unknown>): Promise<unknown>
  showLoading(): LoadingHandle
}

export const historyDepsKey: InjectionKey<HistoryDeps> = Symbol('historyDeps')
