import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export interface FitScaleOptions {
  /** The element whose top edge is where the box starts on the page. */
  anchor: Ref<HTMLElement | null>
  /** The box's own size in CSS pixels, drawn at scale 1 when the window has room for it. */
  width: number
  height: number
  /** Room kept free below the box and on each side of it. */
  margin?: number
  window?: Window
}

/**
 * The scale (at most 1) at which a box of a fixed size fits the window's height below its anchor and the
 * window's width, recomputed when the window changes size. The phone frame keeps its CSS size, so the
 * module inside still lays out for a 375-pixel-wide phone, and is drawn smaller on a short window.
 */
export function useFitScale(options: FitScaleOptions): Ref<number> {
  const win = options.window ?? window
  const margin = options.margin ?? 12
  const scale = ref(1)

  function fit(): void {
    const anchor = options.anchor.value
    if (!anchor) return
    const top = anchor.getBoundingClientRect().top + win.scrollY
    const byHeight = (win.innerHeight - top - margin) / options.height
    const byWidth = (win.innerWidth - 2 * margin) / options.width
    scale.value = Math.max(0.1, Math.min(1, byHeight, byWidth))
  }

  onMounted(() => {
    fit()
    win.addEventListener('resize', fit)
  })
  onBeforeUnmount(() => win.removeEventListener('resize', fit))
  return scale
}
