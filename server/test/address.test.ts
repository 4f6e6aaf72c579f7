/*
 * Exercises the address endpoints through the API, with the suite repeated for each entry of
 * DIALECTS. Tests start their own server and user, then send bodies built from one valid address
 * with a few fields overridden. After a refusal, several of them read the list or detail back to
 * show that nothing was stored or changed. The tests of current and superseded districts start the
 * server with the shared region table, and one of them writes its row straight to the database.
 */
import { describe, expect, it } from 'vitest'
import { sharedRegionTable } from '../src/regions'
import { DIALECTS, extendBody, startServer, type TestServer } from './helpers'

/**
 * The three codes form one valid chain of province, city and district. Overriding a single code
 * therefore breaks the chain: cityCode 130100 under province 110000 has to be refused.
 */
const BEIJING = { provinceCode: '110000', cityCode: '110100', districtCode: '110105' }

/**
 * The overrides are spread last and win, so address({ id, name: 'x' }) replaces id -1 and the name
 * but keeps the phone, detail and region.
 */
function address(over: Record<string, unknown> = {}) {
  return { addr: '建国路1号', id: -1, name: '张三', phoneNo: '13800000000', ...BEIJING, ...over }
}

/**
 * Returns the whole reply without checking its code, so refusals can be tested with it too.
 */
async function add(s: TestServer, token: string, over: Record<string, unknown> = {}) {
  return s.api('POST', 'user/address/add', { token, body: address(over) })
}

