/*
 * Runs OrderBatches on a Kysely database whose pool is faked, so no server is needed. Each test
 * gives an answer function that gets the statement text and parameters and either returns the one
 * result row or throws as the database would. The recorded texts then tell what was sent:
 * `place_orders(` is a batch, `place_order(` a call on its own. The tests make their calls without
 * awaiting between them, so that the calls can share a batch.
 */
import { Kysely, PostgresDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Database } from '../src/db/schema'
import { OrderBatches } from '../src/repositories/orderBatches'

type Answer = { order: number }

/** A pool whose one client answers each statement with `answer(text, params)`, and keeps the texts. */
function fakePostgres(answer: (text: string, params: unknown[]) => unknown) {
  const texts: string[] = []
  const client = {
    query: async (text: string, params: unknown[]) => {
      // Recorded before the answer runs, so a statement whose answer throws still counts in
      // `texts`.
      texts.push(text)
      return { rows: [answer(text, params)], command: 'SELECT', rowCount: 1 }
    },
    release: () => {},
  }
  const pool = { connect: async () => client, end: async () => {} }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: pool as any }) })
  return { db, texts }
}

/**
 * Carries a code and a severity, as errors reported by the database server do; the lost connection
 * further down is a plain Error without them.
 */
const refusal = () => Object.assign(new Error('sold out'), { code: 'MO001', severity: 'ERROR' })

describe('orders placed in batches', () => {
  it('sends the calls of one turn as one batch and answers each in its order', async () => {
    // All calls of a batch arrive as one JSON string in the first parameter, a list of argument
    // lists: [[1],[2],[3]] gives the orders 10, 20 and 30.
    const { db, texts } = fakePostgres((_text, [calls]) => ({
      answers: JSON.parse(calls as string).map((args: number[]) => ({ order: args[0] * 10 })),
    }))
    const batches = new OrderBatches<Answer>(db)
    const answers = await Promise.all([1, 2, 3].map((n) => batches.call([n])))
    expect(answers).toEqual([{ order: 10 }, { order: 20 }, { order: 30 }])
    expect(texts).toEqual([expect.stringContaining('place_orders(')])
  })

  it('makes each call again on its own when the database refused the batch', async () => {
    const { db, texts } = fakePostgres((text, params) => {
      if (text.includes('place_orders(')) throw refusal()
      // Call 2 is refused on its own too, so its caller alone is rejected while 1 and 3 get their
      // orders.
      if (params[0] === 2) throw refusal()
      return { answer: { order: Number(params[0]) * 10 } }
    })
    const batches = new OrderBatches<Answer>(db)
    const settled = await Promise.allSettled([1, 2, 3].map((n) => batches.call([n])))
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message))).toEqual([
      { order: 10 },
      'sold out',
      { order: 30 },
    ])
    // The filter does not count the batch: in `place_orders(` an s stands before the bracket.
    expect(texts.filter((t) => t.includes('place_order('))).toHaveLength(3)
  })

  it('never places a batch again after a lost connection, which may have come after its commit', async () => {
    const { db, texts } = fakePostgres(() => {
      throw new Error('Connection terminated unexpectedly')
    })
    const batches = new OrderBatches<Answer>(db)
    const settled = await Promise.allSettled([1, 2].map((n) => batches.call([n])))
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected'])
    // One statement for two calls: a repeat after a commit would place the orders twice.
    expect(texts).toEqual([expect.stringContaining('place_orders(')])
  })

  it('answers every call, also those made again one by one or while it closes, before its close resolves, then takes no more', async () => {
    const { db, texts } = fakePostgres((text, params) => {
      if (text.includes('place_orders(')) throw refusal()
      return { answer: { order: Number(params[0]) * 10 } }
    })
    const batches = new OrderBatches<Answer>(db)
    const calls = [1, 2].map((n) => batches.call([n]))
    const closing = batches.close()
    // Made after close() was called but before it resolved, so it must still be answered.
    calls.push(batches.call([3]))
    await closing
    expect(texts.filter((t) => t.includes('place_order('))).toHaveLength(3)
    expect(await Promise.all(calls)).toEqual([{ order: 10 }, { order: 20 }, { order: 30 }])
    await expect(batches.call([4])).rejects.toThrow('closed')
    // One refused batch and three single calls; the call refused after the close sent nothing.
    expect(texts).toHaveLength(4)
  })
})
