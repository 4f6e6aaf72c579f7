/*
 * Mounts the checkout body on faked page dependencies and checks what the footer shows and what a
 * press on confirm leaves behind: orders sent, pages replaced, toasts, alerts and loading dialogs.
 * A test sets the balance while mounting, presses, lets pending promises run, and then answers the
 * recorded request itself with succeed or fail. Running the promises first matters, since the
 * press awaits the delivery address before any order goes out. The helpers share `fake` and
 * `wrapper`, which are replaced between tests, so they read both at the moment they are called.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { addressOf, fakePageDeps, type PendingRequest } from '../../../../test/helpers/fakePageDeps'
import { Address } from '../../../data/model/Address'
import { CheckoutCounterModel } from '../../../data/model/CheckoutCounterModel'
import type { ExchangeRewardModel } from '../../../data/model/ExchangeRewardModel'
import { ExtendInfoDto } from '../../../data/model/ExtendInfoDto'
import { ItemInfo, Marketing, PriceInfo } from '../../../data/model/GoodsDetailModel'
import { MALL_REFRESH } from '../../../EventBus'
import { captureDevLog } from '../../../util/log'
import CheckoutCounterBody from './CheckoutCounterBody.vue'

let fake = fakePageDeps()
/** Every order the screen sent, answered or not. */
const orders = (): PendingRequest[] => fake.sent.filter((r) => r.op === 'exchangeGoods')
const dtoOf = (order: PendingRequest) => order.body as ExtendInfoDto
/**
 * A few fields are enough for an order here: the screen hands the object on to the result page
 * without reading it.
 */
const placed = (init: object) => init as ExchangeRewardModel
/** The address list arrives. */
const addressesArrive = (list: Address[]) => fake.pendingAddress('loadAddressList').succeed(list)

function checkout(kind: number, price: PriceInfo, marketing: Partial<Marketing>[] = [], accountType = 0) {
  return new CheckoutCounterModel(
    'A1',
    new ItemInfo({ name: '商品', type: kind, accountType }),
    price,
    marketing.map((m) => new Marketing(m)),
  )
}

/**
 * Price type 6 with a promotion of type 8 switches the deduction on. For 1990 fen the minimum is
 * 10%, 199 fen or 1990 coins, and the maximum is 50%, 995 fen or 9950 coins.
 */
const cashWithDeduction = () =>
  checkout(1, new PriceInfo({ price: 1990, type: 6 }), [{ type: 8, minDeduction: 10, maxDeduction: 50 }])
/**
 * A price of type 5 is counted in coins, so 300 is shown as it stands and is never converted to
 * yuan.
 */
const coinItem = (kind: number, accountType = 0) =>
  checkout(kind, new PriceInfo({ price: 300, type: 5 }), [], accountType)

let wrapper: VueWrapper | undefined

/**
 * The balance has to be set before mounting: the session is not reactive, so changing it later
 * would not redraw the footer.
 */
function mountBody(data: CheckoutCounterModel, coin = 20000) {
  fake.session.coin = coin
  wrapper = mount(CheckoutCounterBody, { props: { data }, global: fake.global })
  return wrapper
}

const confirm = () => wrapper!.get('[data-test="confirm-button"]')
const text = (test: string) => wrapper!.get(`[data-test="${test}"]`).text()

beforeEach(() => {
  fake = fakePageDeps()
})

