import type { ToastOptions } from 'vant/es/toast/types'
import { devLog } from '../util/log'
import { PlatformUtils } from '../util/PlatformUtils'

/** Android's long toast lasts about 3.5 s; iOS and the web show it for one second. */
const ANDROID_LONG_MS = 3500
const SHORT_MS = 1000

/** Toast settings plus the attributes Vant hands on to the toast's element. */
export type MallToastOptions = ToastOptions & { role: string; 'aria-live': string; tabindex: number }

/** The toast settings of the current platform. */
export function toastOptions(text: string): MallToastOptions {
  return {
    type: 'text',
    message: text,
    className: 'mall-toast',
    position: PlatformUtils.isWeb ? 'middle' : 'bottom',
    duration: PlatformUtils.isAndroid ? ANDROID_LONG_MS : SHORT_MS,
    closeOnClick: false,
    // A status message, not a dialog (Vant's popup role): screen readers read it without moving focus.
    role: 'status',
    'aria-live': 'polite',
    // Vant's popup is a Tab stop; a status is read, not visited.
    tabindex: -1,
  }
}

let view: Promise<typeof import('./toastView')> | undefined

/** The toast component, split off the first screen's script; a failed download is tried again next time. */
function loadView(): Promise<typeof import('./toastView')> {
  view ??= import('./toastView').catch((error: unknown) => {
    view = undefined
    throw error
  })
  return view
}

export const ts = {
  /**
   * Shows the text as a toast; does not wait for it. The toast component is not in the first screen's
   * script: it loads ahead (`preload`) or with the first toast; later toasts keep their order.
   */
  show(text: string): void {
    const options = toastOptions(text)
    void loadView().then(
      (m) => m.showToastView(options),
      (error: unknown) => devLog(`toast "${text}" not shown: ${String(error)}`),
    )
  },

  /** Loads the toast component now, so that the first toast appears at once. */
  preload(): Promise<unknown> {
    return loadView()
  },
}
