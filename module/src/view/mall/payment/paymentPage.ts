import { devLog } from '../../../util/log'
import type { MallSource, PageDeps } from '../../../app/pageDeps'
import { sendOrRelease } from '../../widget/dialog/sendOrRelease'

export const WEB_PAGE_ROUTE = '/web/detail'

/**
 * Shows the web payment page of an order through the host and settles when that page closes,
 * whatever it returned. False, with nothing opened, when the order has no payment link.
 */
export async function openPaymentPage(
  deps: Pick<PageDeps, 'push' | 'payPageUrl'>,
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

/**
 * "去支付" and "支付失败，重新支付": asks for a fresh payment link of the order, shows its payment page
 * and runs `onPageClosed` when that page closes. A refused link is told in the "支付失败" alert, then
 * handed to `onRefused`; a press while a link is on its way does nothing.
 */
export function payAgain(
  links: Pick<MallSource, 'exchangePay'>,
  deps: Pick<PageDeps, 'push' | 'payPageUrl' | 'showAlert'>,
  onPageClosed: () => void,
  onRefused: (code: number) => void = () => {},
): (recordId: number) => void {
  let linking = false
  return (recordId) => {
    if (linking) return
    linking = true
    sendOrRelease(
      () =>
        links.exchangePay(
          recordId,
          (link) => {
            linking = false
            void openPaymentPage(deps, link.payUrl, recordId).then((opened) => opened && onPageClosed())
          },
          (code, message) => {
            linking = false
            deps.showAlert(message, '支付失败')
            onRefused(code)
          },
        ),
      () => (linking = false),
    )
  }
}
