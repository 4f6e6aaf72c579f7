// Test fakes of everything a screen reaches outside itself (see app/pageDeps.ts).
import type { EventListener } from '../../src/EventBus'
import type {
  AddressSource,
  ConfirmOptions,
  LoadingHandle,
  MallSource,
  PageDeps,
} from '../../src/app/pageDeps'
import { pageDepsKey } from '../../src/app/pageDeps'
import { pageFrameKey, type PageFrame } from '../../src/app/pageFrame'
import type { BackRule } from '../../src/app/pageStack'
import { Address } from '../../src/data/model/Address'
import { Country } from '../../src/data/model/Country'
import type { ExchangeRecordModel } from '../../src/data/model/ExchangeRecordModel'
import { ExchangeRewardModel } from '../../src/data/model/ExchangeRewardModel'
import { ItemInfo, PriceInfo, type GoodsDetailModel } from '../../src/data/model/GoodsDetailModel'
import { PayModel } from '../../src/data/model/PayModel'
import type { FailureCallback } from '../../src/global/Api'
import type { StartedRequest } from '../../src/repository/StartedRequest'
import { RequestState } from '@coin-mall/wire'

type Op = 'loadGoodsInfoById' | 'exchangeGoods' | 'getOrderDetails' | 'exchangePay'

export interface PendingRequest {
  op: Op
  /** The item id or the record id. */
  arg: string | number
  body?: unknown
  /** The early request a goods load was handed to take over. */
  started?: StartedRequest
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
    started?: StartedRequest,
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
      started,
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

  loadGoodsInfoById: MallSource['loadGoodsInfoById'] = (itemId, onSuccess, started) =>
    this.send('loadGoodsInfoById', itemId, onSuccess, () => {}, undefined, started)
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

type AddressOp = 'loadAddressList' | 'getAddressDetail' | 'addAddress' | 'modifiedAddress' | 'deleteAddress'

export interface PendingAddressRequest {
  op: AddressOp
  /** The id of a detail or a deletion, the address sent by an add or a change. */
  arg?: number | Address
  /** Answers with the list (a list load), the address (a detail) or nothing. */
  succeed(value?: Address | Address[]): void
  /** Code 400 is a transport failure. */
  fail(code?: number, message?: string): void
  readonly source: FakeAddressSource
}

/**
 * Plays the address repository over the request base: one request at a time (a second is dropped
 * and clears the mark), a reload empties the list, and the list and state observers are told.
 */
export class FakeAddressSource implements AddressSource {
  list: Address[] = []
  listObserver: ((list: Address[]) => void) | null = null
  stateObserver: ((state: number) => void) | null = null
  private loading = false
  dropped = 0

  constructor(
    private readonly requests: PendingAddressRequest[],
    private readonly sent: PendingAddressRequest[],
  ) {}

  /** The list loads sent so far. */
  get loads(): number {
    return this.sent.filter((r) => r.op === 'loadAddressList' && r.source === this).length
  }

  private send(
    op: AddressOp,
    arg: PendingAddressRequest['arg'],
    ok: (value: never) => void,
    ko?: FailureCallback,
  ) {
    if (this.loading) {
      this.loading = false
      this.dropped++
      return
    }
    this.loading = true
    const request: PendingAddressRequest = {
      op,
      arg,
      source: this,
      succeed: (value?: Address | Address[]) => {
        this.settle(request)
        if (op === 'loadAddressList') {
          this.list = [...((value as Address[] | undefined) ?? [])]
          this.listObserver?.(this.list)
        }
        this.stateObserver?.(RequestState.refreshed)
        ok(value as never)
      },
      fail: (code = 4000, message = '请求失败') => {
        this.settle(request)
        this.stateObserver?.(code === 400 ? RequestState.transportFailed : RequestState.refreshFailed)
        ko?.(code, message)
      },
    }
    this.requests.push(request)
    this.sent.push(request)
  }

  private settle(request: PendingAddressRequest) {
    this.loading = false
    this.requests.splice(this.requests.indexOf(request), 1)
  }

