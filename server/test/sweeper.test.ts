import { describe, expect, it } from 'vitest'
import { startServer } from './helpers'

describe('the background sweeper', () => {
  it('runs one round at a time and closes the database only after the round under way', async () => {
    const s = await startServer('sqlite', { SWEEP_INTERVAL_MS: '10' })
    const orders = s.app.mall.orders
    let rounds = 0
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let read: unknown
    orders.sweep = async () => {
      rounds++
      await gate
      read = (await s.app.mall.catalog.find('demo-code'))?.id
      return { closed: 0, delivered: 0 }
    }
    while (rounds === 0) await new Promise((r) => setTimeout(r, 5))
    // Many intervals pass while the round is held; then the close has all the time it needs to go on.
    await new Promise((r) => setTimeout(r, 100))
    expect(rounds).toBe(1)
    const closed = s.app.close()
    await new Promise((r) => setTimeout(r, 50))
    release()
    await closed
    expect(read).toBe('demo-code')
  })
})
