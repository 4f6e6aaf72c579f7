import type { InjectionKey } from 'vue'
import type { ExchangeRewardModel } from '../../../data/model/ExchangeRewardModel'
import type { ExtendInfoDto } from '../../../data/model/ExtendInfoDto'
import type { PayModel } from '../../../data/model/PayModel'
import type { LoadingDialogHandle as LoadingHandle } from '../../widget/dialog/DialogUtils'

type Failure = (code: number, message: string) => void

/** The mall requests the payment and result screens make. */
export interface OrderSource {
  exchangeGoods(
    itemId: string,
    extendInfoDto: ExtendInfoDto,
    onSuccess: (order: ExchangeRewardModel) => void,
    onFailure: Failure,
  ): void
  getOrderDetails(recordId: number, onSuccess: (order: ExchangeRewardModel) => void, onFailure: Failure): void
  exchangePay(recordId: number, onSuccess: (pay: PayModel) => void, onFailure: Failure): void
}

export type { LoadingHandle }

/**
 * Everything the payment and result screens reach outside themselves. The page passes the real
 * ones; component tests provide fakes under `purchaseDepsKey`.
 */
export interface PurchaseDeps {
  /** A fresh repository object, with its own in-flight guard. */
  createOrderSource(): OrderSource
  push(name: string, args?: Record<string, unknown>): Promise<unknown>
  replace(name: string, args?: Record<string, unknown>): void
  showAlert(message: string, title: string): void
  showLoading(): LoadingHandle
  emitMallRefresh(): void
  payPageUrl(payUrl: string, recordId: number): string
  copy(text: string): Promise<boolean>
  toast(text: string): void
  /** Wall clock in epoch ms (order times are epoch ms). */
  now(): number
  /** Monotonic clock in ms for the countdown's deadline. */
  monotonicNow(): number
}

export const purchaseDepsKey: InjectionKey<PurchaseDeps> = Symbol('purchaseDeps')
