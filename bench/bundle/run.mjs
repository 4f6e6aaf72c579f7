// Bundle benchmark (not a test): builds the module's two flavours and two baselines with the same
// settings (a bare Vue page, and a Vue + Vant one), and prints the JS and CSS bytes (raw, gzip, and as
// the mall's server sends them: the build's pre-compressed copies through host/serve.ts) that the first
// screen of each route loads before it shows anything: the entry, the route's page, its argument reader
// and the page dependencies, each with its static imports. The goal is the goods detail's (or the route
// given) within 55 KiB gzip in both builds, sent within 5 % of its gzip figure. It also checks that no
// analytics or region table leaked into a first screen (by what the chunks hold, not by their source
// maps), that index.html hints every file of each route's first screen, and what the toast and the
// dialogs cost in the first screen's idle time.  Run: node --import tsx bench/bundle/run.mjs [route name]
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { build } from 'vite'
import { serveBuild } from '../../host/serve.ts'
import { chunkGraph, firstScreens } from '../../module/build/firstScreens.ts'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..', '..')
const moduleDir = join(root, 'module')
const goalRoute = process.argv[2] ?? '/goods/detail/activity'
const BUDGET = 55 * 1024
const TRANSFER_SLACK = 1.05
// Never part of a first screen: the analytics client and the region tables. Each is known by texts its
// code holds whatever the minifier does: posthog's log prefix, and the first names of each region table.
const regionNames = (file, count) => {
  const names = []
  const walk = (value) => {
    if (names.length >= count || value === null || typeof value !== 'object') return
    if (typeof value.name === 'string') names.push(value.name)
    Object.values(value).forEach(walk)
  }
  walk(JSON.parse(readFileSync(join(root, 'regions', 'data', file), 'utf8')))
  return names
}
const SIGNATURES = {
  'the analytics client': ['[PostHog.js]'],
  'the province table': regionNames('provinces.json', 6),
  'the division table': regionNames('division.json', 6),
}
const DIVISION = 'the division table'

// Loaded in the first screen's idle time so that the first toast, alert and loading dialog appear at once.
const IDLE_PRELOAD = ['src/extension/toastView.ts', 'src/view/widget/dialog/DialogLayer.vue']

const ADDRESS_PAGES = {
  list: 'src/view/mall/address/manage/AddressManagementPage.vue',
  editor: 'src/view/mall/address/modify/ModifyAddressPage.vue',
}

/** The bytes each file crosses the wire with, fetched from the mall's own static serving of `dir`. */
async function transferred(dir, files) {
  const app = Fastify()
  await serveBuild(app, { prefix: '/', dir })
  let bytes = 0
  try {
    for (const file of files) {
      const reply = await app.inject({
        url: `/${file}`,
        headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
      })
      if (reply.statusCode !== 200) throw new Error(`/${file}: ${reply.statusCode}`)
      bytes += reply.rawPayload.length
    }
  } finally {
    await app.close()
  }
  return bytes
}

/** Builds `config` into `outDir` and returns the bundle, the chunks as the bundler wrote them. */
async function buildInto(outDir, config) {
  let bundle
  const capture = { name: 'bench-bundle:capture', generateBundle: (_, written) => void (bundle = written) }
  await build({
    ...config,
    logLevel: 'warn',
    plugins: [...(config.plugins ?? []), capture],
    build: { ...config.build, outDir, emptyOutDir: true },
  })
  return bundle
}

const union = (...parts) => ({ js: parts.flatMap((p) => p.js), css: parts.flatMap((p) => p.css) })

