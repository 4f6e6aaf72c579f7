/*
 * Drives the server's HTTP API with input at and beyond the edges of its schemas, on each dialect
 * in DIALECTS. Tables of requests feed parametrised tests: each case starts a server, sends its
 * request and reads the code in the reply envelope, and the refused bodies are followed by reads
 * showing that users, addresses, orders and items stayed as they were. Other tests store extreme
 * accepted values, send nulls and missing bodies, and order items whose ids need escaping in a
 * URL. The last one checks the demo catalog against the item schema without a server.
 */
import { Value } from 'typebox/value'
import { describe, expect, it } from 'vitest'
import { demoCatalog } from '../src/demo/catalog'
import { ITEM_PICTURE_WIDTH } from '../src/images/itemPicture'
import { ItemBody } from '../src/schemas/item'
import { coins, DIALECTS, extendBody, goods, pngSize, startServer, type TestServer } from './helpers'

/**
 * U+0000 between two letters is legal in a JavaScript string and, escaped, in JSON, so only a
 * check on the content can refuse it.
 */
const NUL = 'a\u0000b'
/**
 * U+D800 opens a surrogate pair that the b never completes, so the text has no valid UTF-8 form,
 * though JSON can carry it as an escape.
 */
const LONE_SURROGATE = 'a\ud800b'
const BEIJING = { provinceCode: '110000', cityCode: '110100', districtCode: '110105' }
/**
 * The overrides are spread last, so a case can swap in its one bad field while the rest of the
 * address stays well formed.
 */
const address = (over: Record<string, unknown> = {}) => ({
  name: '张三',
  phoneNo: '13800000000',
  addr: '建国路1号',
  ...BEIJING,
  ...over,
})
/**
 * 2147483647, the largest signed 32-bit integer; one case sends one more and is refused, another
 * sends the value itself and has it stored.
 */
const INT32_MAX = 2 ** 31 - 1

interface Case {
  name: string
  method: 'GET' | 'POST' | 'PUT'
  /** Under /api/; `{user}` is the signed-in user's id. */
  path: string
  body?: unknown
  code: number
  /**
   * Compared only when given; it ends in the name of the offending field, or in "body" for a list.
   */
  msg?: string
}

