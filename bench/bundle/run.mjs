// Bundle benchmark (not a test): builds the module's two flavours and two baselines with the same
// settings (a bare Vue page, and a Vue + Vant one), and prints the JS and CSS bytes (raw, gzip, and as
// the mall's server sends them: the build's pre-compressed copies through host/serve.ts) that the first
// screen of each route loads before it shows anything: the entry, the route's page, its argument reader
// and the page dependencies, each with its static imports. The goal is the goods detail's (or the route
// given) within 55 KiB gzip in both builds, sent within 5 % of its gzip figure. It also checks that no
// analytics or region table leaked into a first screen and what the toast and the dialogs cost in the
// first screen's idle time.  Run: node --import tsx bench/bundle/run.mjs [route name]
import vue from '@vitejs/plugin-vue'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { build } from 'vite'
import { serveBuild } from '../../host/serve.ts'
import { PAGE_DEPS, routeSources } from '../../scripts/routeSources.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..', '..')
const moduleDir = join(root, 'module')
const goalRoute = process.argv[2] ?? '/goods/detail/activity'
const BUDGET = 55 * 1024
const TRANSFER_SLACK = 1.05
// Never part of a first screen: the analytics client and the region tables.
const FORBIDDEN = [/node_modules\/posthog-js\//, /(^|\/)regions\//, /division\.json|provinces\.json/]

// Loaded in the first screen's idle time so that the first toast, alert and loading dialog appear at once.
const IDLE_PRELOAD = ['src/extension/toastView.ts', 'src/view/widget/dialog/DialogLayer.vue']

const DIVISION = /division\.json/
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

const common = { logLevel: 'warn', build: { manifest: true, sourcemap: 'hidden', emptyOutDir: true } }

async function buildInto(outDir, config) {
  await build({ ...config, ...common, build: { ...common.build, ...config.build, outDir } })
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
}

/** The files a first screen loads: the entry (and the route page) with their static imports. */
function firstScreen(manifest, keys) {
  const js = new Set()
  const css = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const k of chunk.imports ?? []) visit(k)
  }
  keys.forEach(visit)
  return { js: [...js], css: [...css] }
}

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

/** The sources a chunk was built from; the bundler's own runtime chunk has no map. */
function sourcesOf(outDir, file) {
  const map = join(outDir, `${file}.map`)
  return existsSync(map) ? JSON.parse(readFileSync(map, 'utf8')).sources : []
}

function leaks(outDir, jsFiles) {
  const found = []
  for (const file of jsFiles) {
    for (const source of sourcesOf(outDir, file))
      if (FORBIDDEN.some((re) => re.test(source))) found.push(`${file}: ${source}`)
  }
  return found
}

/**
 * The address screens of one build: the list and the editor load no region table with their first
 * screen, and the table is a chunk of its own, fetched by a dynamic import. Returns the faults found.
 */
function addressScreens(mode, outDir, manifest) {
  const faults = []
  // A JSON module's chunk maps to no sources, so the table is found by its manifest entry.
  const tables = Object.entries(manifest).filter(([key]) => DIVISION.test(key))
  const tableFiles = new Set(tables.map(([, chunk]) => chunk.file))
  const holdsTable = (file) =>
    tableFiles.has(file) || (file.endsWith('.js') && sourcesOf(outDir, file).some((s) => DIVISION.test(s)))
  for (const [name, page] of Object.entries(ADDRESS_PAGES)) {
    if (!manifest[page]) throw new Error(`${page} is not a lazily loaded page of the ${mode} build`)
    const screen = firstScreen(manifest, ['index.html', page, PAGE_DEPS])
    report(`  ${name}`, outDir, screen)
    const carried = screen.js.filter(holdsTable)
    if (carried.length)
      faults.push(`${mode}: the ${name}'s first screen carries the region table (${carried})`)
  }
  for (const [, chunk] of tables) {
    const table = measure(outDir, [chunk.file])
    console.log(
      `  region table ${chunk.file}: ${table.raw} B (gzip ${table.gzip}), ` +
        `${chunk.isDynamicEntry ? 'fetched on demand by a dynamic import' : 'NOT a dynamic import'}`,
    )
    if (!chunk.isDynamicEntry) faults.push(`${mode}: ${chunk.file} is not fetched on demand`)
  }
  const shared = Object.values(manifest)
    .map((c) => c.file)
    .filter((file) => !tableFiles.has(file) && holdsTable(file))
  if (shared.length) faults.push(`${mode}: the region table is bundled into ${shared}`)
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
  const manifest = await buildInto(outDir, {
    configFile: false,
    root: dir,
    base: './',
    plugins: [vue()],
    // The same Vue feature flags as the module's build.
    define: { __VUE_OPTIONS_API__: 'false' },
  })
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  return report(name, outDir, firstScreen(manifest, [entry]))
}

