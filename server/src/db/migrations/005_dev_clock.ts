import type { Kysely } from 'kysely'

// Frozen: never import application code here; later changes go into new numbered files.

/**
 * The dev clock's offset, one row shared by every process on the database. `version` counts the times it
 * was set, so that a process can tell a read that crossed a newer setting from the setting itself.
 */
export function devClock() {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('dev_clock')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('offset_ms', 'bigint', (c) => c.notNull())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute()
      await db.insertInto('dev_clock').values({ id: 1, offset_ms: 0, version: 0 }).execute()
    },
  }
}
