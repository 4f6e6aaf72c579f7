// Writes into index.html the hints that start the first screen's chunks with the entry instead of after it:
// the page dependencies (every first page needs them) as <link rel="modulepreload">, and a small inline
// script that reads the route from the page address and adds the hints for that route's page, its argument
// reader and their styles. Without them these files start only once the entry has been fetched and run.
import path from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { PAGE_DEPS, routeSources } from '../../scripts/routeSources.mjs'

interface Files {
  js: string[]
  css: string[]
}

/** A chunk's own file and styles and those of its static imports, less what `skip` already loads. */
function closure(bundle: OutputBundle, start: OutputChunk[], skip: Set<string>): Files {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (js.has(chunk.fileName) || skip.has(chunk.fileName)) return
    js.add(chunk.fileName)
    chunk.viteMetadata?.importedCss.forEach((file) => css.add(file))
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  start.forEach(visit)
  return { js: [...js], css: [...css].filter((file) => !skip.has(file)) }
}

/**
 * The inline script: `routes` maps a route name to indexes into `files` (a leading "c:" marks a
 * style). It mirrors app/firstPage.ts: the name is the hash up to "?", URI-decoded.
 */
export function routeScript(files: string[], routes: Record<string, number[]>): string {
  return `(function(){var f=${JSON.stringify(files)},r=${JSON.stringify(routes)},h=location.hash.slice(1),q=h.indexOf("?"),n;try{n=decodeURIComponent(q<0?h:h.slice(0,q))}catch(e){n=h}(Object.prototype.hasOwnProperty.call(r,n)?r[n]:[]).forEach(function(i){var l=document.createElement("link"),c=f[i].slice(0,2)==="c:";l.rel=c?"preload":"modulepreload";if(c)l.as="style";l.crossOrigin="";l.href="./"+f[i].replace(/^c:/,"");document.head.appendChild(l)})})()`
}

export function preloadHints(): Plugin {
  let root = ''
  return {
    name: 'coin-mall:preload-hints',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const bySource = new Map<string, OutputChunk>()
        for (const chunk of chunks) {
          if (chunk.facadeModuleId)
            bySource.set(path.relative(root, chunk.facadeModuleId).split(path.sep).join('/'), chunk)
        }
        const find = (source: string): OutputChunk => {
          const chunk = bySource.get(source)
          if (!chunk) throw new Error(`preload hints: ${source} is not a chunk of its own`)
          return chunk
        }
        const entry = chunks.filter((c) => c.isEntry)
        const loaded = new Set([...closure(bundle, entry, new Set()).js])
        entry.forEach((c) => c.viteMetadata?.importedCss.forEach((f) => loaded.add(f)))
        const deps = closure(bundle, [find(PAGE_DEPS)], loaded)
        deps.js.forEach((f) => loaded.add(f))

        const files: string[] = []
        const index = (file: string) => (files.includes(file) ? files : files.push(file), files.indexOf(file))
        const routes: Record<string, number[]> = {}
        for (const route of routeSources()) {
          const own = closure(bundle, route.sources.map(find), loaded)
          routes[route.name] = [...own.js.map(index), ...own.css.map((f) => index(`c:${f}`))]
        }
        // Before the entry and its stylesheet: an inline script after a stylesheet waits for it to arrive.
        const entryTag = html.search(/<script type="module"|<link rel="stylesheet"/)
        if (entryTag < 0) throw new Error('preload hints: index.html has no entry script')
        const script = `<script>${routeScript(files, routes)}</script>\n    `
        const tags: HtmlTagDescriptor[] = deps.js.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head',
        }))
        return { html: html.slice(0, entryTag) + script + html.slice(entryTag), tags }
      },
    },
  }
}
