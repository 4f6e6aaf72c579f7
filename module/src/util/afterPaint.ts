/**
 * Runs `run` in a task after the next frame has been drawn, so that work which nothing on the screen
 * needs yet neither delays that frame nor competes with it. Returns what cancels the wait.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
