import { showToast } from 'vant/es/toast/function-call'
// Only the styles a text toast needs: Vant's own toast style would pull in the icon font.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './ts.css'
import type { ToastOptions } from 'vant/es/toast/types'

/** The Vant side of the toast, loaded on the first toast so start-up does not carry it. */
export function showToastView(options: ToastOptions): void {
  showToast(options)
}
