import { sql } from 'kysely'
import type { MallContext } from '../context'

/**
 * The dev clock's offset, kept in the database so that every process on it keeps the same time. With the dev
 * API on, each process reads it at the start of every API request and sweeper round: a `dev/clock` answered
 * by one process holds from the next request to any other. Without the dev API nothing is read.
 */
export class DevClock {
  constructor(private readonly ctx: MallContext) {}

  /** Brings this process's clock up to the shared offset. */
  async refresh(): Promise<void> {
    if (!this.ctx.config.devApi) return
    // Runs on every request: a plain template costs a fraction of the builder.
    const { rows } = await sql<{ offset_ms: number; version: number }>`
      select offset_ms, version from dev_clock where id = 1`.execute(this.ctx.db)
    const row = rows[0]
    if (!row) throw new Error('the dev clock row is missing')
    this.ctx.clock.take({ offsetMs: Number(row.offset_ms), version: Number(row.version) })
  }

  /** Sets the shared offset, for this process at once and for the others from their next read. */
  async set(offsetMs: number): Promise<void> {
    const row = await this.ctx.db
      .updateTable('dev_clock')
      .set((eb) => ({ offset_ms: offsetMs, version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .returning(['offset_ms', 'version'])
      .executeTakeFirstOrThrow()
    this.ctx.clock.take({ offsetMs: Number(row.offset_ms), version: Number(row.version) })
  }
}