for (const dialect of DIALECTS) {
  describe(`addresses on ${dialect}`, () => {
    it('adds, reads, edits and deletes an address of the signed-in user', async () => {
      const s = await startServer(dialect)
      const u = await s.user()
      const created = await add(s, u.token)
      expect(created.code, created.msg).toBe(2000)
      const id = created.data.id
      // The first address is marked as recently used although no order has been placed yet.
      expect(created.data).toEqual({ ...address(), id, isRecentUsed: true })
      const edited = await s.api('PUT', 'user/v2/address/edit', {
        token: u.token,
        body: address({ id, name: '李四' }),
      })
      expect(edited.data.name).toBe('李四')
      expect((await s.api('GET', `user/address/${id}/detail`, { token: u.token })).data.name).toBe('李四')
      expect((await s.api('DELETE', `user/address/${id}`, { token: u.token })).code).toBe(2000)
      expect((await s.api('GET', `user/address/${id}/detail`, { token: u.token })).code).toBe(4004)
      expect(
        (await s.api('GET', 'user/address/list?current=1&size=10', { token: u.token })).data.records,
      ).toEqual([])
    })

    // A row without a code expects 4000, and a row with neither code nor msg expects the message
    // about an invalid region. The numeric district is the exception: it is answered with 4043,
    // and its text is not compared.
    it.each([
      { name: 'unknown province', over: { provinceCode: '990000' } },
      { name: 'city of another province', over: { cityCode: '130100' } },
      { name: 'district of another city', over: { districtCode: '130102' } },
      { name: 'missing district', over: { districtCode: '' } },
      { name: 'district given as a number', over: { districtCode: 110105 }, code: 4043 },
      { name: 'no receiver', over: { name: ' ' }, msg: '请填写收货人' },
      { name: 'no phone', over: { phoneNo: '' }, msg: '请填写手机号' },
      { name: 'no detail', over: { addr: '' }, msg: '请填写详细地址' },
      { name: 'a receiver of 51 characters', over: { name: '张'.repeat(51) }, msg: '收货人最多50个字' },
      { name: 'a phone of 31 characters', over: { phoneNo: '1'.repeat(31) }, msg: '手机号最多30个字' },
      { name: 'a detail of 201 characters', over: { addr: '路'.repeat(201) }, msg: '详细地址最多200个字' },
    ])('refuses an address with $name', async ({ over, code, msg }) => {
      const s = await startServer(dialect)
      const u = await s.user()
      const r = await add(s, u.token, over)
      expect(r.code).toBe(code ?? 4000)
      if (msg) expect(r.msg).toBe(msg)
      else if (!code) expect(r.msg).toBe('所选地区无效，请重新选择')
      // A refused address must leave no row behind.
      expect((await s.api('GET', 'user/address/list', { token: u.token })).data.records).toEqual([])
    })

    it('takes fields at their longest, counted in characters', async () => {
      const s = await startServer(dialect)
      const u = await s.user()
      // The character 𠮷 takes two UTF-16 units, so this name has a JavaScript length of 100 but
      // only 50 characters. A limit that compared the string's length with 50 would refuse it.
      const longest = { name: '𠮷'.repeat(50), phoneNo: '1'.repeat(30), addr: '路'.repeat(200) }
      const r = await add(s, u.token, longest)
      expect(r.code, r.msg).toBe(2000)
      expect(r.data).toMatchObject(longest)
    })

    it('refuses a changed address with the same checks and keeps the stored one', async () => {
      const s = await startServer(dialect)
      const u = await s.user()
      const { id } = (await add(s, u.token)).data
      // One case each for an empty field, a text one character too long and a city outside the
      // province, sent as edits of a stored address.
      for (const over of [{ name: '' }, { addr: '路'.repeat(201) }, { cityCode: '130100' }]) {
        const r = await s.api('PUT', 'user/v2/address/edit', {
          token: u.token,
          body: address({ id, ...over }),
        })
        expect(r.code, JSON.stringify(over)).toBe(4000)
      }
      // A partial match, because the reply also carries isRecentUsed, which address() does not
      // produce.
      expect((await s.api('GET', `user/address/${id}/detail`, { token: u.token })).data).toMatchObject(
        address({ id }),
      )
    })

    it('takes a city without county-level divisions with an empty district', async () => {
      const s = await startServer(dialect)
      const u = await s.user()
      // An empty district is accepted here but refused under city 110100 in the table above, so
      // whether it may be empty depends on the city.
      const r = await add(s, u.token, { provinceCode: '440000', cityCode: '441900', districtCode: '' })
      expect(r.code, r.msg).toBe(2000)
    })

    // The accepted and refused rows for 460300 share province and city, so the district code alone
    // decides the result.
    it.each([
      { codes: ['460000', '460300', '460302'], code: 2000 },
      { codes: ['460000', '460300', '460303'], code: 2000 },
      { codes: ['650000', '653200', '653228'], code: 2000 },
      { codes: ['650000', '653200', '653229'], code: 2000 },
      { codes: ['460000', '460300', '460321'], code: 4000 },
      { codes: ['460000', '460300', '460322'], code: 4000 },
      { codes: ['460000', '460300', '460323'], code: 4000 },
    ])('takes the current divisions of the shared table, $codes → $code', async ({ codes, code }) => {
      const s = await startServer(dialect, {}, { regions: sharedRegionTable() })
      const u = await s.user()
      const [provinceCode, cityCode, districtCode] = codes
      const r = await add(s, u.token, { provinceCode, cityCode, districtCode })
      expect(r.code, r.msg).toBe(code)
    })

    it('lists an address stored under a superseded district and lets it move to a current one', async () => {
      const s = await startServer(dialect, {}, { regions: sharedRegionTable() })
      const u = await s.user()
      const stale = { provinceCode: '460000', cityCode: '460300', districtCode: '460321' }
      // Inserted directly, since the add endpoint refuses district 460321, as the table above
      // shows. This is how a row looks that was stored before the divisions changed.
      const { id } = await s.app.mall.ctx.db
        .insertInto('addresses')
        .values({
          user_id: u.id,
          name: '张三',
          phone_no: '13800000000',
          addr: '永兴岛1号',
          province_code: stale.provinceCode,
          city_code: stale.cityCode,
          district_code: stale.districtCode,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Reading does not validate the region: the old codes come back exactly as stored.
      const listed = await s.api('GET', 'user/address/list', { token: u.token })
      expect(listed.data.records).toEqual([
        { ...address({ id, addr: '永兴岛1号', ...stale }), isRecentUsed: true },
      ])
      // Saving validates the region even when no field has changed, so the user has to pick a
      // current district first.
      const unchanged = await s.api('PUT', 'user/v2/address/edit', {
        token: u.token,
        body: address({ id, addr: '永兴岛1号', ...stale }),
      })
      expect(unchanged.msg).toBe('所选地区无效，请重新选择')
      // districtCode comes after the spread of stale and overrides it, while province and city
      // stay the same.
      const moved = await s.api('PUT', 'user/v2/address/edit', {
        token: u.token,
        body: address({ id, addr: '永兴岛1号', ...stale, districtCode: '460302' }),
      })
      expect(moved.code, moved.msg).toBe(2000)
      expect(moved.data.districtCode).toBe('460302')
    })

    it('keeps at most ten addresses per user, also when adds race', async () => {
      const s = await startServer(dialect)
      const u = await s.user()
      // The 14 adds are started together. If counting the addresses and inserting the new one
      // could interleave between requests, several adds might each see nine rows and push the user
      // past ten.
      const results = await Promise.all(
        Array.from({ length: 14 }, (_, i) => add(s, u.token, { name: `收货人${i}` })),
      )
      expect(results.filter((r) => r.code === 2000)).toHaveLength(10)
      expect(results.filter((r) => r.code !== 2000).every((r) => r.msg === '地址数量已达上限')).toBe(true)
      // A page size of 50 leaves room for all 14, so an address over the limit would show up
      // instead of being cut off by paging.
      const page = await s.api('GET', 'user/address/list?current=1&size=50', { token: u.token })
      expect(page.data.records).toHaveLength(10)
    })

    it('marks the address of the latest physical-goods order as recently used and lists it first', async () => {
      const s = await startServer(dialect)
      const u = await s.user({ coin: 100000 })
      const older = (await add(s, u.token, { name: '王五', addr: '幸福里2号' })).data
      const newest = (await add(s, u.token)).data
      // Before any order the address added last is the marked one and comes first, so the order
      // below has to reverse both the mark and the sequence.
      const before = await s.api('GET', 'user/address/list', { token: u.token })
      expect(
        before.data.records.map((a: { id: number; isRecentUsed: boolean }) => [a.id, a.isRecentUsed]),
      ).toEqual([
        [newest.id, true],
        [older.id, false],
      ])
      // The order's text puts the region names in front of the detail, while the stored address
      // holds only 幸福里2号 and its codes. The match therefore has to combine region and detail,
      // along with receiver and phone. Exchange.place does this after the order is placed, and
      // only for parcels.
      const order = await s.api('POST', 'exchange/demo-parcel', {
        token: u.token,
        body: extendBody({ addr: '北京市 北京城区 朝阳区幸福里2号', name: '王五', phoneNo: '13800000000' }),
      })
      expect(order.code, order.msg).toBe(2000)
      const after = await s.api('GET', 'user/address/list', { token: u.token })
      expect(after.data.records[0]).toMatchObject({ id: older.id, isRecentUsed: true })
      // The mark moves rather than being added: the newer address loses it.
      expect(after.data.records[1]).toMatchObject({ id: newest.id, isRecentUsed: false })
    })

    it("answers another user's address as if it did not exist and leaves it alone", async () => {
      const s = await startServer(dialect)
      const owner = await s.user()
      const other = await s.user()
      const id = (await add(s, owner.token)).data.id
      // The code is the same 4004 that a deleted address gives, so the reply does not reveal that
      // the id belongs to someone else.
      expect((await s.api('GET', `user/address/${id}/detail`, { token: other.token })).code).toBe(4004)
      expect(
        (await s.api('PUT', 'user/v2/address/edit', { token: other.token, body: address({ id, name: 'x' }) }))
          .code,
      ).toBe(4004)
      expect((await s.api('DELETE', `user/address/${id}`, { token: other.token })).code).toBe(4004)
      // The owner still finds the address under its first name, which shows that neither the edit
      // nor the delete above took effect.
      expect((await s.api('GET', `user/address/${id}/detail`, { token: owner.token })).data.name).toBe('张三')
      expect((await s.api('GET', 'user/address/list', { token: other.token })).data.records).toEqual([])
      // Without a token the answer is 4001, not an empty list.
      expect((await s.api('GET', 'user/address/list')).code).toBe(4001)
    })
  })
}
