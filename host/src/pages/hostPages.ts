import type { HostPage, HostState } from '../hostState'
import type { JsonMap } from '../mall/types'
import type { HostPageName } from './hostPageNames'

/** The host's own pages over the module's frame: each open page's result answers an "openPage" call. */
export class HostPages {
  private key = 0

  constructor(
    private readonly state: HostState,
    /** Runs after a page closed (the page may have been the payment page, which moves coins). */
    private readonly onClosed: () => void = () => {},
  ) {}

  /** Opens a host page over the frame; resolves with its result when it closes. */
  open(name: HostPageName, args: JsonMap): Promise<unknown> {
    return new Promise((settle) => this.state.pages.push({ key: ++this.key, name, args, settle }))
  }

  /** The top page, with a copy of its arguments. */
  top(): HostPage | null {
    const top = this.state.pages[this.state.pages.length - 1]
    return top ? { key: top.key, name: top.name, args: JSON.parse(JSON.stringify(top.args)) } : null
  }

  /** Closes the top page; its "openPage" call is answered with `result`. False when none is open. */
  closeTop(result: unknown = null): boolean {
    const top = this.state.pages.pop()
    if (!top) return false
    top.settle(result ?? null)
    this.onClosed()
    return true
  }

  /** The module is gone: every page closes, answering no one. */
  closeAll(): void {
    for (const page of this.state.pages.splice(0)) page.settle(null)
  }
}
