/*
 * Checks that a clock offset set through one server's dev API governs time-based rules in a second
 * server on the same database, for each dialect. A rule in the table prepares data through one
 * server and hands back a probe that reads through the other, so an offset that stayed local would
 * leave the reading unchanged. Other cases cover the sweeper, a slow read overlapping a write, a
 * reset, and a server without the dev API. The last suite starts no server and tests how the clock
 * orders settings by version.
 */
import { describe, expect, it, vi } from 'vitest'
import { Clock, type ClockSetting } from '../src/clock'
import { DEV_CLOCK_STALE_MS } from '../src/repositories/devClock'
import {
  coins,
  DIALECTS,
  extendBody,
  fen,
  goods,
  sharedDatabase,
  startServer,
  type Dialect,
  type TestServer,
} from './helpers'

const HOUR = 3_600_000
/**
 * An order left unpaid for this long closes: 900,000 ms is 15 minutes. The cases shift by one
 * millisecond more, to land past the limit.
 */
const WINDOW = 900_000

/**
 * Places an order priced in fen with no coin deduction, so it stays in state 5, waiting for
 * payment. Checking that state here makes a broken set-up fail at its cause and not later as a
 * wrong expiry.
 */
async function cashOrder(s: TestServer) {
  const u = await s.user({ coin: 5000 })
  const id = await s.item(goods(2, fen(990), 3))
  const order = await s.api('POST', `exchange/${id}`, { token: u.token, body: extendBody() })
  expect(order.data.orderState).toBe(5)
  return { u, recordId: order.data.recordId as number }
}

/** Each rule is set up through one process and read through the other, before and after the shift. */
const RULES: {
  rule: string
  shiftMs: number
  /**
   * Works in two stages: the outer call creates the data through one server, and the function it
   * returns keeps the id or token in its closure for reading through the other.
   */
  setUp: (a: TestServer) => Promise<(b: TestServer) => Promise<unknown>>
  before: unknown
  after: unknown
}[] = [
  {
    rule: 'a flash sale ends',
    shiftMs: 2 * HOUR,
    setUp: async (a) => {
      const id = await a.item(
        goods(1, coins(10), 5, { marketingList: [{ type: 1, state: 1, lastTime: HOUR }] }),
      )
      return async (b) =>
        (await b.api('GET', `exchange/item/detail?itemId=${id}`)).data.marketingList[0].state
    },
    before: 1,
    after: 0,
  },
  {
    rule: 'an access token expires',
    shiftMs: 3 * HOUR,
    setUp: async (a) => {
      const u = await a.user()
      return async (b) => (await b.api('GET', 'exchange/record', { token: u.token })).code
    },
    before: 2000,
    after: 4002,
  },
  {
    rule: 'an unpaid order closes',
    shiftMs: WINDOW + 1,
    setUp: async (a) => {
      const { u, recordId } = await cashOrder(a)
      return async (b) =>
        (await b.api('GET', `exchange/reward/${recordId}`, { token: u.token })).data.orderState
    },
    before: 5,
    after: 6,
  },
]

/**
 * Both servers get the same database handle, which is what lets an offset travel between them. The
 * extra environment reaches the second server alone.
 */
async function twoProcesses(dialect: Dialect, envB: Record<string, string> = {}) {
  const db = sharedDatabase(dialect)
  const a = await startServer(dialect, {}, db)
  const b = await startServer(dialect, envB, db)
  return { a, b, db }
}

