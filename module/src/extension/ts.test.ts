/*
 * Runs ts.show against the real toast view in the document and checks its place, lifetime and
 * accessibility attributes. The view arrives by dynamic import, so a test waits for the import and
 * then for Vue's render before it looks at the element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant/es/toast/function-call'
import { nextTick } from 'vue'
import { PlatformUtils } from '../util/PlatformUtils'
import { ts } from './ts'

afterEach(() => {
  closeToast(true)
  vi.unstubAllGlobals()
})

describe('ts.show', () => {
  it.each<[string, () => void, string, number]>([
    ['the web build', () => vi.stubGlobal('__MALL_WEB__', true), 'van-toast--middle', 1000],
    ['an iOS host', () => PlatformUtils.setHostPlatform('ios'), 'van-toast--bottom', 1000],
    ['an Android host', () => PlatformUtils.setHostPlatform('android'), 'van-toast--bottom', 3500],
  ])('shows the text at its place and for its time on %s', async (_name, platform, position, duration) => {
    // The fake clock must be in place before the toast opens, or its closing timer would run on
    // real time.
    vi.useFakeTimers()
    platform()
    ts.show('库存不足')
    await vi.dynamicImportSettled()
    await nextTick()
    const toasts = document.querySelectorAll('.mall-toast')
    // The element of an earlier toast may still be in the document, so the newest one is taken.
    const toast = toasts[toasts.length - 1]
    expect(toast.textContent).toBe('库存不足')
    expect(toast.classList.contains(position)).toBe(true)
    // One millisecond short of the duration the toast must still stand; the next one starts its
    // leave transition.
    vi.advanceTimersByTime(duration - 1)
    await nextTick()
    expect(toast.className).not.toContain('leave')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(toast.className).toContain('leave')
    vi.useRealTimers()
  })
})

describe('the toast element', () => {
  it('is a status region, not a dialog, so that it is read out without taking the focus', async () => {
    ts.show('复制成功')
    await vi.dynamicImportSettled()
    await nextTick()
    const toasts = document.querySelectorAll('.mall-toast')
    const toast = toasts[toasts.length - 1]
    expect(toast.getAttribute('role')).toBe('status')
    expect(toast.getAttribute('tabindex')).toBe('-1')
    expect(toast.getAttribute('aria-live')).toBe('polite')
  })

  it('loads ahead of the first toast with preload', async () => {
    await expect(ts.preload()).resolves.toHaveProperty('showToastView')
  })
})
