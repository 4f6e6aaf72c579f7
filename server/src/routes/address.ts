/*
 * Lets a signed-in user list, read, add, edit and delete addresses. Each handler hands the
 * repository the request's own user id, never one from the body or path, and wraps the result in
 * the success envelope. Add and edit put the body through the same field checks, so a refused text
 * throws before the repository is called.
 */
import { AddressFieldMax } from '@coin-mall/wire'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../envelope'
import { Code, MallError, Msg } from '../errors'
import { page } from '../http'
import type { AddressInput } from '../repositories/addresses'
import { AddressBody, type AddressBodyInput, AddressEditBody } from '../schemas/address'
import { NumericId, Paging } from '../schemas/common'
import { refusedAs } from '../schemas/refusal'

/** A text field of an address: not blank and at most `max` characters, each refusal in the user's words. */
function field(value: string | undefined, max: number, blank: string, tooLong: string): string {
  if (!value?.trim()) throw new MallError(Code.FAIL, blank)
  // Spreading counts code points, not UTF-16 units: a character outside the BMP counts as 1 here
  // although its `length` is 2.
  if ([...value].length > max) throw new MallError(Code.FAIL, tooLong)
  // Returned as sent: the trim above only tests for blankness, so " abc " keeps its spaces and
  // counts as 5 characters.
  return value
}

function addressInput(b: AddressBodyInput): AddressInput {
  return {
    name: field(b.name, AddressFieldMax.name, Msg.addressNameRequired, Msg.addressNameTooLong),
    phoneNo: field(b.phoneNo, AddressFieldMax.phoneNo, Msg.addressPhoneRequired, Msg.addressPhoneTooLong),
    addr: field(b.addr, AddressFieldMax.addr, Msg.addressAddrRequired, Msg.addressAddrTooLong),
    provinceCode: b.provinceCode ?? '',
    cityCode: b.cityCode ?? '',
    districtCode: b.districtCode ?? '',
  }
}

/**
 * The schema allows at most 15 digits, so `Number` gives an exact integer: 999999999999999 is
 * below 2^53.
 */
const AddressParams = Type.Object({ id: NumericId })
const unknownAddress = refusedAs('id', Code.NOT_FOUND, Msg.addressNotFound)

export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const config = { auth: true }

  app.get('/user/address/list', { schema: { querystring: Paging }, config }, async (req) => {
    const { current, size } = page(req.query)
    const { records, total } = await app.mall.addresses.page(req.userId, current, size)
    return ok({ records, current, size, total })
  })

  app.get(
    '/user/address/:id/detail',
    { schema: { params: AddressParams }, schemaErrorFormatter: unknownAddress, config },
    async (req) => ok(await app.mall.addresses.detail(req.userId, Number(req.params.id))),
  )

  app.post('/user/address/add', { schema: { body: AddressBody }, config }, async (req) =>
    ok(await app.mall.addresses.add(req.userId, addressInput(req.body))),
  )

  // A body without an id is passed on as id 0.
  app.put('/user/v2/address/edit', { schema: { body: AddressEditBody }, config }, async (req) =>
    ok(await app.mall.addresses.edit(req.userId, req.body.id ?? 0, addressInput(req.body))),
  )

  app.delete(
    '/user/address/:id',
    { schema: { params: AddressParams }, schemaErrorFormatter: unknownAddress, config },
    async (req) => {
      await app.mall.addresses.remove(req.userId, Number(req.params.id))
      return ok({})
    },
  )
}