const work = mkdtempSync(join(tmpdir(), 'bench-bundle-'))
try {
  const vueOnly = await baselineBuild('baseline Vue', join(here, '..', 'first-screen', 'baseline'))
  const vant = await baselineBuild('baseline Vue + Vant', join(here, 'baseline'))
  const routes = routeSources()
  const goal = routes.find((r) => r.name === goalRoute)
  if (!goal) throw new Error(`${goalRoute} is not a route of routes.ts`)

  const results = []
  let leaked = []
  let addressFaults = []
  for (const mode of ['app', 'web']) {
    const outDir = join(work, mode)
    const manifest = await buildInto(outDir, {
      configFile: join(moduleDir, 'vite.config.ts'),
      root: moduleDir,
      mode,
    })
    console.log(`${mode} build: first screen of each route (entry, page, argument reader, page dependencies)`)
    let goalScreen
    for (const route of routes) {
      for (const key of route.sources)
        if (!manifest[key]) throw new Error(`${key} is not a lazily loaded chunk of the ${mode} build`)
      const screen = firstScreen(manifest, ['index.html', ...route.sources, PAGE_DEPS])
      const total = report(`  ${route.name}`, outDir, screen)
      leaked = leaked.concat(leaks(outDir, screen.js).map((l) => `${mode} ${route.name}: ${l}`))
      if (route === goal) goalScreen = { screen, total }
    }
    const { screen, total } = goalScreen
    const sent = await transferred(outDir, [...screen.js, ...screen.css])
    const idle = firstScreen(manifest, IDLE_PRELOAD)
    const extra = {
      js: idle.js.filter((f) => !screen.js.includes(f)),
      css: idle.css.filter((f) => !screen.css.includes(f)),
    }
    const idleGzip = measure(outDir, extra.js).gzip + measure(outDir, extra.css).gzip
    console.log(
      `  ${goalRoute}: gzip ${kib(total)} (budget ${kib(BUDGET)}: ${total <= BUDGET ? 'met' : 'NOT met'}), ` +
        `${(total / vueOnly).toFixed(2)}x the Vue baseline, ${(total / vant).toFixed(2)}x the Vue + Vant one; ` +
        `sent by the mall's server ${kib(sent)} = ${(sent / total).toFixed(3)} of gzip ` +
        `(goal <= ${TRANSFER_SLACK}: ${sent <= total * TRANSFER_SLACK ? 'met' : 'NOT met'})`,
    )
    console.log(
      `  toast and dialogs, loaded in idle time after the first screen: gzip ${idleGzip} B, in the first screen: ` +
        `${IDLE_PRELOAD.some((k) => screen.js.includes(manifest[k]?.file)) ? 'YES' : 'no'}`,
    )
    results.push({ mode, total, sent })
    console.log(`  address screens (first screen of each page, entry included):`)
    addressFaults = addressFaults.concat(addressScreens(mode, outDir, manifest))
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
    addressFaults.length
      ? `address screens:\n  ${addressFaults.join('\n  ')}`
      : 'address screens: neither the list nor the editor carries the region table; the editor fetches it',
  )
  process.exitCode = met && leaked.length === 0 && addressFaults.length === 0 ? 0 : 1
} finally {
  rmSync(work, { recursive: true, force: true })
}
