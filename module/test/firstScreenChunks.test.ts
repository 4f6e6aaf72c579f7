/*
 * Checks which chunk `chunkNames` assigns to each module, using small invented module graphs
 * instead of a real build. `mall` lays out an app of four routes, `graph` turns that layout into a
 * lookup by module id, and the lookup goes to `chunkNames` together with the route list. The tests
 * then ask for the chunk of a source path and get its name, or null where none was assigned. Each
 * test builds its own graph, so no case depends on another.
 */
import path from 'node:path'
import type { ModuleInfo } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { chunkNames, ENTRY_CHUNK, RUNTIME, SMALL_SET } from '../build/firstScreenChunks.ts'

const ROOT = '/m'
const id = (source: string) => path.join(ROOT, source)

interface Node {
  imports?: string[]
  lazy?: string[]
  entry?: boolean
  size?: number
}

/** A module graph of sources under ROOT: what each imports statically and lazily, and its code size. */
function graph(nodes: Record<string, Node>) {
  const infos = new Map<string, ModuleInfo>()
  // Creates the record on first mention, so a source that is only imported, such as `vue`, still
  // has a node, with empty code.
  const info = (source: string) => {
    const key = id(source)
    if (!infos.has(key))
      infos.set(key, {
        id: key,
        isEntry: false,
        code: '',
        importedIds: [],
        dynamicallyImportedIds: [],
        importers: [],
        dynamicImporters: [],
      } as unknown as ModuleInfo)
    return infos.get(key) as ModuleInfo & Record<string, unknown>
  }
  for (const [source, node] of Object.entries(nodes)) {
    const m = info(source)
    // Fills in the existing record instead of replacing it, because nodes handled earlier may
    // already have pushed themselves onto its importers. Without a `size` the code is 10
    // characters long.
    Object.assign(m, { isEntry: node.entry ?? false, code: 'x'.repeat(node.size ?? 10) })
    for (const i of node.imports ?? []) {
      ;(m.importedIds as string[]).push(id(i))
      ;(info(i).importers as string[]).push(m.id)
    }
    for (const i of node.lazy ?? []) {
      ;(m.dynamicallyImportedIds as string[]).push(id(i))
      ;(info(i).dynamicImporters as string[]).push(m.id)
    }
  }
  // Answers null for an id that no node declares or imports.
  return (m: string) => infos.get(m) ?? null
}

const ROUTES = ['a', 'b', 'c', 'd'].map((r) => ({
  name: `/${r}`,
  sources: [`src/${r}/${r.toUpperCase()}Page.vue`, `src/${r}/read.ts`],
}))

/** The shell, the page dependencies and four routes, each with its page and argument reader. */
type Pages = Partial<Record<'a' | 'b' | 'c' | 'd', string[]>>

/**
 * `extra` may replace the shell nodes above it, but the pages and readers are written afterwards
 * and win over an entry of the same path.
 */
function mall(extra: Record<string, Node>, pages: Pages) {
  const nodes: Record<string, Node> = {
    'index.html': { entry: true, imports: ['src/main.ts'] },
    'src/main.ts': {
      imports: ['vue', 'src/routes.ts'],
      lazy: ['src/defaultPageDeps.ts', 'src/Dialogs.vue'],
    },
    'src/routes.ts': { lazy: ROUTES.flatMap((r) => r.sources) },
    'src/defaultPageDeps.ts': { imports: ['src/Api.ts', 'vue'] },
    'src/Dialogs.vue': { imports: ['vue', 'src/Loading.vue', 'src/Sheet.vue'] },
    ...extra,
  }
  for (const r of ['a', 'b', 'c', 'd'] as const) {
    nodes[`src/${r}/${r.toUpperCase()}Page.vue`] = {
      imports: ['vue', `src/${r}/Body.vue`, ...(pages[r] ?? [])],
    }
    nodes[`src/${r}/read.ts`] = { imports: ['src/getValue.ts'] }
  }
  const lookup = graph(nodes)
  const names = chunkNames(lookup, ROOT, ROUTES)
  // `RUNTIME` is looked up as it stands, since it is not a path under `ROOT`.
  return (source: string) => names.get(source === RUNTIME ? RUNTIME : id(source)) ?? null
}

