// Lays out the build's chunks by the first screens that load them, so that a first screen comes in a
// handful of files rather than one per shared module: left to itself, the bundler makes a chunk for every
// set of importers, and each small file pays gzip's cost of a fresh start and the browser a request's. A
// first screen is the shell (the entry), the page dependencies and a route's page with its argument reader
// (scripts/routeSources.mjs).
// - the shell's modules, the page dependencies (every first page loads them) and the bundler's runtime
//   helpers go into the entry, whatever else imports them;
// - so does what more than half of the routes' pages import;
// - what one route alone imports goes with its page and reader into the route's chunk;
// - what a few routes share goes into a chunk for that set of routes, or, when the set holds little code,
//   into the entry;
// - what later code (the dialogs, the toast) shares with a few routes, and what no first screen loads
//   (the region tables, analytics, the sanitiser), is left to the bundler: loading it must not bring a
//   route's code along.
import path from 'node:path'
import type { CodeSplittingOptions, ModuleInfo } from 'rolldown'
import { PAGE_DEPS, routeSources } from '../../scripts/routeSources.mjs'

/** The entry's chunk: the shell and the page dependencies, whatever else imports them; its file's name. */
export const ENTRY_CHUNK = 'index'

/** The bundler's runtime helpers (namespace objects of lazily imported modules), used by most chunks. */
export const RUNTIME = '\0rolldown/runtime.js'

/** The shell's start: the entry of the build, or imported by it (the browser tests' build). */
const SHELL = 'src/main.ts'

/** A set of routes whose shared modules hold fewer bytes of code than this has no chunk of its own. */
export const SMALL_SET = 2048

type Lookup = (id: string) => ModuleInfo | null

interface Route {
  name: string
  sources: string[]
}

/** The modules that `starts` statically import, directly or not, themselves included. */
function closure(lookup: Lookup, starts: string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id)) return
    const info = lookup(id)
    if (!info) return
    seen.add(id)
    info.importedIds.forEach(visit)
  }
  starts.forEach(visit)
  return seen
}

/** Which chunk each module of a first screen goes into; modules left out are the bundler's to place. */
export function chunkNames(lookup: Lookup, root: string, routes: Route[]): Map<string, string> {
  const id = (source: string) => path.join(root, source)
  const entry = closure(lookup, [id(SHELL), ...entriesAbove(lookup, id(SHELL)), id(PAGE_DEPS)])
  const names = new Map<string, string>([[RUNTIME, ENTRY_CHUNK]])
  for (const m of entry) names.set(m, ENTRY_CHUNK)

  const routeChunks = routes.map(chunkOfRoute)
  const twin = routeChunks.find((name, i) => routeChunks.indexOf(name) !== i)
  if (twin) throw new Error(`first screen chunks: two route pages are named ${twin}; rename one`)
  const usedBy = new Map<string, string[]>()
  for (const route of routes) {
    for (const m of closure(lookup, route.sources.map(id))) {
      if (names.has(m)) continue
      usedBy.set(m, [...(usedBy.get(m) ?? []), chunkOfRoute(route)])
    }
  }
  // What code loaded later (the dialogs, the toast) shares with a route stays out of the route's chunks,
  // or it would bring that route's code along.
  const firstScreenStarts = new Set([id(PAGE_DEPS), ...routes.flatMap((r) => r.sources.map(id))])
  const later = closure(
    lookup,
    [...dynamicImports(lookup, entry)].filter((m) => !firstScreenStarts.has(m)),
  )
  // Modules shared by fewer routes go by the set of routes that use them; a set that holds little
  // code joins the entry, where it costs the other routes less than a file costs its own.
  const sets = new Map<string, string[]>()
  for (const [m, users] of usedBy) {
    if (users.length * 2 > routes.length) names.set(m, ENTRY_CHUNK)
    else if (later.has(m)) continue
    else if (users.length === 1) names.set(m, users[0]!)
    else {
      const set = users.sort().join('+')
      sets.set(set, [...(sets.get(set) ?? []), m])
      names.set(m, set)
    }
  }
  const small = new Set<string>()
  for (const members of sets.values()) {
    const size = members.reduce((sum, m) => sum + (lookup(m)?.code?.length ?? 0), 0)
    if (size < SMALL_SET) members.forEach((m) => small.add(m))
  }
  // The entry imports nothing: a small module that imports one of the chunks of fewer routes stays
  // beside that chunk, or every route would load it.
  const inEntry = (m: string) => small.has(m) || names.get(m) === ENTRY_CHUNK
  for (let changed = true; changed;) {
    changed = false
    for (const m of small) {
      if (lookup(m)!.importedIds.every(inEntry)) continue
      small.delete(m)
      changed = true
    }
  }
  for (const m of small) names.set(m, ENTRY_CHUNK)
  return names
}

/** Every module that some module reachable from `starts` imports dynamically. */
function dynamicImports(lookup: Lookup, starts: Iterable<string>): Set<string> {
  const targets = new Set<string>()
  const seen = new Set<string>()
  const visit = (m: string) => {
    const info = lookup(m)
    if (!info || seen.has(m)) return
    seen.add(m)
    info.importedIds.forEach(visit)
    for (const d of info.dynamicallyImportedIds) {
      targets.add(d)
      visit(d)
    }
  }
  for (const m of starts) visit(m)
  return targets
}

/** The build's entries that start the shell: the shell's start itself, or what imports it. */
function entriesAbove(lookup: Lookup, start: string): string[] {
  const entries: string[] = []
  const seen = new Set<string>()
  const up = (m: string) => {
    const info = lookup(m)
    if (!info || seen.has(m)) return
    seen.add(m)
    if (info.isEntry) entries.push(m)
    for (const i of [...info.importers, ...info.dynamicImporters]) up(i)
  }
  up(start)
  return entries
}

/** A route's chunk is named after its page. */
function chunkOfRoute(route: Route): string {
  return path.basename(route.sources[0]!).replace(/\.\w+$/, '')
}

/** The bundler's code splitting options for the module's build rooted at `root`. */
export function firstScreenChunks(root: string): CodeSplittingOptions {
  const routes = routeSources()
  // One layout per chunking pass, made on its first question.
  const layouts = new WeakMap<object, Map<string, string>>()
  return {
    groups: [
      {
        debugName: 'first screens',
        // A module's imports go where their own first screens put them, not after the module.
        includeDependenciesRecursively: false,
        name(moduleId, ctx) {
          let names = layouts.get(ctx)
          if (!names) {
            names = chunkNames((m) => ctx.getModuleInfo(m), root, routes)
            layouts.set(ctx, names)
          }
          return names.get(moduleId) ?? null
        },
      },
    ],
  }
}