/** Requests that the schemas must refuse on every database; a 5000 here is a text or number let through. */
const REFUSED: Case[] = [
  {
    name: 'a NUL in an address field',
    method: 'POST',
    path: 'user/address/add',
    body: address({ name: NUL }),
    code: 4043,
    msg: '请求参数有误：name',
  },
  {
    name: 'a NUL in a region code',
    method: 'POST',
    path: 'user/address/add',
    body: address({ cityCode: '1101\u000000' }),
    code: 4043,
  },
  {
    name: 'a lone surrogate in an address',
    method: 'PUT',
    path: 'user/v2/address/edit',
    body: address({ id: 1, addr: LONE_SURROGATE }),
    code: 4043,
  },
  {
    name: 'a NUL in an order body',
    method: 'POST',
    path: 'exchange/demo-parcel',
    body: extendBody({ addr: NUL, name: '张三', phoneNo: '1' }),
    code: 4043,
    msg: '请求参数有误：addr',
  },
  {
    name: 'a NUL in an item id in the path',
    method: 'POST',
    path: 'exchange/demo%00code',
    body: extendBody(),
    code: 4043,
  },
  {
    name: 'a NUL in an item id in the query',
    method: 'GET',
    path: 'exchange/item/detail?itemId=demo%00code',
    code: 4043,
  },
  { name: 'a NUL in a picture name', method: 'GET', path: 'images/items/demo%00code.png', code: 4043 },
  {
    name: 'a NUL in a dev nickname',
    method: 'POST',
    path: 'dev/users',
    body: { nickname: NUL },
    code: 4043,
    msg: '请求参数有误：nickname',
  },
  {
    name: 'a lone surrogate in a dev nickname',
    method: 'POST',
    path: 'dev/users/{user}',
    body: { nickname: LONE_SURROGATE },
    code: 4043,
  },
  {
    name: 'a NUL in a new item',
    method: 'POST',
    path: 'dev/items',
    body: goods(1, coins(1), 1, { id: NUL }),
    code: 4043,
    msg: '请求参数有误：id',
  },
  {
    name: 'a NUL in a reward code',
    method: 'POST',
    path: 'dev/items',
    body: goods(1, coins(1), 1, { rewards: [{ conversionCode: NUL }] }),
    code: 4043,
    msg: '请求参数有误：conversionCode',
  },
  {
    name: 'a level of 2^53-1',
    method: 'POST',
    path: 'dev/users',
    body: { level: Number.MAX_SAFE_INTEGER },
    code: 4043,
    msg: '请求参数有误：level',
  },
  {
    name: 'a level just past 32 bits',
    method: 'POST',
    path: 'dev/users/{user}',
    body: { level: INT32_MAX + 1 },
    code: 4043,
  },
  {
    name: 'a member level past 32 bits',
    method: 'POST',
    path: 'dev/users',
    body: { memberLevel: { level: 2 ** 40 } },
    code: 4043,
  },
  {
    name: 'coins past 2^53',
    method: 'POST',
    path: 'dev/users',
    body: { coin: 2 ** 53 },
    code: 4043,
    msg: '请求参数有误：coin',
  },
  { name: 'a guest id past 2^53', method: 'POST', path: 'dev/users', body: { guestId: 1e20 }, code: 4043 },
  {
    name: 'a goods kind past 32 bits',
    method: 'POST',
    path: 'dev/items',
    body: goods(2 ** 31, coins(1), 1),
    code: 4043,
    msg: '请求参数有误：type',
  },
  {
    name: 'a stock past 2^53',
    method: 'POST',
    path: 'dev/items',
    body: goods(1, coins(1), 2 ** 60),
    code: 4043,
    msg: '请求参数有误：num',
  },
  {
    name: 'a sale time past a century',
    method: 'POST',
    path: 'dev/items',
    body: goods(1, coins(1), 1, {
      marketingList: [{ type: 1, state: 0, lastTime: Number.MAX_SAFE_INTEGER }],
    }),
    code: 4043,
  },
  {
    name: 'a clock offset of 2^53-1',
    method: 'POST',
    path: 'dev/clock',
    body: { offsetMs: Number.MAX_SAFE_INTEGER },
    code: 4043,
    msg: '请求参数有误：offsetMs',
  },
  {
    name: 'a token lifetime of 2^53-1',
    method: 'POST',
    path: 'dev/users/{user}/tokens',
    body: { accessTtlMs: Number.MAX_SAFE_INTEGER },
    code: 4043,
  },
  {
    name: 'a deduction past 2^53',
    method: 'POST',
    path: 'exchange/demo-deduction',
    body: extendBody({ deductionPayNum: 2 ** 53 }),
    code: 4043,
    msg: '请求参数有误：deductionPayNum',
  },
  {
    name: 'a fraction where a whole number belongs',
    method: 'POST',
    path: 'exchange/demo-code',
    body: extendBody({ addrId: 1.5 }),
    code: 4043,
    msg: '请求参数有误：addrId',
  },
  { name: 'a number given as text', method: 'POST', path: 'dev/users', body: { coin: '5' }, code: 4043 },
  {
    name: 'an order body that is a list',
    method: 'POST',
    path: 'exchange/demo-code',
    body: [],
    code: 4043,
    msg: '请求参数有误：body',
  },
  {
    name: 'an unknown order state',
    method: 'POST',
    path: 'dev/orders/1/state',
    body: { orderState: 2 },
    code: 4043,
    msg: '请求参数有误：orderState',
  },
  {
    name: 'an order text over 200 characters',
    method: 'POST',
    path: 'exchange/demo-sms',
    body: extendBody({ phoneNo: '1'.repeat(201) }),
    code: 4043,
    msg: '填写的内容过长：phoneNo',
  },
]

/**
 * The user's id exists only once the test has created the user, so the path holds a placeholder
 * until here; replace swaps its first occurrence, and paths without it pass through unchanged.
 */
async function send(s: TestServer, token: string, userId: number, c: Case) {
  return s.api(c.method, c.path.replace('{user}', String(userId)), { token, body: c.body })
}

