// Test fakes of everything the payment and result screens reach outside themselves.
import { ExchangeRewardModel } from '../../../data/model/ExchangeRewardModel'
import { ItemInfo, PriceInfo } from '../../../data/model/GoodsDetailModel'
import { PayModel } from '../../../data/model/PayModel'
import type { Fields } from '../../../data/model/decode'
import type { LoadingHandle, OrderSource, PurchaseDeps } from './purchaseDeps'

type Op = 'exchangeGoods' | 'getOrderDetails' | 'exchangePay'

/**
 * A request the code under test has sent and the test has yet to answer, by calling `succeed` or
 * `fail`.
 */
export interface PendingRequest {
  op: Op
  /** The item id or the record id. */
  arg: string | number
  /**
   * The order details passed to `exchangeGoods`; the other two operations leave it undefined.
   */
  body?: unknown
  succeed(value: ExchangeRewardModel | PayModel): void
  fail(code: number, message: string): void
}

/**
 * Plays a repository object with the request base's in-flight guard: a call while one is under way
 * is dropped without an answer and clears the mark.
 */
class FakeOrderSource implements OrderSource {
  private loading = false
  /**
   * Calls swallowed by the guard; a test can read it to see that a request was lost without an
   * answer.
   */
  dropped = 0

  /**
   * The list is shared by the sources of one `fakePurchaseDeps`, while the guard above belongs to
   * one source.
   */
  constructor(private readonly requests: PendingRequest[]) {}

  /**
   * `onSuccess` takes `never` so that callbacks for orders and for payment links both fit. Nothing
   * checks the value at run time: the test must answer with the kind that belongs to `op`.
   */
  private send(
    op: Op,
    arg: string | number,
    onSuccess: (v: never) => void,
    onFailure: PendingRequest['fail'],
    body?: unknown,
  ) {
    if (this.loading) {
      // Clearing the mark lets the call after the dropped one through. Of three calls in a row,
      // the first is sent, the second dropped and the third sent, even though the first is still
      // unanswered.
      this.loading = false
      this.dropped++
      return
    }
    this.loading = true
    const request: PendingRequest = {
      op,
      arg,
      body,
      succeed: (value) => {
        // Settled before the callback runs, so a callback that sends its next request through the
        // same source is not dropped by the guard.
        this.settle(request)
        onSuccess(value as never)
      },
      fail: (code, message) => {
        this.settle(request)
        onFailure(code, message)
      },
    }
    this.requests.push(request)
  }

  private settle(request: PendingRequest) {
    this.loading = false
    // Found by identity, because requests of other sources may stand before it in the shared list.
    this.requests.splice(this.requests.indexOf(request), 1)
  }

  exchangeGoods: OrderSource['exchangeGoods'] = (itemId, dto, onSuccess, onFailure) =>
    this.send('exchangeGoods', itemId, onSuccess, onFailure, dto)
  getOrderDetails: OrderSource['getOrderDetails'] = (recordId, onSuccess, onFailure) =>
    this.send('getOrderDetails', recordId, onSuccess, onFailure)
  exchangePay: OrderSource['exchangePay'] = (recordId, onSuccess, onFailure) =>
    this.send('exchangePay', recordId, onSuccess, onFailure)
}

/**
 * `close` and `dismiss` both hide the dialog, but `close` alone is counted, so a test can tell the
 * code's own closing from the user's.
 */
export class FakeLoading implements LoadingHandle {
  isShowing = true
  closes = 0
  close(): void {
    this.closes++
    this.isShowing = false
  }
  /** The user taps beside the dialog. */
  dismiss(): void {
    this.isShowing = false
  }
}

export interface OpenedPage {
  name: string
  args?: Record<string, unknown>
  close(result?: unknown): void
}

/**
 * Builds the dependencies together with the lists that record what was done through them. A test
 * passes `deps` to the code, reads the lists and plays the other side by answering requests and
 * closing pages. Without a `clock`, time comes from `Date.now()`, read at each call, so fake
 * timers installed later still apply. Both clocks of `deps` run on this one function.
 */
export function fakePurchaseDeps(clock: { now?: () => number } = {}) {
  const requests: PendingRequest[] = []
  const sources: FakeOrderSource[] = []
  const pages: OpenedPage[] = []
  const replaced: { name: string; args?: Record<string, unknown> }[] = []
  const alerts: { message: string; title: string }[] = []
  const dialogs: FakeLoading[] = []
  const toasts: string[] = []
  const copied: string[] = []
  const events: string[] = []
  const now = clock.now ?? (() => Date.now())

  const deps: PurchaseDeps = {
    createOrderSource: () => {
      const source = new FakeOrderSource(requests)
      sources.push(source)
      return source
    },
    push: (name, args) =>
      new Promise((resolve) => {
        // Pushes and mall refreshes go into one list, so a test can check which came first.
        events.push(`push ${name}`)
        const page: OpenedPage = {
          name,
          args,
          close: (result) => {
            // `pages` holds the pages still open: one leaves the list before its promise resolves,
            // so code waiting on the push already finds it gone.
            pages.splice(pages.indexOf(page), 1)
            resolve(result)
          },
        }
        pages.push(page)
      }),
    replace: (name, args) => {
      replaced.push({ name, args })
    },
    showAlert: (message, title) => {
      alerts.push({ message, title })
    },
    showLoading: () => {
      const dialog = new FakeLoading()
      dialogs.push(dialog)
      return dialog
    },
    emitMallRefresh: () => {
      events.push('mall_refresh')
    },
    // The link is encoded because it has parameters of its own: in "?a=1&b=2" the "&" becomes
    // "%26" and cannot be taken for the start of another parameter beside `recordId`.
    payPageUrl: (payUrl, recordId) => `pay.html?payUrl=${encodeURIComponent(payUrl)}&recordId=${recordId}`,
    copy: async (text) => {
      copied.push(text)
      return true
    },
    toast: (text) => {
      toasts.push(text)
    },
    now,
    monotonicNow: now,
  }

  return {
    deps,
    requests,
    sources,
    pages,
    replaced,
    alerts,
    dialogs,
    toasts,
    copied,
    events,
    /** The one request under way for `op`; fails the test when there is none or several. */
    pending(op: Op): PendingRequest {
      const found = requests.filter((r) => r.op === op)
      if (found.length !== 1) throw new Error(`expected one ${op} request, found ${found.length}`)
      return found[0]
    },
    // Dialogs stay in the list after they are hidden, so the ones still up are counted by their
    // flag.
    showingDialogs: () => dialogs.filter((d) => d.isShowing).length,
  }
}

/** A small order; cash 19.9 with a coin deduction unless told otherwise. */
export function orderOf(init: Partial<Fields<ExchangeRewardModel>> = {}): ExchangeRewardModel {
  // `init` is spread last and replaces whole fields: passing a `feeInfoList` drops both default
  // fees, the cash 995 and the coins 9950. The order time is taken at the call, so an order is new
  // unless a test says otherwise.
  return new ExchangeRewardModel({
    recordId: 77,
    orderState: 5,
    orderTime: Date.now(),
    payUrl: 'https://pay.example/o/77?a=1&b=2',
    itemInfo: new ItemInfo({ name: '话费充值', type: 9 }),
    priceInfo: new PriceInfo({ price: 1990, type: 6 }),
    feeInfoList: [new PriceInfo({ price: 995, type: 6 }), new PriceInfo({ price: 9950, type: 5 })],
    ...init,
  })
}

export const payLink = (payUrl: string) => new PayModel(payUrl)
