import { AddressFieldMax } from '@coin-mall/wire'
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Code, MallError, Msg } from '../errors'
import { paging, pathId } from '../http'
import { body, type JsonObject, readInt, readStr } from '../read'
import type { AddressInput } from '../repositories/addresses'

/** A text field of an address: not blank and at most `max` characters, each refusal in the user's words. */
function field(b: JsonObject, key: string, max: number, blank: string, tooLong: string): string {
  const value = readStr(b, key)
  if (!value.trim()) throw new MallError(Code.FAIL, blank)
  if ([...value].length > max) throw new MallError(Code.FAIL, tooLong)
  return value
}

function addressInput(b: JsonObject): AddressInput {
  return {
    name: field(b, 'name', AddressFieldMax.name, Msg.addressNameRequired, Msg.addressNameTooLong),
    phoneNo: field(b, 'phoneNo', AddressFieldMax.phoneNo, Msg.addressPhoneRequired, Msg.addressPhoneTooLong),
    addr: field(b, 'addr', AddressFieldMax.addr, Msg.addressAddrRequired, Msg.addressAddrTooLong),
    provinceCode: readStr(b, 'provinceCode'),
    cityCode: readStr(b, 'cityCode'),
    districtCode: readStr(b, 'districtCode'),
  }
}

export const addressRoutes: FastifyPluginAsync = async (app) => {
  const auth = { config: { auth: true } }

  app.get('/user/address/list', auth, async (req) => {
    const { current, size } = paging(req.query)
    const { records, total } = await app.mall.addresses.page(req.userId, current, size)
    return ok({ records, current, size, total })
  })

  app.get<{ Params: { id: string } }>('/user/address/:id/detail', auth, async (req) => {
    return ok(await app.mall.addresses.detail(req.userId, pathId(req.params.id, Msg.addressNotFound)))
  })

  app.post('/user/address/add', auth, async (req) => {
    return ok(await app.mall.addresses.add(req.userId, addressInput(body(req.body))))
  })

  app.put('/user/v2/address/edit', auth, async (req) => {
    const b = body(req.body)
    const id = readInt(b, 'id')
    return ok(await app.mall.addresses.edit(req.userId, id, addressInput(b)))
  })

  app.delete<{ Params: { id: string } }>('/user/address/:id', auth, async (req) => {
    await app.mall.addresses.remove(req.userId, pathId(req.params.id, Msg.addressNotFound))
    return ok({})
  })
}
