import { inject } from 'vue'
import { purchaseDepsKey, type PurchaseDeps } from './purchaseDeps'

/** The dependencies the page frame provided (the real ones, or a test's fakes). */
export function usePurchaseDeps(): PurchaseDeps {
  const deps = inject(purchaseDepsKey, null)
  if (!deps) throw new Error('purchase screens need their dependencies provided by the page')
  return deps
}
