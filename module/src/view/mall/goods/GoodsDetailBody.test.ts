/*
 * Mounts the goods detail body on fake page dependencies and checks what it draws, requests, opens
 * and leaves behind. A case mounts the body, answers the pending 'loadGoodsInfoById' request with
 * a model built here from JSON, then reads the DOM or what the fake recorded. The fake and the
 * mounted wrapper are module variables shared by the helpers: the first is replaced before a test,
 * the second unmounted after it. A case that needs another session sets it before mounting,
 * because the button text depends on it. Cases about counts and frames switch to fake timers
 * before mounting.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { fakePageDeps } from '../../../../test/helpers/fakePageDeps'
import { CheckoutCounterModel } from '../../../data/model/CheckoutCounterModel'
import { GoodsDetailModel } from '../../../data/model/GoodsDetailModel'
import { MALL_REFRESH } from '../../../EventBus'
import type { JsonMap } from '../../../extension/getValue'
import { RefreshController } from '../../base/refresh/RefreshController'
import GoodsDetailBody from './GoodsDetailBody.vue'

/**
 * Reassigned before each test, so the helpers below look the variable up when called instead of
 * holding on to one fake.
 */
let fake = fakePageDeps()
const loads = () => fake.sent.filter((r) => r.op === 'loadGoodsInfoById')
/**
 * Feeds a load state to the first source's observer, and does nothing if no observer is set. The
 * pull-down cases below use 1 for success, 2 for a failed load and 6 for a transport failure.
 */
const stateObserver = (state: number) => fake.sources[0].stateObserver?.(state)
const bus = { emit: (event: string) => fake.deps.bus.emit(event) }

// Stands in for the shell's list and hands out the controller the body drives.
const shownControllers: RefreshController[] = []
const PullRefreshList = defineComponent({
  props: { controller: { type: RefreshController, required: true } },
  emits: ['refresh'],
  setup: (props, { slots }) => {
    // The array is not emptied between tests, so a reader has to take the last entry, which
    // belongs to the newest mount.
    shownControllers.push(props.controller)
    return () => h('div', slots.default?.())
  },
})

/**
 * A field that is passed replaces its default whole, without merging: a priceInfo must bring both
 * price and type. Because of ??, a num of 0 stays 0 and does not fall back to 5, which the
 * sold-out cases rely on.
 */
function goods(
  fields: { num?: number; marketingList?: JsonMap[]; tagInfoList?: JsonMap[]; priceInfo?: JsonMap } = {},
) {
  return GoodsDetailModel.fromJson({
    id: 'A1',
    itemInfo: {
      name: '十元话费',
      num: fields.num ?? 5,
      type: 1,
      detailMessage: '<p>好物</p>',
      instruction: '说明',
    },
    priceInfo: fields.priceInfo ?? { price: 1990, type: 5 },
    marketingList: fields.marketingList ?? [],
    tagInfoList: fields.tagInfoList ?? [],
  })
}

/**
 * Changes the session of the current fake in place. A body that has already derived its button
 * needs a reason to derive it again, such as the return from the login page.
 */
function signIn(memberLevel = 3) {
  fake.session.login = true
  fake.session.coin = 20000
  fake.session.memberLevel = memberLevel
}

let wrapper: VueWrapper | undefined

function mountBody() {
  wrapper = mount(GoodsDetailBody, {
    props: { itemId: 'A1' },
    global: { ...fake.global, stubs: { PullRefreshList, LoadingWidget: true } },
  })
  return wrapper
}

/**
 * Answers the outstanding item request, then waits one tick so that the DOM shows the item.
 */
async function arrive(item: GoodsDetailModel) {
  fake.pending('loadGoodsInfoById').succeed(item)
  await nextTick()
}

/**
 * Queried anew on each call, so an assertion after a re-render does not read an element that was
 * replaced.
 */
const button = () => wrapper!.get('[data-test="buy-button"]')

beforeEach(() => {
  fake = fakePageDeps()
  signIn()
})

