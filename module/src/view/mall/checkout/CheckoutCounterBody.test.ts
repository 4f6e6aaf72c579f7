import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { Navigator } from '../../../app/Navigator'
import { Address } from '../../../data/model/Address'
import { CheckoutCounterModel } from '../../../data/model/CheckoutCounterModel'
import { ExtendInfoDto } from '../../../data/model/ExtendInfoDto'
import { ItemInfo, Marketing, PriceInfo } from '../../../data/model/GoodsDetailModel'
import { bus, EventBus, MALL_REFRESH } from '../../../EventBus'
import { ts } from '../../../extension/ts'
import { AccountManager } from '../../../global/AccountManager'
import { captureDevLog } from '../../../util/log'
import { DialogUtils } from '../../widget/dialog/DialogUtils'
import CheckoutCounterBody from './CheckoutCounterBody.vue'

type Failure = (code: number, message: string) => void

const repo = vi.hoisted(() => ({
  orders: [] as { itemId: string; dto: unknown; onSuccess: (order: unknown) => void; onFailure: Failure }[],
  addressObserver: null as ((list: unknown[]) => void) | null,
  addressLoads: 0,
  /** Thrown by the next exchangeGoods call, as a programming error in the request layer would be. */
  throwNext: null as Error | null,
}))

vi.mock('../../../repository/MallDataSource', () => ({
  MallDataSource: class {
    exchangeGoods(itemId: string, dto: unknown, onSuccess: (order: unknown) => void, onFailure: Failure) {
      const error = repo.throwNext
      repo.throwNext = null
      if (error) throw error
      repo.orders.push({ itemId, dto, onSuccess, onFailure })
    }
  },
}))
vi.mock('../../../repository/AddressDataSource', () => ({
  AddressDataSource: class {
    setListObserver(observer: (list: unknown[]) => void) {
      repo.addressObserver = observer
    }
    loadAddressList() {
      repo.addressLoads++
    }
  },
}))
vi.mock('../../../app/Navigator', () => ({ Navigator: { push: vi.fn(), replace: vi.fn() } }))
vi.mock('../../../extension/ts', () => ({ ts: { show: vi.fn() } }))
vi.mock('../../widget/dialog/DialogUtils', () => ({
  DialogUtils: { showAlertDialog: vi.fn(), showLoadingDialog: vi.fn() },
}))

const loadingHandle = { isShowing: true, close: vi.fn() }

function checkout(kind: number, price: PriceInfo, marketing: Partial<Marketing>[] = [], accountType = 0) {
  return new CheckoutCounterModel(
    'A1',
    new ItemInfo({ name: '商品', type: kind, accountType }),
    price,
    marketing.map((m) => new Marketing(m)),
  )
}

const cashWithDeduction = () =>
  checkout(1, new PriceInfo({ price: 1990, type: 6 }), [{ type: 8, minDeduction: 10, maxDeduction: 50 }])
const coinItem = (kind: number, accountType = 0) =>
  checkout(kind, new PriceInfo({ price: 300, type: 5 }), [], accountType)

let wrapper: VueWrapper | undefined

function mountBody(data: CheckoutCounterModel, coin = 20000) {
  AccountManager.initUserInfo({ coin })
  wrapper = mount(CheckoutCounterBody, { props: { data } })
  return wrapper
}

const confirm = () => wrapper!.get('[data-test="confirm-button"]')
const text = (test: string) => wrapper!.get(`[data-test="${test}"]`).text()

beforeEach(() => {
  repo.orders.length = 0
  repo.addressObserver = null
  repo.addressLoads = 0
  repo.throwNext = null
  vi.clearAllMocks()
  loadingHandle.isShowing = true
  vi.mocked(DialogUtils.showLoadingDialog).mockReturnValue(loadingHandle)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  AccountManager.userSignOut()
  EventBus.resetForTest()
})

