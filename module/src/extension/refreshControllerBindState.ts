import type { RefreshController } from '../view/base/refresh/RefreshController'

/**
 * Ends the controller's running refresh or load with the outcome of a data-source request (states
 * of the paged data source). A transport failure (6) has no call of its own: it ends whatever is
 * running as failed, a refresh after a first page and a load after a further page, so no running
 * indicator is left spinning.
 */
export function bindState(controller: RefreshController, state: number): void {
  switch (state) {
    case 1:
      controller.refreshCompleted(true)
      return
    case 2:
      controller.refreshFailed()
      return
    case 3:
      controller.loadComplete()
      return
    case 4:
      controller.loadFailed()
      return
    case 5:
      controller.loadNoData()
      return
    case 6:
      if (controller.isRefresh) controller.refreshFailed()
      else if (controller.isLoading) controller.loadFailed()
      return
    default:
      // -1: nothing requested yet
      return
  }
}

export const refreshControllerBindState = { bindState }
