import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { raw } from '../src/db/atomic'
import { readRows } from '../src/db/readRows'
import { DIALECTS, startServer } from './helpers'

for (const dialect of DIALECTS) {
  describe(`reading rows (${dialect})`, () => {
    it('names every column as Kysely does, and leaves Kysely reads of the same statement as they were', async () => {
      const s = await startServer(dialect)
      const { db } = s.app.mall.ctx
      const [a, b] = [await s.user({ coin: 7 }), await s.user({ coin: 8 })]
      const query = raw(
        db,
        sql<{ id: number; coin: number; none: null }>`select id, coin, null as none from users
          where id in (${a.id}, ${b.id}) order by id`,
      )
      const expected = [
        { id: a.id, coin: 7, none: null },
        { id: b.id, coin: 8, none: null },
      ]
      expect(await readRows(s.app.mall.ctx, query)).toEqual(expected)
      expect((await db.executeQuery(query.compile())).rows).toEqual(expected)
      expect(await readRows(s.app.mall.ctx, query)).toEqual(expected)
    })

    it('names columns whose names are no identifiers, a name given twice by its last value', async () => {
      const s = await startServer(dialect)
      const names = ['a b', `it's "q"`, 'back\\slash', 'line\nbreak', '名', '0']
      const columns = names.map((name, i) => sql`${sql.lit(i)} as ${sql.id(name)}`)
      const query = raw(
        s.app.mall.ctx.db,
        sql<Record<string, number>>`select ${sql.join(columns)}, 7 as twice, 8 as twice`,
      )
      const rows = await readRows(s.app.mall.ctx, query)
      expect(rows).toEqual([{ ...Object.fromEntries(names.map((name, i) => [name, i])), twice: 8 }])
      expect(Object.keys(rows[0])).toEqual(
        (await s.app.mall.ctx.db.executeQuery(query.compile())).rows.flatMap(Object.keys),
      )
    })

    it('never sees the rows of a transaction still open, nor those it undoes', async () => {
      const s = await startServer(dialect)
      const { db } = s.app.mall.ctx
      const named = raw(db, sql<{ n: number }>`select count(*) as n from users where nickname = 'undone'`)
      let during: Promise<{ n: number }[]> | undefined
      await expect(
        db.transaction().execute(async (trx) => {
          await trx
            .insertInto('users')
            .values({
              nickname: 'undone',
              coin: 0,
              level: 0,
              member_level: 0,
              guest_id: 0,
              recent_address_id: null,
              created_at: 0,
            })
            .execute()
          during = readRows(s.app.mall.ctx, named)
          throw new Error('undo')
        }),
      ).rejects.toThrow('undo')
      expect((await during!)[0].n).toEqual(0)
    })
  })
}