describe('CheckoutCounterBody deduction', () => {
  it.each([
    [20000, '使用9950金币，抵扣￥9.95', '9.95', undefined],
    [5005, '使用5000金币，抵扣￥5.0', '14.9', undefined],
    [1000, '购买需至少1990金币，当前金币余额不足', '19.9', ''],
  ])('balance %i: %s, pays %s', (coin, line, pay, disabled) => {
    mountBody(cashWithDeduction(), coin)
    expect(text('coin-line')).toBe(line)
    expect(text('pay-amount')).toBe(pay)
    expect(confirm().attributes('disabled')).toBe(disabled)
    expect(text('deduction')).toContain('最低需使用金币抵扣10%，最高可抵扣50%')
  })

  it('hands a cash order with its deduction to the payment options, once for a double tap', async () => {
    mountBody(cashWithDeduction())
    await confirm().trigger('click')
    await confirm().trigger('click')
    await flushPromises()
    expect(repo.orders).toHaveLength(0)
    expect(Navigator.replace).toHaveBeenCalledTimes(1)
    const [route, args] = vi.mocked(Navigator.replace).mock.calls[0] as [string, Record<string, unknown>]
    expect(route).toBe('/mall/payment/options')
    expect(args.itemId).toBe('A1')
    expect(args.price).toBe(9.95)
    expect(args.extendInfoDto).toBeInstanceOf(ExtendInfoDto)
    expect((args.extendInfoDto as ExtendInfoDto).toJson()).toEqual(
      new ExtendInfoDto({ deductionPayNum: 9950 }).toJson(),
    )
  })

  it('places a cash order paid in full by coins here and goes straight to the purchase result', async () => {
    const allCoins = checkout(1, new PriceInfo({ price: 1990, type: 6 }), [
      { type: 8, minDeduction: 0, maxDeduction: 100 },
    ])
    mountBody(allCoins, 20000)
    expect(text('pay-amount')).toBe('0.0')
    await confirm().trigger('click')
    await confirm().trigger('click')
    await flushPromises()
    expect(repo.orders).toHaveLength(1)
    expect((repo.orders[0].dto as ExtendInfoDto).deductionPayNum).toBe(19900)
    const order = { recordId: 8, orderState: 1 }
    repo.orders[0].onSuccess(order)
    await flushPromises()
    expect(vi.mocked(Navigator.replace).mock.calls).toEqual([
      ['/mall/result', { data: order, showStatusBar: true }],
    ])
  })

  it('shows the full cash price without a deduction rule, and the balance for a coin item', () => {
    mountBody(checkout(1, new PriceInfo({ price: 2000, type: 6 })))
    expect(wrapper!.find('[data-test="deduction"]').exists()).toBe(false)
    expect(text('pay-amount')).toBe('20.0')
    wrapper!.unmount()
    mountBody(coinItem(1), 777)
    expect(text('pay-amount')).toBe('300')
    expect(wrapper!.text()).toContain('剩余金币:777')
  })
})

describe('CheckoutCounterBody coin orders', () => {
  it('refuses an empty account, then places one order for a double tap and moves on after "mall_refresh"', async () => {
    mountBody(coinItem(8, 2))
    expect(wrapper!.get('[data-test="account-field"]').attributes('placeholder')).toBe('请输入QQ号')
    await confirm().trigger('click')
    await flushPromises()
    expect(ts.show).toHaveBeenCalledWith('账号不能为空')
    expect(repo.orders).toHaveLength(0)

    await wrapper!.get('[data-test="account-field"]').setValue('12345')
    await confirm().trigger('click')
    await confirm().trigger('click')
    await flushPromises()
    expect(repo.orders).toHaveLength(1)
    expect(DialogUtils.showLoadingDialog).toHaveBeenCalledTimes(1)
    const dto = repo.orders[0].dto as ExtendInfoDto
    expect([repo.orders[0].itemId, dto.accountNo, dto.accountType, dto.phoneNo]).toEqual([
      'A1',
      '12345',
      2,
      '',
    ])

    const events: string[] = []
    bus.on(MALL_REFRESH, () => events.push('mall_refresh'))
    vi.mocked(Navigator.replace).mockImplementation((name) => void events.push(name))
    const order = { recordId: 7 }
    repo.orders[0].onSuccess(order)
    expect(events).toEqual(['mall_refresh', '/mall/result'])
    expect(Navigator.replace).toHaveBeenCalledWith('/mall/result', { data: order, showStatusBar: true })
    expect(loadingHandle.close).toHaveBeenCalledTimes(1)
  })

  it('shows "兑换失败" with the server message and lets the user press again', async () => {
    mountBody(coinItem(7))
    await wrapper!.get('[data-test="account-field"]').setValue('13800000000')
    await confirm().trigger('click')
    await flushPromises()
    expect((repo.orders[0].dto as ExtendInfoDto).phoneNo).toBe('13800000000')
    repo.orders[0].onFailure(5001, '库存不足')
    expect(loadingHandle.close).toHaveBeenCalledTimes(1)
    expect(DialogUtils.showAlertDialog).toHaveBeenCalledWith('库存不足', { title: '兑换失败' })
    expect(Navigator.replace).not.toHaveBeenCalled()

    await confirm().trigger('click')
    await flushPromises()
    expect(repo.orders).toHaveLength(2)
  })

  it('does not close a loading dialog the user already dismissed', async () => {
    mountBody(coinItem(1))
    await confirm().trigger('click')
    await flushPromises()
    loadingHandle.isShowing = false
    repo.orders[0].onFailure(400, '网络异常')
    expect(loadingHandle.close).not.toHaveBeenCalled()
  })

  it('releases the busy flag and the loading dialog when sending the order throws', async () => {
    mountBody(coinItem(1))
    repo.throwNext = new Error('request layer broke')
    const log = captureDevLog()
    await confirm().trigger('click')
    await flushPromises()
    log.stop()
    expect(log.lines).toEqual(['checkout failed: Error: request layer broke'])
    expect(loadingHandle.close).toHaveBeenCalledTimes(1)

    await confirm().trigger('click')
    await flushPromises()
    expect(repo.orders).toHaveLength(1)
  })

  it('places no order for goods of kind 5', async () => {
    mountBody(coinItem(5))
    await confirm().trigger('click')
    await flushPromises()
    expect([repo.orders.length, vi.mocked(ts.show).mock.calls.length]).toEqual([0, 0])
  })
})

