/*
 * Mounts the result screen's body with fake dependencies and a frozen clock, then checks what it
 * shows for an order and how it reacts to ticks, clicks and answers. Time moves only when a test
 * advances it, and requests wait until a test settles them, so the screen can be examined between
 * the two. An unpaid order may leave that state in two ways covered here: its window runs out, or
 * the server refuses the payment and a new read reports it closed.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ExtendInfoDto } from '../../../data/model/ExtendInfoDto'
import { ItemInfo, Marketing, PriceInfo } from '../../../data/model/GoodsDetailModel'
import type { ExchangeRewardModel } from '../../../data/model/ExchangeRewardModel'
import { fakePageDeps, orderOf } from '../../../../test/helpers/fakePageDeps'
import PurchasesResultBody from './PurchasesResultBody.vue'

// The fake clock must be in place before mounting, since the order times in these tests are
// computed from Date.now() and the countdown runs on timers.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-05-09T08:00:00Z'))
})
afterEach(() => vi.useRealTimers())

function mountBody(data: ExchangeRewardModel, showStatusBar = true) {
  const fake = fakePageDeps()
  const wrapper = mount(PurchasesResultBody, {
    props: { data, showStatusBar },
    global: fake.global,
  })
  // text is a function so that each call reads the current DOM, not the text at mounting time.
  return { fake, wrapper, text: () => squeeze(wrapper.text()) }
}

/** Texts compared without their blanks: the layout puts none between neighbouring elements. */
const squeeze = (t: string) => t.replace(/\s+/g, '')

/**
 * Placed 500 ms ago, the order has 900_000 - 500 = 899_500 ms left, shown as 14:59. The half
 * second keeps the value away from a whole-second edge. It is a function because Date.now() has to
 * be read under the fake clock.
 */
const waitingCash = () => orderOf({ orderState: 5, orderTime: Date.now() - 500, recordId: 4321 })