for (const dialect of DIALECTS) {
  describe(`validation by schema on ${dialect}`, () => {
    it.each(REFUSED)('refuses $name with $code', async (c) => {
      const s = await startServer(dialect)
      const u = await s.user({ nickname: '原名', level: 1 })
      // Counted beforehand because the later comparison is with this server's own starting items,
      // not with an empty list.
      const items = (await s.api('GET', 'dev/items')).data.records.length
      const r = await send(s, u.token, u.id, c)
      expect(r.code, r.msg).toBe(c.code)
      if (c.msg) expect(r.msg).toBe(c.msg)
      // Nothing was stored on the way.
      expect((await s.api('GET', `dev/users/${u.id}`)).data).toMatchObject({ nickname: '原名', level: 1 })
      // Address and order lists must be empty, because this user was created just above and its
      // one attempt to write was refused.
      expect((await s.api('GET', 'user/address/list', { token: u.token })).data.records).toEqual([])
      expect((await s.api('GET', 'exchange/record', { token: u.token })).data.records).toEqual([])
      expect((await s.api('GET', 'dev/items')).data.records).toHaveLength(items)
    })

    it('stores the largest numbers and longest texts it takes, as given', async () => {
      const s = await startServer(dialect)
      // These values sit exactly on limits that the refused cases cross: coin takes 2^53-1 where
      // 2^53 is refused, and level takes 2^31-1 where 2^31 is refused. The nickname is 100
      // characters but 200 UTF-16 units, since each emoji is a surrogate pair.
      const big = await s.api('POST', 'dev/users', {
        body: {
          coin: Number.MAX_SAFE_INTEGER,
          level: INT32_MAX,
          memberLevel: -(2 ** 31),
          guestId: -Number.MAX_SAFE_INTEGER,
          nickname: '😀'.repeat(100),
        },
      })
      expect(big.code, big.msg).toBe(2000)
      // The member level goes in as a bare number and comes back inside a map; toEqual also rules
      // out rounded integers and extra fields.
      expect((await s.api('GET', `dev/users/${big.data.id}`)).data).toEqual({
        id: big.data.id,
        nickname: '😀'.repeat(100),
        coin: Number.MAX_SAFE_INTEGER,
        level: INT32_MAX,
        memberLevel: { level: -(2 ** 31) },
        guestId: -Number.MAX_SAFE_INTEGER,
      })
      const u = await s.user()
      const added = await s.api('POST', 'user/address/add', {
        token: u.token,
        body: address({ name: '张'.repeat(50), addr: '路'.repeat(200) }),
      })
      expect(added.code, added.msg).toBe(2000)
      expect(added.data).toMatchObject({ name: '张'.repeat(50), addr: '路'.repeat(200) })
    })

    it('takes null as absent and no body as an empty one', async () => {
      const s = await startServer(dialect)
      // Nulls fall back to defaults, level 1 and a preset nickname, rather than being refused or
      // stored. The 300 coins leave room for both orders below at 100 each, as does the stock of
      // 2.
      const created = await s.api('POST', 'dev/users', { body: { nickname: null, coin: 300, level: null } })
      expect(created.data).toMatchObject({ nickname: '体验用户', coin: 300, level: 1 })
      const id = await s.item({ ...goods(1, coins(100), 2), marketingList: null, tagInfoList: null })
      // Calling inject directly leaves out both body and content type; an order sent this way must
      // still succeed for goods of kind 1.
      const order = await s.app.inject({
        method: 'POST',
        url: `/api/exchange/${id}`,
        headers: { timestamp: String(Date.now()), token: created.data.accessToken },
      })
      expect(order.json()).toMatchObject({ code: 2000, data: { orderState: 1 } })
      const nulls = await s.api('POST', `exchange/${id}`, {
        token: created.data.accessToken,
        body: { ...extendBody(), addr: null, deductionPayNum: null },
      })
      expect(nulls.code, nulls.msg).toBe(2000)
    })

    // Each request is wrong twice, in its token and in its body. A code of 4043 would mean that
    // the body was looked at first; 4001 answers a missing token and 4002 an unknown one.
    it('checks the token before the body', async () => {
      const s = await startServer(dialect)
      const body = extendBody({ deductionPayNum: 'x' })
      expect((await s.api('POST', 'exchange/demo-code', { body })).code).toBe(4001)
      expect((await s.api('POST', 'exchange/demo-code', { token: 'nope', body })).code).toBe(4002)
      expect((await s.api('POST', 'user/address/add', { body: address({ name: 1 }) })).code).toBe(4001)
    })
  })
}

/** Ids at the edge of what an item may be called: each must be creatable, orderable and pictured. */
const CREATABLE_IDS = [
  { name: 'the longest plain id', id: 'x'.repeat(64) },
  { name: 'the longest id outside the BMP', id: '😀'.repeat(64) },
  { name: 'the longest Chinese id', id: '中'.repeat(64) },
  { name: 'URL punctuation', id: 'a/b?c#d%e&f+g' },
  { name: 'blanks and dots', id: ' ... ' },
]

/**
 * Raw URLs, sent as they stand. Broken escapes and a page size that is not a number give 4043; ids
 * and paths that decode but match nothing give 4004, even at 1000 characters, and so does "abc" as
 * an order id.
 */
