// Test fakes of everything a screen reaches outside itself (see app/pageDeps.ts).
import type { EventListener } from '../../src/EventBus'
import type { AddressSource, LoadingHandle, MallSource, PageDeps } from '../../src/app/pageDeps'
import { pageDepsKey } from '../../src/app/pageDeps'
import type { Address } from '../../src/data/model/Address'
import type { ExchangeRecordModel } from '../../src/data/model/ExchangeRecordModel'
import { ExchangeRewardModel } from '../../src/data/model/ExchangeRewardModel'
import { ItemInfo, PriceInfo, type GoodsDetailModel } from '../../src/data/model/GoodsDetailModel'
import { PayModel } from '../../src/data/model/PayModel'
import type { Fields } from '../../src/data/model/decode'

type Op = 'loadGoodsInfoById' | 'exchangeGoods' | 'getOrderDetails' | 'exchangePay'

export interface PendingRequest {
  op: Op
  /** The item id or the record id. */
  arg: string | number
  body?: unknown
  succeed(value: ExchangeRewardModel | PayModel | GoodsDetailModel): void
  fail(code: number, message: string): void
}

/**
 * Plays a repository object with the request base's in-flight guard: a call while one is under way
 * is dropped without an answer and clears the mark.
 */
class FakeMallSource implements MallSource {
  private loading = false
  dropped = 0
  stateObserver: ((state: number) => void) | null = null

  constructor(
    private readonly requests: PendingRequest[],
    private readonly sent: PendingRequest[],
  ) {}

  private send(
    op: Op,
    arg: string | number,
    onSuccess: (v: never) => void,
    onFailure: PendingRequest['fail'],
    body?: unknown,
  ) {
    if (this.loading) {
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
        this.settle(request)
        onSuccess(value as never)
      },
      fail: (code, message) => {
        this.settle(request)
        onFailure(code, message)
      },
    }
    this.requests.push(request)
    this.sent.push(request)
  }

  private settle(request: PendingRequest) {
    this.loading = false
    this.requests.splice(this.requests.indexOf(request), 1)
  }

  loadGoodsInfoById: MallSource['loadGoodsInfoById'] = (itemId, onSuccess) =>
    this.send('loadGoodsInfoById', itemId, onSuccess, () => {})
  exchangeGoods: MallSource['exchangeGoods'] = (itemId, dto, onSuccess, onFailure) =>
    this.send('exchangeGoods', itemId, onSuccess, onFailure, dto)
  getOrderDetails: MallSource['getOrderDetails'] = (recordId, onSuccess, onFailure) =>
    this.send('getOrderDetails', recordId, onSuccess, onFailure)
  exchangePay: MallSource['exchangePay'] = (recordId, onSuccess, onFailure) =>
    this.send('exchangePay', recordId, onSuccess, onFailure)
  setStateObserver: MallSource['setStateObserver'] = (observer) => {
    this.stateObserver = observer
  }
  /** The history's page loads asked for, by `loadMore` (its tests run the real repository instead). */
  pageLoads: boolean[] = []
  listObserver: ((list: ExchangeRecordModel[]) => void) | null = null
  loadPurchaseHistoryList: MallSource['loadPurchaseHistoryList'] = ({ loadMore = false } = {}) => {
    this.pageLoads.push(loadMore)
  }
  setListObserver: MallSource['setListObserver'] = (observer) => {
    this.listObserver = observer
  }
}

/** Plays the address repository: the test answers the list loads it counts. */
class FakeAddressSource implements AddressSource {
  loads = 0
  listObserver: ((list: Address[]) => void) | null = null
  loadAddressList: AddressSource['loadAddressList'] = () => {
    this.loads++
  }
  setListObserver: AddressSource['setListObserver'] = (observer) => {
    this.listObserver = observer
  }
}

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

/** The session a screen reads; tests sign in and out by setting its fields. */
export class FakeSession {
  login = true
  memberLevel = 0
  coin = 0
  isLogin = () => this.login
  getMemberLevel = () => this.memberLevel
  getCoin = () => this.coin
}

export function fakePageDeps(clock: { now?: () => number } = {}) {
  const requests: PendingRequest[] = []
  const sent: PendingRequest[] = []
  const sources: FakeMallSource[] = []
  const addressSources: FakeAddressSource[] = []
  const pages: OpenedPage[] = []
  const replaced: { name: string; args?: Record<string, unknown> }[] = []
  const alerts: { message: string; title: string }[] = []
  const dialogs: FakeLoading[] = []
  const toasts: string[] = []
  const copied: string[] = []
  const events: string[] = []
  const listeners = new Map<unknown, EventListener[]>()
  const session = new FakeSession()
  const now = clock.now ?? (() => Date.now())

  const deps: PageDeps = {
    createMallSource: () => {
      const source = new FakeMallSource(requests, sent)
      sources.push(source)
      return source
    },
    createAddressSource: () => {
      const source = new FakeAddressSource()
      addressSources.push(source)
      return source
    },
    push: (name, args) =>
      new Promise((resolve) => {
        events.push(`push ${name}`)
        const page: OpenedPage = {
          name,
          args,
          close: (result) => {
            pages.splice(pages.indexOf(page), 1)
            resolve(result)
          },
        }
        pages.push(page)
      }),
    replace: (name, args) => {
      replaced.push({ name, args })
    },
    bus: {
      on: (event, listener) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
      off: (event) => void listeners.delete(event),
      emit: (event, arg) => {
        events.push(String(event))
        for (const listener of [...(listeners.get(event) ?? [])].reverse()) listener(arg)
      },
    },
    session,
    showAlert: (message, title) => {
      alerts.push({ message, title })
    },
    showLoading: () => {
      const dialog = new FakeLoading()
      dialogs.push(dialog)
      return dialog
    },
    toast: (text) => {
      toasts.push(text)
    },
    copy: async (text) => {
      copied.push(text)
      return true
    },
    payPageUrl: (payUrl, recordId) => `pay.html?payUrl=${encodeURIComponent(payUrl)}&recordId=${recordId}`,
    now,
    monotonicNow: now,
  }

  return {
    deps,
    /** The mount option that provides these fakes as the page slot would. */
    global: { provide: { [pageDepsKey as symbol]: deps } },
    requests,
    /** Every request that went out, answered or not, in order. */
    sent,
    sources,
    addressSources,
    pages,
    replaced,
    alerts,
    dialogs,
    toasts,
    copied,
    events,
    session,
    /** The one request under way for `op`; fails the test when there is none or several. */
    pending(op: Op): PendingRequest {
      const found = requests.filter((r) => r.op === op)
      if (found.length !== 1) throw new Error(`expected one ${op} request, found ${found.length}`)
      return found[0]
    },
    showingDialogs: () => dialogs.filter((d) => d.isShowing).length,
    listening: (event: unknown) => listeners.get(event)?.length ?? 0,
  }
}

/** A small order; cash 19.9 with a coin deduction unless told otherwise. */
export function orderOf(init: Partial<Fields<ExchangeRewardModel>> = {}): ExchangeRewardModel {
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
