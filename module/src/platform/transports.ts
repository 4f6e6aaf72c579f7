import { resolveHostOrigin } from './hostOrigin'

/** Sends one message text to the host. */
export interface BridgeTransport {
  readonly kind: 'android' | 'ios' | 'iframe' | 'custom'
  send(text: string): void
}

/** The globals a native host injects into the WebView. */
export interface HostWindow {
  MallHostAndroid?: { postMessage(text: string): void }
  webkit?: { messageHandlers?: { mallHost?: { postMessage(text: string): void } } }
}

/** What the bridge needs of `window`; the real window fits. */
export type BridgeWindow = Pick<Window, 'parent' | 'location' | 'addEventListener' | 'removeEventListener'> &
  HostWindow & { mallBridge?: { receive(text: string): void } }

/**
 * Picks the way to the host: Android's injected object, iOS's message handler, or the parent page
 * when the module runs in an iframe. Null when there is no host at all (a top-level page).
 */
export function pickTransport(win: BridgeWindow): BridgeTransport | null {
  const android = win.MallHostAndroid
  if (android && typeof android.postMessage === 'function') {
    return { kind: 'android', send: (text) => android.postMessage(text) }
  }
  const ios = win.webkit?.messageHandlers?.mallHost
  if (ios && typeof ios.postMessage === 'function') {
    return { kind: 'ios', send: (text) => ios.postMessage(text) }
  }
  if (win.parent && win.parent !== (win as unknown)) {
    const parent = win.parent
    const origin = resolveHostOrigin(win.location)
    return { kind: 'iframe', send: (text) => parent.postMessage(text, origin) }
  }
  return null
}
