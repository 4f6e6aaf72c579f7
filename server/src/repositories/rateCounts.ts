import { sql } from 'kysely'
import type { MallContext } from '../context'
import { atomicStatement, raw } from '../db/atomic'

type Hits = { hits: number }

/**
 * Counts of rate limits in the database, so that every process on one database counts together. Windows
 * are fixed and aligned to the epoch (real time, not the dev clock), so processes agree on them unasked.
 */
export class RateCounts {
  constructor(private readonly ctx: MallContext) {}

  /** Counts one hit of `key`; gives the hits of its current window and the milliseconds the window has left. */
  async hit(key: string, windowMs: number, now = Date.now()): Promise<{ count: number; ttl: number }> {
    const end = now - (now % windowMs) + windowMs
    const db = this.ctx.db
    const { rows } = await atomicStatement(
      db,
      this.ctx.sqlite,
      raw(
        db,
        sql<Hits>`insert into rate_counts (key, window_end, hits) values (${key}, ${end}, 1)
          on conflict (key) do update set
            hits = case when rate_counts.window_end = ${end} then rate_counts.hits + 1 else 1 end,
            window_end = ${end}
          returning hits`,
      ),
    )
    return { count: Number(rows[0].hits), ttl: end - now }
  }

  /** Drops the counts of windows that have ended. */
  async purge(now = Date.now()): Promise<void> {
    await this.ctx.db.deleteFrom('rate_counts').where('window_end', '<=', now).execute()
  }
}
