/**
 * Puts the soft keyboard away by taking the focus off a text field. Any other control keeps its
 * focus: a keyboard user who pressed a button goes on from it, and a dialog it opens returns there.
 */
export function putKeyboardAway(doc: Document = document): void {
  const active = doc.activeElement
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur()
}
