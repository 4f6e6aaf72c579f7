/**
 * Runs `run` once the next frame has been drawn and the page is idle, so that work which nothing on
 * the screen needs yet neither delays that frame nor the tasks queued behind it (the pictures it
 * shows arriving, the first input). Waits for idleness at most `IDLE_WAIT_MS`. Returns what cancels
 * the wait.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let idle: number | undefined
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: IDLE_WAIT_MS })
    else timer = setTimeout(run)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
    if (idle !== undefined) cancelIdleCallback(idle)
  }
}

const IDLE_WAIT_MS = 200
