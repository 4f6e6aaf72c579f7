// Writes into index.html the hints that start the first screen's chunks with the entry instead of after it:
// the page dependencies (every first page needs them) as <link rel="modulepreload"> and style preloads, and a small inline
// script that reads the route from the page address and adds the hints for that route's page, its argument
// reader and their styles. Without them these files start only once the entry has been fetched and run.
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { firstScreens } from './firstScreens.ts'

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
        const screens = firstScreens(bundle, root)
        const files: string[] = []
        const index = (file: string) => (files.includes(file) ? files : files.push(file), files.indexOf(file))
        const routes: Record<string, number[]> = {}
        for (const { name, files: own } of screens.routes)
          routes[name] = [...own.js.map(index), ...own.css.map((f) => index(`c:${f}`))]
        // Before the entry and its stylesheet: an inline script after a stylesheet waits for it to arrive.
        const entryTag = html.search(/<script type="module"|<link rel="stylesheet"/)
        if (entryTag < 0) throw new Error('preload hints: index.html has no entry script')
        const script = `<script>${routeScript(files, routes)}</script>\n    `
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: true },
          injectTo: 'head',
        })
        const tags = [
          ...screens.pageDeps.js.map((file) => link({ rel: 'modulepreload', href: `./${file}` })),
          ...screens.pageDeps.css.map((file) => link({ rel: 'preload', as: 'style', href: `./${file}` })),
        ]
        return { html: html.slice(0, entryTag) + script + html.slice(entryTag), tags }
      },
    },
  }
}
