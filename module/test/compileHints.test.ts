/*
 * Builds a made-up bundle and checks which of its chunks `markFirstScreens` gives the compile
 * hint. The route chunks come from `routeSources`, so the cases follow the project's own list, and
 * `marked` reads back the chunks whose code starts with the hint. The bundle is changed in place,
 * so each case builds a new one.
 */
import path from 'node:path'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, markFirstScreens } from '../build/compileHints.ts'
import { PAGE_DEPS, routeSources } from '../../scripts/routeSources.mjs'

/**
 * Module ids are joined to this root, and the same root goes to `markFirstScreens` so that it can
 * match them to sources.
 */
const ROOT = '/m'

function chunk(fileName: string, sources: string[], imports: string[] = []) {
  return {
    type: 'chunk',
    fileName,
    code: `/* ${fileName} */`,
    isEntry: fileName === 'assets/index.js',
    moduleIds: sources.map((s) => path.join(ROOT, s)),
    imports,
    viteMetadata: { importedCss: new Set(), importedAssets: new Set() },
  }
}

/** The shell, the page dependencies with a helper, a chunk per route, and two chunks no first screen loads. */
function bundle(): OutputBundle {
  // `runtime.js` holds no listed source and is reached only through the imports of `pageDeps.js`,
  // yet it must be marked. No chunk imports the last two.
  const chunks = [
    chunk('assets/index.js', ['index.html', 'src/main.ts']),
    chunk('assets/runtime.js', ['src/runtime.js']),
    chunk('assets/pageDeps.js', [PAGE_DEPS], ['assets/index.js', 'assets/runtime.js']),
    ...routeSources().map((route, i) =>
      chunk(`assets/route${i}.js`, route.sources, ['assets/index.js', 'assets/pageDeps.js']),
    ),
    chunk('assets/purify.js', ['node_modules/dompurify/dist/purify.es.mjs']),
    chunk('assets/DialogLayer.js', ['src/view/widget/dialog/DialogLayer.vue'], ['assets/index.js']),
  ]
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as OutputBundle
}

const marked = (b: OutputBundle) =>
  Object.values(b)
    .filter((c) => (c as OutputChunk).code.startsWith(COMPILE_HINT))
    .map((c) => c.fileName)
    .sort()

describe('the compile hints of the first screens', () => {
  it('should mark the entry, the page dependencies and every route chunk, and nothing loaded later', () => {
    const b = bundle()
    markFirstScreens(b, ROOT)
    expect(marked(b)).toEqual(
      [
        'assets/index.js',
        'assets/runtime.js',
        'assets/pageDeps.js',
        ...routeSources().map((_, i) => `assets/route${i}.js`),
      ].sort(),
    )
  })

  it('should put the hint on the first line, once, ahead of the code', () => {
    const b = bundle()
    markFirstScreens(b, ROOT)
    // The second run must change nothing; the exact comparison fails on a doubled hint.
    markFirstScreens(b, ROOT)
    expect((b['assets/index.js'] as OutputChunk).code).toBe(`${COMPILE_HINT}/* assets/index.js */`)
  })
})
