/*
 * Checks the two views a BridgeLog keeps: the full list, read through snapshot, and the delayed
 * copy the panel draws. The log takes its idle scheduler as an option, so setup passes one that
 * merely queues the work, and settle plays the idle moment. Between the two a test can see what is
 * recorded but not yet shown.
 */
import { describe, expect, it } from 'vitest'
import { BridgeLog } from './bridgeLog'

/** A log whose idle moments come when the test says so. */
function setup() {
  const idle: (() => void)[] = []
  const log = new BridgeLog({ whenIdle: (work) => idle.push(work) })
  // Taking the whole queue out first means work queued during a run waits for the next settle.
  const settle = () => idle.splice(0).forEach((work) => work())
  return { log, idle, settle }
}

const call = { dir: 'in' as const, channel: 'mall.container', method: 'openPage', args: {} }

describe('BridgeLog', () => {
  it('holds every message at once and shows them when the page is idle, drawing once for many', () => {
    const { log, idle, settle } = setup()
    const first = log.add(call)
    log.add({ ...call, method: 'hello', reply: { ok: true, result: null } })
    log.answer(first, { ok: true, result: { submitted: true } })
    expect(log.snapshot().map((e) => [e.method, e.reply])).toEqual([
      ['openPage', { ok: true, result: { submitted: true } }],
      ['hello', { ok: true, result: null }],
    ])
    expect(log.shown.value).toEqual([])
    // Two adds and one answer made three changes, but a single redraw is queued, as later changes
    // find one already pending.
    expect(idle).toHaveLength(1)
    settle()
    expect(log.shown.value.map((e) => [e.method, e.reply?.ok])).toEqual([
      ['openPage', true],
      ['hello', true],
    ])
  })

  it('gives an answered entry a new object, so the panel redraws it, and keeps the others', () => {
    const { log, settle } = setup()
    const waiting = log.add(call)
    log.add({ ...call, method: 'hello' })
    settle()
    const before = log.shown.value
    log.answer(waiting, { ok: false, error: { code: 'timeout', message: 'the module did not answer' } })
    settle()
    expect(log.shown.value[0]).not.toBe(before[0])
    expect(log.shown.value[0].reply).toMatchObject({ ok: false })
    // Identity, not equality: an entry without a new answer must stay the same object.
    expect(log.shown.value[1]).toBe(before[1])
  })

  it('empties the panel at once when cleared, and ignores the answer to a call cleared away', () => {
    const { log, settle } = setup()
    const waiting = log.add(call)
    settle()
    log.clear()
    expect(log.shown.value).toEqual([])
    // The entry is no longer in the list, so the answer finds no place and queues no redraw.
    log.answer(waiting, { ok: true, result: null })
    settle()
    expect([log.snapshot(), log.shown.value]).toEqual([[], []])
  })
})
