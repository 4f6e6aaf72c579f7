/*
 * Checks the shared bus through its public methods. The tests reuse that one instance and even the
 * event name, so each collects calls into its own array.
 */
import { describe, expect, it } from 'vitest'
import { bus, EventBus } from './EventBus'

describe('EventBus', () => {
  it('is one instance, whatever constructs it', () => {
    expect(new EventBus()).toBe(bus)
    expect(EventBus.getInstance()).toBe(bus)
  })

  it('calls listeners from the last added to the first, a listener added twice twice, with the argument', () => {
    const calls: string[] = []
    const a = (arg?: unknown) => calls.push(`A ${String(arg)}`)
    bus.on('e', a)
    bus.on('e', (arg) => calls.push(`B ${String(arg)}`))
    bus.on('e', a)
    bus.emit('e', 1)
    // The list is a, B, a and is walked from its end; the repeated listener keeps both places.
    expect(calls).toEqual(['A 1', 'B 1', 'A 1'])
  })

  it('does nothing for an event nobody registered, or after off until a new on', () => {
    const calls: string[] = []
    bus.emit('never')
    bus.on('e', () => calls.push('first'))
    bus.off('e')
    bus.emit('e')
    bus.on('e', () => calls.push('later'))
    bus.emit('e')
    expect(calls).toEqual(['later'])
  })

  it('off removes the listeners of every page: two detail pages, the upper one closed, none reacts', () => {
    const reloads: string[] = []
    bus.on('mall_refresh', () => reloads.push('P1'))
    bus.on('mall_refresh', () => reloads.push('P2'))
    // off takes only the event name, so one page's clean-up also drops P1's listener.
    bus.off('mall_refresh')
    bus.emit('mall_refresh')
    expect(reloads).toEqual([])
  })

  it('keeps the listeners of a running emit when a listener calls on or off', () => {
    const calls: string[] = []
    bus.on('e', () => calls.push('A'))
    bus.on('e', () => {
      calls.push('B')
      // off drops the stored list and on starts another, while the running emit walks its copy: A
      // still runs, and the new listener waits for the next emit.
      bus.off('e')
      bus.on('e', () => calls.push('new'))
    })
    bus.emit('e')
    expect(calls).toEqual(['B', 'A'])
    bus.emit('e')
    expect(calls).toEqual(['B', 'A', 'new'])
  })
})
