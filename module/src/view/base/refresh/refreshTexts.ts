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
