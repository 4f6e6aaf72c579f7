// Marks the scripts of the first screens for eager compilation. V8 compiles a function on the main thread
// the first time it is called; with `//# allFunctionsCalledOnLoad` as its first line, Chromium (and with it
// Android's WebView) compiles every function of the script while the script streams in, off the main
// thread. Nearly all of a first screen's code runs before its title is shown: Vue's renderer, the shell,
// the page dependencies and the route's page, so on a slow phone that compilation was a good part of the
// main thread's work before the first frame. Other engines read the line as a comment.
import type { OutputBundle } from 'rolldown'
import type { Plugin } from 'vite'
import { firstScreens } from './firstScreens.ts'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Puts the hint at the top of every script that some route's first screen loads. */
export function markFirstScreens(bundle: OutputBundle, root: string): void {
  const screens = firstScreens(bundle, root)
  const files = [screens.entry, screens.pageDeps, ...screens.routes.map((route) => route.files)]
  for (const file of new Set(files.flatMap((f) => f.js))) {
    const chunk = bundle[file]
    if (chunk?.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT))
      chunk.code = COMPILE_HINT + chunk.code
  }
}

export function compileHints(): Plugin {
  let root = ''
  return {
    name: 'coin-mall:compile-hints',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    // Once the code is final (minified); the file names, taken before, do not change.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markFirstScreens(bundle, root)
      },
    },
  }
}
