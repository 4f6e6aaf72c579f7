import { vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * Under fake timers: the next frame is drawn and the task after it run (`util/afterPaint`), and what
 * that task imported has loaded and rendered.
 */
export async function drawFirstFrame(): Promise<void> {
  vi.advanceTimersToNextFrame()
  vi.advanceTimersToNextTimer()
  await vi.dynamicImportSettled()
  await nextTick()
}
