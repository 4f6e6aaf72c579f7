import type { LoadStatus, RefreshStatus } from './RefreshController'

/** The classic footer's texts by load status. */
export const footerTexts: Record<LoadStatus, string> = {
  idle: '上拉加载更多',
  canLoading: '松开加载更多',
  loading: '加载中…',
  failed: '加载失败，点击重试',
  noMore: '没有更多了',
}

/** The default header's texts by refresh status. */
export const headerTexts: Record<RefreshStatus, string> = {
  idle: '下拉刷新',
  canRefresh: '释放刷新',
  refreshing: '正在刷新…',
  completed: '刷新完成',
  failed: '刷新失败',
}

/** Height of the header and of the classic footer, px. */
export const HEADER_HEIGHT = 60
export const FOOTER_HEIGHT = 60
/** How long the footer keeps the loading look after a completed load, ms. */
export const FOOTER_COMPLETE_MS = 300
/** How long the header shows "刷新完成" or "刷新失败" before it springs back, ms. */
export const HEADER_COMPLETE_MS = 500
/** A pull moves the list by half the finger's travel. */
export const DRAG_RATIO = 0.5
