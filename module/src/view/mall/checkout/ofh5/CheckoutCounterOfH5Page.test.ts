/*
 * Drives the checkout page that starts from an item id alone, from its loading view through the
 * loaded checkout to the order or the payment page. A test mounts the page, answers the item
 * request through itemArrives, and only then can it find the confirm button or the footer texts.
 * Address requests are tracked apart from the others, which shows that the checkout part starts
 * after the item is there. The last group opens the route through the router table and checks the
 * props it produces.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakePageDeps } from '../../../../../test/helpers/fakePageDeps'
import type { ExtendInfoDto } from '../../../../data/model/ExtendInfoDto'
import { GoodsDetailModel } from '../../../../data/model/GoodsDetailModel'
import type { JsonMap } from '../../../../extension/getValue'
import { Routes } from '../../../../routes'
import CheckoutCounterOfH5Page from './CheckoutCounterOfH5Page.vue'

let fake = fakePageDeps()
let wrapper: VueWrapper | undefined

/**
 * Built from JSON, so the price and marketing entries pass through the same model parsing as a
 * loaded item.
 */
function goods(price: JsonMap, marketingList: JsonMap[] = [], type = 1) {
  return GoodsDetailModel.fromJson({
    id: 'H5-1',
    itemInfo: { name: '网页商品', type, num: 5 },
    priceInfo: price,
    marketingList,
    tagInfoList: [],
  })
}

const deduction = (minDeduction: number, maxDeduction: number) =>
  goods({ price: 1990, type: 6 }, [{ type: 8, minDeduction, maxDeduction }])

function mountPage(itemId = 'H5-1', coin = 0) {
  fake.session.coin = coin
  wrapper = mount(CheckoutCounterOfH5Page, { props: { itemId }, global: fake.framed })
  return wrapper
}

/**
 * Needs a mounted page, since the request it answers is sent during setup. The flush lets the
 * checkout replace the loading view.
 */
async function itemArrives(item: GoodsDetailModel) {
  fake.pending('loadGoodsInfoById').succeed(item)
  await flushPromises()
}

/**
 * This lookup and the next use find, not get, so that a test can also assert that the element is
 * absent.
 */
const loadingView = () => wrapper!.find('img[alt="加载中"]')
const confirm = () => wrapper!.find('[data-test="confirm-button"]')
const text = (test: string) => wrapper!.get(`[data-test="${test}"]`).text()
const itemLoads = () => fake.sent.filter((r) => r.op === 'loadGoodsInfoById')

