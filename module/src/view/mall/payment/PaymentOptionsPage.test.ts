/*
 * Mounts the payment options page with faked page dependencies and checks its two panels, then
 * follows one purchase to the end. `pageState` 0 shows the choice of payment method, and the other
 * value tried, 2, shows the question whether payment is done. The purchase test answers each
 * request by hand, in the order the page makes them: place the order, close the payment page, read
 * the order again.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ExtendInfoDto } from '../../../data/model/ExtendInfoDto'
import { fakePageDeps, orderOf } from '../../../../test/helpers/fakePageDeps'
import PaymentOptionsPage from './PaymentOptionsPage.vue'

const dto = new ExtendInfoDto({ deductionPayNum: 9950 })

function mountPage(pageState: number, price = 9.95) {
  const fake = fakePageDeps()
  const wrapper = mount(PaymentOptionsPage, {
    props: { itemId: 'A1', extendInfoDto: dto, price, pageState },
    global: fake.global,
  })
  return { fake, wrapper }
}

describe('PaymentOptionsPage', () => {
  // Whole yuan keep one decimal, so 10 reads "￥10.0", while 9.95 keeps both of its digits.
  it.each([
    [9.95, '￥9.95'],
    [10, '￥10.0'],
    [19.9, '￥19.9'],
  ])('shows the options panel for %s yuan as %s', (price, amount) => {
    const { wrapper } = mountPage(0, price)
    const text = wrapper.text()
    expect(text).toContain('收银台')
    expect(text).toContain(amount)
    expect(text).toContain('请选择支付方式')
    expect(text).toContain('微信支付')
    expect(text).not.toContain('请在下方确认支付是否已完成')
  })

  it('shows the confirm panel for any other page state', () => {
    const text = mountPage(2).wrapper.text()
    for (const t of ['确认支付结果', '请在下方确认支付是否已完成', '支付失败，重新支付', '已完成支付']) {
      expect(text).toContain(t)
    }
    expect(text).not.toContain('微信支付')
  })

  it('"确认" places the order with the details it was given and goes through the payment page', async () => {
    const { wrapper, fake } = mountPage(0)
    const confirm = wrapper.findAll('button').find((b) => b.text() === '确认')!
    await confirm.trigger('click')
    // The second click comes before the first order is answered and must not place another one.
    await confirm.trigger('click')
    const exchange = fake.pending('exchangeGoods')
    expect(exchange).toMatchObject({ arg: 'A1', body: dto })
    exchange.succeed(orderOf())
    await flushPromises()
    expect(fake.pages.map((p) => p.name)).toEqual(['/web/detail'])
    // Closing the web page says nothing about the payment, so the page reads the order again to
    // find out.
    fake.pages[0].close()
    await flushPromises()
    fake.pending('getOrderDetails').succeed(orderOf({ orderState: 1 }))
    // The result takes the place of the options page instead of being pushed on top, so going back
    // does not lead to a finished purchase.
    expect(fake.replaced.map((r) => r.name)).toEqual(['/mall/result'])
  })
})