  loadAddressList: AddressSource['loadAddressList'] = () => {
    if (!this.loading) this.list = []
    this.send('loadAddressList', undefined, () => {})
  }
  getAddressDetail: AddressSource['getAddressDetail'] = (id, onSuccess, onFailure) =>
    this.send('getAddressDetail', id, onSuccess, onFailure)
  addAddress: AddressSource['addAddress'] = (address) => this.send('addAddress', address, () => {})
  modifiedAddress: AddressSource['modifiedAddress'] = (address) =>
    this.send('modifiedAddress', address, () => {})
  deleteAddress: AddressSource['deleteAddress'] = (id, onDone) =>
    this.send('deleteAddress', id, onDone, onDone)
  setListObserver: AddressSource['setListObserver'] = (observer) => {
    this.listObserver = observer
  }
  setStateObserver: AddressSource['setStateObserver'] = (observer) => {
    this.stateObserver = observer
  }
}

/** The page frame of the page under test: the back rule it was given and what it popped with. */
export class FakePageFrame implements PageFrame {
  backRule: BackRule | null = null
  popped: unknown[] = []
  setBackRule(rule: BackRule | null): void {
    this.backRule = rule
  }
  pop(result?: unknown): void {
    this.popped.push(result)
  }
  /** A back request as the arrow, the browser or the host would make it: true when the page may go. */
  back(): Promise<boolean> {
    return this.backRule ? this.backRule() : Promise.resolve(true)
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

export function fakePageDeps(
  clock: { now?: () => number } = {},
  options: { regions?: () => Promise<Country> } = {},
) {
  const requests: PendingRequest[] = []
  const sent: PendingRequest[] = []
  const sources: FakeMallSource[] = []
  const addressSources: FakeAddressSource[] = []
  const addressRequests: PendingAddressRequest[] = []
  const addressSent: PendingAddressRequest[] = []
  const confirms: ({ message: string } & ConfirmOptions)[] = []
  const timers: { ms: number; task: () => void }[] = []
  const frame = new FakePageFrame()
  let regionLoads = 0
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
      const source = new FakeAddressSource(addressRequests, addressSent)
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
    showConfirm: (message, confirmOptions) => {
      confirms.push({ message, ...confirmOptions })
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
    later: (ms, task) => {
      timers.push({ ms, task })
    },
    loadRegions: () => {
      regionLoads++
      return options.regions ? options.regions() : Country.getInstance()
    },
    backH5: () => {
      events.push('backH5')
    },
  }

  return {
    deps,
    /** The mount option that provides these fakes as the page slot would. */
    global: { provide: { [pageDepsKey as symbol]: deps } },
    /** The page frame, for a page whose back rule or pop the test reads. */
    frame,
    /** As `global`, with the page frame as well. */
    framed: { provide: { [pageDepsKey as symbol]: deps, [pageFrameKey as symbol]: frame } },
    requests,
    /** Every request that went out, answered or not, in order. */
    sent,
    sources,
    addressSources,
    addressRequests,
    addressSent,
    confirms,
    timers,
    regionLoads: () => regionLoads,
    /** The one address request under way for `op`; fails the test when there is none or several. */
    pendingAddress(op: AddressOp): PendingAddressRequest {
      const found = addressRequests.filter((r) => r.op === op)
      if (found.length !== 1) throw new Error(`expected one ${op} request, found ${found.length}`)
      return found[0]
    },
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
export function orderOf(
  init: ConstructorParameters<typeof ExchangeRewardModel>[0] = {},
): ExchangeRewardModel {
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

/** An address in Beijing's 朝阳区 unless told otherwise. */
export function addressOf(init: ConstructorParameters<typeof Address>[0] = {}): Address {
  return new Address({
    id: 7,
    name: '张三',
    phoneNo: '13800000000',
    addr: '建国路1号',
    provinceCode: '110000',
    cityCode: '110100',
    districtCode: '110105',
    ...init,
  })
}
