import { pageRoute, type RouteBuilder } from './app/route'
import { checkoutProps } from './view/mall/checkout/checkoutRoute'
import { goodsDetailProps } from './view/mall/goods/goodsDetailRoute'
import { paymentOptionsProps } from './view/mall/payment/paymentOptionsRoute'
import { purchasesResultProps } from './view/mall/result/purchasesResultRoute'

export type { MallRoute, RouteBuilder, RouteSettings } from './app/route'

/**
 * Every module route: name → builder. Lookups are exact (no prefix, query or trailing-slash
 * handling). One line per route; pages are lazy imports so a first screen loads only its own page.
 */
const routerMap: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>([
  ['mainPage', pageRoute(() => import('./view/mall/home/MyHomePage.vue'), { title: 'hello word' })],
  [
    '/goods/detail/activity',
    pageRoute(() => import('./view/mall/goods/GoodsDetailPage.vue'), goodsDetailProps),
  ],
  ['/mall/checkout', pageRoute(() => import('./view/mall/checkout/CheckoutCounterPage.vue'), checkoutProps)],
  [
    '/mall/payment/options',
    pageRoute(() => import('./view/mall/payment/PaymentOptionsPage.vue'), paymentOptionsProps),
  ],
  [
    '/mall/result',
    pageRoute(() => import('./view/mall/result/PurchasesResultPage.vue'), purchasesResultProps),
  ],
  // Browser-test pages exist only in the e2e build (VITE_E2E_ROUTES=1); production drops this line.
  ...(import.meta.env.VITE_E2E_ROUTES === '1' ? e2eRoutes() : []),
])

function e2eRoutes(): [string, RouteBuilder][] {
  return [
    [
      '/e2e/lab',
      pageRoute(
        () => import('../../e2e/fixtures/LabPage.vue'),
        (args) => ({ args }),
      ),
    ],
  ]
}

export const Routes = {
  routerMap,
}
