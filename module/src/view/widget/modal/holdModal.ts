import { nextTick, type Directive } from 'vue'
import { testReset } from '../../../util/testReset'
import { modalSurfaces, type ModalSurface } from './modalState'

// What Tab stops at inside a surface.
const TABBABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

// The control focused before the first surface opened; focus goes back to it when the last one closes.
let opener: HTMLElement | null = null

function tabbables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(TABBABLE)]
}

function focusInto(el: HTMLElement): void {
  ;(tabbables(el)[0] ?? el).focus({ preventScroll: true })
}

// The pages beneath are inert, so only Tab's wrap at the surface's ends is ours: without it focus would
// leave the module's frame for the host page around it.
function onKeydown(event: KeyboardEvent): void {
  const top = modalSurfaces[modalSurfaces.length - 1]
  if (!top) return
  if (event.key === 'Escape') {
    if (!top.onEscape) return
    event.preventDefault()
    top.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  event.preventDefault()
  const items = tabbables(top.el)
  if (items.length === 0) return top.el.focus({ preventScroll: true })
  const at = items.indexOf(top.el.ownerDocument.activeElement as HTMLElement)
  const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : (at + 1) % items.length
  items[next].focus({ preventScroll: true })
}

/**
 * Puts a surface on top: focus moves to its first control (or to the surface itself, which then needs
 * `tabindex="-1"`), Tab cycles inside it and Escape runs `onEscape`. The returned release takes it off;
 * when the last one goes, focus returns to the control that had it before the first one opened, once
 * the pages are no longer inert.
 */
export function holdModal(el: HTMLElement, onEscape?: () => void): () => void {
  const doc = el.ownerDocument
  if (modalSurfaces.length === 0) {
    const active = doc.activeElement
    // A surface that replaces another in the same turn (the loading dialog giving way to an alert)
    // keeps the first opener.
    if (!opener && active instanceof HTMLElement && active !== doc.body) opener = active
    doc.addEventListener('keydown', onKeydown, true)
  }
  const surface: ModalSurface = { el, onEscape }
  modalSurfaces.push(surface)
  focusInto(el)
  // A surface shown in this very render (a sheet's v-show) cannot take focus until it is displayed.
  void nextTick(() => {
    if (modalSurfaces[modalSurfaces.length - 1] === surface && !el.contains(doc.activeElement)) focusInto(el)
  })
  return () => {
    const at = modalSurfaces.indexOf(surface)
    if (at < 0) return
    modalSurfaces.splice(at, 1)
    const top = modalSurfaces[modalSurfaces.length - 1]
    if (top) {
      if (at === modalSurfaces.length && !top.el.contains(doc.activeElement)) focusInto(top.el)
      return
    }
    doc.removeEventListener('keydown', onKeydown, true)
    void nextTick(() => {
      if (modalSurfaces.length > 0) return
      const back = opener
      opener = null
      if (back?.isConnected) back.focus({ preventScroll: true })
    })
  }
}

const releases = new WeakMap<HTMLElement, () => void>()

/** `v-modal="onEscape"`: the element is a modal surface for as long as it is mounted. */
export const vModal: Directive<HTMLElement, (() => void) | undefined> = {
  mounted(el, binding) {
    releases.set(el, holdModal(el, binding.value))
  },
  unmounted(el) {
    releases.get(el)?.()
    releases.delete(el)
  },
}

/** Test build only: forgets the opener and stops listening. */
export let resetModalFocusForTest: () => void
if (__MALL_TEST__)
  resetModalFocusForTest = testReset((): void => {
    opener = null
    document.removeEventListener('keydown', onKeydown, true)
  })
