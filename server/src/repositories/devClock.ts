import { sql } from 'kysely'
import type { ClockSetting } from '../clock'
import type { MallContext } from '../context'

/**
 * How long a process goes on with the offset it read last. `set` answers only after this long, so that any
 * request that reaches any process after a `dev/clock` or `dev/reset` was answered sees the new offset.
 */
export const DEV_CLOCK_STALE_MS = 50

/**
 * The dev clock's offset, kept in the database so that every process on it keeps the same time. With the dev
 * API on, a process reads it at an API request or sweeper round when what it holds was read more than
 * `DEV_CLOCK_STALE_MS` ago; without the dev API nothing is read.
 */
export class DevClock {
  /** When (`performance.now()`) the newest read that has ended was started. */
  private freshAt = -Infinity
  private reading?: { startedAt: number; done: Promise<void> }

  constructor(private readonly ctx: MallContext) {}

  /** Brings this process's clock up to the shared offset as it was at most `DEV_CLOCK_STALE_MS` ago. */
  async refresh(): Promise<void> {
    if (!this.ctx.config.devApi) return
    const now = performance.now()
    if (now - this.freshAt < DEV_CLOCK_STALE_MS) return
    // A read under way counts when it started recently enough: it sees every offset set before it started.
    if (this.reading && now - this.reading.startedAt < DEV_CLOCK_STALE_MS) return this.reading.done
    const done = this.read().then((setting) => {
      this.ctx.clock.take(setting)
      this.freshAt = Math.max(this.freshAt, now)
      if (this.reading?.done === done) this.reading = undefined
    })
    this.reading = { startedAt: now, done }
    await done
  }

  /** Sets the shared offset: for this process at once, for every process once it answers. */
  async set(offsetMs: number): Promise<void> {
    const row = await this.ctx.db
      .updateTable('dev_clock')
      .set((eb) => ({ offset_ms: offsetMs, version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .returning(['offset_ms', 'version'])
      .executeTakeFirstOrThrow()
    this.ctx.clock.take({ offsetMs: Number(row.offset_ms), version: Number(row.version) })
    await new Promise((resolve) => setTimeout(resolve, DEV_CLOCK_STALE_MS))
  }

  private async read(): Promise<ClockSetting> {
    // A plain template costs a fraction of the builder.
    const { rows } = await sql<{ offset_ms: number; version: number }>`
      select offset_ms, version from dev_clock where id = 1`.execute(this.ctx.db)
    const row = rows[0]
    if (!row) throw new Error('the dev clock row is missing')
    return { offsetMs: Number(row.offset_ms), version: Number(row.version) }
  }
}