function measure(outDir, files) {
  let raw = 0
  let gzip = 0
  for (const file of files) {
    const text = readFileSync(join(outDir, file), 'utf8').replace(/\n?\/\/# sourceMappingURL=.*$/, '')
    raw += Buffer.byteLength(text)
    gzip += gzipSync(text, { level: 9 }).length
  }
  return { raw, gzip }
}

/** What of `SIGNATURES` a script holds: every text of a signature (escapes undone, as the minifier may write them). */
function holds(outDir, file) {
  const text = readFileSync(join(outDir, file), 'utf8').replace(/\\u([0-9a-fA-F]{4})/g, (_, hex) =>
    String.fromCharCode(parseInt(hex, 16)),
  )
  return Object.keys(SIGNATURES).filter((what) => SIGNATURES[what].every((sign) => text.includes(sign)))
}

function leaks(outDir, jsFiles) {
  return jsFiles.flatMap((file) => holds(outDir, file).map((what) => `${file}: ${what}`))
}

/**
 * The hints that index.html gives beside the entry for `route`: the static <link> tags and what its inline
 * script adds for that route. Returns the first screen's files (beyond the entry's) that are not hinted.
 */
function unhinted(outDir, route, files) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const hinted = new Set(
    [...html.matchAll(/<link rel="(?:modulepreload|preload|stylesheet)"[^>]* href="\.\/([^"]+)"/g)].map(
      (m) => m[1],
    ),
  )
  const script = html.match(/var f=(\[[^\]]*\]),r=(\{[^}]*\})/)
  if (script) {
    const [names, routes] = [JSON.parse(script[1]), JSON.parse(script[2])]
    for (const i of routes[route] ?? []) hinted.add(names[i].replace(/^c:/, ''))
  }
  return [...files.js, ...files.css].filter((file) => !hinted.has(file))
}

/**
 * The address screens of one build: the list and the editor load no region table with their first
 * screen, and the table is a chunk of its own, fetched by a dynamic import. Returns the faults found.
 */
function addressScreens(mode, outDir, bundle, screens) {
  const faults = []
  for (const [name, page] of Object.entries(ADDRESS_PAGES)) {
    const screen = union(
      screens.entry,
      screens.pageDeps,
      screens.load([page], [screens.entry, screens.pageDeps]),
    )
    report(`  ${name}`, outDir, screen)
    const carried = screen.js.filter((file) => holds(outDir, file).includes(DIVISION))
    if (carried.length)
      faults.push(`${mode}: the ${name}'s first screen carries the region table (${carried})`)
  }
  const tables = Object.values(bundle).filter(
    (c) => c.type === 'chunk' && holds(outDir, c.fileName).includes(DIVISION),
  )
  for (const chunk of tables) {
    const table = measure(outDir, [chunk.fileName])
    console.log(
      `  region table ${chunk.fileName}: ${table.raw} B (gzip ${table.gzip}), ` +
        `${chunk.isDynamicEntry ? 'fetched on demand by a dynamic import' : 'NOT a dynamic import'}`,
    )
    if (!chunk.isDynamicEntry) faults.push(`${mode}: ${chunk.fileName} is not fetched on demand`)
    if (chunk.moduleIds.some((id) => !id.endsWith('division.json')))
      faults.push(`${mode}: the region table is bundled with other code in ${chunk.fileName}`)
  }
  if (tables.length !== 1) faults.push(`${mode}: ${tables.length} chunks hold the region table`)
  return faults
}

