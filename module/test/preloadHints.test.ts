/*
 * Tests the early-loading hints of the page at two levels. The first group runs the script text
 * from `routeScript` on a hand-written file table and reads the links it adds to the document. The
 * second passes an invented bundle and page through the `preloadHints` plugin, then runs the
 * inline script found in the resulting HTML. Both depend on the address hash being set before the
 * script runs, and on the hooks that redirect `document.write` into the head and empty it after
 * each test.
 */
import path from 'node:path'
import type { OutputBundle } from 'rolldown'
import type { HtmlTagDescriptor } from 'vite'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { preloadHints, routeScript } from '../build/preloadHints.ts'
import { PAGE_DEPS, routeSources } from '../../scripts/routeSources.mjs'

/**
 * The routes below refer to these entries by index. The `c:` prefix marks a stylesheet and is not
 * part of the address that gets written.
 */
const FILES = [
  'assets/Goods-a1.js',
  'assets/Shared-b2.js',
  'c:assets/Shared-e5.css',
  'c:assets/Goods-c3.css',
  'assets/History-d4.js',
]
/**
 * The goods route takes entries 0 to 3, two scripts and two stylesheets. The history route takes 4
 * and then 1, an order its expected links keep.
 */
const ROUTES = { '/goods/detail/activity': [0, 1, 2, 3], '/purchase/history/activity': [4, 1] }
const STYLES = ['assets/index-f6.css']

/**
 * Reads the attribute, not the `href` property, which would give the address resolved against the
 * page.
 */
const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)

function hintsFor(hash: string): string[] {
  window.location.hash = hash
  // A function made this way runs in the global scope, so the script sees the test's `window` and
  // `document` as an inline script would.
  new Function(routeScript(FILES, ROUTES, STYLES))()
  return links()
}

// The script writes its links into the document where it stands, the end of the head parsed so far.
beforeEach(() => {
  // A real `document.write` on a document that has finished loading would reopen and clear it, so
  // the markup is appended to the head instead.
  vi.spyOn(document, 'write').mockImplementation((...html: string[]) =>
    document.head.insertAdjacentHTML('beforeend', html.join('')),
  )
})

// Links left in the head would be counted by the next test, and a leftover hash would select a
// route.
afterEach(() => {
  vi.restoreAllMocks()
  document.head.innerHTML = ''
  window.location.hash = ''
})

describe('the first route preload script', () => {
  it('should write the stylesheets in their cascade order, then the chunks of the route in the page address', () => {
    expect(hintsFor('#/goods/detail/activity?args=%7B%22itemId%22%3A%22a%22%7D')).toEqual([
      'stylesheet ./assets/index-f6.css',
      'stylesheet ./assets/Shared-e5.css',
      'stylesheet ./assets/Goods-c3.css',
      'modulepreload ./assets/Goods-a1.js',
      'modulepreload ./assets/Shared-b2.js',
    ])
    // In the module scripts' own fetch mode, or each would be fetched twice.
    expect([...document.head.querySelectorAll('link')].map((l) => l.getAttribute('crossorigin'))).toEqual(
      Array(5).fill(''),
    )
    // All five links go out in a single write.
    expect(document.write).toHaveBeenCalledTimes(1)
  })

  // The name is decoded and cut at the question mark before the lookup. A name that matches no
  // route adds nothing to the entry stylesheet, including `constructor`, which a plain object
  // lookup would find on the prototype.
  it.each([
    [
      'an encoded route name',
      '#%2Fpurchase%2Fhistory%2Factivity',
      ['./assets/History-d4.js', './assets/Shared-b2.js'],
    ],
    [
      'a name without arguments',
      '#/purchase/history/activity',
      ['./assets/History-d4.js', './assets/Shared-b2.js'],
    ],
    ['an unknown route', '#/nowhere?x=1', []],
    ['markup in the address', '#%22%3E%3Clink%20href%3D%22x.js%22%3E', []],
    ['an inherited property name', '#constructor', []],
    ['no hash', '', []],
  ])('should read %s as the module does, and always write the entry stylesheet', (_case, hash, hrefs) => {
    expect(hintsFor(hash)).toEqual([
      'stylesheet ./assets/index-f6.css',
      ...hrefs.map((href) => `modulepreload ${href}`),
    ])
  })
})

