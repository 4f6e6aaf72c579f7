import { shallowRef } from 'vue'
import type { ExchangeRecordModel } from '../../../data/model/ExchangeRecordModel'
import type { ExchangeRewardModel } from '../../../data/model/ExchangeRewardModel'
import { bindState } from '../../../extension/refreshControllerBindState'
import { devLog } from '../../../util/log'
import { RefreshController } from '../../base/refresh/RefreshController'
import { LoadingMarker } from '../../widget/dialog/loadingMarker'
import { sendOrRelease } from '../../widget/dialog/sendOrRelease'
import type { PageDeps } from '../../../app/pageDeps'

export const RESULT_ROUTE = '/mall/result'

/** The purchase history's state and actions. */
export function usePurchaseHistory(deps: PageDeps) {
  const controller = new RefreshController()
  const items = shallowRef<readonly ExchangeRecordModel[] | null>(null)
  const state = shallowRef(0)
  // Orders opened since the last reload, by record id; the result screen may change them in place.
  const orderCache = new Map<number, ExchangeRewardModel>()
  const loading = new LoadingMarker(deps.showLoading)
  const pages = deps.createMallSource()
  // Order reads have their own repository object: sharing the pages' in-flight guard, a tap on "查看"
  // during a page request would be dropped unanswered and leave its loading dialog up.
  const reads = deps.createMallSource()
  let pageInFlight = false
  let reloadAfter = false
  let opening = false

  function requestPage(loadMore: boolean): void {
    // A reload asked for while a next page is under way is sent once that page has answered: the
    // data source would drop it unanswered and the pull-down header would never end.
    if (pageInFlight) {
      if (!loadMore) reloadAfter = true
      return
    }
    pageInFlight = true
    pages.loadPurchaseHistoryList({ loadMore })
  }

  pages.setListObserver((list) => (items.value = list))
  pages.setStateObserver((next) => {
    pageInFlight = false
    bindState(controller, next)
    state.value = next
    if (reloadAfter) {
      reloadAfter = false
      onRefresh()
    }
  })
  requestPage(false)

  function onRefresh(): void {
    orderCache.clear()
    requestPage(false)
  }

  function onLoading(): void {
    requestPage(true)
  }

  function showOrder(order: ExchangeRewardModel): void {
    deps.push(RESULT_ROUTE, { data: order }).catch((e) => devLog(`result page failed: ${String(e)}`))
  }

  function open(recordId: number): void {
    const cached = orderCache.get(recordId)
    if (cached) return showOrder(cached)
    // One order at a time: the loading dialog is up until it answers.
    if (opening) return
    opening = true
    loading.show()
    const settle = () => {
      opening = false
      loading.close()
    }
    sendOrRelease(
      () =>
        reads.getOrderDetails(
          recordId,
          (order) => {
            settle()
            orderCache.set(recordId, order)
            showOrder(order)
          },
          // The request layer has shown the message as a toast.
          settle,
        ),
      settle,
    )
  }

  return { controller, items, state, onRefresh, onLoading, open }
}
