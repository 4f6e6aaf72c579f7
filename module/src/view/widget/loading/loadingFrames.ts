// The seven frames of one loop, side by side in one picture: the animation costs the first screen one
// request, and every frame is decoded before the first change. Kept as a file (not inlined into the
// script) so the first screen's script stays small.
import strip from '../../../assets/loading_frames.png?no-inline'

export const LOADING_STRIP: string = strip

export const FRAME_COUNT = 7

/** One tick of the loop, in ms (a whole cycle is 7 × 55 = 385 ms). */
export const FRAME_INTERVAL_MS = 55

/** The frame index after `index`: 0 … 6, then 0 again. */
export function nextFrameIndex(index: number): number {
  const next = index + 1
  return next === FRAME_COUNT ? 0 : next
}

let preloaded: HTMLImageElement | null = null

/** Fetches and decodes the strip ahead of the first loading animation. */
export function preloadLoadingFrames(): void {
  if (preloaded || typeof Image === 'undefined') return
  preloaded = new Image()
  preloaded.src = LOADING_STRIP
}
