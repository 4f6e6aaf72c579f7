import { describe, expect, it } from 'vitest'
import { RouteArgumentError } from '../../../app/route'
import { CheckoutCounterModel } from '../../../data/model/CheckoutCounterModel'
import { ItemInfo, PriceInfo } from '../../../data/model/GoodsDetailModel'
import { Routes } from '../../../routes'

// A route may load its argument reader with the page, so building a page may take a moment.
async function build(name: string, args?: unknown) {
  const route = Routes.routerMap.get(name)
  if (!route) throw new Error(`no route ${name}`)
  return (await route({ name, arguments: args }).buildPage()).props
}

describe('goods and checkout routes', () => {
  const model = new CheckoutCounterModel('A1', new ItemInfo(), new PriceInfo(), [])

  it.each([
    ['/goods/detail/activity', { itemId: 'A1' }, { itemId: 'A1' }],
    ['/goods/detail/activity', undefined, { itemId: '' }],
    ['/mall/checkout', { data: model }, { data: model }],
  ])('%s with %j', async (name, args, props) => {
    expect(await build(name, args)).toEqual(props)
  })

  it('hands the checkout the very model object it was given', async () => {
    expect((await build('/mall/checkout', { data: model })).data).toBe(model)
  })

  it.each([
    ['/goods/detail/activity', { itemId: 12 }, TypeError],
    ['/mall/checkout', {}, RouteArgumentError],
    ['/mall/checkout', { data: { itemId: 'A1' } }, RouteArgumentError],
  ])('%s refuses %j', async (name, args, error) => {
    await expect(build(name, args)).rejects.toThrow(error)
  })
})
