import { sql, type Kysely } from 'kysely'

// Frozen: never import application code here; later changes go into new numbered files.

/** The listed fields of 009: column, JSON path in `item_json`. */
const LISTED: [string, string][] = [
  ['item_name', '$.item.name'],
  ['item_type', '$.item.type'],
  ['item_account_type', '$.item.accountType'],
  ['item_detail_message', '$.item.detailMessage'],
  ['item_icon', '$.item.icon'],
  ['item_instruction', '$.item.instruction'],
  ['item_num', '$.item.num'],
  ['tab_id', '$.tags[0].id'],
  ['tab_name', '$.tags[0].name'],
  ['tab_type', '$.tags[0].type'],
]

/**
 * SQLite: an order writes fewer pages.
 *
 * The server's order insert writes the listed columns itself, from the snapshot it has just built; the
 * trigger of 009 (an update of the new row, ten JSON reads of its snapshot) now fills them only for an
 * insert that leaves them out (the item's name is never null).
 *
 * The coin ledger's index by user goes: no statement reads the ledger by user, and with 64 buyers ordering
 * at once each commit wrote one more page for nearly every order in it. Users are never deleted one by one
 * (a reset empties the ledger first), so the foreign key's check finds nothing to scan either way.
 * PostgreSQL keeps both as they are.
 */
export function orderWritesLean(dialect: 'sqlite' | 'postgres') {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>): Promise<void> {
      if (dialect === 'postgres') return
      await sql`drop index coin_ledger_user`.execute(db)
      const fill = sql.join(
        LISTED.map(
          ([column, path]) => sql`${sql.id(column)} = json_extract(new.item_json, ${sql.lit(path)})`,
        ),
      )
      await sql`drop trigger orders_listed`.execute(db)
      await sql`create trigger orders_listed after insert on orders when new.item_name is null begin
          update orders set ${fill} where id = new.id;
        end`.execute(db)
    },
  }
}
