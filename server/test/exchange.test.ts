/*
 * Drives the exchange API of a running server, once for each database dialect, and compares its
 * replies with the stock, coins and orders left behind. A typical case creates a user and an item,
 * places an order and reads the result back. Order states are plain numbers: 5 waits for cash, 4
 * for fulfilment, 1 is delivered and 6 is closed. Prices are in coins or in fen, with ten coins
 * paying one fen. Cases about time move the dev clock, while those about stale data or concurrency
 * also reach past HTTP into the database.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  coins,
  DIALECTS,
  type Env,
  extendBody,
  fen,
  goods,
  pngSize,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers'
import { ok } from '../src/envelope'
import { ITEM_PICTURE_WIDTH } from '../src/images/itemPicture'
import { marketingPayload, toItem } from '../src/repositories/catalog'
import { orderPayload } from '../src/repositories/orderModel'

/**
 * Fetches the stored row without going through the API or the catalog. It yields undefined for an
 * unknown id, so a caller has to be sure that the item exists.
 */
const itemRow = (s: TestServer, id: string) =>
  s.app.mall.ctx.db.selectFrom('items').selectAll().where('id', '=', id).executeTakeFirst()

const HOUR = 3_600_000
/**
 * Type 1 matters here: in the member-level cases below, a copy of this tag with type 2 does not
 * restrict the order.
 */
const memberTag = { id: 6, type: 1, name: '会员专享' }

