/** What the copy needs from the page; tests pass fakes, the page passes the real ones. */
export interface ClipboardEnv {
  clipboard?: Pick<Clipboard, 'writeText'>
  document?: Document
}

function defaultEnv(): ClipboardEnv {
  return {
    clipboard: typeof navigator === 'undefined' ? undefined : navigator.clipboard,
    document: typeof document === 'undefined' ? undefined : document,
  }
}

/**
 * Puts plain text on the clipboard and tells whether it got there. The asynchronous clipboard is
 * absent outside secure contexts and refused in frames without the clipboard permission (a WebView
 * or the host's iframe), so a refusal falls back to a hidden textarea and `execCommand('copy')`.
 */
export async function copyText(text: string, env: ClipboardEnv = defaultEnv()): Promise<boolean> {
  if (env.clipboard) {
    try {
      await env.clipboard.writeText(text)
      return true
    } catch {
      // refused: try the fallback below
    }
  }
  return env.document ? copyWithTextarea(text, env.document) : false
}

function copyWithTextarea(text: string, doc: Document): boolean {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // Off screen but selectable; a fixed position keeps the page from scrolling to it.
  area.style.position = 'fixed'
  area.style.top = '0'
  area.style.left = '-9999px'
  area.style.opacity = '0'
  const active = doc.activeElement
  doc.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
    if (active instanceof HTMLElement) active.focus()
  }
}
