import { OrderState } from '@coin-mall/wire'
import type { PageDeps } from '../../../app/pageDeps'
import type { ExchangeRewardModel } from '../../../data/model/ExchangeRewardModel'
import type { ExtendInfoDto } from '../../../data/model/ExtendInfoDto'
import { MALL_REFRESH } from '../../../EventBus'
import { LoadingMarker } from '../../widget/dialog/loadingMarker'
import { sendOrRelease } from '../../widget/dialog/sendOrRelease'
import { openPaymentPage, payAgain } from './paymentPage'

export interface PaymentOptionsArgs {
  itemId: string
  extendInfoDto: ExtendInfoDto
  price: number
  pageState: number
}

export interface PaymentOptions {
  /** Any "pageState" but 0: the user is asked whether the payment went through. */
  readonly confirmMode: boolean
  /** "确认": places the exchange order, then sends the user through the payment page. */
  buy(): void
  /** The confirm panel's buttons: "已完成支付" with true, "支付失败，重新支付" with false. */
  refreshOrderState(paid: boolean): void
  /** The page's back rule. */
  onBack(): Promise<boolean>
}

/** The payment options screen's flow; it holds no view state, so it re-renders nothing. */
export function usePaymentOptions(args: PaymentOptionsArgs, deps: PageDeps): PaymentOptions {
  const confirmMode = args.pageState !== 0
  // Orders and payment links go through separate repository objects, so a payment link request
  // can never make the in-flight guard drop an order read whose loading dialog is up.
  const orders = deps.createMallSource()
  const links = deps.createMallSource()
  const loading = new LoadingMarker(deps.showLoading)
  let order: ExchangeRewardModel | undefined
  let placing = false
  let reading = false

  function buy(): void {
    // An order already placed here is read again instead: a second order would spend the coins twice.
    if (order) return refreshOrderState(true)
    // A second press while the order is under way (the dialog dismissed by a tap beside it)
    // would otherwise place a second order.
    if (placing) return
    placing = true
    loading.show()
    sendOrRelease(
      () => orders.exchangeGoods(args.itemId, args.extendInfoDto, onPlaced, onRefused),
      () => {
        placing = false
        loading.close()
      },
    )
  }

  function onPlaced(placed: ExchangeRewardModel): void {
    placing = false
    order = placed
    try {
      deps.bus.emit(MALL_REFRESH)
    } finally {
      loading.close()
    }
    // Fully paid by coins: nothing to pay, so on to the result like a coin order.
    if (!placed.payUrl) deps.replace('/mall/result', { data: placed, showStatusBar: true })
    else void pay(placed.payUrl, placed.recordId)
  }

  function onRefused(_code: number, message: string): void {
    placing = false
    loading.close()
    deps.showAlert(message, '兑换失败')
  }

  async function pay(payUrl: string, recordId: number): Promise<void> {
    if (await openPaymentPage(deps, payUrl, recordId)) refreshOrderState(true)
  }

  function refreshOrderState(paid: boolean): void {
    const held = order
    if (!held || reading) return
    reading = true
    loading.show()
    sendOrRelease(
      () =>
        orders.getOrderDetails(
          held.recordId,
          (fresh) => {
            reading = false
            loading.close()
            if (fresh.orderState !== OrderState.unpaid || paid) {
              deps.replace('/mall/result', { data: fresh, showStatusBar: true })
            } else {
              refreshPay(fresh.recordId)
            }
          },
          () => {
            reading = false
            // the request layer has shown the message as a toast
            loading.close()
          },
        ),
      () => {
        reading = false
        loading.close()
      },
    )
  }

  const refreshPay = payAgain(links, deps, () => refreshOrderState(true))

  async function onBack(): Promise<boolean> {
    // Without an order there is nothing to confirm: the user may leave.
    if (!confirmMode || !order) return true
    refreshOrderState(true)
    return false
  }

  return { confirmMode, buy, refreshOrderState, onBack }
}
