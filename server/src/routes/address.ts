import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Msg } from '../errors'
import { paging, pathId } from '../http'
import { body, type JsonObject, limited, readInt, readStr } from '../read'
import type { AddressInput } from '../repositories/addresses'

function addressInput(b: JsonObject): AddressInput {
  return {
    name: limited('name', readStr(b, 'name'), 50),
    phoneNo: limited('phoneNo', readStr(b, 'phoneNo'), 30),
    addr: limited('addr', readStr(b, 'addr'), 200),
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
