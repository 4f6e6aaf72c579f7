/*
 * Checks what atomic promises when several units run at once. On each dialect a unit that throws
 * loses its own writes while its neighbours keep theirs. On SQLite, where units share a
 * transaction, losing that transaction must reject the whole batch.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { atomic, raw } from '../src/db/atomic'
import { DIALECTS, startServer } from './helpers'

for (const dialect of DIALECTS) {
  describe(`atomic units on ${dialect}`, () => {
    it('undoes only the failing unit of those that commit together', async () => {
      const s = await startServer(dialect)
      const { db, sqlite } = s.app.mall.ctx
      const a = await s.user({ coin: 100 })
      const b = await s.user({ coin: 200 })
      const c = await s.user({ coin: 300 })
      // The update runs before the throw, so there is a write to undo.
      const debit = (id: number, fail: boolean) =>
        atomic(db, sqlite, async (run) => {
          await run(db.updateTable('users').set({ coin: 0 }).where('id', '=', id))
          if (fail) throw new Error('unit failed')
          return id
        })
      // Started together without awaiting in between, so that the units can share a commit;
      // allSettled keeps the outcome of each.
      const results = await Promise.allSettled([debit(a.id, false), debit(b.id, true), debit(c.id, false)])
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
      const coins = await db
        .selectFrom('users')
        .select(['id', 'coin'])
        .where('id', 'in', [a.id, b.id, c.id])
        .orderBy('id')
        .execute()
      // Number() evens out drivers that return the column as a string.
      expect(coins.map((r) => Number(r.coin))).toEqual([0, 200, 0])
    })
  })
}

describe('atomic units on sqlite when the shared transaction breaks', () => {
  it('fails every unit of the batch, writes nothing and leaves none waiting', async () => {
    const s = await startServer('sqlite')
    const { db, sqlite } = s.app.mall.ctx
    const u = await s.user({ coin: 100 })
    const unit = (breaks: boolean) =>
      atomic(db, sqlite, async (run) => {
        await run(db.updateTable('users').set({ coin: 0 }).where('id', '=', u.id))
        // Ends the shared transaction behind the batch's back.
        if (breaks) await run(raw(db, sql`rollback`))
      })
    const results = await Promise.allSettled([unit(false), unit(true), unit(false)])
    // The first and third units throw nothing themselves; they reject because their writes went
    // down with the shared transaction.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect((await s.api('GET', `dev/users/${u.id}`)).data.coin).toBe(100)
    // The connection is usable again.
    await expect(atomic(db, sqlite, async () => 'ok')).resolves.toBe('ok')
  })
})