// Unmounting comes before the real timers return, so timers the body set on the fake clock are
// also cleared on it. A test that unmounts by itself sets the wrapper to undefined, which keeps
// this hook from unmounting twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('GoodsDetailBody', () => {
  it('shows the loading view until a load succeeds, then the item', async () => {
    mountBody()
    expect(loads().map((l) => l.arg)).toEqual(['A1'])
    // A failed state alone must not bring up an empty item. The request is still unanswered, so
    // the arrival below can complete it.
    stateObserver(2)
    await nextTick()
    expect(wrapper!.find('[data-test="goods-title"]').exists()).toBe(false)

    // 1001 is the first stock count shown as "1000+", and 1990 of price type 6 is drawn as 19.9.
    await arrive(goods({ num: 1001, priceInfo: { price: 1990, type: 6 } }))
    expect(wrapper!.get('[data-test="goods-title"]').text()).toBe('十元话费')
    expect(wrapper!.get('[data-test="goods-price"]').text()).toBe('19.9')
    expect(wrapper!.text()).toContain('库存1000+')
  })

  it('lays out a hidden letter in the class of each of the item’s texts while loading, and none with the item', async () => {
    mountBody()
    const warmUp = wrapper!.get('.goods-body__fonts')
    expect(warmUp.attributes('aria-hidden')).toBe('true')
    const styles = warmUp.findAll('span').map((letter) => letter.classes())
    expect(styles).toHaveLength(5)

    await arrive(goods())
    expect(wrapper!.find('.goods-body__fonts').exists()).toBe(false)
    // Takes the first class of each hidden letter and looks for it in the drawn item, so a renamed
    // text class cannot leave the warm-up behind. The class is passed as the message to name the
    // one that failed.
    for (const [style] of styles) expect(wrapper!.findAll(`.${style}`).length, style).toBeGreaterThan(0)
  })

  it.each([
    ['a cash price', { price: 1990, type: 6 }, '19.9元原价25.0元'],
    ['a coin price', { price: 500, type: 5 }, '500金币原价2500金币'],
  ])('reads %s with its unit, the struck one as "原价"', async (_, priceInfo, heard) => {
    mountBody()
    // The struck price follows the unit of the item: the same 2500 reads 25.0元 beside a cash price
    // and 2500金币 beside a coin price.
    const discount = { type: 2, message: '8折', originalPrice: 2500 }
    await arrive(goods({ priceInfo, marketingList: [discount] }))
    expect(wrapper!.get('.price-row').text().replace(/\s/g, '')).toBe(heard)
  })

  it.each([
    ['its name', { type: 1, id: 1, name: '限时秒杀' }, '限时秒杀'],
    ['the word it draws without a name', { type: 1, id: 1 }, '秒杀'],
  ])('gives the tag picture %s as its text alternative', async (_, tag, alt) => {
    mountBody()
    await arrive(goods({ tagInfoList: [tag] }))
    expect(wrapper!.get('.goods-panel__tag').attributes('alt')).toBe(alt)
  })

  it('counts a sale down to its start, then opens buying and reloads, re-rendering only the panel on ticks', async () => {
    vi.useFakeTimers()
    // An instance takes its render function from the component object when it is set up, so the
    // counting wrapper has to be in place before mounting. It passes this and the arguments on,
    // leaving the output unchanged.
    const body = GoodsDetailBody as unknown as { render: (...args: unknown[]) => unknown }
    const render = body.render
    let renders = 0
    body.render = function (this: unknown, ...args: unknown[]) {
      renders++
      return render.apply(this, args)
    }
    try {
      mountBody()
      await arrive(goods({ marketingList: [{ type: 1, state: 0, lastTime: 5000 }] }))
      const panel = () => wrapper!.get('[data-test="countdown"]')
      expect(panel().text()).toBe('00:00:05')
      expect(panel().classes()).toContain('countdown--waiting')
      expect(wrapper!.text()).toContain('距活动开始还剩')
      // A disabled attribute that is present reads as an empty string, an absent one as undefined.
      expect([button().text(), button().attributes('disabled')]).toEqual(['秒杀未开始', ''])

      const rendersBeforeTicks = renders
      // Four ticks take 5000 ms down to 1000 ms. Flushing after each one gives every tick its own
      // chance to re-render the body; a single flush at the end would merge them.
      for (let i = 0; i < 4; i++) {
        vi.advanceTimersByTime(1000)
        await nextTick()
      }
      expect(panel().text()).toBe('00:00:01')
      expect(renders).toBe(rendersBeforeTicks)

      // The fifth second reaches zero. The second request is still unanswered here, so the open
      // button and the new direction come from the body's own state and not from the reload.
      vi.advanceTimersByTime(1000)
      await nextTick()
      expect(panel().classes()).toContain('countdown--running')
      expect(wrapper!.text()).toContain('兑换倒计时')
      expect([button().text(), button().attributes('disabled')]).toEqual(['立即购买', undefined])
      expect(loads()).toHaveLength(2)
    } finally {
      // The component object is shared with the other tests, so the original render is put back
      // even when an assertion fails.
      body.render = render
    }
  })

  // A null route means that no page may be opened. The upgrade row needs the member tag and the
  // level promotion together, with level 3 above the member's 2.
  it.each([
    ['buys', goods(), 3, '/mall/checkout'],
    [
      'upgrades a member level',
      goods({ tagInfoList: [{ type: 1, id: 6 }], marketingList: [{ type: 6, level: 3 }] }),
      2,
      '/members/level/right',
    ],
    ['does nothing when sold out', goods({ num: 0 }), 3, null],
  ])('a tap %s', async (_name, item, memberLevel, route) => {
    signIn(memberLevel)
    mountBody()
    await arrive(item)
    await button().trigger('click')
    const pushed = fake.pages
    expect(pushed.map((p) => p.name)).toEqual(route ? [route] : [])
    if (route === '/mall/checkout') {
      const data = (pushed[0].args as { data: CheckoutCounterModel }).data
      expect(data).toBeInstanceOf(CheckoutCounterModel)
      expect([data.itemId, data.itemInfo, data.priceInfo]).toEqual(['A1', item.itemInfo, item.priceInfo])
    }
  })

  it('sends a signed-out user to the login page and re-derives the button on return, without a new load', async () => {
    fake.session.login = false
    mountBody()
    await arrive(goods({ num: 0 }))
    expect(button().text()).toBe('请登录后购买')
    expect(button().attributes('style')).toContain('#3D89FF')

    await button().trigger('click')
    expect(fake.pages.map((p) => p.name)).toEqual(['/account/login'])
    // The session changes before the login page closes, so the body finds the user signed in when
    // it continues. The item it already holds has num 0, hence the sold-out text without a second
    // request.
    signIn()
    fake.pages[0].close({})
    await vi.waitFor(() => expect(button().text()).toBe('已售罄'))
    expect(loads()).toHaveLength(1)
  })

  it('reloads on "mall_refresh" while open and stops listening and counting once gone', async () => {
    vi.useFakeTimers()
    mountBody()
    await arrive(goods({ marketingList: [{ type: 1, state: 1, lastTime: 60_000 }] }))
    bus.emit(MALL_REFRESH)
    expect(loads()).toHaveLength(2)
    await arrive(goods())

    wrapper!.unmount()
    wrapper = undefined
    bus.emit(MALL_REFRESH)
    expect(loads()).toHaveLength(2)
    // Covers the countdown as well as a callback still waiting for the first frame.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a failed load', 2, 'failed'],
    ['a transport failure', 6, 'failed'],
    ['a successful load', 1, 'completed'],
  ])('ends a pull-down refresh on %s', async (_name, state, status) => {
    mountBody()
    await arrive(goods())
    const controller = shownControllers.at(-1)!
    controller.startRefresh()
    wrapper!.findComponent(PullRefreshList).vm.$emit('refresh')
    expect(loads()).toHaveLength(2)
    stateObserver(state)
    // Success also needs the item itself, while the two failures must end the refresh on the state
    // alone, with the request left unanswered.
    if (state === 1) await arrive(goods())
    expect(controller.headerStatus.value).toBe(status)
  })

  it('drops the previous item’s sale when a reload has none', async () => {
    vi.useFakeTimers()
    mountBody()
    await arrive(
      goods({
        marketingList: [
          { type: 1, state: 1, lastTime: 60_000 },
          { type: 3, message: '限时' },
        ],
      }),
    )
    expect(wrapper!.find('[data-test="countdown"]').exists()).toBe(true)
    bus.emit(MALL_REFRESH)
    await arrive(goods())
    expect(wrapper!.find('[data-test="countdown"]').exists()).toBe(false)
    expect(wrapper!.text()).not.toContain('限时')
    // Past the first frame, where the sanitiser's load is waiting: then no count is left running.
    vi.advanceTimersToNextFrame()
    // Also runs a zero-delay timer set from inside the frame callback, which the frame step alone
    // would not reach.
    vi.advanceTimersByTime(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('loads the sanitiser only after the item’s first frame, then shows the description sanitised', async () => {
    vi.useFakeTimers()
    mountBody()
    await arrive(goods())
    const description = () => wrapper!.get('.description__html').text()
    // Waits for any import already under way, so the empty description below means that none had
    // started, not that one was slow.
    await vi.dynamicImportSettled()
    await nextTick()
    expect(description()).toBe('')
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(description()).toBe('好物'))
  })

  it('loads no sanitiser for a page closed before its first frame', async () => {
    vi.useFakeTimers()
    mountBody()
    await arrive(goods())
    wrapper!.unmount()
    wrapper = undefined
    // No timer left means that unmounting cancelled the callback waiting for the frame, and with
    // it the load.
    expect(vi.getTimerCount()).toBe(0)
  })
})
