/** The host pages the module may open with "openPage", and their titles. */
export const HOST_PAGES = {
  '/account/login': '登录',
  '/members/level/right': '会员等级',
  '/user/feedback': '意见反馈',
  '/web/detail': '网页',
} as const

export type HostPageName = keyof typeof HOST_PAGES

export function isHostPageName(name: string): name is HostPageName {
  return Object.prototype.hasOwnProperty.call(HOST_PAGES, name)
}

/** A web view shows only web addresses; script and data addresses would run inside the host page. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** The module routes the host opens, as the launcher lists them. */
export const MODULE_ROUTES = [
  { name: 'mainPage', title: '演示页', needsItem: false },
  { name: '/goods/detail/activity', title: '商品详情', needsItem: true },
  { name: '/mall/checkout/ofh5', title: '网页下单收银台', needsItem: true },
  { name: '/purchase/history/activity', title: '兑换记录', needsItem: false },
  { name: '/user/address', title: '收货地址', needsItem: false },
] as const
