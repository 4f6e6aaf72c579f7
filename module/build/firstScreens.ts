// What each first screen of a build loads, read from the bundle: the entry with its static imports, the
// page dependencies (loaded beside every first page) and each route's page and argument reader with
// theirs. A source is found by the chunk that holds its module, whether or not it is that chunk's own.
// The preload hints are written from it and bench/bundle measures it.
import path from 'node:path'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { PAGE_DEPS, routeSources } from '../../scripts/routeSources.mjs'

export interface Files {
  js: string[]
  css: string[]
}

export interface ChunkGraph {
  /** The entry's scripts and styles. */
  entry: Files
  /** What the modules `sources` (relative to the build's root) load beyond the files of `skip`. */
  load(sources: string[], skip?: Files[]): Files
}

export interface FirstScreens extends ChunkGraph {
  /** What the page dependencies load beyond the entry. */
  pageDeps: Files
  /** What each route loads beyond the entry and the page dependencies. */
  routes: { name: string; files: Files }[]
}

/** The chunks of `bundle`, a build rooted at `root`, and what loading a source brings along. */
export function chunkGraph(bundle: OutputBundle, root: string): ChunkGraph {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const bySource = new Map<string, OutputChunk>()
  for (const chunk of chunks)
    for (const id of chunk.moduleIds) bySource.set(path.relative(root, id).split(path.sep).join('/'), chunk)
  const find = (source: string): OutputChunk => {
    const chunk = bySource.get(source)
    if (!chunk) throw new Error(`${source} is in no chunk of the build`)
    return chunk
  }

  /**
   * The chunks' own files and styles and those of their static imports, less what `skip` holds. The
   * styles in the order Vite's preload helper adds them, which is their order in the cascade: a chunk's
   * after those of the chunks it imports.
   */
  const closure = (start: OutputChunk[], skip: Files[]): Files => {
    const loaded = new Set(skip.flatMap((files) => [...files.js, ...files.css]))
    const js = new Set<string>()
    const css = new Set<string>()
    const visit = (chunk: OutputChunk) => {
      if (js.has(chunk.fileName) || loaded.has(chunk.fileName)) return
      js.add(chunk.fileName)
      for (const name of chunk.imports) {
        const next = bundle[name]
        if (next?.type === 'chunk') visit(next)
      }
      chunk.viteMetadata?.importedCss.forEach((file) => css.add(file))
    }
    start.forEach(visit)
    return { js: [...js], css: [...css].filter((file) => !loaded.has(file)) }
  }

  return {
    entry: closure(
      chunks.filter((c) => c.isEntry),
      [],
    ),
    load: (sources, skip = []) => closure(sources.map(find), skip),
  }
}

/** The first screens of `bundle`, a build of the module rooted at `root`. */
export function firstScreens(bundle: OutputBundle, root: string): FirstScreens {
  const graph = chunkGraph(bundle, root)
  const pageDeps = graph.load([PAGE_DEPS], [graph.entry])
  const routes = routeSources().map((route) => ({
    name: route.name,
    files: graph.load(route.sources, [graph.entry, pageDeps]),
  }))
  return { ...graph, pageDeps, routes }
}
