import type { Kysely } from 'kysely'

// Frozen: never import application code here; later changes go into new numbered files.

/** The sweeper finds due deliveries by (state, fulfil_at), as it finds overdue payments by (state, pay_deadline). */
export function orderDue() {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.createIndex('orders_due').on('orders').columns(['state', 'fulfil_at']).execute()
    },
  }
}
