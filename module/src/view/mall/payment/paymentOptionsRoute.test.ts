/*
 * Checks how the arguments of two routes, payment options and purchase result, are turned into
 * component props. Valid arguments must come through with defaults filled in and model objects
 * passed by identity. Bad ones must throw, and the error class tells which check refused them:
 * `RouteArgumentError` for the price and the model objects, `TypeMismatchError` for plain values
 * of the wrong type.
 */
import { describe, expect, it } from 'vitest'
import { RouteArgumentError } from '../../../app/route'
import { ExtendInfoDto } from '../../../data/model/ExtendInfoDto'
import { TypeMismatchError } from '../../../extension/getValue'
import { orderOf } from '../../../../test/helpers/fakePageDeps'
import { paymentOptionsProps } from './paymentOptionsRoute'
import { purchasesResultProps } from '../result/purchasesResultRoute'

describe('paymentOptionsProps', () => {
  const dto = new ExtendInfoDto()

  it('reads the arguments, with the defaults of the optional ones', () => {
    // A missing item id becomes an empty string and a missing page state 0; neither is an error.
    expect(paymentOptionsProps({ extendInfoDto: dto, price: 9.95 })).toEqual({
      itemId: '',
      extendInfoDto: dto,
      price: 9.95,
      pageState: 0,
    })
    const props = paymentOptionsProps({ itemId: 'A1', extendInfoDto: dto, price: 10, pageState: 1 })
    expect(props).toMatchObject({ itemId: 'A1', price: 10, pageState: 1 })
    // The page gets the caller's own object, not a decoded copy.
    expect(props.extendInfoDto).toBe(dto)
  })

  // The price is never converted: the text "9.95" is refused although it reads as a number. NaN
  // needs the finiteness check, since its `typeof` is "number" too. A plain map with the right
  // fields is still not an `ExtendInfoDto`, and 0.5 is a number but not an integer.
  it.each([
    ['without a price', { extendInfoDto: dto }, RouteArgumentError],
    ['with a price as text', { extendInfoDto: dto, price: '9.95' }, RouteArgumentError],
    ['with a price that is not finite', { extendInfoDto: dto, price: Number.NaN }, RouteArgumentError],
    ['without the order details', { price: 9.95 }, RouteArgumentError],
    [
      'with the order details as a plain map',
      { extendInfoDto: dto.toJson(), price: 9.95 },
      RouteArgumentError,
    ],
    ['with a fractional page state', { extendInfoDto: dto, price: 1, pageState: 0.5 }, TypeMismatchError],
  ])('refuses the page %s', (_, args, error) => {
    expect(() => paymentOptionsProps(args)).toThrow(error)
  })
})

describe('purchasesResultProps', () => {
  it('passes the order object itself and defaults the header flag to false', () => {
    const order = orderOf()
    const props = purchasesResultProps({ data: order })
    // Identity matters here: the result screen works on the order object it is handed, so a copy
    // would part it from the caller's.
    expect(props.data).toBe(order)
    expect(props.showStatusBar).toBe(false)
    expect(purchasesResultProps({ data: order, showStatusBar: true }).showStatusBar).toBe(true)
  })

  // The text "true" is not taken for the flag, and an order's JSON is not decoded into a model on
  // the way.
  it.each([
    ['without an order', {}, RouteArgumentError],
    ['with the order as JSON', { data: orderOf().toJson() }, RouteArgumentError],
    ['with the flag as text', { data: orderOf(), showStatusBar: 'true' }, TypeMismatchError],
  ])('refuses the page %s', (_, args, error) => {
    expect(() => purchasesResultProps(args)).toThrow(error)
  })
})