// The optional call covers a test that failed before it mounted anything.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('CheckoutCounterBody deduction', () => {
  // With 5005 coins the maximum of 9950 is out of reach, so the balance is cut to 5000 coins,
  // worth 500 fen, and 1490 fen remain. With 1000 coins the minimum of 1990 is missed and the full
  // price stays. A disabled button carries the attribute as an empty text; an enabled one lacks
  // it, hence undefined.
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
    // The busy flag is set before the first await, so the second press returns at once. It stays
    // set after the hand-over to the payment page.
    await confirm().trigger('click')
    await flushPromises()
    expect(orders()).toHaveLength(0)
    expect(fake.replaced).toHaveLength(1)
    const { name: route, args = {} } = fake.replaced[0]
    expect(route).toBe('/mall/payment/options')
    expect(args.itemId).toBe('A1')
    // 9950 coins pay 995 of the 1990 fen; the other 995 travel as the number 9.95 in yuan, not as
    // text.
    expect(args.price).toBe(9.95)
    expect(args.extendInfoDto).toBeInstanceOf(ExtendInfoDto)
    // Comparing the whole JSON also proves that no address or account key was filled for this
    // kind.
    expect((args.extendInfoDto as ExtendInfoDto).toJson()).toEqual(
      new ExtendInfoDto({ deductionPayNum: 9950 }).toJson(),
    )
  })

  it('places a cash order paid in full by coins here and goes straight to the purchase result', async () => {
    // At 100% the maximum is 19900 coins, which the balance of 20000 covers. The cash left is 0
    // fen, so the order takes the same path as a coin order instead of the payment page.
    const allCoins = checkout(1, new PriceInfo({ price: 1990, type: 6 }), [
      { type: 8, minDeduction: 0, maxDeduction: 100 },
    ])
    mountBody(allCoins, 20000)
    expect(text('pay-amount')).toBe('0.0')
    await confirm().trigger('click')
    await confirm().trigger('click')
    await flushPromises()
    expect(orders()).toHaveLength(1)
    expect(dtoOf(orders()[0]).deductionPayNum).toBe(19900)
    const order = placed({ recordId: 8, orderState: 1 })
    orders()[0].succeed(order)
    await flushPromises()
    expect(fake.replaced).toEqual([{ name: '/mall/result', args: { data: order, showStatusBar: true } }])
  })

  it('shows the full cash price without a deduction rule, and the balance for a coin item', () => {
    mountBody(checkout(1, new PriceInfo({ price: 2000, type: 6 })))
    expect(wrapper!.find('[data-test="deduction"]').exists()).toBe(false)
    expect(text('pay-amount')).toBe('20.0')
    // The first screen is unmounted by hand because the next mount overwrites `wrapper`, and the
    // cleanup after the test reaches only the last one.
    wrapper!.unmount()
    mountBody(coinItem(1), 777)
    expect(text('pay-amount')).toBe('300')
    expect(wrapper!.text()).toContain('剩余金币:777')
  })
})

describe('CheckoutCounterBody coin orders', () => {
  it('refuses an empty account, then places one order for a double tap and moves on after "mall_refresh"', async () => {
    mountBody(coinItem(8, 2))
    const field = wrapper!.get('[data-test="account-field"]')
    expect(field.attributes('placeholder')).toBe('请输入QQ号')
    expect([field.attributes('maxlength'), field.attributes('inputmode')]).toEqual(['11', 'numeric'])
    // A refused press has to release the busy flag, otherwise the presses further down would send
    // nothing.
    await confirm().trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['账号不能为空'])
    expect(orders()).toHaveLength(0)

    await wrapper!.get('[data-test="account-field"]').setValue('12345')
    await confirm().trigger('click')
    await confirm().trigger('click')
    await flushPromises()
    expect(orders()).toHaveLength(1)
    // The refused press opened no loading dialog: it is shown only once the draft is ready and the
    // order is about to go out.
    expect(fake.dialogs).toHaveLength(1)
    const dto = dtoOf(orders()[0])
    expect([orders()[0].arg, dto.accountNo, dto.accountType, dto.phoneNo]).toEqual(['A1', '12345', 2, ''])

    const events: string[] = []
    // The listener notes how many pages were replaced when the event fires; 0 proves that the
    // refresh comes before the move to the result page.
    fake.deps.bus.on(MALL_REFRESH, () => events.push(`mall_refresh, ${fake.replaced.length} replaced`))
    const order = placed({ recordId: 7 })
    orders()[0].succeed(order)
    expect(events).toEqual(['mall_refresh, 0 replaced'])
    expect(fake.replaced).toEqual([{ name: '/mall/result', args: { data: order, showStatusBar: true } }])
    expect(fake.dialogs[0].closes).toBe(1)
  })

  it('shows "兑换失败" with the server message and lets the user press again', async () => {
    mountBody(coinItem(7))
    await wrapper!.get('[data-test="account-field"]').setValue('13800000000')
    await confirm().trigger('click')
    await flushPromises()
    // Kind 7 sends the typed account as the phone number, unlike kind 8, which fills the account
    // number and type.
    expect(dtoOf(orders()[0]).phoneNo).toBe('13800000000')
    orders()[0].fail(5001, '库存不足')
    expect(fake.dialogs[0].closes).toBe(1)
    expect(fake.alerts).toEqual([{ message: '库存不足', title: '兑换失败' }])
    expect(fake.replaced).toEqual([])

    // The failure callback clears the busy flag itself, because the press had already ended with
    // its order counted as sent.
    await confirm().trigger('click')
    await flushPromises()
    expect(orders()).toHaveLength(2)
  })

  it('does not close a loading dialog the user already dismissed', async () => {
    mountBody(coinItem(1))
    await confirm().trigger('click')
    await flushPromises()
    // Closing again after the user's dismissal would count as 1 here, so 0 shows that the late
    // failure left the dialog alone.
    fake.dialogs[0].dismiss()
    orders()[0].fail(400, '网络异常')
    expect(fake.dialogs[0].closes).toBe(0)
  })

  it('releases the busy flag and the loading dialog when sending the order throws', async () => {
    mountBody(coinItem(1))
    const source = fake.sources[0]
    const exchangeGoods = source.exchangeGoods
    // Fails for one call only: it puts the recording method back before throwing, so the second
    // press can send normally.
    source.exchangeGoods = () => {
      source.exchangeGoods = exchangeGoods
      throw new Error('request layer broke')
    }
    const log = captureDevLog()
    await confirm().trigger('click')
    await flushPromises()
    log.stop()
    // The error still reaches the confirm handler after the dialog is released; that handler logs
    // it and clears the busy flag.
    expect(log.lines).toEqual(['checkout failed: Error: request layer broke'])
    expect(fake.dialogs[0].closes).toBe(1)

    await confirm().trigger('click')
    await flushPromises()
    // The press that threw never reached the recorder, so the single order is the one from the
    // retry.
    expect(orders()).toHaveLength(1)
  })

  // This kind gives a draft that is neither ready nor refused, so the press ends without an order
  // and without a message.
  it('places no order for goods of kind 5', async () => {
    mountBody(coinItem(5))
    await confirm().trigger('click')
    await flushPromises()
    expect([orders().length, fake.toasts.length]).toEqual([0, 0])
  })
})

