import { type Kysely, sql } from 'kysely'
import type { Database } from '../db/schema'

/** Calls in one batch at most: a batch holds its items' rows until it commits. */
const BATCH_MAX = 64
/** Batches under way at once: one travels while the other runs (it then waits for the hot item's row). */
const IN_FLIGHT = 2

interface Pending<A> {
  args: unknown[]
  resolve: (answer: A) => void
  reject: (err: unknown) => void
}

/**
 * PostgreSQL group commit of orders: the `place_order` calls that arrive in the same turn of the event loop
 * go to the database as one `place_orders` call (migration 012), one round trip and one transaction for all
 * of them. When one of them raises (a refusal), the transaction takes the others' writes with it, and each
 * call of that batch goes again on its own, to be answered or refused as it would have been alone.
 */
export class OrderBatches<A> {
  private queue: Pending<A>[] = []
  private scheduled = false
  private running = 0
  /** Calls not answered yet, queued or under way (alone or in a batch). */
  private unanswered = 0
  private closed = false
  private drained?: () => void

  constructor(private readonly db: Kysely<Database>) {}

  call(args: unknown[]): Promise<A> {
    if (this.closed) return Promise.reject(new Error('orders are no longer taken: the server has closed'))
    this.unanswered++
    return new Promise<A>((resolve, reject) => {
      this.queue.push({ args, resolve, reject })
      this.schedule()
    }).finally(() => {
      if (--this.unanswered === 0) this.drained?.()
    })
  }

  /**
   * Resolves once every call has been answered, then takes no more, so that the pool is closed only after
   * them: a request whose client hung up is still under way when the server closes. Calls made meanwhile
   * are taken (an order under way may need a second call, when the rows it was decided on had changed).
   */
  async close(): Promise<void> {
    if (this.unanswered > 0) await new Promise<void>((resolve) => (this.drained = resolve))
    this.closed = true
  }

  private async single(args: unknown[]): Promise<A> {
    const values = sql.join(args.map((a) => sql`${a}`))
    const { rows } = await sql<{ answer: A }>`select place_order(${values}) as answer`.execute(this.db)
    return rows[0].answer
  }

  private schedule(): void {
    if (this.scheduled || this.running >= IN_FLIGHT || this.queue.length === 0) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      void this.send()
    })
  }

  private async send(): Promise<void> {
    if (this.running >= IN_FLIGHT) return
    const batch = this.queue.splice(0, BATCH_MAX)
    if (batch.length === 0) return
    this.running++
    this.schedule()
    try {
      const calls = JSON.stringify(batch.map((p) => p.args))
      const { rows } = await sql<{ answers: A[] }>`select place_orders(${calls}) as answers`.execute(this.db)
      rows[0].answers.forEach((answer, i) => batch[i].resolve(answer))
    } catch (err) {
      // Only an error the database reported means the batch was undone; a lost connection may come after
      // its commit, and placing those orders again would take their coins twice.
      if (!reportedByDatabase(err)) for (const p of batch) p.reject(err)
      else for (const p of batch) this.single(p.args).then(p.resolve, p.reject)
    } finally {
      this.running--
      this.schedule()
    }
  }
}

/** An error the server sent for the statement (it has a severity), as against a lost or broken connection. */
function reportedByDatabase(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'severity' in err
}
