/*
 * Checks the props that the goods and checkout routes build from their arguments, and the item
 * request that the goods route sends before its page exists. The first group builds routes without
 * mounting anything and compares props or errors. The second mounts the real page with those props
 * over a fake API client, answering once before the mount and once after it, and counts the
 * requests to show that the page takes over the one already sent.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useFakeApi } from '../../../../test/helpers/fakeApi'
import { fakePageDeps } from '../../../../test/helpers/fakePageDeps'
import { pageDepsKey } from '../../../app/pageDeps'
import { pageFrameKey } from '../../../app/pageFrame'
import { RouteArgumentError } from '../../../app/route'
import { CheckoutCounterModel } from '../../../data/model/CheckoutCounterModel'
import { ItemInfo, PriceInfo } from '../../../data/model/GoodsDetailModel'
import { Api } from '../../../global/Api'
import { MallDataSource } from '../../../repository/MallDataSource'
import { StartedRequest } from '../../../repository/StartedRequest'
import { Routes } from '../../../routes'
import GoodsDetailPage from './GoodsDetailPage.vue'

// A route may load its argument reader with the page, so building a page may take a moment.
async function build(name: string, args?: unknown) {
  const route = Routes.routerMap.get(name)
  if (!route) throw new Error(`no route ${name}`)
  // Only the props are returned. As the function is async, an argument error reaches the caller as
  // a rejection, whether it is thrown at once or later.
  return (await route({ name, arguments: args }).buildPage()).props
}

describe('goods and checkout routes', () => {
  const model = new CheckoutCounterModel('A1', new ItemInfo(), new PriceInfo(), [])

  // The void drops the returned fake, since Vitest would treat a function returned from this hook
  // as a cleanup.
  beforeEach(() => void useFakeApi())

  // The goods page's item request goes out as its route opens, for the page to take over.
  const started = expect.any(StartedRequest)
  // Opening the goods route without arguments is allowed and gives an empty item id; the request
  // is started even then.
  it.each([
    ['/goods/detail/activity', { itemId: 'A1' }, { itemId: 'A1', started }],
    ['/goods/detail/activity', undefined, { itemId: '', started }],
    ['/mall/checkout', { data: model }, { data: model }],
  ])('%s with %j', async (name, args, props) => {
    expect(await build(name, args)).toEqual(props)
  })

  it('hands the checkout the very model object it was given', async () => {
    // Identity matters here: toEqual in the table above would also accept a copy.
    expect((await build('/mall/checkout', { data: model })).data).toBe(model)
  })

  // A numeric id is refused, not turned into "12". For the checkout, a plain object with a
  // matching itemId does not pass for a model.
  it.each([
    ['/goods/detail/activity', { itemId: 12 }, TypeError],
    ['/mall/checkout', {}, RouteArgumentError],
    ['/mall/checkout', { data: { itemId: 'A1' } }, RouteArgumentError],
  ])('%s refuses %j', async (name, args, error) => {
    await expect(build(name, args)).rejects.toThrow(error)
  })
})

describe('the goods route’s early item request', () => {
  const item = (name: string) => ({
    id: 'A1',
    itemInfo: { name, num: 5, type: 1, detailMessage: '', instruction: '' },
    priceInfo: { price: 500, type: 5 },
    marketingList: [],
    tagInfoList: [],
  })

  function openPage(props: Record<string, unknown>) {
    const fake = fakePageDeps()
    // The real repository over the fake client: what the page asks for is what goes out.
    const deps = { ...fake.deps, createMallSource: () => new MallDataSource() }
    return mount(GoodsDetailPage, {
      props: props as { itemId: string },
      global: {
        provide: { [pageDepsKey as symbol]: deps, [pageFrameKey as symbol]: fake.frame },
        stubs: { LoadingWidget: true },
      },
    })
  }

  it('goes out as the route opens, and the page takes its answer; the next opening asks anew', async () => {
    const api = useFakeApi()
    // The spy still calls through, so requests stay answerable by the fake while their number is
    // counted.
    const load = vi.spyOn(Api.getInstance(), 'load')
    const title = (w: ReturnType<typeof openPage>) => w.find('[data-test="goods-title"]')

    // The answer before the page: drawn in the page's first render.
    const first = await build('/goods/detail/activity', { itemId: 'A1' })
    expect(load.mock.calls.map(([method, path, , params]) => [method, path, params])).toEqual([
      ['GET', 'exchange/item/detail', { itemId: 'A1' }],
    ])
    api.pending('exchange/item/detail').succeed(item('十元话费'))
    // Lets the promise callbacks of the answer run, so the started request already holds the item
    // when the page mounts. The title is then checked with no tick after mounting.
    await Promise.resolve()
    const shown = openPage(first)
    expect(title(shown).text()).toBe('十元话费')
    expect(load).toHaveBeenCalledTimes(1)

    // The page before the answer: drawn when it comes, still without a request of its own.
    const second = await build('/goods/detail/activity', { itemId: 'A1' })
    // The count is already 2 before the second page mounts: the new request comes from building
    // the route, and the first answer is not reused.
    expect(load).toHaveBeenCalledTimes(2)
    const waiting = openPage(second)
    expect(title(waiting).exists()).toBe(false)
    api.pending('exchange/item/detail').succeed(item('二十元话费'))
    // The answer first has to reach the waiting page, and only then can the render it causes be
    // flushed, so one tick is not relied on.
    await nextTick()
    await nextTick()
    expect(title(waiting).text()).toBe('二十元话费')
    expect(load).toHaveBeenCalledTimes(2)
    shown.unmount()
    waiting.unmount()
  })
})