for (const dialect of DIALECTS) {
  describe(`exchange on ${dialect}`, () => {
    it('computes a flash sale state and time left from server time at each request', async () => {
      const s = await startServer(dialect)
      // State 0 with an hour in lastTime describes a sale that starts an hour from now.
      const id = await s.item(
        goods(1, coins(10), 5, { marketingList: [{ type: 1, state: 0, lastTime: HOUR }] }),
      )
      const before = await s.api('GET', `exchange/item/detail?itemId=${id}`)
      expect(before.data.marketingList[0]).toMatchObject({ type: 1, state: 0 })
      // The time left counts down between creating the item and reading it, hence the five seconds
      // of slack.
      expect(before.data.marketingList[0].lastTime).toBeGreaterThan(HOUR - 5000)

      // Puts the clock one minute into the sale, so nearly 24 hours of its one-day run should
      // remain.
      await s.api('POST', 'dev/clock', { body: { offsetMs: HOUR + 60_000 } })
      const during = await s.api('GET', `exchange/item/detail?itemId=${id}`)
      expect(during.data.marketingList[0].state).toBe(1)
      // A not-started sale runs for a day unless told otherwise.
      expect(during.data.marketingList[0].lastTime).toBeGreaterThan(23 * HOUR)

      await s.api('POST', 'dev/clock', { body: { offsetMs: 30 * HOUR } })
      const after = await s.api('GET', `exchange/item/detail?itemId=${id}`)
      // The sale ran from hour 1 to hour 25 and the clock is now at hour 30. State 0 stands both
      // for a sale to come and for one that is over; a lastTime of 0 tells the second from the
      // first.
      expect(after.data.marketingList[0]).toMatchObject({ state: 0, lastTime: 0 })
    })

    it('answers the goods detail payload with every key the module reads', async () => {
      const s = await startServer(dialect)
      const r = await s.api('GET', 'exchange/item/detail?itemId=demo-deduction')
      expect(r.code).toBe(2000)
      // Comparing the key list as an array pins the order of the keys as well, and fails on an
      // extra key just as on a missing one.
      expect(Object.keys(r.data)).toEqual(['id', 'itemInfo', 'marketingList', 'priceInfo', 'tagInfoList'])
      expect(r.data.priceInfo).toEqual({ price: 1990, type: 6 })
      expect(r.data.marketingList[0]).toMatchObject({ type: 8, minDeduction: 10, maxDeduction: 50 })
      expect(r.data.itemInfo.icon).toMatch(
        /^http:\/\/localhost(:\d+)?\/api\/images\/items\/demo-deduction\.png$/,
      )
      const picture = await s.app.inject({ url: '/api/images/items/demo-deduction.png' })
      expect(picture.headers['content-type']).toBe('image/png')
      expect(pngSize(picture.rawPayload)).toEqual({ width: ITEM_PICTURE_WIDTH, height: ITEM_PICTURE_WIDTH })
      expect((await s.api('GET', 'exchange/item/detail?itemId=missing')).code).toBe(4004)
    })

    // Kinds 1, 3 and 6 are delivered at once in state 1, with a code or card in the reply. Kind 2
    // answers with a link in state 3. Kinds 4, 7 and 8 stay in state 4, as something is still to
    // be sent or topped up, and their replies repeat what the buyer entered.
    it.each([
      { kind: 1, state: 1, reward: { conversionCode: 'GC-1' } },
      { kind: 2, state: 3, reward: { rewardUrl: 'https://gift.example/1' } },
      { kind: 3, state: 1, reward: { cardNo: 'NO-1', cardKey: 'KEY-1' } },
      { kind: 6, state: 1, reward: { exchangedCode: 'VIP-1', expiredDescription: '30天' } },
      {
        kind: 4,
        state: 4,
        body: { addr: '北京市 北京城区 朝阳区1号', name: '张三', phoneNo: '13800000000' },
        reward: {},
      },
      { kind: 7, state: 4, body: { phoneNo: '13900000000' }, reward: { phoneNo: '13900000000' } },
      {
        kind: 8,
        state: 4,
        accountType: 2,
        body: { accountNo: '12345', accountType: 2 },
        reward: { accountNo: '12345', accountType: 2 },
      },
    ])(
      'delivers goods of kind $kind in state $state with its reward',
      async ({ kind, state, reward, body, accountType }) => {
        // Ten minutes of delay keeps the top-up kinds in state 4 for the length of the test.
        const s = await startServer(dialect, { FULFILMENT_DELAY_MS: '600000' })
        const u = await s.user({ coin: 1000 })
        // Codes and cards are handed out from a stock of rewards on the item, so such a reward
        // becomes a pool of one. For a link or an echoed phone number there is nothing to draw,
        // and the pool is left undefined.
        const pool =
          'conversionCode' in reward || 'cardNo' in reward || 'exchangedCode' in reward ? [reward] : undefined
        const id = await s.item(
          goods(kind, coins(300), 3, {
            accountType,
            ...(pool ? { rewards: pool } : {}),
            ...(kind === 2 ? { rewardUrl: reward.rewardUrl } : {}),
          }),
        )
        const r = await s.api('POST', `exchange/${id}`, { token: u.token, body: extendBody(body) })
        expect(r.code, r.msg).toBe(2000)
        expect(r.data.orderState).toBe(state)
        expect(r.data.extendInfoDto).toMatchObject({ ...reward, ...(body ?? {}), instruction: '说明' })
        // The reply has the same 17 fields whatever the kind, so the count catches a field dropped
        // for kinds that do not use it.
        expect(Object.keys(r.data.extendInfoDto)).toHaveLength(17)
        expect(r.data.feeInfoList).toEqual([{ price: 300, type: 5 }])
        // The buyer began with 1000 coins and paid 300.
        expect((await s.api('GET', `dev/users/${u.id}`)).data.coin).toBe(700)
      },
    )

    it('delivers top-ups after the fulfilment delay, parcels only through the dev API', async () => {
      const s = await startServer(dialect, { FULFILMENT_DELAY_MS: '60000' })
      const u = await s.user()
      const phone = await s.api('POST', 'exchange/demo-phone', {
        token: u.token,
        body: extendBody({ accountNo: '13800000000' }),
      })
      const parcel = await s.api('POST', 'exchange/demo-parcel', {
        token: u.token,
        body: extendBody({ addr: '某地', name: '张三', phoneNo: '13800000000' }),
      })
      // One second past the 60-second delay. The phone top-up then reads as delivered, while the
      // parcel ordered alongside it stays in state 4 until the dev route moves it.
      await s.api('POST', 'dev/clock', { body: { offsetMs: 61_000 } })
      expect(
        (await s.api('GET', `exchange/reward/${phone.data.recordId}`, { token: u.token })).data.orderState,
      ).toBe(1)
      expect(
        (await s.api('GET', `exchange/reward/${parcel.data.recordId}`, { token: u.token })).data.orderState,
      ).toBe(4)
      const shipped = await s.api('POST', `dev/orders/${parcel.data.recordId}/state`, {
        body: { orderState: 1 },
      })
      expect(shipped.data.orderState).toBe(1)
    })

    // Each row breaks one rule and names the message expected. In the deduction rows 1990 fen
    // equal 19,900 coins, so limits of 10 and 50 percent allow 1990 to 9950 coins: 9960 is above
    // and 1980 below. Those two buyers hold 20,000 coins, so the balance cannot be what refuses
    // them. The account rows probe the edges of the formats: a digit too few or too many, a stray
    // space, full-width digits and an emoji.
    it.each([
      { name: 'sold out', item: goods(1, coins(10), 0), user: {}, body: {}, msg: '库存不足' },
      { name: 'balance', item: goods(1, coins(500), 5), user: { coin: 499 }, body: {}, msg: '金币余额不足' },
      {
        name: 'member level',
        item: goods(6, coins(10), 5, { marketingList: [{ type: 6, level: 3 }], tagInfoList: [memberTag] }),
        user: { memberLevel: 2 },
        body: {},
        msg: '会员等级不足',
      },
      {
        name: 'sale not started',
        item: goods(1, coins(10), 5, { marketingList: [{ type: 1, state: 0, lastTime: HOUR }] }),
        user: {},
        body: {},
        msg: '活动未开始',
      },
      {
        name: 'sale ended',
        item: goods(1, coins(10), 5, { marketingList: [{ type: 1, state: 1, lastTime: 0 }] }),
        user: {},
        body: {},
        msg: '活动已结束',
      },
      {
        name: 'no address',
        item: goods(4, coins(10), 5),
        user: {},
        body: { name: '张三' },
        msg: '请选择收货地址',
      },
      { name: 'no phone', item: goods(7, coins(10), 5), user: {}, body: {}, msg: '请填写接收卡密的手机号码' },
      {
        name: 'no account',
        item: goods(9, coins(10), 5),
        user: {},
        body: { phoneNo: '1' },
        msg: '请填写充值账号',
      },
      { name: 'generic kind', item: goods(5, coins(10), 5), user: {}, body: {}, msg: '该商品暂不支持兑换' },
      {
        name: 'a QQ number abc😀',
        item: goods(8, coins(10), 5, { accountType: 2 }),
        user: {},
        body: { accountNo: 'abc😀', accountType: 2 },
        msg: 'QQ号格式有误，请填写5至11位数字',
      },
      {
        name: 'a QQ number 1234',
        item: goods(8, coins(10), 5, { accountType: 2 }),
        user: {},
        body: { accountNo: '1234', accountType: 2 },
        msg: 'QQ号格式有误，请填写5至11位数字',
      },
      {
        name: 'a QQ number 123456789012',
        item: goods(8, coins(10), 5, { accountType: 2 }),
        user: {},
        body: { accountNo: '123456789012', accountType: 2 },
        msg: 'QQ号格式有误，请填写5至11位数字',
      },
      {
        name: 'a QQ number  12345',
        item: goods(8, coins(10), 5, { accountType: 2 }),
        user: {},
        body: { accountNo: ' 12345', accountType: 2 },
        msg: 'QQ号格式有误，请填写5至11位数字',
      },
      {
        name: 'a QQ number １２３４５',
        item: goods(8, coins(10), 5, { accountType: 2 }),
        user: {},
        body: { accountNo: '１２３４５', accountType: 2 },
        msg: 'QQ号格式有误，请填写5至11位数字',
      },
      {
        name: 'a mobile number abc😀 (kind 9)',
        item: goods(9, coins(10), 5, { accountType: 1 }),
        user: {},
        body: { accountNo: 'abc😀' },
        msg: '手机号码格式有误，请填写以1开头的11位数字',
      },
      {
        name: 'a mobile number 2380000000 (kind 9)',
        item: goods(9, coins(10), 5, { accountType: 1 }),
        user: {},
        body: { accountNo: '2380000000' },
        msg: '手机号码格式有误，请填写以1开头的11位数字',
      },
      {
        name: 'a mobile number 1380000000 (kind 9)',
        item: goods(9, coins(10), 5, { accountType: 1 }),
        user: {},
        body: { accountNo: '1380000000' },
        msg: '手机号码格式有误，请填写以1开头的11位数字',
      },
      {
        name: 'a mobile number 138000000000 (kind 9)',
        item: goods(9, coins(10), 5, { accountType: 1 }),
        user: {},
        body: { accountNo: '138000000000' },
        msg: '手机号码格式有误，请填写以1开头的11位数字',
      },
      {
        name: 'a mobile number 13800000000  (kind 9)',
        item: goods(9, coins(10), 5, { accountType: 1 }),
        user: {},
        body: { accountNo: '13800000000 ' },
        msg: '手机号码格式有误，请填写以1开头的11位数字',
      },
      {
        name: 'a mobile number 12345 (kind 8)',
        item: goods(8, coins(10), 5, { accountType: 0 }),
        user: {},
        body: { accountNo: '12345' },
        msg: '手机号码格式有误，请填写以1开头的11位数字',
      },
      {
        name: 'a mobile number abc (kind 7)',
        item: goods(7, coins(10), 5, { accountType: 1 }),
        user: {},
        body: { phoneNo: 'abc' },
        msg: '手机号码格式有误，请填写以1开头的11位数字',
      },
      {
        name: 'deduction on coins',
        item: goods(1, coins(10), 5),
        user: {},
        body: { deductionPayNum: 10 },
        msg: '该商品不支持金币抵扣',
      },
      {
        name: 'deduction above max',
        item: goods(1, fen(1990), 5, { marketingList: [{ type: 8, minDeduction: 10, maxDeduction: 50 }] }),
        user: { coin: 20000 },
        body: { deductionPayNum: 9960 },
        msg: '金币抵扣数量不在允许范围内',
      },
      {
        name: 'deduction below min',
        item: goods(1, fen(1990), 5, { marketingList: [{ type: 8, minDeduction: 10, maxDeduction: 50 }] }),
        user: { coin: 20000 },
        body: { deductionPayNum: 1980 },
        msg: '金币抵扣数量不在允许范围内',
      },
      {
        name: 'the deduction is not a whole number of fen',
        item: goods(1, fen(1990), 5, { marketingList: [{ type: 8, minDeduction: 0, maxDeduction: 50 }] }),
        user: { coin: 1234 },
        body: { deductionPayNum: 1234 },
        msg: '金币抵扣数量须为10的整数倍',
      },
      {
        name: 'balance below the minimum deduction',
        item: goods(1, fen(1990), 5, { marketingList: [{ type: 8, minDeduction: 10, maxDeduction: 50 }] }),
        user: { coin: 1000 },
        body: { deductionPayNum: 1990 },
        msg: '金币余额不足',
      },
    ])('refuses an order when $name and changes nothing', async ({ item, user, body, msg }) => {
      const s = await startServer(dialect)
      // The starting balance is set explicitly, 10,000 unless the row names one, so that the check
      // after the refusal has a known figure to compare with.
      const start = (user as { coin?: number }).coin ?? 10000
      const u = await s.user({ ...user, coin: start })
      const id = await s.item(item)
      // The stock is read before and after the attempt. Together with the balance and the empty
      // order list, this shows that a refusal leaves no partial effect, such as a unit taken for
      // an order that was never placed.
      const before = await s.api('GET', `exchange/item/detail?itemId=${id}`)
      const r = await s.api('POST', `exchange/${id}`, { token: u.token, body: extendBody(body) })
      expect(r).toMatchObject({ code: 4000, msg })
      const after = await s.api('GET', `exchange/item/detail?itemId=${id}`)
      expect(after.data.itemInfo.num).toBe(before.data.itemInfo.num)
      expect((await s.api('GET', `dev/users/${u.id}`)).data.coin).toBe(start)
      expect((await s.api('GET', 'exchange/record', { token: u.token })).data.records).toEqual([])
    })

    // The buyer has level 2. An order is refused when two things meet: a member tag of type 1 and
    // a promotion asking for a higher level. Either one alone lets the order through, and so does
    // a required level equal to the buyer's own.
    it.each([
      { name: 'a member-level promotion alone', tags: [], level: 3, placed: true },
      { name: 'the member tag alone', tags: [memberTag], level: null, placed: true },
      {
        name: 'the member tag of an unshown type',
        tags: [{ ...memberTag, type: 2 }],
        level: 3,
        placed: true,
      },
      { name: 'the member tag and a level reached', tags: [memberTag], level: 2, placed: true },
      { name: 'the member tag and a level above', tags: [memberTag], level: 3, placed: false },
    ])('restricts by member level as the goods screen does: $name', async ({ tags, level, placed }) => {
      const s = await startServer(dialect)
      const u = await s.user({ memberLevel: 2 })
      const marketingList = level === null ? [] : [{ type: 6, level }]
      const rewards = [{ exchangedCode: 'VIP-1', expiredDescription: '30天' }]
      const id = await s.item(goods(6, coins(10), 5, { marketingList, tagInfoList: tags, rewards }))
      const r = await s.api('POST', `exchange/${id}`, { token: u.token, body: extendBody() })
      // Reducing the reply to a word or its message makes a failure show why the order was
      // refused, where a comparison of codes would not.
      expect(r.code === 2000 ? 'placed' : r.msg).toBe(placed ? 'placed' : '会员等级不足')
    })

    // These sit on the accepted side of the limits refused above: 5 and 11 digits for account type
    // 2, and 11 digits starting with 1 for a mobile number.
    it.each([
      { accountType: 2, accountNo: '12345' },
      { accountType: 2, accountNo: '12345678901' },
      { accountType: 1, accountNo: '19900000000' },
    ])(
      'takes the top-up account $accountNo of account type $accountType',
      async ({ accountType, accountNo }) => {
        const s = await startServer(dialect)
        const u = await s.user({ coin: 100 })
        const id = await s.item(goods(8, coins(10), 5, { accountType }))
        const r = await s.api('POST', `exchange/${id}`, { token: u.token, body: extendBody({ accountNo }) })
        expect(r.code, r.msg).toBe(2000)
        // The request overrides accountNo alone. Since the cases use two account types, one fixed
        // default could not satisfy them, so the reply has to follow the item.
        expect(r.data.extendInfoDto).toMatchObject({ accountNo, accountType })
      },
    )

    // At ten coins to the fen, 19,900 coins pay the whole 1990 fen. Nothing is left to collect, so
    // the order goes straight to state 1 with a code, and 100 of the 20,000 coins remain.
    it('delivers a cash order paid in full by coins at once, with no payment link and no second charge', async () => {
      const s = await startServer(dialect)
      const u = await s.user({ coin: 20000 })
      const id = await s.item(
        goods(1, fen(1990), 3, {
          marketingList: [{ type: 8, minDeduction: 0, maxDeduction: 100 }],
          rewards: [{ conversionCode: 'ALL-1' }, { conversionCode: 'ALL-2' }],
        }),
      )
      const r = await s.api('POST', `exchange/${id}`, {
        token: u.token,
        body: extendBody({ deductionPayNum: 19900 }),
      })
      expect(r.code, r.msg).toBe(2000)
      expect(r.data).toMatchObject({ orderState: 1, payUrl: '' })
      // The pool holds two codes and the case does not depend on which of them is drawn.
      expect(r.data.extendInfoDto.conversionCode).toMatch(/^ALL-\d$/)
      expect((await s.api('GET', `dev/users/${u.id}`)).data.coin).toBe(100)
      // Asking to pay an order that is already settled must be refused, or the buyer could be
      // charged again.
      const pay = await s.api('POST', `exchange/pay/${r.data.recordId}`, { token: u.token })
      expect(pay).toMatchObject({ code: 4000, msg: '订单当前无需支付' })
    })

    it('rejects a body with a wrong type as a data error', async () => {
      const s = await startServer(dialect)
      const u = await s.user()
      // The amount is sent as the string '0'. It must be refused for its type and not quietly
      // converted to a number.
      const r = await s.api('POST', 'exchange/demo-code', {
        token: u.token,
        body: extendBody({ deductionPayNum: '0' }),
      })
      expect(r.code).toBe(4043)
      // Sends text that is not JSON, so the failure arises while the body is parsed. It must still
      // come back in the envelope, with status 200 and the same code as a wrong type.
      const bad = await s.app.inject({
        method: 'POST',
        url: '/api/exchange/demo-code',
        headers: { timestamp: String(Date.now()), token: u.token, 'content-type': 'application/json' },
        payload: '{not json',
      })
      expect(bad.statusCode).toBe(200)
      expect(bad.json().code).toBe(4043)
    })

    it('takes the coin deduction of a cash order and leaves the rest to pay in fen', async () => {
      const s = await startServer(dialect)
      const u = await s.user({ coin: 1234 })
      const id = await s.item(
        goods(1, fen(1990), 5, { marketingList: [{ type: 8, minDeduction: 0, maxDeduction: 50 }] }),
      )
      // The buyer holds 1234 coins but offers 1230, as a deduction must be a multiple of 10. That
      // pays 123 fen, leaving 1990 - 123 = 1867 fen in cash and 4 coins in the account.
      const r = await s.api('POST', `exchange/${id}`, {
        token: u.token,
        body: extendBody({ deductionPayNum: 1230 }),
      })
      expect(r.code, r.msg).toBe(2000)
      expect(r.data.orderState).toBe(5)
      // 1230 coins pay 123 fen.
      expect(r.data.feeInfoList).toEqual([
        { price: 1867, type: 6 },
        { price: 1230, type: 5 },
      ])
      expect(r.data.payUrl).toMatch(/^http:\/\/localhost(:\d+)?\/api\/pay\/mock\/[\w-]{40,}$/)
      // While cash is due the code field is present but empty, so the goods are not given away
      // before payment.
      expect(r.data.extendInfoDto.conversionCode).toBe('')
      expect((await s.api('GET', `dev/users/${u.id}`)).data.coin).toBe(4)
    })

    // Each row places an order, changes one fact the decision rests on, and tries the same order
    // again. A server that kept deciding on what it read the first time would repeat the first
    // outcome where the second should differ.
    it.each([
      {
        change: 'the buyer’s coins were topped up',
        item: goods(2, coins(100), 5),
        user: { coin: 50 },
        first: '金币余额不足',
        apply: (s: TestServer, u: TestUser) => s.api('POST', `dev/users/${u.id}`, { body: { coin: 100 } }),
        then: 'placed',
      },
      {
        change: 'the buyer’s member level was raised',
        item: goods(6, coins(10), 5, { marketingList: [{ type: 6, level: 3 }], tagInfoList: [memberTag] }),
        user: { memberLevel: 2 },
        first: '会员等级不足',
        apply: (s: TestServer, u: TestUser) =>
          s.api('POST', `dev/users/${u.id}`, { body: { memberLevel: 3 } }),
        then: 'placed',
      },
      {
        change: 'the buyer’s member level was lowered',
        item: goods(6, coins(10), 5, { marketingList: [{ type: 6, level: 3 }], tagInfoList: [memberTag] }),
        user: { memberLevel: 3 },
        first: 'placed',
        apply: (s: TestServer, u: TestUser) =>
          s.api('POST', `dev/users/${u.id}`, { body: { memberLevel: 2 } }),
        then: '会员等级不足',
      },
      {
        change: 'the item’s flash sale was moved to start later',
        item: goods(2, coins(10), 5),
        user: {},
        first: 'placed',
        // Changes the promotions through the catalog of the running server, after an order has
        // already been placed at a time when the item had none.
        apply: (s: TestServer, _u: TestUser, id: string) =>
          s.app.mall.catalog.placeMarketing(id, [{ type: 1, state: 0, lastTime: HOUR }]),
        then: '活动未开始',
      },
      {
        change: 'another process raised the item’s price',
        item: goods(2, coins(10), 5),
        user: { coin: 25 },
        first: 'placed',
        // Writes to the table directly, so this server's own code is not told of the new price.
        // The first order leaves 25 - 10 = 15 coins, enough for the old price but not for 20; an
        // order accepted here would have been priced from old data.
        apply: (s: TestServer, _u: TestUser, id: string) =>
          s.app.mall.ctx.db.updateTable('items').set({ price: 20 }).where('id', '=', id).execute(),
        then: '金币余额不足',
      },
      {
        change: 'the last unit came back when its order closed',
        item: goods(2, fen(990), 1),
        user: {},
        first: 'placed',
        // Uses the reply to the first order, which took the single unit in stock. Closing that
        // order with state 6 puts the unit back, and the buyer's second attempt can then succeed.
        apply: async (s: TestServer, _u: TestUser, id: string, placed: Env) => {
          // Another buyer finds it sold out meanwhile.
          const other = await s.user()
          const again = await s.api('POST', `exchange/${id}`, { token: other.token, body: extendBody() })
          expect(again.msg).toBe('库存不足')
          await s.api('POST', `dev/orders/${placed.data.recordId}/state`, { body: { orderState: 6 } })
        },
        then: 'placed',
      },
    ])('decides on the rows as they are when $change since the last order', async (c) => {
      const s = await startServer(dialect)
      const u = await s.user(c.user)
      const id = await s.item(c.item)
      // Runs the same request before and after the change. The reply is returned beside the
      // outcome because one of the changes needs the id of the order just placed.
      const attempt = async () => {
        const r = await s.api('POST', `exchange/${id}`, { token: u.token, body: extendBody() })
        return { r, outcome: r.code === 2000 ? 'placed' : r.msg }
      }
      const first = await attempt()
      expect(first.outcome).toBe(c.first)
      await c.apply(s, u, id, first.r)
      expect((await attempt()).outcome).toBe(c.then)
    })

    it('orders an item created again under its id after a reset as it is now', async () => {
      const s = await startServer(dialect)
      // The item id is fixed, so after the reset the same id names a new item with another price.
      // A new buyer with 100 coins each time makes the balance show what was charged: a price
      // remembered from before the reset would give 10 and 90 again.
      const order = async (price: number) => {
        const u = await s.user({ coin: 100 })
        await s.item(goods(2, coins(price), 5, { id: 'again' }))
        const r = await s.api('POST', 'exchange/again', { token: u.token, body: extendBody() })
        return [r.data.priceInfo.price, (await s.api('GET', `dev/users/${u.id}`)).data.coin]
      }
      expect(await order(10)).toEqual([10, 90])
      expect((await s.api('POST', 'dev/reset')).code).toBe(2000)
      expect(await order(30)).toEqual([30, 70])
    })

    it('writes an order reply by its schema exactly as JSON.stringify writes the payload, promotions in their key order', async () => {
      const s = await startServer(dialect, { PUBLIC_ORIGIN: 'https://mall.example' })
      const u = await s.user({ coin: 100000 })
      // Mixes characters that serializers may escape differently: a quote, a backslash, an emoji,
      // a newline, the line separator U+2028, a closing script tag and a control character.
      const text = '引号"\\与😀 行\n\u2028</script>\u0001'
      const cases = [
        {
          item: goods(3, fen(1990), 5, {
            marketingList: [
              { type: 1, state: 1, lastTime: HOUR, message: text },
              { type: 8, minDeduction: 10, maxDeduction: 50 },
            ],
            rewards: [{ cardNo: text, cardKey: 'KEY-1' }],
          }),
          body: extendBody({ deductionPayNum: 1990 }),
        },
        {
          item: goods(4, coins(10), 5, { tagInfoList: [{ id: 2, name: text, type: 3 }] }),
          body: extendBody({ addr: text, name: '张三', phoneNo: '13800000000' }),
        },
      ]
      for (const c of cases) {
        // Puts the awkward text into the item's name too, keeping the other fields of itemInfo, so
        // that it passes through the nested parts of the reply.
        const id = await s.item({ ...c.item, itemInfo: { ...(c.item.itemInfo as object), name: text } })
        const placed = await s.app.inject({
          method: 'POST',
          url: `/api/exchange/${id}`,
          headers: { timestamp: String(Date.now()), token: u.token },
          payload: c.body,
        })
        const reply = JSON.parse(placed.body)
        expect(reply.code).toBe(2000)
        const row = await s.app.mall.orders.findById(reply.data.recordId)
        // Compares raw text and not parsed objects, since parsing would hide a difference in key
        // order or escaping. The payment link is taken from the reply itself, because it is passed
        // to the payload separately from the stored row.
        expect(placed.body).toBe(
          JSON.stringify(ok(orderPayload(row!, 'https://mall.example', reply.data.payUrl))),
        )
        const read = await s.app.inject({
          url: `/api/exchange/reward/${reply.data.recordId}`,
          headers: { timestamp: String(Date.now()), token: u.token },
        })
        // Reading the order back gives no payment link, so the expected payload is built without
        // one.
        expect(read.body).toBe(JSON.stringify(ok(orderPayload(row!, 'https://mall.example'))))
        for (const m of reply.data.marketingList) {
          // Both promotions of the first item are compared with the keys of its first one, which
          // requires the same fields in the same order whatever the type. The second item has no
          // promotions, so the loop does not run for it.
          expect(Object.keys(m)).toEqual(
            Object.keys(marketingPayload(toItem((await itemRow(s, id))!).marketing[0], 0)),
          )
        }
      }
      const refused = await s.app.inject({
        method: 'POST',
        url: '/api/exchange/demo-code',
        headers: { timestamp: String(Date.now()), token: u.token },
        payload: extendBody({ deductionPayNum: 10 }),
      })
      expect(refused.body).toBe(JSON.stringify({ code: 4000, data: {}, msg: '该商品不支持金币抵扣' }))
    })

    // A PostgreSQL order waits in a batch for the database; a client that hangs up meanwhile is no longer
    // waited for by the server's close.
    it.runIf(dialect === 'postgres')(
      'places the orders waiting in batches as the server closes',
      async () => {
        const s = await startServer(dialect)
        const u = await s.user({ coin: 1000 })
        const id = await s.item(goods(2, coins(10), 30))
        // The promise executor runs at once, so release is assigned before anything can call it;
        // the exclamation mark tells the type checker so.
        let release!: () => void
        const gate = new Promise<void>((resolve) => (release = resolve))
        let locked!: () => void
        const itemLocked = new Promise<void>((resolve) => (locked = resolve))
        // Holds a row lock on the item until the gate opens, so that orders for it pile up behind
        // the lock.
        const holding = s.app.mall.ctx.db.transaction().execute(async (trx) => {
          await trx.selectFrom('items').select('id').where('id', '=', id).forUpdate().execute()
          locked()
          await gate
        })
        // Without this wait the first orders might reach the row before the lock and finish early,
        // leaving nothing pending when the server closes.
        await itemLocked
        // Orders in several turns: a batch or two wait for the item's row, the others for a batch.
        const placing: Promise<unknown>[] = []
        for (let turn = 0; turn < 4; turn++) {
          // Calls the service directly, so no open HTTP request stands for these orders and the
          // close cannot wait for them by waiting for connections. The 20 orders need 20 of 30
          // units and 200 of 1000 coins, so none has cause to fail for stock or balance.
          for (let i = 0; i < 5; i++) placing.push(s.app.mall.exchange.place(u.id, id, extendBody() as never))
          await new Promise((resolve) => setTimeout(resolve, 20))
        }
        // The item's row is let go as the pool is closed, or after a while when the close waits for the orders.
        const db = s.app.mall.ctx.db
        const destroy = db.destroy.bind(db)
        let closingPool!: () => void
        const poolClosing = new Promise<void>((resolve) => (closingPool = resolve))
        // Signals the moment the pool is being closed, then does the real work through the bound
        // original.
        vi.spyOn(db, 'destroy').mockImplementation(() => (closingPool(), destroy()))
        const closing = s.app.close()
        // Two outcomes are allowed for. Either the pool starts to close while orders are still
        // pending, and they are then exposed to it, or the close is waiting for them and the half
        // second runs out. The lock is released after whichever comes first, as a close that waits
        // could not end otherwise.
        await Promise.race([poolClosing, new Promise((resolve) => setTimeout(resolve, 500))])
        release()
        await holding
        await closing
        const settled = await Promise.allSettled(placing)
        // Compares the rejected results with an empty list, so that a failure prints the reasons.
        expect(settled.filter((p) => p.status === 'rejected')).toEqual([])
      },
    )

    it('answers and lists the stock the order left, when others took units since the item was last read', async () => {
      const s = await startServer(dialect)
      const u = await s.user({ coin: 1000 })
      const id = await s.item(goods(2, coins(10), 10))
      const place = () =>
        s.app.inject({
          method: 'POST',
          url: `/api/exchange/${id}`,
          headers: { timestamp: String(Date.now()), token: u.token },
          payload: extendBody(),
        })
      // The first order makes this server read the item and leaves 9 of its 10 units.
      expect(JSON.parse((await place()).body).code).toBe(2000)
      // Units taken behind this process's back (as another process would): the item is otherwise the same.
      await s.app.mall.ctx.db.updateTable('items').set({ num: 4 }).where('id', '=', id).execute()
      const placed = await place()
      const reply = JSON.parse(placed.body)
      const row = (await s.app.mall.orders.findById(reply.data.recordId))!
      // The stock was set to 4 in between, so this order leaves 3. Counting on from the 9 seen
      // earlier would give 8. The number is stored twice, in the item's JSON copy and in its own
      // column, and the two must agree.
      expect([JSON.parse(row.item_json).item.num, row.item_num]).toEqual([3, 3])
      expect(placed.body).toBe(JSON.stringify(ok(orderPayload(row, 'http://localhost'))))
    })

    it('decodes a percent-encoded item id as one path segment', async () => {
      const s = await startServer(dialect)
      const u = await s.user()
      // The id holds a space, a slash and a Chinese character. The encoded slash is the delicate
      // one: decoding the path before splitting it would turn one segment into two and miss the
      // route.
      const id = await s.item({ ...goods(1, coins(1), 5), id: 'A 1/中' })
      const r = await s.api('POST', `exchange/${encodeURIComponent(id)}`, {
        token: u.token,
        body: extendBody(),
      })
      expect(r.code, r.msg).toBe(2000)
      expect(r.data.itemInfo.id).toBe('A 1/中')
    })

    it("answers another user's order as if it did not exist", async () => {
      const s = await startServer(dialect)
      const owner = await s.user()
      const other = await s.user()
      const order = await s.api('POST', 'exchange/demo-deduction', {
        token: owner.token,
        body: extendBody({ deductionPayNum: 1990 }),
      })
      // Reading and paying a stranger's order must give the same code as an id that cannot exist,
      // so that the reply does not reveal which order numbers are in use.
      for (const [method, path] of [
        ['GET', `exchange/reward/${order.data.recordId}`],
        ['POST', `exchange/pay/${order.data.recordId}`],
        ['GET', 'exchange/reward/abc'],
      ] as const) {
        expect((await s.api(method, path, { token: other.token })).code).toBe(4004)
      }
      expect((await s.api('GET', 'exchange/record', { token: other.token })).data.records).toEqual([])
    })

    it('pages the purchase history newest first and caps the page size at 50', async () => {
      const s = await startServer(dialect)
      const u = await s.user({ coin: 100000 })
      const id = await s.item(goods(1, coins(1), 60))
      // Placing 55 orders exceeds the cap of 50, so the capped request has something to cut off.
      // The orders go in one after another, and the stock of 60 covers them.
      for (let i = 0; i < 55; i++)
        await s.api('POST', `exchange/${id}`, { token: u.token, body: extendBody() })
      const first = await s.api('GET', 'exchange/record?current=1&size=20', { token: u.token })
      // Two pages of 20 come before this one, leaving 55 - 40 = 15 records.
      const third = await s.api('GET', 'exchange/record?current=3&size=20', { token: u.token })
      const capped = await s.api('GET', 'exchange/record?current=1&size=500', { token: u.token })
      expect(first.data.records).toHaveLength(20)
      expect(third.data.records).toHaveLength(15)
      expect(first.data.records[0].id).toBeGreaterThan(first.data.records[19].id)
      expect(capped.data.records).toHaveLength(50)
      // The reply reports the size that was applied and not the 500 asked for, so a client can
      // work out its pages from it.
      expect(capped.data.size).toBe(50)
      expect(first.data.records[0]).toMatchObject({
        tabInfo: { id: -1, name: '', type: -1 },
        whetherChange: false,
      })
      // Pages count from 1, and a page 0 is refused as a data error and not taken for the first
      // page.
      expect((await s.api('GET', 'exchange/record?current=0', { token: u.token })).code).toBe(4043)
    })
  })
}
