import type { Kysely, Transaction } from 'kysely'
import type { Database } from './schema'

// PostgreSQL's deadlock_detected and serialization_failure: the transaction was rolled back as a whole and
// may simply run again.
const RETRYABLE = new Set(['40P01', '40001'])
const ATTEMPTS = 5

/** Runs `run` again (a few times, after a short random pause) when PostgreSQL aborted it for a conflict. */
export async function retrying<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run()
    } catch (err) {
      if (attempt >= ATTEMPTS || !RETRYABLE.has((err as { code?: unknown }).code as string)) throw err
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt))
    }
  }
}

/**
 * One transaction, run again when it loses a conflict. Every transaction that touches several of them
 * takes its row locks in one order: orders, users, items (pool rows are taken with SKIP LOCKED and never
 * waited for), so that no two can wait for each other; the retry covers what remains.
 */
export function transaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>) {
  return retrying(() => db.transaction().execute(work))
}
