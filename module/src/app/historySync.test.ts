import { describe, expect, it, vi } from 'vitest'
import { HistorySync } from './historySync'

/** A browser history of one document that was opened after another page (`earlier`). */
function browser() {
  const entries: unknown[] = ['earlier', null]
  let index = 1
  let listener: ((e: PopStateEvent) => void) | null = null
  const history = {
    get length() {
      return entries.length
    },
    replaceState: (state: unknown) => void (entries[index] = state),
    pushState: (state: unknown) => {
      entries.splice(index + 1, entries.length, state)
      index++
    },
    back: () => {
      index--
      // Going back past the document's first entry leaves the document: no popstate.
      if (index > 0) queueMicrotask(() => listener?.({ state: entries[index] } as PopStateEvent))
    },
  }
  const win = {
    history,
    addEventListener: (_type: string, l: (e: PopStateEvent) => void) => (listener = l),
    removeEventListener: () => (listener = null),
  } as unknown as Window
  return { win, entries, position: () => index }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('HistorySync', () => {
  it('puts the first page on an entry of its own, so the browser back becomes a back request', async () => {
    const { win, entries, position } = browser()
    const onBack = vi.fn()
    const sync = new HistorySync(win, onBack)
    sync.pushed(1)
    await settle()
    expect(entries).toEqual(['earlier', { mallDepth: 0 }, { mallDepth: 1 }])
    win.history.back()
    await settle()
    expect([onBack.mock.calls.length, position()]).toEqual([1, 1])
  })

  it('with the first page on the document entry, the browser back at it leaves the module', async () => {
    const { win, entries, position } = browser()
    const onBack = vi.fn()
    const sync = new HistorySync(win, onBack, { firstPageOnOwnEntry: true })
    sync.pushed(1)
    sync.pushed(2)
    await settle()
    expect(entries).toEqual(['earlier', { mallDepth: 1 }, { mallDepth: 2 }])
    // Above the first page the back button still asks the page.
    win.history.back()
    await settle()
    expect(onBack).toHaveBeenCalledOnce()
    // The stack left the page on that request; the next back goes past the document.
    win.history.back()
    await settle()
    expect([onBack.mock.calls.length, position()]).toEqual([1, 0])
  })
})
