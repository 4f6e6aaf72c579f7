// Writes into index.html what starts the first screen's files with the entry instead of after it: a small
// inline script that reads the route from the page address and writes the stylesheets (the entry's first)
// and the <link rel="modulepreload"> hints of that route's page and argument reader, and the page
// dependencies' chunks, where a layout gives them any beside the entry (module/build/firstScreenChunks.ts
// keeps them in it), as <link rel="modulepreload">. Without the hints these files start only once the
// entry has been fetched and run.
//
// The stylesheets are written in the order Vite's preload helper would add them, which is their order in
// the cascade: the entry's, the page dependencies', then the route's. The helper takes a style that is
// already a stylesheet as loaded, where it would otherwise add the stylesheet itself and hold the page's
// import until its load event (10-40 ms at 4x slower CPU, though the file was there). Written by the
// script rather than standing in the head, the entry's stylesheet does not hold the script until it has
// come (a script waits for the stylesheets before it), and the route's come after it, where they belong.
// A server that sends a Content-Security-Policy must allow the script (by its hash): the page's styles
// depend on it.
//
// The entry is render-blocking: the document has nothing to show before the entry has run, and the
// browser otherwise laid out and painted the empty page in between, on the main thread the entry waits
// for (10-17 ms at 4x slower CPU).
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { firstScreens } from './firstScreens.ts'

/**
 * The inline script: `styles` are always written; `routes` maps a route name to indexes into `files`
 * (a leading "c:" marks a style). It mirrors app/firstPage.ts: the name is the hash up to "?",
 * URI-decoded. The links are written into the document where the script stands, so the parser makes
 * them as it makes the head's own; made one by one from a script, each cost 3-5 ms of the main thread
 * at 4x slower CPU against well under one. Only the build's file names are written, never a part of
 * the address.
 */
export function routeScript(files: string[], routes: Record<string, number[]>, styles: string[]): string {
  return `(function(){var f=${JSON.stringify(files)},r=${JSON.stringify(routes)},s=${JSON.stringify(styles)},h=location.hash.slice(1),q=h.indexOf("?"),n,w="",m="";try{n=decodeURIComponent(q<0?h:h.slice(0,q))}catch(e){n=h}function l(p,u){return'<link rel="'+p+'" crossorigin href="./'+u+'">'}s.forEach(function(u){w+=l("stylesheet",u)});(Object.prototype.hasOwnProperty.call(r,n)?r[n]:[]).forEach(function(i){var c=f[i].slice(0,2)==="c:",u=f[i].replace(/^c:/,"");if(c)w+=l("stylesheet",u);else m+=l("modulepreload",u)});document.write(w+m)})()`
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
        // The script writes the stylesheets of every first screen: Vite's tags for the entry's go.
        const styles = [...screens.entry.css, ...screens.pageDeps.css]
        for (const file of screens.entry.css) {
          const tag = new RegExp(
            `\\s*<link rel="stylesheet"[^>]* href="\\./${file.replace(/[.]/g, '\\.')}"[^>]*>`,
          )
          if (!tag.test(html)) throw new Error(`preload hints: index.html has no stylesheet ${file}`)
          html = html.replace(tag, '')
        }
        const entry = /<script type="module"(?= )/
        if (!entry.test(html)) throw new Error('preload hints: index.html has no entry script')
        html = html.replace(entry, '<script type="module" blocking="render"')
        const script = `<script>${routeScript(files, routes, styles)}</script>\n    `
        const at = html.search(entry)
        const tags = screens.pageDeps.js.map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: `./${file}`, crossorigin: true },
          injectTo: 'head',
        }))
        return { html: html.slice(0, at) + script + html.slice(at), tags }
      },
    },
  }
}
