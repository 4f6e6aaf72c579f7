// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { nextState, useRepositoryServer } from '../../test/helpers/repositoryServer'
import { Address } from '../data/model/Address'
import { AddressDataSource } from './AddressDataSource'

/**
 * Has all eight entries of an address, so the detail test can compare `toJson()` with it whole.
 * The write tests expect seven, without `isRecentUsed`.
 */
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
/**
 * Code 4000 arrives in a readable reply, so it ends in state 2; state 6 is kept for transport
 * failures.
 */
const fail = { code: 4000, msg: '地址不存在' }

const server = useRepositoryServer()

describe('AddressDataSource', () => {
  it('loadAddressList asks for the first page of ten and hands the addresses to the list observer', async () => {
    server.reply(() => ({ code: 2000, data: { records: [stored, { ...stored, id: 43 }] } }))
    const source = new AddressDataSource()
    let list: Address[] = []
    source.setListObserver((l) => (list = l))
    // Set up before the load, because the data source reports a state once and does not repeat it
    // for a late observer.
    const state = nextState(source)
    source.loadAddressList()
    expect(await state).toBe(1)
    expect(server.sent()).toEqual(['GET /user/address/list?current=1&size=10'])
    expect(list.map((a) => a.id)).toEqual([42, 43])
    expect(list[0]).toBeInstanceOf(Address)
  })

  it('loadAddressList asks for page 1 again on every call, even after a full page', async () => {
    // Ten rows equal the page size, so `hasMore` stays true. The second call must still ask for
    // page 1, as `loadMore: false` resets the counter.
    server.reply(() => ({ code: 2000, data: { records: Array.from({ length: 10 }, (_, i) => ({ id: i })) } }))
    const source = new AddressDataSource()
    for (let i = 0; i < 2; i++) {
      const state = nextState(source)
      source.loadAddressList()
      // The wait matters: a call made while the first is under way would be dropped, not sent.
      await state
    }
    expect(server.sent()).toEqual([
      'GET /user/address/list?current=1&size=10',
      'GET /user/address/list?current=1&size=10',
    ])
  })

  it('getAddressDetail sends GET user/address/ + id + /detail and decodes the address', async () => {
    server.reply(() => ({ code: 2000, data: stored }))
    // A failure rejects with its code and message, so the test stops with the cause instead of
    // timing out.
    const got = await new Promise<Address>((resolve, reject) =>
      new AddressDataSource().getAddressDetail(42, resolve, (code, msg) =>
        reject(new Error(`${code} ${msg}`)),
      ),
    )
    expect(server.sent()).toEqual(['GET /user/address/42/detail'])
    expect(got.toJson()).toEqual(stored)
  })

  it('getAddressDetail shows a failure as a toast and calls onFailure', async () => {
    server.reply(() => fail)
    const got = await new Promise((resolve) =>
      new AddressDataSource().getAddressDetail(42, resolve, (code, msg) => resolve({ code, msg })),
    )
    expect(got).toEqual(fail)
    expect(server.toasts).toEqual([fail.msg])
  })

  // The id goes out as given, also the -1 of an address that has none yet.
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
    expect(server.sent()).toEqual([request])
    // The body is compared as text, so the order of the keys counts too: `addr` comes before `id`,
    // as `addressParams` builds the map.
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
    server.reply(() => fail)
    const source = new AddressDataSource()
    const state = nextState(source)
    run(source)
    expect(await state).toBe(2)
    expect(server.toasts).toEqual([fail.msg])
  })

  it.each([
    ['accepted', { code: 2000, data: {} }],
    ['refused', fail],
  ])(
    'deleteAddress sends DELETE user/address/ + id with no body and calls onDone once when %s',
    async (_, answer) => {
      server.reply(() => answer)
      const onDone = vi.fn()
      const source = new AddressDataSource()
      const state = nextState(source)
      source.deleteAddress(42, onDone)
      // The state is reported just before `onDone`, in the same synchronous run, so the callback
      // has been called by the time this await continues.
      await state
      expect(server.sent()).toEqual(['DELETE /user/address/42'])
      expect(server.seen[0].body).toBe('')
      expect(onDone).toHaveBeenCalledTimes(1)
      // Called with no arguments: neither the payload nor the failure code leaks through to the
      // caller.
      expect(onDone).toHaveBeenCalledWith()
      expect(server.toasts).toEqual([])
    },
  )
})
