import { sql, type Kysely } from 'kysely'

// Frozen: never import application code here; later changes go into new numbered files.

/** The listed fields of 007: column, JSON path in `item_json`, SQL type. */
const LISTED: [string, string, string][] = [
  ['item_name', '$.item.name', 'text'],
  ['item_type', '$.item.type', 'bigint'],
  ['item_account_type', '$.item.accountType', 'bigint'],
  ['item_detail_message', '$.item.detailMessage', 'text'],
  ['item_icon', '$.item.icon', 'text'],
  ['item_instruction', '$.item.instruction', 'text'],
  ['item_num', '$.item.num', 'bigint'],
  ['tab_id', '$.tags[0].id', 'bigint'],
  ['tab_name', '$.tags[0].name', 'text'],
  ['tab_type', '$.tags[0].type', 'bigint'],
]

/**
 * SQLite's listed fields stored instead of virtual: worked out from the JSON on every read, they cost a
 * listing more than parsing the snapshot in JavaScript did. A trigger fills them in the transaction that
 * adds the order (the snapshot never changes afterwards); an insert's `returning` shows them empty.
 * PostgreSQL stores them already.
 */
export function orderListingStored(dialect: 'sqlite' | 'postgres') {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>): Promise<void> {
      if (dialect === 'postgres') return
      for (const [column, , type] of LISTED) {
        await sql`alter table orders drop column ${sql.id(column)}`.execute(db)
        await sql`alter table orders add column ${sql.id(column)} ${sql.raw(type)}`.execute(db)
      }
      const fill = (row: string) =>
        sql.join(
          LISTED.map(
            ([column, path]) =>
              sql`${sql.id(column)} = json_extract(${sql.raw(row)}.item_json, ${sql.lit(path)})`,
          ),
        )
      await sql`update orders set ${fill('orders')}`.execute(db)
      await sql`create trigger orders_listed after insert on orders begin
          update orders set ${fill('new')} where id = new.id;
        end`.execute(db)
    },
  }
}
