import fp from 'fastify-plugin'

/**
 * Closes overdue orders and makes due deliveries every `intervalMs` (0: only when an order is read), and
 * forgets expired idempotency keys and rate counts. One round at a time: a round slower than the interval
 * skips the next start rather than piling up; the close waits for the round under way, which needs the
 * database.
 */
export const sweeper = fp<{ intervalMs: number }>(
  async (app, { intervalMs }) => {
    if (intervalMs <= 0) return
    let timer: NodeJS.Timeout | undefined
    let round: Promise<void> | undefined
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        if (round) return
        const { orders, rateCounts, devClock } = app.mall
        round = devClock
          .refresh()
          .then(() => Promise.all([orders.sweep(), orders.forgetKeys(), rateCounts.purge()]))
          .then(
            () => undefined,
            (err: unknown) => app.log.error({ err }, 'order sweep failed'),
          )
          .finally(() => (round = undefined))
      }, intervalMs)
      timer.unref()
    })
    app.addHook('preClose', async () => {
      clearInterval(timer)
      await round
    })
  },
  { name: 'mall-sweeper', dependencies: ['mall-database'] },
)
