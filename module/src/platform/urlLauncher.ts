import { devLog } from '../util/log'

/** What the launcher needs of the window; tests pass a fake. */
export interface LaunchWindow {
  open(url: string, target?: string): unknown
  readonly location: { assign(url: string): void }
}

/**
 * Asks the system to open `url` (a web address or an app deep link such as weixin://…). Resolves
 * whether it could be handed over; never throws. A page cannot learn whether an app took a deep
 * link, so a link the browser accepted counts as opened.
 */
export async function launchUrl(url: string, win: LaunchWindow = window): Promise<boolean> {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    devLog(`urlLauncher: not an address: ${url}`)
    return false
  }
  try {
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return win.open(url, '_blank') != null
    if (parsed.protocol === 'javascript:' || parsed.protocol === 'data:') {
      devLog(`urlLauncher: refused ${parsed.protocol} address`)
      return false
    }
    win.location.assign(url)
    return true
  } catch (error) {
    devLog(`urlLauncher: could not open ${url}: ${String(error)}`)
    return false
  }
}
