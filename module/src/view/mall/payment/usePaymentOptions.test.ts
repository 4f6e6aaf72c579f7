/*
 * Drives the purchase flow of usePaymentOptions without mounting a component: a test presses a
 * button, then settles the request or closes the page by hand, so the order of events is fixed by
 * the test. Placing an order leads to the payment page, its closing leads to an order read, and
 * that read leads to the result screen or to a new payment link. The state carried between steps
 * is the held order and the two guards, placing and reading, inside the hook. Settled requests
 * leave fake.requests and closed pages leave fake.pages, so both lists hold only what is still
 * open.
 */
import { describe, expect, it } from 'vitest'
import { ExtendInfoDto } from '../../../data/model/ExtendInfoDto'
import { fakePageDeps, orderOf, payLink } from '../../../../test/helpers/fakePageDeps'
import { usePaymentOptions } from './usePaymentOptions'

const dto = new ExtendInfoDto({ accountNo: '13800000000', deductionPayNum: 9950 })

/**
 * The default pageState of 0 gives options mode; any other number switches confirmMode on. Each
 * call builds its own fakes and hook, so no held order leaks between tests.
 */
function setup(pageState = 0) {
  const fake = fakePageDeps()
  const flow = usePaymentOptions({ itemId: 'A1', extendInfoDto: dto, price: 9.95, pageState }, fake.deps)
  return { fake, flow }
}

/**
 * A timer callback runs after the promise callbacks already queued, so the code behind the awaited
 * page close has run once this resolves.
 */
const flushPromises = () => new Promise((resolve) => setTimeout(resolve))

describe('usePaymentOptions, options mode', () => {
  it('places the order, opens the payment page, reads the order when it closes and shows the result', async () => {
    const { fake, flow } = setup()
    flow.buy()
    const exchange = fake.pending('exchangeGoods')
    expect(exchange).toMatchObject({ arg: 'A1', body: dto })
    expect(fake.showingDialogs()).toBe(1)

    const placed = orderOf()
    // Settling runs onPlaced synchronously, up to opening the page, which is why the next checks
    // need no flush.
    exchange.succeed(placed)
    // the refresh event comes with the accepted order, before any payment
    expect(fake.events).toEqual(['mall_refresh', 'push /web/detail'])
    expect(fake.showingDialogs()).toBe(0)
    expect(fake.pages[0].args).toEqual({
      url: 'pay.html?payUrl=https%3A%2F%2Fpay.example%2Fo%2F77%3Fa%3D1%26b%3D2&recordId=77',
    })

    // closed without paying: the order is still read, and the result shows it waiting
    fake.pages[0].close()
    // The hook awaits the page's closing, so the order read is only sent in a later promise
    // callback; without the flush there would be no pending getOrderDetails.
    await flushPromises()
    const read = fake.pending('getOrderDetails')
    expect(read.arg).toBe(77)
    expect(fake.showingDialogs()).toBe(1)
    // State 5 is the unpaid state, yet the result still opens because closing the page calls
    // refreshOrderState with true, which skips the branch that asks for a new link.
    const fresh = orderOf({ orderState: 5 })
    read.succeed(fresh)
    expect(fake.showingDialogs()).toBe(0)
    expect(fake.replaced).toEqual([{ name: '/mall/result', args: { data: fresh, showStatusBar: true } }])
  })

  it('shows a failed order in an alert and lets "确认" try again', () => {
    const { fake, flow } = setup()
    flow.buy()
    fake.pending('exchangeGoods').fail(3001, '库存不足')
    expect(fake.alerts).toEqual([{ message: '库存不足', title: '兑换失败' }])
    expect(fake.showingDialogs()).toBe(0)
    expect(fake.events).toEqual([])

    // The refusal cleared placing and left no held order, so this press sends a new exchange
    // instead of a read.
    flow.buy()
    expect(fake.pending('exchangeGoods').arg).toBe('A1')
  })

  it('places one order for a second press while the first is under way, even with the dialog dismissed', () => {
    const { fake, flow } = setup()
    flow.buy()
    // With the dialog gone nothing on screen blocks the button, so only the hook's placing flag
    // stops the next two presses. The dropped counts staying at 0 show that they never got as far
    // as the repository.
    fake.dialogs[0].dismiss()
    flow.buy()
    flow.buy()
    expect(fake.requests).toHaveLength(1)
    expect(fake.sources.every((s) => s.dropped === 0)).toBe(true)
  })

  it('never closes a loading dialog the user already dismissed', () => {
    const { fake, flow } = setup()
    flow.buy()
    fake.dialogs[0].dismiss()
    // The refusal handler calls close on the marker unconditionally, so the marker itself has to
    // remember the dismissal; closes staying at 0 proves it does.
    fake.pending('exchangeGoods').fail(1, 'x')
    expect(fake.dialogs[0].closes).toBe(0)
  })

  it('goes straight to the result for an order fully paid by coins, and places no second one', () => {
    const { fake, flow } = setup()
    flow.buy()
    // Without a payUrl, onPlaced replaces the screen with the result at once, using the placed
    // order itself rather than a fresh read.
    const placed = orderOf({ payUrl: '', orderState: 1 })
    fake.pending('exchangeGoods').succeed(placed)
    expect(fake.pages).toEqual([])
    expect(fake.events).toEqual(['mall_refresh'])
    expect(fake.replaced).toEqual([{ name: '/mall/result', args: { data: placed, showStatusBar: true } }])

    flow.buy()
    // The press does send a request, a getOrderDetails for the held order, so the check filters by
    // operation instead of expecting an empty list.
    expect(fake.requests.filter((r) => r.op === 'exchangeGoods')).toEqual([])
  })

  it('stays when the order read fails, and "确认" then reads the held order instead of placing a new one', async () => {
    const { fake, flow } = setup()
    flow.buy()
    fake.pending('exchangeGoods').succeed(orderOf())
    fake.pages[0].close()
    await flushPromises()
    // The failed read clears reading but keeps the order. Losing the order here would make the
    // next press place, and charge for, a second one.
    fake.pending('getOrderDetails').fail(5000, '网络异常')
    expect(fake.showingDialogs()).toBe(0)
    expect(fake.replaced).toEqual([])

    flow.buy()
    expect(fake.requests.map((r) => r.op)).toEqual(['getOrderDetails'])
    const fresh = orderOf({ orderState: 5 })
    fake.pending('getOrderDetails').succeed(fresh)
    expect(fake.replaced).toEqual([{ name: '/mall/result', args: { data: fresh, showStatusBar: true } }])
  })

  it('releases the press and the loading dialog when sending the order throws', () => {
    const { fake, flow } = setup()
    const exchangeGoods = fake.sources[0].exchangeGoods
    // The hook looks the method up on the source at each press, so swapping it here takes effect.
    // The first source created is the one for orders; the second serves payment links.
    fake.sources[0].exchangeGoods = () => {
      throw new Error('request layer broke')
    }
    // The error still reaches the caller, but only after the release callback has cleared placing
    // and closed the dialog. If placing stayed true, each later press would return silently.
    expect(() => flow.buy()).toThrow('request layer broke')
    expect(fake.showingDialogs()).toBe(0)

    fake.sources[0].exchangeGoods = exchangeGoods
    flow.buy()
    expect(fake.pending('exchangeGoods').arg).toBe('A1')
  })

  it('can always be left', async () => {
    const { fake, flow } = setup()
    // In options mode onBack answers true whether or not an order is held, and sends nothing.
    expect(await flow.onBack()).toBe(true)
    flow.buy()
    fake.pending('exchangeGoods').fail(1, 'x')
    expect(await flow.onBack()).toBe(true)
  })
})

