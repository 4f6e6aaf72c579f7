import { devLog } from '../../../util/log'
import type { PurchaseDeps } from './purchaseDeps'

export const WEB_PAGE_ROUTE = '/web/detail'

/**
 * Shows the web payment page of an order through the host and settles when that page closes,
 * whatever it returned. False, with nothing opened, when the order has no payment link.
 */
export async function openPaymentPage(
  deps: Pick<PurchaseDeps, 'push' | 'payPageUrl'>,
  payUrl: string,
  recordId: number,
): Promise<boolean> {
  if (!payUrl) return false
  try {
    await deps.push(WEB_PAGE_ROUTE, { url: deps.payPageUrl(payUrl, recordId) })
  } catch (error) {
    // The order is read again either way: the user may have paid before the page failed.
    devLog(`payment page failed: ${String(error)}`)
  }
  return true
}
