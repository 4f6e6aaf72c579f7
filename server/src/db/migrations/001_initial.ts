/*
 * Creates the first tables and indexes of the shop for SQLite or PostgreSQL. Both databases get
 * the same tables and columns; the dialect changes only how the generated ids are declared. Rows
 * that belong to a user go with the user through cascading foreign keys, which SQLite enforces
 * only because `openSqlite` turns `foreign_keys` on. Later migrations build on these names:
 * triggers, `place_order` and the listing columns all refer to them.
 */
import { sql, type Kysely } from 'kysely'

// Frozen: never import application code here; later changes go into new numbered files.

type IdType = 'integer' | 'bigserial'

export function initial(dialect: 'sqlite' | 'postgres') {
  // SQLite accepts autoincrement only on a column declared exactly `integer primary key`, so
  // `bigint` would fail there. PostgreSQL draws `bigserial` ids from a sequence.
  const idType: IdType = dialect === 'postgres' ? 'bigserial' : 'integer'
  // Times and money exceed 32 bits; SQLite integers are 64-bit already.
  const big = 'bigint'
  // The statements run one after another, and a table comes after those it references: `users`
  // before `tokens`, `items` before `reward_pool`, `orders` before `payments`.
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>): Promise<void> {
      // The check on `coin` backs up the conditional update in `place_order`: with 30 coins and a
      // cost of 50 that update matches no row, while an unconditional one would fail here.
      await db.schema
        .createTable('users')
        .addColumn('id', idType, (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('coin', big, (c) => c.notNull().check(sqlCheck('coin >= 0')))
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('member_level', 'integer', (c) => c.notNull())
        .addColumn('guest_id', big, (c) => c.notNull())
        .addColumn('recent_address_id', big)
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()

      // Each unique constraint also gives the index for finding a token by its hash.
      await db.schema
        .createTable('tokens')
        .addColumn('id', idType, (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('access_hash', 'text', (c) => c.notNull().unique())
        .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
        .addColumn('access_expires_at', big, (c) => c.notNull())
        .addColumn('refresh_expires_at', big, (c) => c.notNull())
        .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      await db.schema
        .createTable('items')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('account_type', 'integer', (c) => c.notNull())
        .addColumn('detail_message', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull())
        .addColumn('instruction', 'text', (c) => c.notNull())
        .addColumn('num', big, (c) => c.notNull().check(sqlCheck('num >= 0')))
        .addColumn('price', big, (c) => c.notNull())
        .addColumn('price_type', 'integer', (c) => c.notNull())
        .addColumn('marketing_json', 'text', (c) => c.notNull())
        .addColumn('tags_json', 'text', (c) => c.notNull())
        .addColumn('reward_url', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()

      // A null `order_id` marks a free row; `place_order` takes the free row with the lowest id
      // and writes the order's id into it. The column has no foreign key: `orders` does not exist
      // yet, and it points back through `reward_pool_id`.
      await db.schema
        .createTable('reward_pool')
        .addColumn('id', idType, (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('item_id', 'text', (c) => c.notNull().references('items.id').onDelete('cascade'))
        .addColumn('conversion_code', 'text', (c) => c.notNull())
        .addColumn('card_no', 'text', (c) => c.notNull())
        .addColumn('card_key', 'text', (c) => c.notNull())
        .addColumn('exchanged_code', 'text', (c) => c.notNull())
        .addColumn('expired_description', 'text', (c) => c.notNull())
        .addColumn('order_id', big)
        .execute()
      // Serves the search for an item's free rows, `item_id = ? and order_id is null`, without
      // reading those already taken.
      await db.schema
        .createIndex('reward_pool_free')
        .on('reward_pool')
        .columns(['item_id', 'order_id'])
        .execute()

      // An order keeps its own copy of the item and price, and `item_id` has no foreign key, so
      // the order outlives a deleted or repriced item.
      await db.schema
        .createTable('orders')
        .addColumn('id', idType, (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('item_id', 'text', (c) => c.notNull())
        .addColumn('item_json', 'text', (c) => c.notNull())
        .addColumn('price', big, (c) => c.notNull())
        .addColumn('price_type', 'integer', (c) => c.notNull())
        .addColumn('marketing_json', 'text', (c) => c.notNull())
        .addColumn('state', 'integer', (c) => c.notNull())
        .addColumn('order_time', big, (c) => c.notNull())
        .addColumn('pay_deadline', big)
        .addColumn('cash_fen', big, (c) => c.notNull())
        .addColumn('coin_paid', big, (c) => c.notNull())
        .addColumn('extend_json', 'text', (c) => c.notNull())
        .addColumn('reward_pool_id', big)
        .addColumn('fulfil_at', big)
        .addColumn('released', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pay_channel', 'integer', (c) => c.notNull())
        .execute()
      // With `id` second, one user's orders can be read in id order without a sort.
      await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute()
      // State comes first because it is matched by equality; the deadlines within one state then
      // form a single range.
      await db.schema.createIndex('orders_state').on('orders').columns(['state', 'pay_deadline']).execute()

      // `delta` is signed: an order costing 50 coins is entered as -50, and one costing none gets
      // no row.
      await db.schema
        .createTable('coin_ledger')
        .addColumn('id', idType, (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('order_id', big)
        .addColumn('delta', big, (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      // Neither database indexes a referencing column by itself, so without this a user's deletion
      // would scan the ledger.
      await db.schema.createIndex('coin_ledger_user').on('coin_ledger').column('user_id').execute()

      // Deleting a user reaches payments in two steps, through the user's orders.
      await db.schema
        .createTable('payments')
        .addColumn('id', idType, (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('order_id', big, (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('addresses')
        .addColumn('id', idType, (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone_no', 'text', (c) => c.notNull())
        .addColumn('addr', 'text', (c) => c.notNull())
        .addColumn('province_code', 'text', (c) => c.notNull())
        .addColumn('city_code', 'text', (c) => c.notNull())
        .addColumn('district_code', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute()
    },
  }
}

/**
 * The text goes into the DDL unescaped, as a check constraint takes no bound parameters, so pass
 * only expressions fixed in the code.
 */
function sqlCheck(expr: string) {
  return sql.raw(expr)
}