beforeEach(() => {
  fake = fakePageDeps()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('CheckoutCounterOfH5Page phases', () => {
  it('shows only the loading animation until the item arrives, and asks for no address yet', () => {
    mountPage()
    expect(wrapper!.get('.action-bar__title').text()).toBe('订单确认')
    expect(loadingView().exists()).toBe(true)
    expect(confirm().exists()).toBe(false)
    expect(itemLoads().map((r) => r.arg)).toEqual(['H5-1'])
    // The checkout body asks for the addresses when it is set up, and it is not mounted before the
    // item arrives.
    expect(fake.addressSent).toEqual([])
  })

  it('shows the checkout of the loaded item and then asks for the addresses once', async () => {
    mountPage('H5-1', 500)
    await itemArrives(goods({ price: 300, type: 5 }))
    expect(loadingView().exists()).toBe(false)
    expect(wrapper!.text()).toContain('网页商品')
    expect(text('pay-amount')).toBe('300')
    expect(wrapper!.text()).toContain('剩余金币:500')
    expect(fake.addressSent.map((r) => r.op)).toEqual(['loadAddressList'])
  })

  it('stays on the loading animation when the item load fails, with no retry', async () => {
    // An empty id is not stopped on the page: it goes out as it is, and the failed answer leaves
    // the page loading.
    mountPage('')
    fake.pending('loadGoodsInfoById').fail(4004, '商品不存在')
    await flushPromises()
    expect(loadingView().exists()).toBe(true)
    expect(confirm().exists()).toBe(false)
    // Still a single request after the failure, which is the proof that nothing was sent again.
    expect(itemLoads().map((r) => r.arg)).toEqual([''])
    expect(fake.addressSent).toEqual([])
  })

  it.each([
    ['while loading', false],
    ['at the checkout', true],
  ])('back %s asks the web page to go back and keeps the page', async (_phase, loaded) => {
    mountPage()
    if (loaded) await itemArrives(goods({ price: 300, type: 5 }))
    await wrapper!.get('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    // The browser back button and the host's back key go through the same rule.
    expect(await fake.frame.back()).toBe(false)
    // One event comes from the arrow and one from the direct call; the false result and the empty
    // list of popped pages show that this page stays open.
    expect(fake.events.filter((e) => e === 'backH5')).toHaveLength(2)
    expect(fake.frame.popped).toEqual([])
  })

  it('places a coin order and is replaced by the result after "mall_refresh"', async () => {
    mountPage('H5-1', 500)
    await itemArrives(goods({ price: 300, type: 5 }))
    await confirm().trigger('click')
    await flushPromises()
    const order = fake.pending('exchangeGoods')
    expect(order.arg).toBe('H5-1')
    // The cast satisfies the callback's type; the page only forwards the order, so one field will
    // do.
    const placed = { recordId: 9 } as never
    order.succeed(placed)
    expect(fake.events.filter((e) => e !== 'backH5')).toEqual(['mall_refresh'])
    // Checked right after the answer without a flush: the success callback emits the refresh and
    // replaces the page synchronously.
    expect(fake.replaced).toEqual([{ name: '/mall/result', args: { data: placed, showStatusBar: true } }])
  })
})

describe('CheckoutCounterOfH5Page deduction, in whole fen like the ordinary checkout', () => {
  // With 1234 coins the maximum of 9950 is out of reach, so 1230 are used; they pay 123 fen and
  // leave 1867. With 9 coins the amount truncates to 0, yet a minimum of 0 keeps buying open and
  // the full 19.9 goes to payment.
  it.each([
    // The balance caps the deduction, rounded down to a multiple of 10 coins.
    {
      min: 0,
      max: 50,
      coin: 1234,
      line: '使用1230金币，抵扣￥1.23',
      pay: '18.67',
      price: 18.67,
      coins: 1230,
    },
    { min: 0, max: 50, coin: 9, line: '使用0金币，抵扣￥0.0', pay: '19.9', price: 19.9, coins: 0 },
    { min: 10, max: 50, coin: 5005, line: '使用5000金币，抵扣￥5.0', pay: '14.9', price: 14.9, coins: 5000 },
    {
      min: 10,
      max: 50,
      coin: 20000,
      line: '使用9950金币，抵扣￥9.95',
      pay: '9.95',
      price: 9.95,
      coins: 9950,
    },
  ])(
    'deduction $min to $max percent, balance $coin: $line, pays $pay',
    async ({ min, max, coin, line, pay, price, coins }) => {
      mountPage('H5-1', coin)
      await itemArrives(deduction(min, max))
      expect(text('coin-line')).toBe(line)
      expect(text('pay-amount')).toBe(pay)
      await confirm().trigger('click')
      await flushPromises()
      expect(fake.replaced).toHaveLength(1)
      const { name, args = {} } = fake.replaced[0]
      // The price argument is a number in yuan, while the footer shows the same amount as text.
      expect([name, args.itemId, args.price]).toEqual(['/mall/payment/options', 'H5-1', price])
      expect((args.extendInfoDto as ExtendInfoDto).deductionPayNum).toBe(coins)
    },
  )

  it('closes buying when the balance is below the minimum', async () => {
    mountPage('H5-1', 1000)
    await itemArrives(deduction(10, 50))
    expect(text('coin-line')).toBe('购买需至少1990金币，当前金币余额不足')
    expect(text('pay-amount')).toBe('19.9')
    // An empty text means the disabled attribute is present; an enabled button would give
    // undefined.
    expect(confirm().attributes('disabled')).toBe('')
  })
})

describe('"/mall/checkout/ofh5"', () => {
  // Goes through the registered route, so a missing registration fails here as well as a wrong
  // mapping of arguments to props.
  const build = async (args: unknown) =>
    (
      await Routes.routerMap.get('/mall/checkout/ofh5')!({
        name: '/mall/checkout/ofh5',
        arguments: args,
      }).buildPage()
    ).props

  it.each([
    [{ itemId: 'A1' }, { itemId: 'A1' }],
    [{}, { itemId: '' }],
  ])('with %j opens the web-started checkout with %j', async (args, props) => {
    expect(await build(args)).toEqual(props)
  })

  it('refuses an item id that is not a text', async () => {
    // The argument check throws inside the async helper, so it surfaces as a rejected promise.
    await expect(build({ itemId: 12 })).rejects.toThrow(TypeError)
  })
})
