import { computed, shallowReactive, type InjectionKey } from 'vue'
import { testReset } from '../../../util/testReset'

/** A dialog or bottom sheet that holds the keyboard while it is up. */
export interface ModalSurface {
  readonly el: HTMLElement
  /** What Escape does: the back key's rule for this surface. */
  readonly onEscape?: () => void
}

/** The surfaces now up, bottom to top; only the top one takes keys. */
export const modalSurfaces = shallowReactive<ModalSurface[]>([])

/** While any surface is up the pages beneath are inert: no pointer, no focus, no key reaches them. */
export const modalShown = computed(() => modalSurfaces.length > 0)

/**
 * Where a page's bottom sheet is drawn: beside the pages rather than inside them, so that making the
 * pages inert leaves the sheet alive. Absent (in component tests) the sheet stays where it is.
 */
export const sheetLayerKey: InjectionKey<string> = Symbol('sheetLayer')

/** Test build only: forgets every surface. */
export let resetModalsForTest: () => void
if (__MALL_TEST__) resetModalsForTest = testReset((): void => void modalSurfaces.splice(0))