describe('the first screens chunk layout', () => {
  it('should keep the shell, the page dependencies and the bundler runtime in the entry', () => {
    // This replaces the whole `src/routes.ts` node, so the lazy route sources have to be listed
    // again beside the new static import.
    const chunk = mall(
      { 'src/routes.ts': { imports: ['src/getValue.ts'], lazy: ROUTES.flatMap((r) => r.sources) } },
      {},
    )
    expect(
      ['src/main.ts', 'vue', 'src/getValue.ts', 'src/defaultPageDeps.ts', 'src/Api.ts', RUNTIME].map(chunk),
    ).toEqual(Array(6).fill(ENTRY_CHUNK))
    expect(chunk('src/Dialogs.vue')).toBe(null)
  })

  it('should put a route page, its reader and what that route alone uses into one chunk', () => {
    const chunk = mall({}, { a: ['src/a/Panel.vue'] })
    expect(['src/a/APage.vue', 'src/a/read.ts', 'src/a/Body.vue', 'src/a/Panel.vue'].map(chunk)).toEqual(
      Array(4).fill('APage'),
    )
  })

  // With four routes, three users are more than half and two are not. `src/Bar.vue` has 10
  // characters by default, so two routes sharing it leave it in the entry, while at `SMALL_SET`
  // characters it moves to `APage+BPage`. `Loading.vue` and `Sheet.vue` are also imported by the
  // lazy `Dialogs.vue`, and so get no name.
  it.each([
    [
      'more than half of the routes use',
      { a: ['src/Bar.vue'], b: ['src/Bar.vue'], c: ['src/Bar.vue'] },
      {},
      ENTRY_CHUNK,
    ],
    ['a few routes share, little of it', { a: ['src/Bar.vue'], b: ['src/Bar.vue'] }, {}, ENTRY_CHUNK],
    [
      'a few routes share, much of it',
      { a: ['src/Bar.vue'], b: ['src/Bar.vue'] },
      { 'src/Bar.vue': { size: SMALL_SET } },
      'APage+BPage',
    ],
    ['later code shares with a few routes', { a: ['src/Loading.vue'], b: ['src/Loading.vue'] }, {}, null],
    ['later code shares with one route', { a: ['src/Sheet.vue'] }, {}, null],
  ] as [string, Pages, Record<string, Node>, string | null][])(
    'should place what %s',
    (_case, pages, extra, expected) => {
      const chunk = mall(extra, pages)
      // Each case uses one of the three sources. The other two yield null and fall through, so an
      // expected null means that none of them was named.
      expect(chunk('src/Bar.vue') ?? chunk('src/Loading.vue') ?? chunk('src/Sheet.vue')).toBe(expected)
    },
  )

  it('should refuse two route pages of one name, whose chunks would be one', () => {
    const twins = [
      { name: '/a', sources: ['src/a/Page.vue'] },
      { name: '/b', sources: ['src/b/Page.vue'] },
    ]
    // Both files are called `Page.vue`, so a chunk named after the page file would be `Page` for
    // either route.
    const lookup = graph({ 'src/main.ts': { entry: true }, 'src/a/Page.vue': {}, 'src/b/Page.vue': {} })
    expect(() => chunkNames(lookup, ROOT, twins)).toThrow(/Page/)
  })

  it('should keep a small shared module out of the entry when what it imports is not there', () => {
    const chunk = mall(
      { 'src/Small.vue': { imports: ['src/Loading.vue'] } },
      { a: ['src/Small.vue'], b: ['src/Small.vue'] },
    )
    // At 10 characters `Small.vue` alone would fit in the entry, but it would bring in
    // `Loading.vue`, which has no chunk name because `Dialogs.vue` uses it too.
    expect([chunk('src/Small.vue'), chunk('src/Loading.vue')]).toEqual(['APage+BPage', null])
  })
})
