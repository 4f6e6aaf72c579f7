// Writes into index.html the hints that start the first screen's chunks with the entry instead of after it:
// a small inline script that reads the route from the page address and adds the hints for that route's
// page, its argument reader and their styles, and the page dependencies' chunks, where a layout gives them
// any beside the entry (module/build/firstScreenChunks.ts keeps them in it), as <link rel="modulepreload">
// and their styles as stylesheets. Without them these files start only once the entry has been fetched
// and run.
//
// The styles end up as stylesheets at the end of <head>, in the order Vite's preload helper would add
// them: the helper takes a style that is already a stylesheet as loaded, where it would otherwise add
// the stylesheet itself and hold the page's import until its load event (10-40 ms at 4x slower CPU,
// though the file was there). The route's styles start as preloads while the head is parsed (a
// stylesheet there would come before the entry's in the cascade) and become stylesheets once it is
// parsed, before the entry runs.
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { firstScreens } from './firstScreens.ts'

/**
 * The inline script: `routes` maps a route name to indexes into `files` (a leading "c:" marks a
 * style). It mirrors app/firstPage.ts: the name is the hash up to "?", URI-decoded. The hints are
 * written into the document where the script stands, so the parser makes them as it makes the head's
 * own links; made one by one from a script, each cost 3-5 ms of the main thread at 4x slower CPU against
 * well under one. Only the build's file names are written, never a part of the address. The styles are
 * preloaded at once and added as stylesheets, in their order, when the document has been parsed
 * ("interactive" comes before the deferred entry runs).
 */
export function routeScript(files: string[], routes: Record<string, number[]>): string {
  return `(function(){var f=${JSON.stringify(files)},r=${JSON.stringify(routes)},h=location.hash.slice(1),q=h.indexOf("?"),n,s=[],w="";try{n=decodeURIComponent(q<0?h:h.slice(0,q))}catch(e){n=h}(Object.prototype.hasOwnProperty.call(r,n)?r[n]:[]).forEach(function(i){var c=f[i].slice(0,2)==="c:",u="./"+f[i].replace(/^c:/,"");if(c)s.push(u);w+='<link rel="'+(c?'preload" as="style':"modulepreload")+'" crossorigin href="'+u+'">'});if(w)document.write(w);if(s.length)document.addEventListener("readystatechange",function d(){document.removeEventListener("readystatechange",d);s.forEach(function(u){var l=document.createElement("link");l.rel="stylesheet";l.crossOrigin="";l.href=u;document.head.appendChild(l)})})})()`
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
          // After the entry's stylesheet, where the helper would add them.
          ...screens.pageDeps.css.map((file) => link({ rel: 'stylesheet', href: `./${file}` })),
        ]
        return { html: html.slice(0, entryTag) + script + html.slice(entryTag), tags }
      },
    },
  }
}
