/**
 * The one way a singleton returns to the state of a fresh process in tests. Each singleton sets its
 * `resetForTest` inside `if (__MALL_TEST__)`, a constant only the test build sets, so builds carry no
 * reset code; the vitest setup file (module/test/setup.ts) runs every reset before each test.
 */
const resets: (() => void)[] = []

/** Registers `reset` to run before every test and hands it back for the singleton's `resetForTest`. */
export function testReset<F extends (...args: never[]) => unknown>(reset: F): F {
  resets.push(() => (reset as () => unknown)())
  return reset
}

/** Every registered singleton back to its fresh state, in the order the modules loaded. */
export function resetSingletons(): void {
  for (const reset of resets) reset()
}
