import type { ToastOptions } from 'vant/es/toast/types'
import { PlatformUtils } from '../util/PlatformUtils'

/** Android's long toast lasts about 3.5 s; iOS and the web show it for one second. */
const ANDROID_LONG_MS = 3500
const SHORT_MS = 1000

/** The toast settings of the current platform. */
export function toastOptions(text: string): ToastOptions {
  return {
    type: 'text',
    message: text,
    className: 'mall-toast',
    position: PlatformUtils.isWeb ? 'middle' : 'bottom',
    duration: PlatformUtils.isAndroid ? ANDROID_LONG_MS : SHORT_MS,
    closeOnClick: false,
  }
}

let view: Promise<typeof import('./toastView')> | undefined

export const ts = {
  /**
   * Shows the text as a toast; does not wait for it. The toast component loads with the first
   * toast, so the first screen does not carry it; later toasts keep their order.
   */
  show(text: string): void {
    const options = toastOptions(text)
    view ??= import('./toastView')
    void view.then((m) => m.showToastView(options))
  },
}
