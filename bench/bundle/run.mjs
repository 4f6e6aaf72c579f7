// Bundle benchmark (not a test): builds the module's two flavours and a bare Vue + Vant baseline
// with the same settings, and prints the JS and CSS bytes (raw and gzip) the first screen of a
// route must load, the ratio to the baseline, and whether analytics or region tables leaked into
// the first screen's chunks, and what the toast and the dialogs cost when loaded in the first screen's idle
// time. Run: node bench/bundle/run.mjs [route page source, default the demo page]
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..', '..')
const moduleDir = join(root, 'module')
const routePage = process.argv[2] ?? 'src/view/mall/home/MyHomePage.vue'
const LIMIT = 1.3
// Never part of a first screen: the analytics client and the region tables.
const FORBIDDEN = [/node_modules\/posthog-js\//, /(^|\/)regions\//, /division\.json|provinces\.json/]

// Loaded in the first screen's idle time so that the first toast, alert and loading dialog appear at once.
const IDLE_PRELOAD = ['src/extension/toastView.ts', 'src/view/widget/dialog/DialogLayer.vue']
// Loaded beside the first page by the shell (a lazy import), so every first screen carries them.
const PAGE_DEPS = 'src/defaultPageDeps.ts'

const DIVISION = /division\.json/
const ADDRESS_PAGES = {
  list: 'src/view/mall/address/manage/AddressManagementPage.vue',
  editor: 'src/view/mall/address/modify/ModifyAddressPage.vue',
}

const common = { logLevel: 'warn', build: { manifest: true, sourcemap: true, emptyOutDir: true } }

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

function leaks(outDir, jsFiles) {
  const found = []
  for (const file of jsFiles) {
    const map = JSON.parse(readFileSync(join(outDir, `${file}.map`), 'utf8'))
    for (const source of map.sources)
      if (FORBIDDEN.some((re) => re.test(source))) found.push(`${file}: ${source}`)
  }
  return found
}

const sourcesOf = (outDir, file) => JSON.parse(readFileSync(join(outDir, `${file}.map`), 'utf8')).sources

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
    const screen = firstScreen(manifest, ['index.html', PAGE_DEPS, page])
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
    `${name.padEnd(10)} js ${String(js.raw).padStart(7)} B (gzip ${String(js.gzip).padStart(6)})  ` +
      `css ${String(css.raw).padStart(6)} B (gzip ${String(css.gzip).padStart(5)})  first screen gzip ${total} B`,
  )
  return total
}

const work = mkdtempSync(join(tmpdir(), 'bench-bundle-'))
try {
  const baseDir = join(work, 'baseline')
  const baseManifest = await buildInto(baseDir, {
    configFile: false,
    root: join(here, 'baseline'),
    base: './',
    plugins: [vue()],
    // The same Vue feature flags as the module's build.
    define: { __VUE_OPTIONS_API__: 'false' },
  })
  const baseEntry = Object.keys(baseManifest).find((k) => baseManifest[k].isEntry)
  const baseline = report('baseline', baseDir, firstScreen(baseManifest, [baseEntry]))

  let worst = 0
  let leaked = []
  let addressFaults = []
  for (const mode of ['app', 'web']) {
    const outDir = join(work, mode)
    const manifest = await buildInto(outDir, {
      configFile: join(moduleDir, 'vite.config.ts'),
      root: moduleDir,
      mode,
    })
    if (!manifest[routePage]) throw new Error(`${routePage} is not a lazily loaded page of the ${mode} build`)
    const screen = firstScreen(manifest, ['index.html', PAGE_DEPS, routePage])
    const total = report(mode, outDir, screen)
    const idle = firstScreen(manifest, IDLE_PRELOAD)
    const extra = {
      js: idle.js.filter((f) => !screen.js.includes(f)),
      css: idle.css.filter((f) => !screen.css.includes(f)),
    }
    const idleGzip = measure(outDir, extra.js).gzip + measure(outDir, extra.css).gzip
    console.log(
      `${''.padEnd(10)} toast and dialogs, loaded in idle time after the first screen: gzip ${idleGzip} B ` +
        `(${(idleGzip / baseline).toFixed(3)} of the baseline), in the first screen: ` +
        `${IDLE_PRELOAD.some((k) => screen.js.includes(manifest[k]?.file)) ? 'YES' : 'no'}`,
    )
    const ratio = total / baseline
    worst = Math.max(worst, ratio)
    console.log(`${''.padEnd(10)} ratio to baseline ${ratio.toFixed(3)} (limit ${LIMIT})`)
    leaked = leaked.concat(leaks(outDir, screen.js).map((l) => `${mode}: ${l}`))
    console.log(`${''.padEnd(10)} address screens (first screen of each page, entry included):`)
    addressFaults = addressFaults.concat(addressScreens(mode, outDir, manifest))
  }
  console.log(
    leaked.length
      ? `analytics or region tables in the first screen:\n  ${leaked.join('\n  ')}`
      : 'first screen carries no analytics and no region tables',
  )
  console.log(
    `route page: ${routePage}; worst ratio ${worst.toFixed(3)} ${worst <= LIMIT ? 'within' : 'OVER'} the limit`,
  )
  console.log(
    addressFaults.length
      ? `address screens:\n  ${addressFaults.join('\n  ')}`
      : 'address screens: neither the list nor the editor carries the region table; the editor fetches it',
  )
  process.exitCode = worst <= LIMIT && leaked.length === 0 && addressFaults.length === 0 ? 0 : 1
} finally {
  rmSync(work, { recursive: true, force: true })
}
