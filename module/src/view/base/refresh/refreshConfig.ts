import { inject, type InjectionKey } from 'vue'

/** A damped spring for the bounce-back of a pulled list. */
export interface SpringDescription {
  mass: number
  stiffness: number
  damping: number
}

/** The app-wide pull-to-refresh settings the shell provides to every list below it. */
export interface RefreshConfiguration {
  spring: SpringDescription
  /** Largest over-scroll past the top edge, in px. A list never over-scrolls its bottom edge and stays
   *  scrollable while it shows its refresh-completed state. */
  maxOverScrollTop: number
}

export const defaultRefreshConfiguration: RefreshConfiguration = {
  spring: { mass: 1.9, stiffness: 170, damping: 16 },
  maxOverScrollTop: 100,
}

export const refreshConfigKey: InjectionKey<RefreshConfiguration> = Symbol('refreshConfiguration')

export function useRefreshConfiguration(): RefreshConfiguration {
  return inject(refreshConfigKey, defaultRefreshConfiguration)
}

/** Height of the header and of the classic footer, px: the same for every list. */
export const HEADER_HEIGHT = 60
export const FOOTER_HEIGHT = 60
/** How long the footer keeps the loading look after a completed load, ms. */
export const FOOTER_COMPLETE_MS = 300
/** How long the header shows "刷新完成" or "刷新失败" before it springs back, ms. */
export const HEADER_COMPLETE_MS = 500
/** A pull moves the list by half the finger's travel. */
export const DRAG_RATIO = 0.5
