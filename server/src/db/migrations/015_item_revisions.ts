import { sql, type Kysely } from 'kysely'

// Frozen: never import application code here; later changes go into new numbered files.

/** Every column of items but the stock and the revision (a column added to items later belongs here). */
const REVISED = [
  'id',
  'sort',
  'name',
  'type',
  'account_type',
  'detail_message',
  'icon',
  'instruction',
  'price',
  'price_type',
  'marketing_json',
  'tags_json',
  'reward_url',
  'created_at',
]

/**
 * SQLite: the item's `revision` as PostgreSQL has it since 008, a new number whenever anything but its stock
 * changes, so that an order reads only the stock and the revision and takes the rest from the item as the
 * process last read it. The numbers come from a counter of their own, never from the items left: an item
 * deleted and created again under its id (a reset) must not find its old number.
 */
export function itemRevisions(dialect: 'sqlite' | 'postgres') {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>): Promise<void> {
      if (dialect === 'postgres') return
      await sql`create table item_revisions (n integer not null)`.execute(db)
      await sql`insert into item_revisions (n) values (0)`.execute(db)
      await sql`alter table items add column revision integer not null default 0`.execute(db)
      const revise = sql`update item_revisions set n = n + 1;
        update items set revision = (select n from item_revisions) where rowid = new.rowid;`
      await sql`create trigger items_numbered after insert on items begin ${revise} end`.execute(db)
      await sql`create trigger items_revised after update of ${sql.join(REVISED.map((c) => sql.id(c)))}
        on items begin ${revise} end`.execute(db)
    },
  }
}