describe('PurchasesResultBody', () => {
  it('shows an order waiting for payment with its countdown, amounts and footer', () => {
    const { text, wrapper } = mountBody(waitingCash())
    const shown = text()
    for (const t of [
      '订单待支付',
      '支付剩余时间 14:59',
      '话费充值',
      '19.9',
      '购买数量 1个',
      '实付 9.95',
      '使用9950金币，抵扣￥9.95',
      '订单编号： 4321',
      '订单状态： 待支付',
      '需支付： 9.95',
      '去支付',
    ]) {
      expect(shown).toContain(squeeze(t))
    }
    expect(wrapper.find('footer').exists()).toBe(true)
  })

  // The header depends on both the state and showStatusBar: without the bar there is no header at
  // all, so the history row expects undefined rather than another title.
  it.each([
    {
      name: 'a settled order after checkout',
      state: 1,
      bar: true,
      header: '购买成功',
      hidden: ['订单待支付'],
    },
    {
      name: 'a settled order from the history',
      state: 8,
      bar: false,
      header: undefined,
      hidden: ['购买成功'],
    },
    { name: 'a failed order', state: -1, bar: true, header: '订单异常', hidden: [] },
  ])('$name shows no countdown and no footer', ({ state, bar, header, hidden }) => {
    const { text, wrapper } = mountBody(orderOf({ orderState: state }), bar)
    expect(wrapper.find('header').exists()).toBe(header !== undefined)
    if (header) expect(wrapper.get('header').text()).toBe(header)
    for (const t of ['支付剩余时间', '去支付', ...hidden]) expect(text()).not.toContain(t)
  })

  // The amount 1990 is written as it stands, while the cash order above shows 19.9 and 9.95. The
  // only fee is the coin price itself, so no deduction line may appear.
  it('writes a coin order in coins, gold, with its discount struck through', () => {
    const order = orderOf({
      orderState: 1,
      priceInfo: new PriceInfo({ price: 1990, type: 5 }),
      marketingList: [new Marketing({ type: 2, message: '限时8折', originalPrice: 2500 })],
      feeInfoList: [new PriceInfo({ price: 1990, type: 5 })],
      itemInfo: new ItemInfo({ type: 1, name: '游戏礼包' }),
      extendInfoDto: new ExtendInfoDto({ conversionCode: 'C-1' }),
    })
    const { wrapper, text } = mountBody(order)
    expect(text()).toContain('限时8折')
    expect(wrapper.get('s').text()).toBe('原价2500金币')
    expect(text()).toContain('实付1990')
    expect(text()).not.toContain('抵扣')
  })

  it('re-renders only the countdown on a tick', async () => {
    const { wrapper } = mountBody(waitingCash())
    // A component's render produces a new vnode tree, so finding the same object after the tick
    // proves that the body did not render again; comparing the HTML could not show that.
    const pageTree = wrapper.vm.$.subTree
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.text()).toContain('支付剩余时间 14:58')
    expect(wrapper.vm.$.subTree).toBe(pageTree)
  })

  it('turns into "订单关闭" without footer when the window ends on screen, then reads the order', async () => {
    // 899_500 ms of the 900_000 are used up, leaving 500. One tick of a second takes the rest
    // below zero and ends the window.
    const { wrapper, fake } = mountBody(orderOf({ orderState: 5, orderTime: Date.now() - 899_500 }))
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.get('header').text()).toBe('订单关闭')
    expect(wrapper.find('footer').exists()).toBe(false)
    expect(wrapper.get('[data-panel]').text()).toBe('已关闭')
    // The read is still unanswered here, so the closed look above comes from the local clock alone
    // and does not wait for the server.
    expect(fake.pending('getOrderDetails').arg).toBe(77)
  })

  it('reads the order again when the payment is refused because it closed, and stops looking payable', async () => {
    const { wrapper, fake } = mountBody(waitingCash())
    await wrapper.get('footer button').trigger('click')
    // A refusal with code 4000 leads to the alert and then to a read of the same order; the footer
    // goes once that read returns state 6.
    fake.pending('exchangePay').fail(4000, '订单已关闭')
    expect(fake.alerts).toEqual([{ message: '订单已关闭', title: '支付失败' }])
    const read = fake.pending('getOrderDetails')
    expect(read.arg).toBe(4321)
    read.succeed(orderOf({ orderState: 6, recordId: 4321 }))
    await flushPromises()
    expect(wrapper.get('header').text()).toBe('订单关闭')
    expect(wrapper.find('footer').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('支付剩余时间')
    expect(wrapper.text()).not.toContain('订单待支付')
  })

  it('keeps the order as it is when the link fails in transport', async () => {
    const { wrapper, fake } = mountBody(waitingCash())
    await wrapper.get('footer button').trigger('click')
    fake.pending('exchangePay').fail(400, '连接超时，请稍后重试')
    // Code 400 starts no order read, unlike the refusal above, so the list is empty once the link
    // request has failed and the user can press again.
    expect(fake.requests).toEqual([])
    expect(wrapper.find('footer').exists()).toBe(true)
  })

  it('writes the order time with both blanks kept', () => {
    // Months count from 0, so 4 is May. Building the time from local parts makes the expected text
    // hold in any time zone.
    const orderTime = new Date(2026, 4, 9, 7, 30, 5).getTime()
    const { wrapper } = mountBody(orderOf({ orderState: 1, orderTime }))
    const row = wrapper.findAll('.detail-row').find((r) => r.text().startsWith('兑换时间：'))!
    const time = row.get('time')
    expect(time.text()).toBe('2026-05-09  07:30:05')
    // Browsers collapse a run of blanks by default, and the text check cannot notice that, so the
    // style that keeps both blanks is checked separately.
    expect((time.element as HTMLElement).style.whiteSpace).toBe('pre')
  })

  it('asks for a payment link on "去支付" and copies a gift code with a toast', async () => {
    const { wrapper, fake } = mountBody(waitingCash())
    await wrapper.get('footer button').trigger('click')
    expect(fake.pending('exchangePay').arg).toBe(4321)

    const gift = mountBody(
      orderOf({
        orderState: 1,
        itemInfo: new ItemInfo({ type: 1 }),
        extendInfoDto: new ExtendInfoDto({ conversionCode: 'GIFT-1' }),
      }),
    )
    await gift.wrapper.get('[data-panel] button').trigger('click')
    // Copying returns a promise and the toast follows its result, so it appears only after the
    // flush.
    await flushPromises()
    expect(gift.fake.copied).toEqual(['GIFT-1'])
    expect(gift.fake.toasts).toEqual(['复制成功'])
  })
})