for (const dialect of DIALECTS) {
  describe(`the dev clock of two server processes on one ${dialect} database`, () => {
    // Three rules with two setters give six cases, so neither the server started first nor the
    // second can be the one whose clock counts.
    const cases = RULES.flatMap((r) => [
      { ...r, setter: 'first' },
      { ...r, setter: 'second' },
    ])
    it.each(cases)(
      'is shifted for both when the $setter sets it: $rule',
      async ({ shiftMs, setUp, before, after, setter }) => {
        const { a, b } = await twoProcesses(dialect)
        const [by, other] = setter === 'first' ? [a, b] : [b, a]
        const probe = await setUp(by)
        expect(await probe(other)).toEqual(before)
        expect((await by.api('POST', 'dev/clock', { body: { offsetMs: shiftMs } })).code).toBe(2000)
        // No pause separates the POST from this probe, so the other server must know the new
        // offset by its very next request.
        expect(await probe(other)).toEqual(after)
      },
    )

    it("moves the other process's sweeper, which no request reaches", async () => {
      const { a, b } = await twoProcesses(dialect, { SWEEP_INTERVAL_MS: '20' })
      const { recordId } = await cashOrder(a)
      await a.api('POST', 'dev/clock', { body: { offsetMs: WINDOW + 1 } })
      // Reads the row straight from the database. A request to b would give it another occasion to
      // learn the offset, and the case is about the sweeper learning it unaided.
      const state = async () =>
        Number(
          (
            await b.app.mall.ctx.db
              .selectFrom('orders')
              .select('state')
              .where('id', '=', recordId)
              .executeTakeFirstOrThrow()
          ).state,
        )
      await vi.waitFor(async () => expect(await state()).toBe(6), { timeout: 5000, interval: 20 })
    })

    it('does not go by a read that began before the offset was set', async () => {
      const { a, b } = await twoProcesses(dialect)
      // What b read at start-up is too old by now: its next refresh reads.
      await new Promise((resolve) => setTimeout(resolve, DEV_CLOCK_STALE_MS))
      // The cast gives a view of the object with read on it. The original is bound and kept first,
      // because the spy below replaces the property.
      const devClock = b.app.mall.devClock as unknown as { read: () => Promise<ClockSetting> }
      const read = devClock.read.bind(devClock)
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      // Holds back the first read alone: it fetches the setting, then waits for release before
      // returning it. Later calls fall through to the real method.
      vi.spyOn(devClock, 'read').mockImplementationOnce(async () => {
        const before = await read()
        await held
        return before
      })
      const early = b.app.mall.devClock.refresh()
      await a.api('POST', 'dev/clock', { body: { offsetMs: 3 * HOUR } })
      // Starts while the first read is still held. Were this refresh to join that read, both would
      // end with the old offset and the last check would fail, hence release comes after it.
      const late = b.app.mall.devClock.refresh()
      release()
      await Promise.all([early, late])
      expect(b.app.mall.ctx.clock.now() - Date.now()).toBeGreaterThan(2 * HOUR)
    })

    it('is set back to 0 for both by a reset through either', async () => {
      const { a, b } = await twoProcesses(dialect)
      await a.api('POST', 'dev/clock', { body: { offsetMs: 3 * HOUR } })
      expect((await b.api('POST', 'dev/reset')).code).toBe(2000)
      // A fresh access token lasts two hours from the clock of the process that issues it.
      const issued = await a.api('POST', 'dev/users', { body: {} })
      // The reset went through b and the token comes from a. An offset of 3 hours still in force
      // in a would miss this one-minute tolerance by far.
      expect(Math.abs(issued.data.accessTokenValidTime - (Date.now() + 2 * HOUR))).toBeLessThan(60_000)
    })

    it('is never read by a process without the dev API', async () => {
      const { a, db } = await twoProcesses(dialect)
      await a.api('POST', 'dev/clock', { body: { offsetMs: 3 * HOUR } })
      const c = await startServer(dialect, { MALL_DEV_API: '0' }, db)
      // The request comes before the clock is examined, so that serving one is shown not to pull
      // in the offset already stored.
      expect((await c.api('GET', 'exchange/item/detail?itemId=demo-code')).code).toBe(2000)
      expect(Math.abs(c.app.mall.ctx.clock.now() - Date.now())).toBeLessThan(60_000)
    })
  })
}

describe('the clock of one process', () => {
  it('keeps a later setting when a read from before it ends after it', () => {
    const clock = new Clock()
    clock.take({ offsetMs: HOUR, version: 2 })
    // Version 1 arrives after version 2 and must be dropped. If arrival order decided, the offset
    // would fall back to 0 and the clock would no longer run an hour ahead.
    clock.take({ offsetMs: 0, version: 1 })
    expect(clock.now() - Date.now()).toBeGreaterThan(HOUR - 60_000)
  })
})
