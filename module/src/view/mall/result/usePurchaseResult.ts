import { computed, shallowRef, triggerRef, type Ref } from 'vue'
import { OrderState } from '@coin-mall/wire'
import type { PageDeps } from '../../../app/pageDeps'
import type { ExchangeRewardModel } from '../../../data/model/ExchangeRewardModel'
import { useCountdown } from '../../widget/countdown/useCountdown'
import { TRANSPORT_FAILURE_CODE } from '../../../data/ResponseCode'
import { LoadingMarker } from '../../widget/dialog/loadingMarker'
import { sendOrRelease } from '../../widget/dialog/sendOrRelease'
import { payAgain, WEB_PAGE_ROUTE } from '../payment/paymentPage'
import { devLog } from '../../../util/log'
import { orderStateView } from './state/orderStateView'
import { paymentRemainingMs } from './countdown/paymentCountdown'
import { selectRewardPanel } from './panels/panelSelection'
import { summarizeOrder } from './resultSummary'

export interface PurchaseResultArgs {
  data: ExchangeRewardModel
  showStatusBar: boolean
}

/** The purchase result screen's state and actions. */
export function usePurchaseResult(args: PurchaseResultArgs, deps: PageDeps) {
  // The order object itself, not a copy: a local close is seen by whoever shares it (the history).
  const order = shallowRef(args.data)
  const showStatusBar = shallowRef(false)
  const waiting = shallowRef(false)
  // Order reads and payment links use separate repository objects, so neither request can make the
  // in-flight guard drop the other and leave a loading dialog up for good.
  const reads = deps.createMallSource()
  const links = deps.createMallSource()
  const loading = new LoadingMarker(deps.showLoading)
  const countdown = useCountdown({ onZero: closeOnScreen, now: deps.monotonicNow })
  let reading = false
  let readAgain = false

  function initData(): void {
    const current = order.value
    waiting.value = current.orderState === OrderState.unpaid
    showStatusBar.value = args.showStatusBar || waiting.value
    if (!waiting.value) {
      // A settled order keeps no countdown that could later close it locally.
      countdown.stop()
      return
    }
    const remaining = paymentRemainingMs(current.orderTime, deps.now())
    if (remaining <= 0) {
      current.orderState = OrderState.closed
      showStatusBar.value = false
      waiting.value = false
      countdown.stop()
      triggerRef(order)
      return
    }
    countdown.start(remaining)
  }

  function closeOnScreen(): void {
    order.value.orderState = OrderState.closed
    initData()
    triggerRef(order)
    refresh()
  }

  function refresh(): void {
    loading.show()
    // A refresh asked for while one is under way is sent once the first answers, so a payment
    // made in between is not missed and no request is dropped.
    if (reading) {
      readAgain = true
      return
    }
    reading = true
    const settle = () => {
      reading = false
      readAgain = false
      loading.close()
    }
    sendOrRelease(
      () =>
        reads.getOrderDetails(
          order.value.recordId,
          (fresh) => {
            reading = false
            if (readAgain) {
              readAgain = false
              refresh()
              return
            }
            loading.close()
            order.value = fresh
            initData()
          },
          // the request layer has shown the message as a toast
          settle,
        ),
      settle,
    )
  }

  // A link the server refuses means the order is not payable as shown (closed, or paid meanwhile):
  // read it again, so the screen shows what the server holds.
  const payOrder = payAgain(links, deps, refresh, (code) => {
    if (code !== TRANSPORT_FAILURE_CODE) refresh()
  })
  /** "去支付": a new payment link, then the payment page. */
  const refreshPay = (): void => payOrder(order.value.recordId)

  function openRewardPage(url: string): void {
    deps.push(WEB_PAGE_ROUTE, { url }).catch((error) => devLog(`reward page failed: ${String(error)}`))
  }

  async function copy(text: string): Promise<void> {
    deps.toast((await deps.copy(text)) ? '复制成功' : '复制失败')
  }

  initData()

  const summary = computed(() => summarizeOrder(order.value))
  const stateView = computed(() => orderStateView(order.value.orderState))
  const panel = computed(() => selectRewardPanel(order.value))
  const remaining: Readonly<Ref<number>> = countdown.remaining

  return {
    order,
    showStatusBar,
    waiting,
    summary,
    stateView,
    panel,
    /** Fed to the countdown panel only, so a tick re-renders nothing else. */
    remaining,
    refreshPay,
    openRewardPage,
    copy,
  }
}