describe('the hints written into index.html', () => {
  const ROOT = '/m'
  const routes = routeSources()
  // The page as Vite writes it: the entry script, then the entry's stylesheet.
  const PAGE =
    '<head><title>t</title>\n    <script type="module" crossorigin src="./assets/index.js"></script>\n' +
    '    <link rel="stylesheet" crossorigin href="./assets/index.css">\n</head>'

  // Module ids are absolute paths under `ROOT`, and the stylesheets sit in `viteMetadata`, where
  // Vite records the CSS a chunk imports. Only `assets/index.js` counts as the entry.
  function chunk(fileName: string, sources: string[], imports: string[] = [], css: string[] = []) {
    return {
      type: 'chunk',
      fileName,
      isEntry: fileName === 'assets/index.js',
      moduleIds: sources.map((s) => path.join(ROOT, s)),
      imports,
      viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    }
  }

  /**
   * A build laid out as the module's is: each route's page and reader in one chunk that is neither's own,
   * every other route also on a chunk shared with others, the page dependencies beside a helper chunk.
   */
  function bundle(): OutputBundle {
    // Routes with an odd index also import the shared chunk, so route 1 needs `shared.js` and
    // `shared.css` while route 0 does not. The runtime chunk is imported by the page dependencies
    // alone, so it is found only by following their imports.
    const chunks = [
      chunk('assets/index.js', ['index.html', 'src/main.ts'], [], ['assets/index.css']),
      chunk('assets/runtime.js', ['src/runtime.js']),
      chunk(
        'assets/pageDeps.js',
        [PAGE_DEPS, 'src/global/Api.ts'],
        ['assets/index.js', 'assets/runtime.js'],
        ['assets/pageDeps.css'],
      ),
      chunk(
        'assets/shared.js',
        ['src/view/base/list/List.vue'],
        ['assets/index.js', 'assets/pageDeps.js'],
        ['assets/shared.css'],
      ),
      ...routes.map((route, i) =>
        chunk(
          `assets/route${i}.js`,
          [...route.sources, `src/own${i}.ts`],
          ['assets/index.js', 'assets/pageDeps.js', ...(i % 2 ? ['assets/shared.js'] : [])],
          [`assets/route${i}.css`],
        ),
      ),
    ]
    return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as OutputBundle
  }

  /** The static tags and the script's links for the page address `hash`. */
  function hinted(hash: string): { html: string; tags: HtmlTagDescriptor[]; added: string[] } {
    const plugin = preloadHints() as unknown as {
      configResolved(config: { root: string }): void
      transformIndexHtml: {
        handler(html: string, ctx: { bundle: OutputBundle }): { html: string; tags: HtmlTagDescriptor[] }
      }
    }
    // The root has to match the one used for the module ids, and it is given before the HTML is
    // transformed.
    plugin.configResolved({ root: ROOT })
    const { html, tags } = plugin.transformIndexHtml.handler(PAGE, { bundle: bundle() })
    window.location.hash = hash
    // The pattern matches only a `<script>` tag without attributes, which passes over the module
    // script, and its body must be on one line because the dot does not match a line break.
    new Function(html.match(/<script>(.*?)<\/script>/)![1]!)()
    // `PAGE` is never loaded into the document, so the links found here come from the script
    // alone.
    const added = [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href') ?? '')
    return { html, tags, added }
  }

  /** What the browser is told to fetch early for the page address `hash`. */
  function fetched(hash: string): string[] {
    const { tags, added } = hinted(hash)
    // Static tags come first, then the script's links, with the leading `./` removed so that they
    // compare with the bundle's file names.
    return [...tags.map((t) => t.attrs!.href as string), ...added].map((href) => href.replace('./', ''))
  }

  it.each(routes.map((route, i) => [route.name, i]))(
    'should give the styles of %s in the cascade order of the preload helper',
    (name, i) => {
      const { tags } = hinted(`#${encodeURIComponent(name)}`)
      const stylesheets = [
        ...tags.filter((t) => t.attrs!.rel === 'stylesheet').map((t) => t.attrs!.href),
        ...[...document.head.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href')),
      ]
      const own = `./assets/route${i}.css`
      // A chunk's styles follow those of the chunks it imports, so that its own rules win at equal
      // specificity. For route 1 that gives index, pageDeps, shared, route1; route 0 skips shared.
      expect(stylesheets).toEqual([
        './assets/index.css',
        './assets/pageDeps.css',
        ...(i % 2 ? ['./assets/shared.css'] : []),
        own,
      ])
    },
  )

  it("should take the entry's stylesheet out of the page, which the script writes, and make the entry render-blocking", () => {
    const { html } = hinted('')
    // The inline script is cut out first, since its own text may contain link markup.
    expect(html.replace(/<script>.*<\/script>/, '')).not.toContain('<link')
    expect(html).toMatch(
      /<script>.*<\/script>\s*<script type="module" blocking="render" crossorigin src="\.\/assets\/index\.js">/,
    )
  })

  it.each(routes.map((route, i) => [route.name, i]))(
    'should hint every file of the first screen of %s beyond the entry',
    (name, i) => {
      const own = [`assets/route${i}.js`, `assets/route${i}.css`]
      const shared = i % 2 ? ['assets/shared.js', 'assets/shared.css'] : []
      // Order is covered by the cascade test, so both sides are sorted. The arrays must still
      // match in length, so a file hinted twice fails: six files for an even index, eight for an
      // odd one. The entry script is not among them, as the page already loads it.
      expect(fetched(`#${encodeURIComponent(name)}?args=%7B%7D`).sort()).toEqual(
        [
          'assets/index.css',
          'assets/pageDeps.js',
          'assets/runtime.js',
          'assets/pageDeps.css',
          ...own,
          ...shared,
        ].sort(),
      )
    },
  )

  it('should hint only the page dependencies for a page opened by the host', () => {
    // With an empty hash there is no route to look up, so no route chunk and no shared chunk may
    // appear.
    expect(fetched('').sort()).toEqual([
      'assets/index.css',
      'assets/pageDeps.css',
      'assets/pageDeps.js',
      'assets/runtime.js',
    ])
  })
})
