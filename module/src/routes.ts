import { lazyProps, pageRoute, type RouteBuilder } from './app/route'
import { startGoodsDetail } from './repository/goodsDetailStart'
import { goodsDetailProps } from './view/mall/goods/goodsDetailRoute'

export type { MallRoute, RouteBuilder, RouteSettings } from './app/route'

/**
 * Every module route: name → builder. Lookups are exact (no prefix, query or trailing-slash
 * handling). One line per route; pages are lazy imports so a first screen loads only its own page.
 * A route whose argument reader needs model classes loads it with `lazyProps`, so those classes stay
 * out of the first script. A route may start its page's first request with the props it read.
 */
const routerMap: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>([
  ['mainPage', pageRoute(() => import('./view/mall/home/MyHomePage.vue'), { title: 'hello word' })],
  [
    '/goods/detail/activity',
    pageRoute(
      () => import('./view/mall/goods/GoodsDetailPage.vue'),
      // Read at once (it needs no model class), so that the item request goes out as the route opens,
      // while the page downloads; the body takes its answer.
      goodsDetailProps,
      startGoodsDetail,
    ),
  ],
  [
    '/mall/checkout',
    pageRoute(
      () => import('./view/mall/checkout/CheckoutCounterPage.vue'),
      lazyProps(() => import('./view/mall/checkout/checkoutRoute').then((m) => m.checkoutProps)),
    ),
  ],
  [
    '/mall/checkout/ofh5',
    pageRoute(
      () => import('./view/mall/checkout/ofh5/CheckoutCounterOfH5Page.vue'),
      lazyProps(() => import('./view/mall/checkout/ofh5/checkoutOfH5Route').then((m) => m.checkoutOfH5Props)),
    ),
  ],
  [
    '/mall/payment/options',
    pageRoute(
      () => import('./view/mall/payment/PaymentOptionsPage.vue'),
      lazyProps(() => import('./view/mall/payment/paymentOptionsRoute').then((m) => m.paymentOptionsProps)),
    ),
  ],
  [
    '/mall/result',
    pageRoute(
      () => import('./view/mall/result/PurchasesResultPage.vue'),
      lazyProps(() => import('./view/mall/result/purchasesResultRoute').then((m) => m.purchasesResultProps)),
    ),
  ],
  ['/purchase/history/activity', pageRoute(() => import('./view/mall/history/PurchaseHistoryPage.vue'))],
  [
    '/user/address',
    pageRoute(
      () => import('./view/mall/address/manage/AddressManagementPage.vue'),
      lazyProps(() =>
        import('./view/mall/address/manage/addressManagementRoute').then((m) => m.addressManagementProps),
      ),
    ),
  ],
  [
    '/user/address/modify',
    pageRoute(
      () => import('./view/mall/address/modify/ModifyAddressPage.vue'),
      lazyProps(() =>
        import('./view/mall/address/modify/modifyAddressRoute').then((m) => m.modifyAddressProps),
      ),
    ),
  ],
])

export const Routes = {
  routerMap,
}