const URL_SPELLINGS = [
  { name: 'a truncated UTF-8 sequence', method: 'POST' as const, url: '/api/exchange/%E4%B8', code: 4043 },
  { name: 'a bad escape', method: 'GET' as const, url: '/api/exchange/reward/%zz', code: 4043 },
  {
    name: 'a bad escape in a picture',
    method: 'GET' as const,
    url: '/api/images/items/%E0%A4%A.png',
    code: 4043,
  },
  {
    name: 'a 101-character item id',
    method: 'POST' as const,
    url: `/api/exchange/${'x'.repeat(101)}`,
    code: 4004,
  },
  {
    name: 'a 1000-character item id',
    method: 'POST' as const,
    url: `/api/exchange/${'x'.repeat(1000)}`,
    code: 4004,
  },
  {
    name: 'a 65-character id in the query',
    method: 'GET' as const,
    url: `/api/exchange/item/detail?itemId=${'x'.repeat(65)}`,
    code: 4004,
  },
  {
    name: 'a 300-character picture',
    method: 'GET' as const,
    url: `/api/images/items/${'x'.repeat(300)}.png`,
    code: 4004,
  },
  {
    name: 'a picture asked for in another format',
    method: 'GET' as const,
    url: '/api/images/items/demo-code.svg',
    code: 4004,
  },
  {
    name: 'a 200-digit order id',
    method: 'GET' as const,
    url: `/api/exchange/reward/${'1'.repeat(200)}`,
    code: 4004,
  },
  {
    name: 'a 300-character payment link',
    method: 'GET' as const,
    url: `/api/pay/mock/${'a'.repeat(300)}`,
    code: 4004,
  },
  {
    name: 'an endpoint that does not exist',
    method: 'GET' as const,
    url: '/api/no/such/endpoint',
    code: 4004,
  },
  {
    name: 'a page size that is not a number',
    method: 'GET' as const,
    url: '/api/exchange/record?size=abc',
    code: 4043,
  },
  {
    name: 'an order id that is not a number',
    method: 'POST' as const,
    url: '/api/exchange/pay/abc',
    code: 4004,
  },
]

for (const dialect of DIALECTS) {
  describe(`item ids and URLs on ${dialect}`, () => {
    it.each(CREATABLE_IDS)('creates, shows, pictures and sells an item named by $name', async ({ id }) => {
      const s = await startServer(dialect)
      const u = await s.user()
      // The id must come back unaltered: the blanks around the dots are not trimmed, and 64 emoji,
      // which are 128 UTF-16 units, still fit.
      expect(await s.item({ ...goods(1, coins(10), 2), id })).toBe(id)
      // Unencoded, a/b?c#d%e&f+g would be cut off at the # sign; encoded, it travels as
      // a%2Fb%3Fc%23d%25e%26f%2Bg.
      const detail = await s.api('GET', `exchange/item/detail?itemId=${encodeURIComponent(id)}`)
      expect(detail.data.id).toBe(id)
      // The icon must be an absolute URL, since new URL without a base throws on anything else;
      // pathname keeps the percent escapes, so the id is still encoded in the request.
      const picture = await s.app.inject({ url: new URL(detail.data.itemInfo.icon).pathname })
      expect(picture.headers['content-type']).toBe('image/png')
      expect(pngSize(picture.rawPayload)).toEqual({ width: ITEM_PICTURE_WIDTH, height: ITEM_PICTURE_WIDTH })
      const order = await s.api('POST', `exchange/${encodeURIComponent(id)}`, {
        token: u.token,
        body: extendBody(),
      })
      expect(order.code, order.msg).toBe(2000)
      expect(order.data.itemInfo.id).toBe(id)
    })

    // One character past the longest id gets the too-long message. The single and double dot get
    // the general one: URL parsers resolve them as path segments, even when percent-encoded, so a
    // path ending in such an id would lose it.
    it.each([
      { id: 'x'.repeat(65), msg: '填写的内容过长：id' },
      { id: '.', msg: '请求参数有误：id' },
      { id: '..', msg: '请求参数有误：id' },
    ])('refuses to create an item named "$id"', async ({ id, msg }) => {
      const s = await startServer(dialect)
      expect(await s.api('POST', 'dev/items', { body: { ...goods(1, coins(10), 2), id } })).toMatchObject({
        code: 4043,
        msg,
      })
      expect(
        await s.api('POST', 'dev/items', { body: goods(1, coins(10), 2, { itemInfo: { id } }) }),
      ).toMatchObject({ code: 4043 })
    })

    it.each(URL_SPELLINGS)('answers $name with the envelope and $code', async ({ method, url, code }) => {
      const s = await startServer(dialect)
      const u = await s.user()
      // The request bypasses s.api so that method and URL are handed over just as the table spells
      // them.
      const res = await s.app.inject({
        method,
        url,
        headers: { timestamp: String(Date.now()), token: u.token },
      })
      // HTTP 200 is expected even for an unknown endpoint; the failure is carried by the
      // envelope's code.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code, data: {} })
    })
  })
}

describe('the demo catalog', () => {
  it('is made of items the dev API would take', () => {
    // The item id labels a failure; an empty error list means that the item satisfies ItemBody.
    for (const item of demoCatalog()) expect(Value.Errors(ItemBody, item), String(item.id)).toEqual([])
  })
})
