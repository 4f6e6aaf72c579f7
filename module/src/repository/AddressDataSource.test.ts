// @vitest-environment node
import type { ServerResponse } from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { sendJson, startServer, type SeenRequest } from '../../test/helpers/httpServer'
import { resetCore } from '../../test/helpers/resetCore'
import { Address } from '../data/model/Address'
import { ts } from '../extension/ts'
import { AccountManager } from '../global/AccountManager'
import { AddressDataSource } from './AddressDataSource'

const stored = {
  id: 42,
  name: '张三',
  phoneNo: '13800000000',
  addr: '建国路1号',
  isRecentUsed: true,
  provinceCode: '110000',
  cityCode: '110100',
  districtCode: '110105',
}
const fail = { code: 4000, msg: '地址不存在' }

let reply: (req: SeenRequest) => unknown = () => ({ code: 2000, data: {} })
let server: Awaited<ReturnType<typeof startServer>>
let toasts: string[]

beforeAll(async () => {
  server = await startServer((req, res: ServerResponse) => sendJson(res, reply(req)))
})
afterAll(() => server.close())
beforeEach(() => {
  server.seen.length = 0
  reply = () => ({ code: 2000, data: {} })
  resetCore()
  AccountManager.HOST = server.base
  AccountManager.initToken({ accessToken: 'at-1', refreshToken: 'rt-1' })
  toasts = []
  vi.spyOn(ts, 'show').mockImplementation((m) => void toasts.push(m))
})
afterEach(() => vi.restoreAllMocks())

function nextState(source: AddressDataSource): Promise<number> {
  return new Promise((resolve) => source.setStateObserver(resolve))
}

const sent = () => server.seen.map((r) => `${r.method} ${r.url}`)

describe('AddressDataSource', () => {
  it('loadAddressList asks for the first page of ten and hands the addresses to the list observer', async () => {
    reply = () => ({ code: 2000, data: { records: [stored, { ...stored, id: 43 }] } })
    const source = new AddressDataSource()
    let list: Address[] = []
    source.setListObserver((l) => (list = l))
    const state = nextState(source)
    source.loadAddressList()
    expect(await state).toBe(1)
    expect(sent()).toEqual(['GET /user/address/list?current=1&size=10'])
    expect(list.map((a) => a.id)).toEqual([42, 43])
    expect(list[0]).toBeInstanceOf(Address)
  })

  it('loadAddressList asks for page 1 again on every call, even after a full page', async () => {
    reply = () => ({ code: 2000, data: { records: Array.from({ length: 10 }, (_, i) => ({ id: i })) } })
    const source = new AddressDataSource()
    for (let i = 0; i < 2; i++) {
      const state = nextState(source)
      source.loadAddressList()
      await state
    }
    expect(sent()).toEqual([
      'GET /user/address/list?current=1&size=10',
      'GET /user/address/list?current=1&size=10',
    ])
  })

  it('getAddressDetail sends GET user/address/ + id + /detail and decodes the address', async () => {
    reply = () => ({ code: 2000, data: stored })
    const got = await new Promise<Address>((resolve, reject) =>
      new AddressDataSource().getAddressDetail(42, resolve, (code, msg) =>
        reject(new Error(`${code} ${msg}`)),
      ),
    )
    expect(sent()).toEqual(['GET /user/address/42/detail'])
    expect(got.toJson()).toEqual(stored)
  })

  it('getAddressDetail shows a failure as a toast and calls onFailure', async () => {
    reply = () => fail
    const got = await new Promise((resolve) =>
      new AddressDataSource().getAddressDetail(42, resolve, (code, msg) => resolve({ code, msg })),
    )
    expect(got).toEqual(fail)
    expect(toasts).toEqual([fail.msg])
  })

  it.each([
    ['addAddress', 'POST /user/address/add', -1, (s: AddressDataSource, a: Address) => s.addAddress(a)],
    [
      'modifiedAddress',
      'PUT /user/v2/address/edit',
      42,
      (s: AddressDataSource, a: Address) => s.modifiedAddress(a),
    ],
  ])('%s sends %s with the seven-key address map', async (_, request, id, run) => {
    const source = new AddressDataSource()
    const state = nextState(source)
    run(source, new Address({ ...stored, id }))
    expect(await state).toBe(1)
    expect(sent()).toEqual([request])
    expect(server.seen[0].body).toBe(
      JSON.stringify({
        addr: '建国路1号',
        id,
        name: '张三',
        phoneNo: '13800000000',
        provinceCode: '110000',
        cityCode: '110100',
        districtCode: '110105',
      }),
    )
  })

  it.each([
    ['addAddress', (s: AddressDataSource) => s.addAddress(new Address({ id: -1 }))],
    ['modifiedAddress', (s: AddressDataSource) => s.modifiedAddress(new Address({ id: 42 }))],
  ])('%s reports a refusal as failure state 2 with a toast', async (_, run) => {
    reply = () => fail
    const source = new AddressDataSource()
    const state = nextState(source)
    run(source)
    expect(await state).toBe(2)
    expect(toasts).toEqual([fail.msg])
  })

  it.each([
    ['accepted', { code: 2000, data: {} }],
    ['refused', fail],
  ])(
    'deleteAddress sends DELETE user/address/ + id with no body and calls onDone once when %s',
    async (_, answer) => {
      reply = () => answer
      const onDone = vi.fn()
      const source = new AddressDataSource()
      const state = nextState(source)
      source.deleteAddress(42, onDone)
      await state
      expect(sent()).toEqual(['DELETE /user/address/42'])
      expect(server.seen[0].body).toBe('')
      expect(onDone).toHaveBeenCalledTimes(1)
      expect(onDone).toHaveBeenCalledWith()
      expect(toasts).toEqual([])
    },
  )
})
