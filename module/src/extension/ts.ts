import { showToast } from 'vant/es/toast/function-call'
import type { ToastOptions } from 'vant/es/toast/types'
// Only the styles a text toast needs: Vant's own toast style would pull in the icon font.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './ts.css'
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

export const ts = {
  /** Shows the text as a toast; does not wait for it. */
  show(text: string): void {
    showToast(toastOptions(text))
  },
}
