import { ref, type Ref } from 'vue'

/** The pull-down header's status. */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed'

/** The load-more footer's status. */
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed'

/**
 * Drives one pull-to-refresh list: the list starts a refresh or a load, the screen ends it with the
 * outcome of its request. Ending calls are ignored when nothing of that kind is running, except
 * `loadNoData`/`resetNoData`, which set the footer whatever it shows.
 */
export class RefreshController {
  readonly headerStatus: Ref<RefreshStatus> = ref('idle')
  readonly footerStatus: Ref<LoadStatus> = ref('idle')

  get isRefresh(): boolean {
    return this.headerStatus.value === 'refreshing'
  }

  get isLoading(): boolean {
    return this.footerStatus.value === 'loading'
  }

  /** Called by the list while the user pulls: past the trigger a release would refresh. */
  pulled(pastTrigger: boolean): void {
    const status = this.headerStatus.value
    if (status === 'idle' || status === 'canRefresh')
      this.headerStatus.value = pastTrigger ? 'canRefresh' : 'idle'
  }

  /** A tap on the failed footer: back to idle so the load can start again; false when it had not failed. */
  clearFailedLoad(): boolean {
    if (this.footerStatus.value !== 'failed') return false
    this.footerStatus.value = 'idle'
    return true
  }

  /** Called by the list when the user released a pull past the trigger; false when one is running. */
  startRefresh(): boolean {
    if (this.isRefresh) return false
    this.headerStatus.value = 'refreshing'
    return true
  }

  /** Called by the list when the footer came into view (or was tapped after a failure). */
  startLoading(): boolean {
    if (this.isLoading || this.isRefresh || this.footerStatus.value === 'noMore') return false
    this.footerStatus.value = 'loading'
    return true
  }

  /** The refresh succeeded; with `resetFooterState` the footer goes back to idle (a new first page). */
  refreshCompleted(resetFooterState = false): void {
    if (resetFooterState) this.footerStatus.value = 'idle'
    if (this.isRefresh) this.headerStatus.value = 'completed'
  }

  refreshFailed(): void {
    if (this.isRefresh) this.headerStatus.value = 'failed'
  }

  /** The list has shown the completed or failed state long enough. */
  headerSettled(): void {
    if (this.headerStatus.value === 'completed' || this.headerStatus.value === 'failed') {
      this.headerStatus.value = 'idle'
    }
  }

  loadComplete(): void {
    if (this.isLoading) this.footerStatus.value = 'idle'
  }

  loadFailed(): void {
    if (this.isLoading) this.footerStatus.value = 'failed'
  }

  loadNoData(): void {
    this.footerStatus.value = 'noMore'
  }

  resetNoData(): void {
    if (this.footerStatus.value === 'noMore') this.footerStatus.value = 'idle'
  }
}
