import { onScopeDispose, watch, type Ref } from 'vue'
import { DRAG_RATIO, HEADER_COMPLETE_MS, HEADER_HEIGHT, type RefreshConfiguration } from './refreshConfig'
import type { RefreshController } from './RefreshController'
import { runSpring, type SpringRun } from './spring'

/** What the gesture reads and drives of its list. */
export interface PullList {
  controller: RefreshController
  config: RefreshConfiguration
  /** How far the list is pulled down from its resting place, px. */
  offset: Ref<number>
  pullDownEnabled(): boolean
  atTop(): boolean
  /** A push up past the bottom edge: the list loads more if it is at the bottom and may. */
  pushedUp(): void
  /** The user released a pull past the header: the list asks its page to refresh. */
  refresh(): void
}

/** The list's event handlers while a pull can happen. */
export interface PullGesture {
  touchStart(event: TouchEvent): void
  touchMove(event: TouchEvent): void
  touchEnd(): void
  pointerDown(event: PointerEvent): void
}

/**
 * The pull-down of a list: the drag by touch or mouse, the header's statuses on the controller and the
 * spring back. Made in the list's effect scope, whose end stops it.
 */
export function pullGesture(list: PullList): PullGesture {
  const { controller, config, offset } = list
  let spring: SpringRun | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let drag: { startY: number; base: number; pulling: boolean } | null = null

  function animateTo(target: number): void {
    spring?.cancel()
    spring = runSpring(config.spring, offset.value, target, (v) => (offset.value = v))
  }

  function dragStart(y: number): void {
    if (!list.pullDownEnabled()) return
    spring?.cancel()
    drag = { startY: y, base: offset.value, pulling: false }
  }

  /** Answers whether the move was taken by the pull (so the page must not scroll). */
  function dragMove(y: number): boolean {
    if (!drag) return false
    const dy = y - drag.startY
    if (!drag.pulling && dy > 0 && list.atTop()) drag.pulling = true
    if (!drag.pulling) {
      if (dy < -10) list.pushedUp()
      return false
    }
    offset.value = Math.max(0, Math.min(config.maxOverScrollTop, drag.base + dy * DRAG_RATIO))
    controller.pulled(offset.value >= HEADER_HEIGHT)
    return true
  }

  function dragEnd(): void {
    if (!drag) return
    const pulled = drag.pulling
    drag = null
    if (!pulled && offset.value === 0) return
    const status = controller.headerStatus.value
    if (status === 'canRefresh' && controller.startRefresh()) {
      animateTo(HEADER_HEIGHT)
      list.refresh()
    } else if (status === 'refreshing') {
      animateTo(HEADER_HEIGHT)
    } else {
      controller.pulled(false)
      animateTo(0)
    }
  }

  function onPointerMove(event: PointerEvent): void {
    if (dragMove(event.clientY)) event.preventDefault()
  }
  function onPointerUp(): void {
    window.removeEventListener('pointermove', onPointerMove)
    dragEnd()
  }

  // Immediate, so that a refresh started before the gesture was made still shows and ends.
  watch(
    controller.headerStatus,
    (status) => {
      if (status === 'completed' || status === 'failed') {
        clearTimeout(timer)
        timer = setTimeout(() => {
          controller.headerSettled()
          if (!drag) animateTo(0)
        }, HEADER_COMPLETE_MS)
      } else if (status === 'refreshing' && !drag && offset.value < HEADER_HEIGHT) {
        animateTo(HEADER_HEIGHT)
      }
    },
    { immediate: true },
  )

  onScopeDispose(() => {
    spring?.cancel()
    clearTimeout(timer)
    window.removeEventListener('pointermove', onPointerMove)
  })

  return {
    touchStart: (event) => dragStart(event.touches[0].clientY),
    touchMove(event) {
      if (dragMove(event.touches[0].clientY) && event.cancelable) event.preventDefault()
    },
    touchEnd: dragEnd,
    pointerDown(event) {
      // Touch drags come through the touch events, which can hold the page still while pulling.
      if (event.pointerType === 'touch' || event.button !== 0) return
      dragStart(event.clientY)
      window.addEventListener('pointermove', onPointerMove)
      window.addEventListener('pointerup', onPointerUp, { once: true })
    },
  }
}
