import { shallowRef } from 'vue'
import type { PageDeps } from '../../../../app/pageDeps'
import { CheckoutCounterModel } from '../../../../data/model/CheckoutCounterModel'

/**
 * The web-started checkout: loads the item named by its id once, then the checkout takes over. A failed
 * load leaves the request layer's toast and the loading view; there is no retry. Going back asks the web
 * page around the module to go back and keeps this page.
 */
export function useCheckoutOfH5(itemId: string, deps: PageDeps) {
  /** The checkout's item; null while the loading view shows. */
  const checkoutCounterModel = shallowRef<CheckoutCounterModel | null>(null)

  deps.createMallSource().loadGoodsInfoById(itemId, (goods) => {
    checkoutCounterModel.value ??= CheckoutCounterModel.fromGoods(goods)
  })

  /** The page frame's back rule, for the arrow, the browser back and the host's back key alike. */
  async function onBack(): Promise<boolean> {
    deps.backH5()
    return false
  }

  return { checkoutCounterModel, onBack }
}