function report(name, outDir, screen) {
  const js = measure(outDir, screen.js)
  const css = measure(outDir, screen.css)
  const total = js.gzip + css.gzip
  console.log(
    `${name.padEnd(24)} ${String(screen.js.length).padStart(2)} js ${String(js.raw).padStart(7)} B (gzip ${String(js.gzip).padStart(6)})  ` +
      `${String(screen.css.length).padStart(2)} css ${String(css.raw).padStart(6)} B (gzip ${String(css.gzip).padStart(5)})  gzip ${total} B`,
  )
  return total
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`

async function baselineBuild(name, dir) {
  const outDir = join(work, name)
  const bundle = await buildInto(outDir, {
    configFile: false,
    root: dir,
    base: './',
    plugins: [vue()],
    // The same Vue feature flags as the module's build.
    define: { __VUE_OPTIONS_API__: 'false' },
  })
  return report(name, outDir, chunkGraph(bundle, dir).entry)
}

const work = mkdtempSync(join(tmpdir(), 'bench-bundle-'))
try {
  const vueOnly = await baselineBuild('baseline Vue', join(here, '..', 'first-screen', 'baseline'))
  const vant = await baselineBuild('baseline Vue + Vant', join(here, 'baseline'))

  const results = []
  let leaked = []
  let faults = []
  for (const mode of ['app', 'web']) {
    const outDir = join(work, mode)
    const bundle = await buildInto(outDir, {
      configFile: join(moduleDir, 'vite.config.ts'),
      root: moduleDir,
      mode,
    })
    const screens = firstScreens(bundle, moduleDir)
    if (!screens.routes.some((r) => r.name === goalRoute))
      throw new Error(`${goalRoute} is not a route of routes.ts`)
    console.log(`${mode} build: first screen of each route (entry, page, argument reader, page dependencies)`)
    let goalScreen
    for (const route of screens.routes) {
      const screen = union(screens.entry, screens.pageDeps, route.files)
      const total = report(`  ${route.name}`, outDir, screen)
      leaked = leaked.concat(leaks(outDir, screen.js).map((l) => `${mode} ${route.name}: ${l}`))
      const missing = unhinted(outDir, route.name, union(screens.pageDeps, route.files))
      if (missing.length) faults.push(`${mode} ${route.name}: index.html does not hint ${missing.join(', ')}`)
      if (route.name === goalRoute) goalScreen = { screen, total }
    }
    const { screen, total } = goalScreen
    const sent = await transferred(outDir, [...screen.js, ...screen.css])
    const idle = screens.load(IDLE_PRELOAD, [screen])
    const idleGzip = measure(outDir, idle.js).gzip + measure(outDir, idle.css).gzip
    console.log(
      `  ${goalRoute}: ${screen.js.length} js + ${screen.css.length} css, gzip ${kib(total)} ` +
        `(budget ${kib(BUDGET)}: ${total <= BUDGET ? 'met' : 'NOT met'}), ` +
        `${(total / vueOnly).toFixed(2)}x the Vue baseline, ${(total / vant).toFixed(2)}x the Vue + Vant one; ` +
        `sent by the mall's server ${kib(sent)} = ${(sent / total).toFixed(3)} of gzip ` +
        `(goal <= ${TRANSFER_SLACK}: ${sent <= total * TRANSFER_SLACK ? 'met' : 'NOT met'})`,
    )
    console.log(
      `  toast and dialogs, loaded in idle time after the first screen: gzip ${idleGzip} B, in the first screen: ` +
        `${IDLE_PRELOAD.some((source) => screen.js.includes(screens.load([source]).js[0])) ? 'YES' : 'no'}`,
    )
    results.push({ mode, total, sent })
    console.log(`  address screens (first screen of each page, entry included):`)
    faults = faults.concat(addressScreens(mode, outDir, bundle, screens))
  }
  console.log(
    leaked.length
      ? `analytics or region tables in a first screen:\n  ${leaked.join('\n  ')}`
      : 'no first screen carries analytics or region tables',
  )
  const met = results.every((r) => r.total <= BUDGET && r.sent <= r.total * TRANSFER_SLACK)
  console.log(
    `${goalRoute}: ${results.map((r) => `${r.mode} ${kib(r.total)} gzip, ${kib(r.sent)} sent`).join('; ')}: ` +
      `goal ${met ? 'met' : 'NOT met'} in ${met ? 'both builds' : 'at least one build'}`,
  )
  console.log(
    faults.length
      ? `faults:\n  ${faults.join('\n  ')}`
      : 'every first screen is hinted in index.html; neither address screen carries the region table; the editor fetches it',
  )
  process.exitCode = met && leaked.length === 0 && faults.length === 0 ? 0 : 1
} finally {
  rmSync(work, { recursive: true, force: true })
}
