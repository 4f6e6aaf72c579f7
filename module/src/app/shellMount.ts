import { watch } from 'vue'
import type { PageStack } from './pageStack'

/**
 * Mounts the app build's shell once the host has answered "hello", in a task after that answer, so
 * that what the host sends with its answer ("callInitInfo", and with it the first request held for
 * the session) is handled before the shell's first render rather than after it. The shell shows
 * nothing before a page of the stack has come (its code, or its error page), so it mounts at once
 * when one has, whether or not the host has answered: a slow or silent host never holds a page back.
 * `handshake` settles with the host's answer (or its failure) and never rejects.
 */
export function mountAfterHandshake(handshake: Promise<void>, stack: PageStack, mount: () => void): void {
  let mounted = false
  const once = (): void => {
    if (mounted) return
    mounted = true
    stopWatch()
    mount()
  }
  const stopWatch = watch(
    () => stack.pages.some((entry) => !entry.loading),
    // A microtask, not inside the stack's change.
    (shown) => {
      if (shown) queueMicrotask(once)
    },
    { flush: 'sync' },
  )
  void handshake.then(() => setTimeout(once))
  if (stack.pages.some((entry) => !entry.loading)) once()
}
