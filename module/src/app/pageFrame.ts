import { inject, type InjectionKey } from 'vue'
import type { BackRule } from './pageStack'

/** What a page's frame (its action bar) reaches of the page it sits in. */
export interface PageFrame {
  /** Sets the page's back rule, asked by every back request whichever way it came. */
  setBackRule(rule: BackRule | null): void
  /** Pops this page, only while it is the top page. */
  pop(result?: unknown): void
}

export const pageFrameKey: InjectionKey<PageFrame> = Symbol('pageFrame')

export function usePageFrame(): PageFrame | undefined {
  return inject(pageFrameKey, undefined)
}
