import { RequestState } from '@coin-mall/wire'

/** What the binding drives of the pull-to-refresh controller (view/base/refresh/RefreshController). */
export interface BindableController {
  readonly isRefresh: boolean
  readonly isLoading: boolean
  refreshCompleted(resetFooter?: boolean): void
  refreshFailed(): void
  loadComplete(): void
  loadFailed(): void
  loadNoData(): void
}

/**
 * Ends the controller's running refresh or load with the outcome of a data-source request (states
 * of the paged data source). A transport failure has no call of its own: it ends whatever is
 * running as failed, a refresh after a first page and a load after a further page, so no running
 * indicator is left spinning.
 */
export function bindState(controller: BindableController, state: number): void {
  switch (state) {
    case RequestState.refreshed:
      controller.refreshCompleted(true)
      return
    case RequestState.refreshFailed:
      controller.refreshFailed()
      return
    case RequestState.moreLoaded:
      controller.loadComplete()
      return
    case RequestState.moreFailed:
      controller.loadFailed()
      return
    case RequestState.noMore:
      controller.loadNoData()
      return
    case RequestState.transportFailed:
      if (controller.isRefresh) controller.refreshFailed()
      else if (controller.isLoading) controller.loadFailed()
      return
    default:
      // RequestState.idle: nothing requested yet
      return
  }
}

export const refreshControllerBindState = { bindState }
