import type { LoadStatus } from '../refresh/RefreshController'

export const EMPTY_TEXT = '这里什么都没有~'
export const ERROR_TEXT = '加载失败，点击重试'

/**
 * The load-more footer's line by load status; `loading` shows the spinner instead, and any status
 * not named here reads as the end of the list.
 */
export const zuvFooterTexts: Partial<Record<LoadStatus, string>> = {
  idle: '上拉加载更多',
  canLoading: '松开加载更多',
  failed: '加载失败，点击重试',
  noMore: '没有更多了',
}
export const NO_MORE_TEXT = '没有更多了'

/** Height of the band between two rows, px. */
export const SEPARATOR_HEIGHT = 8
/** Height of the load-more footer, px. */
export const ZUV_FOOTER_HEIGHT = 60
