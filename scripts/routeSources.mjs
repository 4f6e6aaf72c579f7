// Reads the module's route table (module/src/routes.ts) as text: every route with the sources its first
// screen loads, its page and, for a route that reads its arguments with `lazyProps`, the reader. The build
// writes the first route's preload hints from it and bench/bundle measures each route's first screen.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const moduleDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'module')

/** Loaded beside every first page (app/PageHost.vue): the request layer and the rest of the page dependencies. */
export const PAGE_DEPS = 'src/defaultPageDeps.ts'

const ROUTE =
  /\[\s*'([^']+)',\s*pageRoute\(\s*\(\) => import\('\.\/([^']+)'\)(?:,\s*lazyProps\(\s*\(\) =>\s*import\('\.\/([^']+)'\))?/g

/** `[{ name, sources }]`, sources relative to module/ (`src/view/...`), as Vite's manifest names them. */
export function routeSources() {
  const text = readFileSync(path.join(moduleDir, 'src', 'routes.ts'), 'utf8')
  const table = text.slice(text.indexOf('routerMap'))
  const routes = []
  for (const [, name, page, reader] of table.matchAll(ROUTE)) {
    routes.push({ name, sources: reader ? [`src/${page}`, `src/${reader}.ts`] : [`src/${page}`] })
  }
  const declared = table.match(/pageRoute\(/g)?.length ?? 0
  if (routes.length === 0 || routes.length !== declared)
    throw new Error(
      `read ${routes.length} of the ${declared} routes of module/src/routes.ts: mend scripts/routeSources.mjs`,
    )
  return routes
}
