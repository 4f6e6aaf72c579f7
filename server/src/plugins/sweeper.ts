import fp from 'fastify-plugin'

/**
 * Closes overdue orders and makes due deliveries every `intervalMs` (0: only when an order is read), and
 * forgets expired idempotency keys and rate counts.
 */
export const sweeper = fp<{ intervalMs: number }>(
  async (app, { intervalMs }) => {
    if (intervalMs <= 0) return
    let timer: NodeJS.Timeout | undefined
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        const { orders, rateCounts } = app.mall
        Promise.all([orders.sweep(), orders.forgetKeys(), rateCounts.purge()]).catch((err: unknown) =>
          app.log.error({ err }, 'order sweep failed'),
        )
      }, intervalMs)
      timer.unref()
    })
    app.addHook('preClose', async () => clearInterval(timer))
  },
  { name: 'mall-sweeper', dependencies: ['mall-database'] },
)
