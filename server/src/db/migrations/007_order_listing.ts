import { sql, type Kysely } from 'kysely'

// Frozen: never import application code here; later changes go into new numbered files.

/** What a history row shows of the item snapshot: column, JSON path in `item_json`, SQL type. */
const LISTED: [string, string, 'text' | 'bigint'][] = [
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
 * The fields of the item snapshot that a history row shows, as columns derived from `item_json` by the
 * database itself, so that a listing reads neither the snapshot's text nor decodes it per row. Stored on
 * PostgreSQL (worked out once, when the order is written); virtual on SQLite, which cannot add stored
 * columns to a table and works them out from the JSON as the row is read.
 */
export function orderListing(dialect: 'sqlite' | 'postgres') {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>): Promise<void> {
      if (dialect === 'sqlite') {
        for (const [column, path, type] of LISTED) {
          await sql`alter table orders add column ${sql.id(column)} ${sql.raw(type)}
            generated always as (json_extract(item_json, ${sql.lit(path)})) virtual`.execute(db)
        }
        return
      }
      // One statement: the table is written again once, not once a column.
      const columns = LISTED.map(([column, path, type]) => {
        const value = sql`(jsonb_path_query_first(item_json::jsonb, ${sql.lit(path)}) #>> '{}')`
        return sql`add column ${sql.id(column)} ${sql.raw(type)}
          generated always as (${type === 'text' ? value : sql`${value}::bigint`}) stored`
      })
      await sql`alter table orders ${sql.join(columns)}`.execute(db)
    },
  }
}
