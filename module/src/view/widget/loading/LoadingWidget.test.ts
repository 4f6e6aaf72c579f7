/*
 * Mounts the widget on fake timers and reads the shown frame from the image's `data-frame`, so the
 * order of frames and the number of pending timers can be checked without waiting in real time.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import LoadingWidget from './LoadingWidget.vue'
import { FRAME_INTERVAL_MS, LOADING_STRIP } from './loadingFrames'

const frameOf = (w: ReturnType<typeof mount>) => Number(w.get('img').attributes('data-frame'))

describe('LoadingWidget', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows frame 00 first and moves on one frame per 55 ms tick, 06 being followed by 00', async () => {
    const w = mount(LoadingWidget)
    const seen = [frameOf(w)]
    for (let i = 0; i < 8; i++) {
      await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS)
      seen.push(frameOf(w))
    }
    // Nine readings, the first taken before any tick: the sixth tick reaches frame 6, the seventh
    // wraps to 0 and the eighth gives 1.
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 0, 1])
    // One picture holds every frame: the shown one is picked by its place in the strip.
    expect(w.get('img').attributes('src')).toBe(LOADING_STRIP)
    // The last reading was frame 1, so the strip sits one frame, 48 px, to the left.
    expect(w.get('img').element.style.objectPosition).toMatch(/^-48px 0(px)?$/)
    w.unmount()
  })

  it('keeps one one-shot timer pending at a time, and none after the widget is gone', async () => {
    const w = mount(LoadingWidget)
    await nextTick()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 3)
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    // the pending tick still fires once, then the chain ends
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS)
    expect(vi.getTimerCount()).toBe(0)
  })
})