describe('CheckoutCounterBody delivery address', () => {
  const home = addressOf({ id: 42 })

  // Kind 4 is left out because it does send the address, and kind 5 because it places no order.
  it.each([1, 2, 3, 6, 7, 8, 9])(
    'places an order of kind %i with an address on file and sends no address',
    async (kind) => {
      mountBody(coinItem(kind, 2))
      addressesArrive([home])
      await nextTick()
      // From kind 7 upwards an empty account is refused, and no order would exist to inspect.
      if (kind >= 7) await wrapper!.get('[data-test="account-field"]').setValue('12345')
      await confirm().trigger('click')
      await flushPromises()
      expect(orders()).toHaveLength(1)
      const dto = dtoOf(orders()[0])
      expect([dto.addr, dto.name]).toEqual(['', ''])
    },
  )

  it('asks for an address until the list brings one, then sends it as one line', async () => {
    mountBody(coinItem(4))
    expect(fake.addressSources[0].loads).toBe(1)
    expect(text('address-panel')).toBe('暂无地址，立即添加')
    // The address list is still unanswered at this press, so the order is refused just as it would
    // be for a user without addresses.
    await confirm().trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['地址不能为空！'])

    // The second entry shows that the first address of the list is the one taken.
    addressesArrive([home, new Address({ id: 43 })])
    // The region names join the line only once the region table has loaded; before that the panel
    // shows the detail text alone, so the test waits.
    await vi.waitFor(() => expect(text('address-panel')).toContain('北京市 北京城区 朝阳区建国路1号'))
    expect(text('address-panel')).toContain('最近使用')
    await confirm().trigger('click')
    await flushPromises()
    const dto = dtoOf(orders()[0])
    expect([dto.addr, dto.name, dto.phoneNo]).toEqual([
      '北京市 北京城区 朝阳区建国路1号',
      '张三',
      '13800000000',
    ])
  })

  it('opens the address list in selection mode and keeps the address when nothing is chosen', async () => {
    // It must be a real Address: the screen checks the class of the page's result and ignores
    // anything else.
    const other = new Address({ id: 50, name: '李四', addr: '人民路2号' })
    mountBody(coinItem(4))
    addressesArrive([home])
    await nextTick()

    await wrapper!.get('[data-test="address-panel"]').trigger('click')
    expect(fake.pages.map((p) => [p.name, p.args])).toEqual([
      ['/user/address', { selectedMode: true, addressId: 42 }],
    ])
    // Null is what going back without a choice yields, and the address from the list has to
    // survive it.
    fake.pages[0].close(null)
    await flushPromises()
    expect(text('address-panel')).toContain('张三')

    await wrapper!.get('[data-test="address-panel"]').trigger('click')
    fake.pages[0].close(other)
    await flushPromises()
    expect(text('address-panel')).toContain('李四')
  })
})
