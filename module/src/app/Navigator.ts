import { ContainerCall } from '@coin-mall/wire/bridge'
import { CONTAINER_CHANNEL } from '../platform/handshake'
import { HostBridge } from '../platform/HostBridge'
import { Routes } from '../routes'
import { HistorySync, type HistorySyncOptions } from './historySync'
import { PageStack, type HostContainer, type PageStackOptions } from './pageStack'
import { testReset } from '../util/testReset'

/** The host's side of the container, reached over the bridge. */
export const bridgeContainer: HostContainer = {
  openPage: (name, args) =>
    HostBridge.getInstance().invoke(CONTAINER_CHANNEL, ContainerCall.openPage, { name, args }),
  closeContainer: (result) =>
    HostBridge.getInstance().invoke(CONTAINER_CHANNEL, ContainerCall.closeContainer, { result }),
}

let stack: PageStack | null = null
let history: HistorySync | null = null

function defaultOptions(): PageStackOptions {
  return { lookup: (name) => Routes.routerMap.get(name), host: bridgeContainer }
}

function current(): PageStack {
  stack ??= new PageStack(defaultOptions())
  return stack
}

const navigator = {
  push(name: string, args?: Record<string, unknown>): Promise<unknown> {
    return current().push(name, args)
  },
  replace(name: string, args?: Record<string, unknown>): void {
    current().replace(name, args)
  },
  pop(result?: unknown): void {
    current().pop(result)
  },
  /** The stack the page host shows. */
  get stack(): PageStack {
    return current()
  },
  /** Mirrors the stack in the browser history so the back button becomes a back request. */
  attachHistory(win: Window = window, options?: HistorySyncOptions): void {
    if (history) return
    const stack = current()
    history = new HistorySync(win, () => void stack.requestBack(true), options)
    stack.attachHistory(history)
  },
}

/**
 * The module's navigator: push a page and later get its result, replace the current page, pop
 * with a result. Host route names open the host's pages.
 */
export const Navigator = navigator as typeof navigator & {
  /** Test build only: a fresh stack (with the given host and routes), no history. */
  resetForTest(options?: Partial<PageStackOptions>): PageStack
}

if (__MALL_TEST__)
  Navigator.resetForTest = testReset((options: Partial<PageStackOptions> = {}): PageStack => {
    history?.dispose()
    history = null
    stack = new PageStack({ ...defaultOptions(), ...options })
    return stack
  })