describe('usePaymentOptions, reporting the payment', () => {
  /** An order held after the payment page closed once and its read failed. */
  async function holdingOrder() {
    const ctx = setup()
    ctx.flow.buy()
    ctx.fake.pending('exchangeGoods').succeed(orderOf())
    ctx.fake.pages[0].close()
    await flushPromises()
    ctx.fake.pending('getOrderDetails').fail(400, '网络异常')
    return ctx
  }

  // The result opens when the fresh state is not unpaid or the user says the payment went through.
  // State 5 with false meets neither condition, so it is the one row that asks for a new link;
  // state 1 with false shows that the server's state outweighs the user's answer.
  it.each([
    { state: 5, paid: true, outcome: 'result' },
    { state: 1, paid: false, outcome: 'result' },
    { state: 6, paid: false, outcome: 'result' },
    { state: 5, paid: false, outcome: 'new link' },
  ])('order in state $state, paid flag $paid: $outcome', async ({ state, paid, outcome }) => {
    const { fake, flow } = await holdingOrder()
    flow.refreshOrderState(paid)
    const fresh = orderOf({ orderState: state })
    fake.pending('getOrderDetails').succeed(fresh)
    if (outcome === 'result') {
      expect(fake.replaced).toEqual([{ name: '/mall/result', args: { data: fresh, showStatusBar: true } }])
      return
    }
    expect(fake.replaced).toEqual([])
    // a new link without a loading dialog, then the payment page again
    expect(fake.showingDialogs()).toBe(0)
    // The first page was closed in holdingOrder and has left the list, so a single entry below
    // means that the new link opened exactly one page.
    fake.pending('exchangePay').succeed(payLink('https://pay.example/again'))
    await flushPromises()
    expect(fake.pages.map((p) => p.args?.url)).toEqual([
      'pay.html?payUrl=https%3A%2F%2Fpay.example%2Fagain&recordId=77',
    ])
  })

  it('shows a failed payment link in an alert', async () => {
    const { fake, flow } = await holdingOrder()
    // Passing false matters: with true, the unpaid order would go to the result and no link would
    // be requested.
    flow.refreshOrderState(false)
    fake.pending('getOrderDetails').succeed(orderOf({ orderState: 5 }))
    fake.pending('exchangePay').fail(4100, '订单已关闭')
    expect(fake.alerts).toEqual([{ message: '订单已关闭', title: '支付失败' }])
    expect(fake.pages).toEqual([])
  })
})

describe('usePaymentOptions, confirm mode', () => {
  it('without an order the buttons send nothing and the user may leave', async () => {
    const { fake, flow } = setup(1)
    expect(flow.confirmMode).toBe(true)
    // Both buttons return at the check for a held order, before a dialog is shown. onBack also
    // needs an order to hold the user back, so confirm mode alone does not trap them.
    flow.refreshOrderState(true)
    flow.refreshOrderState(false)
    expect(await flow.onBack()).toBe(true)
    expect(fake.requests).toEqual([])
    expect(fake.dialogs).toEqual([])
  })
})
