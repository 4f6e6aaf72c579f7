import { ts } from '../../../extension/ts'
import { devLog } from '../../../util/log'
// In the entry with the page dependencies, whose loading view draws the frames.
import { preloadLoadingFrames } from '../loading/loadingFrames'

/** The overlays of the alert and the loading dialog, split off the first screen's script. */
export const loadDialogLayer = () => import('./DialogLayer.vue')

/** How long the first screen may keep the browser busy before the preload goes ahead anyway. */
const IDLE_TIMEOUT_MS = 3000

/**
 * Loads the toast, the dialogs and the loading frames once the first screen is up and the browser is
 * idle. Left to their first use, the first order on a slow network would show nothing for seconds
 * while the loading dialog's code downloads; loaded here, they cost the first screen nothing.
 */
export function preloadFeedback(win: Window = window): void {
  const run = () => {
    preloadLoadingFrames()
    Promise.all([ts.preload(), loadDialogLayer()]).then(
      () => devLog('toast and dialogs preloaded'),
      // Each loads again on its first use.
      (error: unknown) => devLog(`toast and dialogs not preloaded: ${String(error)}`),
    )
  }
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
    else win.setTimeout(run, 200)
  }
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}