describe('CheckoutCounterBody delivery address', () => {
  const home = new Address({
    id: 42,
    name: '张三',
    phoneNo: '13800000000',
    addr: '建国路1号',
    provinceCode: '110000',
    cityCode: '110100',
    districtCode: '110105',
  })

  it.each([1, 2, 3, 6, 7, 8, 9])(
    'places an order of kind %i with an address on file and sends no address',
    async (kind) => {
      mountBody(coinItem(kind, 2))
      repo.addressObserver?.([home])
      await nextTick()
      if (kind >= 7) await wrapper!.get('[data-test="account-field"]').setValue('12345')
      await confirm().trigger('click')
      await flushPromises()
      expect(repo.orders).toHaveLength(1)
      const dto = repo.orders[0].dto as ExtendInfoDto
      expect([dto.addr, dto.name]).toEqual(['', ''])
    },
  )

  it('asks for an address until the list brings one, then sends it as one line', async () => {
    mountBody(coinItem(4))
    expect(repo.addressLoads).toBe(1)
    expect(text('address-panel')).toBe('暂无地址，立即添加')
    await confirm().trigger('click')
    await flushPromises()
    expect(ts.show).toHaveBeenCalledWith('地址不能为空！')

    repo.addressObserver?.([home, new Address({ id: 43 })])
    await vi.waitFor(() => expect(text('address-panel')).toContain('北京市 北京城区 朝阳区建国路1号'))
    expect(text('address-panel')).toContain('最近使用')
    await confirm().trigger('click')
    await flushPromises()
    const dto = repo.orders[0].dto as ExtendInfoDto
    expect([dto.addr, dto.name, dto.phoneNo]).toEqual([
      '北京市 北京城区 朝阳区建国路1号',
      '张三',
      '13800000000',
    ])
  })

  it('opens the address list in selection mode and keeps the address when nothing is chosen', async () => {
    const other = new Address({ id: 50, name: '李四', addr: '人民路2号' })
    vi.mocked(Navigator.push).mockResolvedValueOnce(null).mockResolvedValueOnce(other)
    mountBody(coinItem(4))
    repo.addressObserver?.([home])
    await nextTick()

    await wrapper!.get('[data-test="address-panel"]').trigger('click')
    await flushPromises()
    expect(Navigator.push).toHaveBeenCalledWith('/user/address', { selectedMode: true, addressId: 42 })
    expect(text('address-panel')).toContain('张三')

    await wrapper!.get('[data-test="address-panel"]').trigger('click')
    await flushPromises()
    expect(text('address-panel')).toContain('李四')
  })
})
