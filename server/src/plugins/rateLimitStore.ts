import type { RateCounts } from '../repositories/rateCounts'

type Reply = (err: Error | null, res?: { current: number; ttl: number }) => void

/**
 * A store for @fastify/rate-limit that keeps its counts in the database (see `RateCounts`), so that the
 * limit holds across the processes that share it. The library asks for a class it constructs itself.
 */
export function databaseStore(counts: () => RateCounts) {
  return class DatabaseStore {
    incr(key: string, reply: Reply, timeWindow: number): void {
      counts()
        .hit(key, timeWindow)
        .then(
          ({ count, ttl }) => reply(null, { current: count, ttl }),
          (err: Error) => reply(err),
        )
    }

    child(): DatabaseStore {
      return this
    }
  }
}
