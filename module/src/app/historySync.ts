import type { StackHistory } from './pageStack'

interface MallHistoryState {
  mallDepth: number
}

function depthOf(state: unknown): number | null {
  if (state && typeof state === 'object' && 'mallDepth' in state) {
    const depth = (state as MallHistoryState).mallDepth
    if (typeof depth === 'number') return depth
  }
  return null
}

export interface HistorySyncOptions {
  /**
   * The first page stands on the document's own entry instead of an entry above it, so the browser
   * back button at the first page leaves the module as it leaves any page. For the web build opened
   * as a page of its own, where no host could close the container.
   */
  firstPageOnOwnEntry?: boolean
}

/**
 * Mirrors the page stack in the browser history: one entry per page above a base entry, so the
 * browser back button always lands on an entry of ours and becomes a back request. History steps
 * are asynchronous, so they run one after the other; the steps we take ourselves are not reported.
 */
export class HistorySync implements StackHistory {
  private chain: Promise<void> = Promise.resolve()
  private ownPops = 0
  private depth = 0
  private resolveOwnPop: (() => void) | null = null
  /** The deepest page that stands on the document's own entry. */
  private readonly ownEntryDepth: number

  constructor(
    private readonly win: Window,
    private readonly onBack: () => void,
    options: HistorySyncOptions = {},
  ) {
    this.ownEntryDepth = options.firstPageOnOwnEntry ? 1 : 0
    win.history.replaceState({ mallDepth: 0 } satisfies MallHistoryState, '')
    win.addEventListener('popstate', this.onPopState)
  }

  pushed(depth: number): void {
    this.run(() => {
      const state: MallHistoryState = { mallDepth: depth }
      if (depth <= this.ownEntryDepth) this.win.history.replaceState(state, '')
      else this.win.history.pushState(state, '')
      this.depth = depth
    })
  }

  replaced(depth: number): void {
    this.run(() => {
      this.win.history.replaceState({ mallDepth: depth } satisfies MallHistoryState, '')
      this.depth = depth
    })
  }

  popped(): void {
    this.run(
      () =>
        new Promise<void>((resolve) => {
          this.ownPops++
          this.resolveOwnPop = resolve
          this.win.history.back()
        }),
    )
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState)
  }

  private run(step: () => void | Promise<void>): void {
    this.chain = this.chain.then(step)
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state)
    if (this.ownPops > 0) {
      this.ownPops--
      if (depth !== null) this.depth = depth
      this.resolveOwnPop?.()
      this.resolveOwnPop = null
      return
    }
    // An entry that is not ours (a hand-edited address) is left alone.
    if (depth === null) return
    const before = this.depth
    this.depth = depth
    if (depth < before) {
      this.onBack()
    } else if (depth > before) {
      // Forward into pages that are gone: go back to where the stack is.
      this.popped()
    }
  }
}
