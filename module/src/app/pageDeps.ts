import { inject, type InjectionKey } from 'vue'
import type { Country } from '../data/model/Country'
import type { EventBus } from '../EventBus'
import type { AccountManager } from '../global/AccountManager'
import type { AddressDataSource } from '../repository/AddressDataSource'
import type { MallDataSource } from '../repository/MallDataSource'

/** A shown loading dialog: `close` closes it only while it is still shown. */
export interface LoadingHandle {
  readonly isShowing: boolean
  close(): void
}

/** The mall requests screens make; a screen that needs another method adds it here and to the fake. */
export type MallSource = Pick<
  MallDataSource,
  | 'loadGoodsInfoById'
  | 'exchangeGoods'
  | 'getOrderDetails'
  | 'exchangePay'
  | 'loadPurchaseHistoryList'
  | 'setListObserver'
  | 'setStateObserver'
>

/** The address requests screens make. */
export type AddressSource = Pick<
  AddressDataSource,
  | 'list'
  | 'loadAddressList'
  | 'getAddressDetail'
  | 'addAddress'
  | 'modifiedAddress'
  | 'deleteAddress'
  | 'setListObserver'
  | 'setStateObserver'
>

/** A question with "确定" and a cancel button; the callbacks run after the dialog has closed. */
export interface ConfirmOptions {
  cancelStr: string
  clickOk: () => void
  clickCancel?: () => void
}

/** What screens read of the session (it is not reactive: read it when drawing). */
export type PageSession = Pick<typeof AccountManager, 'isLogin' | 'getMemberLevel' | 'getCoin'>

/**
 * Everything a screen reaches outside itself. The page slot provides it to every page beside the
 * page frame; the shell passes the real ones, component tests provide fakes (module/test/helpers).
 */
export interface PageDeps {
  /** A fresh repository object, with its own in-flight guard. */
  createMallSource(): MallSource
  createAddressSource(): AddressSource
  /** The page stack: host route names open the host's pages. */
  push(name: string, args?: Record<string, unknown>): Promise<unknown>
  replace(name: string, args?: Record<string, unknown>): void
  /** Live pages asking each other to react. */
  bus: Pick<EventBus, 'on' | 'off' | 'emit'>
  session: PageSession
  showAlert(message: string, title: string): void
  showConfirm(message: string, options: ConfirmOptions): void
  showLoading(): LoadingHandle
  toast(text: string): void
  copy(text: string): Promise<boolean>
  payPageUrl(payUrl: string, recordId: number): string
  /** Wall clock in epoch ms (order times are epoch ms). */
  now(): number
  /** Monotonic clock in ms for countdown deadlines. */
  monotonicNow(): number
  /** Runs `task` once, `ms` milliseconds from now. */
  later(ms: number, task: () => void): void
  /** The region root once its table has arrived (see `Country.getInstance`); later calls share the fetch. */
  loadRegions(): Promise<Country>
  /** Asks the web page around the web build to go back; the app build has no such page, so nothing happens. */
  backH5(): void
}

export const pageDepsKey: InjectionKey<PageDeps> = Symbol('pageDeps')

/** The dependencies of the page this component sits in. */
export function usePageDeps(): PageDeps {
  const deps = inject(pageDepsKey, null)
  if (!deps) throw new Error('a screen needs the page dependencies its page slot provides')
  return deps
}
