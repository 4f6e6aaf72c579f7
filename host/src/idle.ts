/**
 * Runs `work` once the page has a moment to spare, at most `timeoutMs` later while it stays busy;
 * `requestIdleCallback` where the browser has it. The host page shares the module frame's main thread,
 * so its own work done while a module starts is time the module's first screen waits.
 */
export function whenIdle(work: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs })
  else setTimeout(work, 0)
}
