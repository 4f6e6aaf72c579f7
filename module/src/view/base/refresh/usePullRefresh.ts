import { onScopeDispose, ref, watch, type Ref } from 'vue'
import {
  DRAG_RATIO,
  FOOTER_COMPLETE_MS,
  FOOTER_HEIGHT,
  HEADER_COMPLETE_MS,
  HEADER_HEIGHT,
  type RefreshConfiguration,
} from './refreshConfig'
import type { LoadStatus, RefreshController } from './RefreshController'
import { runSpring, type SpringRun } from './spring'

/** What the behaviour reads and drives of its list. */
export interface PullList {
  controller: RefreshController
  config: RefreshConfiguration
  scroller: Ref<HTMLElement | null>
  /** How far the list is pulled down from its resting place, px. */
  offset: Ref<number>
  pullDownEnabled(): boolean
  pullUpEnabled(): boolean
  /** The user released a pull past the header: the list asks its page to refresh. */
  refresh(): void
  /** The footer came into view: the list asks its page for more. */
  loading(): void
}

/** The list's event handlers and its footer's status as shown. */
export interface PullRefresh {
  /** The controller's footer status, except that a completed load keeps the loading look a moment. */
  footerStatus: Ref<LoadStatus>
  touchStart(event: TouchEvent): void
  touchMove(event: TouchEvent): void
  touchEnd(): void
  pointerDown(event: PointerEvent): void
  scroll(): void
  /** A tap on the failed footer. */
  retry(): void
}

/**
 * What a pull-to-refresh list does: the pull-down by touch or mouse with the header's statuses and the
 * spring back, and the load-more as the footer comes into view. Run in the list's effect scope, whose
 * end stops it.
 */
export function usePullRefresh(list: PullList): PullRefresh {
  const { controller, config, scroller, offset } = list
  const footerStatus = ref<LoadStatus>(controller.footerStatus.value)
  let spring: SpringRun | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let footerTimer: ReturnType<typeof setTimeout> | undefined
  let drag: { startY: number; base: number; pulling: boolean } | null = null

  function animateTo(target: number): void {
    spring?.cancel()
    spring = runSpring(config.spring, offset.value, target, (v) => (offset.value = v))
  }

  const atTop = (): boolean => (scroller.value?.scrollTop ?? 0) <= 0
  function atBottom(): boolean {
    const el = scroller.value
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - FOOTER_HEIGHT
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
    if (!drag.pulling && dy > 0 && atTop()) drag.pulling = true
    if (!drag.pulling) {
      if (dy < -10 && atBottom()) startLoading()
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
  // A cancelled pointer (the browser took it over) ends the pull as a release does.
  function onPointerUp(): void {
    window.removeEventListener('pointermove', onPointerMove)
    window.removeEventListener('pointerup', onPointerUp)
    window.removeEventListener('pointercancel', onPointerUp)
    dragEnd()
  }

  function startLoading(): void {
    if (!list.pullUpEnabled() || footerStatus.value !== 'idle') return
    if (controller.startLoading()) list.loading()
  }

  // Immediate, so that a refresh started before the list could be pulled still shows and ends.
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

  watch(controller.footerStatus, (status, before) => {
    clearTimeout(footerTimer)
    // A completed load keeps the loading look a moment, so the next load does not start at once.
    if (before === 'loading' && status === 'idle') {
      footerTimer = setTimeout(() => (footerStatus.value = controller.footerStatus.value), FOOTER_COMPLETE_MS)
    } else {
      footerStatus.value = status
    }
  })

  onScopeDispose(() => {
    spring?.cancel()
    clearTimeout(timer)
    clearTimeout(footerTimer)
    window.removeEventListener('pointermove', onPointerMove)
    window.removeEventListener('pointerup', onPointerUp)
    window.removeEventListener('pointercancel', onPointerUp)
  })

  return {
    footerStatus,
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
      window.addEventListener('pointerup', onPointerUp)
      window.addEventListener('pointercancel', onPointerUp)
    },
    scroll() {
      if (atBottom()) startLoading()
    },
    retry() {
      if (!controller.clearFailedLoad()) return
      footerStatus.value = 'idle'
      startLoading()
    },
  }
}
