import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import type { Database } from '../src/db/schema'
import { migrations } from '../src/db/migrations/index'
import { DIALECTS, type Dialect, newSchema } from './helpers'

// bigint as numbers, as the server reads them.
const types = { getTypeParser: (oid: number) => (oid === 20 ? Number : pg.types.getTypeParser(oid)) }

/** An empty database of `dialect`: SQLite in memory, or a PostgreSQL schema of its own. */
function open(dialect: Dialect): { db: Kysely<Database>; schema?: string } {
  if (dialect === 'sqlite') {
    return { db: new Kysely({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) }) }
  }
  const schema = newSchema()
  const pool = new pg.Pool({
    connectionString: process.env.DATABASE_URL,
    max: 1,
    options: `-c search_path=${schema}`,
    types: types as pg.CustomTypesConfig,
  })
  return { db: new Kysely({ dialect: new PostgresDialect({ pool }) }), schema }
}

/** A migrator of `dialect`'s migrations over the database `open` gave, its schema created. */
async function migratorOf(db: Kysely<Database>, schema: string | undefined, dialect: Dialect) {
  if (schema) await sql`create schema ${sql.id(schema)}`.execute(db)
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
}

const snapshot = {
  item: {
    id: 'gift',
    name: '礼品"卡"',
    type: 8,
    accountType: 1,
    detailMessage: '',
    icon: '',
    instruction: '说明',
    num: 4,
  },
  marketing: [],
  tags: [{ id: 7, name: '热门', type: 2 }],
}

for (const dialect of DIALECTS) {
  describe(`migrations (${dialect})`, () => {
    it('gives the listed columns of an order written before they existed, and after, its snapshot fields', async () => {
      const { db, schema } = open(dialect)
      try {
        const migrator = await migratorOf(db, schema, dialect)
        expect((await migrator.migrateTo('006_place_order')).error).toBeUndefined()
        const user = await db
          .insertInto('users')
          .values({ nickname: '', coin: 0, level: 0, member_level: 0, guest_id: 0, created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
        const order = {
          user_id: user.id,
          item_id: 'gift',
          price: 1,
          price_type: 5,
          marketing_json: '[]',
          state: 1,
          order_time: 0,
          cash_fen: 0,
          coin_paid: 1,
          extend_json: '{}',
          released: 0,
          pay_channel: 0,
        }
        await db
          .insertInto('orders')
          .values({ ...order, item_json: JSON.stringify(snapshot) })
          .execute()
        expect((await migrator.migrateToLatest()).error).toBeUndefined()
        await db
          .insertInto('orders')
          .values({ ...order, item_json: JSON.stringify({ ...snapshot, tags: [] }) })
          .execute()
        const rows = await db
          .selectFrom('orders')
          .select(['item_name', 'item_type', 'item_account_type', 'item_detail_message', 'item_icon'])
          .select(['item_instruction', 'item_num', 'tab_id', 'tab_name', 'tab_type'])
          .orderBy('id')
          .execute()
        const listed = ['礼品"卡"', 8, 1, '', '', '说明', 4]
        expect(rows.map((r) => Object.values(r))).toEqual([
          [...listed, 7, '热门', 2],
          [...listed, null, null, null],
        ])
      } finally {
        // The schema goes with the others when the run ends: dropped now, it trips the migrator's catalog
        // queries of the test files still starting.
        await db.destroy()
      }
    })

    it('gives an item a new revision when any column but its stock changes, and when it is created again', async () => {
      const { db, schema } = open(dialect)
      try {
        const migrator = await migratorOf(db, schema, dialect)
        expect((await migrator.migrateToLatest()).error).toBeUndefined()
        const item = {
          id: 'a',
          sort: 0,
          name: '',
          type: 2,
          account_type: 0,
          detail_message: '',
          icon: '',
          instruction: '',
          num: 5,
          price: 1,
          price_type: 5,
          marketing_json: '[]',
          tags_json: '[]',
          reward_url: '',
          created_at: 0,
        }
        await db.insertInto('items').values(item).execute()
        let id = 'a'
        const revision = async () =>
          Number(
            (await db.selectFrom('items').select('revision').where('id', '=', id).executeTakeFirstOrThrow())
              .revision,
          )
        // An item deleted and created again under its id (a reset) must not find its old number.
        const first = await revision()
        await db.deleteFrom('items').execute()
        await db.insertInto('items').values(item).execute()
        expect(await revision()).not.toBe(first)
        // The columns as the database has them, so that a column added later without a revision fails here.
        const columns =
          dialect === 'sqlite'
            ? (
                await sql<{
                  name: string
                  type: string
                }>`select name, type from pragma_table_info('items')`.execute(db)
              ).rows
            : (
                await sql<{ name: string; type: string }>`select column_name as name, data_type as type
                  from information_schema.columns where table_schema = ${schema} and table_name = 'items'`.execute(
                  db,
                )
              ).rows
        const changed: Record<string, boolean> = {}
        for (const { name, type } of columns.filter((c) => c.name !== 'revision')) {
          const before = await revision()
          const value = /int/i.test(type) ? 7 : `${name}-changed`
          await db
            .updateTable('items')
            .set({ [name]: value })
            .where('id', '=', id)
            .execute()
          if (name === 'id') id = String(value)
          changed[name] = (await revision()) !== before
        }
        expect(changed).toEqual(
          Object.fromEntries(
            columns.filter((c) => c.name !== 'revision').map((c) => [c.name, c.name !== 'num']),
          ),
        )
      } finally {
        await db.destroy()
      }
    })
  })
}
