/*
 * Drives `holdModal` on DOM elements and reads `document.activeElement` to see where focus went.
 * `setup` rebuilds the page with a focused opener and a surface, and `press` sends a key from
 * whatever has focus, which the keydown listener on the document picks up.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { holdModal } from './holdModal'
import { modalShown } from './modalState'

/** A page button that opens things, and a surface with `buttons` buttons (none: the surface itself). */
function setup(buttons: number) {
  document.body.innerHTML = ''
  const opener = document.createElement('button')
  const surface = document.createElement('div')
  // With -1 a script can focus the div although Tab does not stop at it, which the surface without
  // buttons relies on.
  surface.tabIndex = -1
  for (let i = 0; i < buttons; i++) surface.append(document.createElement('button'))
  document.body.append(opener, surface)
  // `holdModal` remembers the control focused when the first surface opens, so the opener needs
  // focus before that.
  opener.focus()
  return { opener, surface, buttons: [...surface.querySelectorAll('button')] }
}

function press(key: string, shiftKey = false): KeyboardEvent {
  // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
  // false.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  document.activeElement!.dispatchEvent(event)
  return event
}

describe('holdModal', () => {
  it('should move focus to the first button and back to the opener after the release', async () => {
    const { opener, surface, buttons } = setup(2)
    const release = holdModal(surface)
    expect(document.activeElement).toBe(buttons[0])
    expect(modalShown.value).toBe(true)
    release()
    // The surface is off at once, but focus goes back only in a `nextTick` callback.
    await nextTick()
    expect(modalShown.value).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('should focus the surface itself when it has no control', () => {
    const { surface } = setup(0)
    holdModal(surface)
    expect(document.activeElement).toBe(surface)
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(surface)
  })

  // With three buttons, Tab from 2 gives (2 + 1) % 3 = 0, and Shift+Tab from 0 gives 3 - 1 = 2.
  it.each([
    ['Tab from the last', 2, false, 0],
    ['Shift+Tab from the first', 0, true, 2],
    ['Tab from the middle', 1, false, 2],
  ])('should keep focus inside: %s', (_, from, shift, to) => {
    const { surface, buttons } = setup(3)
    holdModal(surface)
    buttons[from].focus()
    press('Tab', shift)
    expect(document.activeElement).toBe(buttons[to])
  })

  it('should run only the top surface’s Escape rule', () => {
    const { surface } = setup(1)
    const calls: string[] = []
    holdModal(surface, () => calls.push('bottom'))
    const top = document.createElement('div')
    top.append(document.createElement('button'))
    document.body.append(top)
    holdModal(top, () => calls.push('top'))
    expect(press('Escape').defaultPrevented).toBe(true)
    expect(calls).toEqual(['top'])
  })

  it('should return to the first opener when one surface gives way to another in the same turn', async () => {
    const { opener, surface } = setup(1)
    const releaseLoading = holdModal(surface)
    releaseLoading()
    // No surface is up at this point and the return of focus is still queued. By the time it runs
    // the alert is held, so it leaves the remembered opener alone.
    const alert = document.createElement('div')
    alert.append(document.createElement('button'))
    document.body.append(alert)
    const releaseAlert = holdModal(alert)
    await nextTick()
    expect(document.activeElement).toBe(alert.firstChild)
    releaseAlert()
    await nextTick()
    expect(document.activeElement).toBe(opener)
  })

  it('should hand focus to the surface beneath when the top one closes', () => {
    const { surface, buttons } = setup(1)
    holdModal(surface)
    const top = document.createElement('div')
    top.append(document.createElement('button'))
    document.body.append(top)
    const release = holdModal(top)
    release()
    // No tick is awaited: with a surface still beneath, the release moves focus itself.
    expect(document.activeElement).toBe(buttons[0])
  })
})
