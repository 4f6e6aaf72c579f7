/*
 * Checks the stack of host pages through the promises that `open` returns: each one settles when
 * its own page closes, whatever the order of opening. A counter records the close callback.
 */
import { describe, expect, it } from 'vitest'
import { hostState } from '../../test/fixtures'
import { HostPages } from './hostPages'

describe('HostPages', () => {
  it('answers each page with the result it closes with, top first, and tells of each close', async () => {
    const state = hostState()
    let closed = 0
    const pages = new HostPages(state, () => closed++)
    const login = pages.open('/account/login', {})
    const web = pages.open('/web/detail', { url: 'https://pay.test/x' })
    const top = pages.top()!
    expect(top).toMatchObject({ name: '/web/detail', args: { url: 'https://pay.test/x' } })
    // `top` hands out a copy, so changing its arguments must not reach the page held in the state.
    top.args.url = 'changed'
    expect(state.pages[1].args.url).toBe('https://pay.test/x')

    expect(pages.closeTop({ paid: true })).toBe(true)
    await expect(web).resolves.toEqual({ paid: true })
    expect(pages.closeTop()).toBe(true)
    await expect(login).resolves.toBeNull()
    expect(pages.closeTop()).toBe(false)
    // The third `closeTop` found no page, so the callback count stays at 2.
    expect([pages.top(), closed]).toEqual([null, 2])
  })

  it('closes every page with null when the module goes, without telling of a close', async () => {
    const state = hostState()
    let closed = 0
    const pages = new HostPages(state, () => closed++)
    // Both promises are collected before `closeAll`, which settles them with null and leaves the
    // counter at 0.
    const both = Promise.all([pages.open('/user/feedback', {}), pages.open('/members/level/right', {})])
    pages.closeAll()
    await expect(both).resolves.toEqual([null, null])
    expect([state.pages.length, closed]).toEqual([0, 0])
  })
})
