// The seven frames of one loop. Kept as files (not inlined into the script) so the first screen's
// script stays small; they are fetched ahead of the first frame change.
import frame0 from '../../../assets/loading_00.png?no-inline'
import frame1 from '../../../assets/loading_01.png?no-inline'
import frame2 from '../../../assets/loading_02.png?no-inline'
import frame3 from '../../../assets/loading_03.png?no-inline'
import frame4 from '../../../assets/loading_04.png?no-inline'
import frame5 from '../../../assets/loading_05.png?no-inline'
import frame6 from '../../../assets/loading_06.png?no-inline'

export const LOADING_FRAMES: readonly string[] = [frame0, frame1, frame2, frame3, frame4, frame5, frame6]

/** One tick of the loop, in ms (a whole cycle is 7 × 55 = 385 ms). */
export const FRAME_INTERVAL_MS = 55

/** The frame index after `index`: 0 … 6, then 0 again. */
export function nextFrameIndex(index: number): number {
  const next = index + 1
  return next === LOADING_FRAMES.length ? 0 : next
}

let preloaded: HTMLImageElement[] | null = null

/** Decodes every frame once, so switching frames never shows a gap. */
export function preloadLoadingFrames(): void {
  if (preloaded || typeof Image === 'undefined') return
  preloaded = LOADING_FRAMES.map((src) => {
    const image = new Image()
    image.src = src
    return image
  })
}
