#!/usr/bin/env node
// Region table benchmark: the gzip size of the lazily loaded table chunk as the module's bundler emits
// it, and the time to build the province list and expand every city and district once, against
// decoding the same JSON with JSON.parse alone (the baseline, measured in the same run).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { tsImport } from 'tsx/esm/api'
import { median } from '../stats.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..', '..')
const countryModule = join(root, 'module/src/data/model/Country.ts')
const require = createRequire(import.meta.url)
const tableText = readFileSync(require.resolve('@coin-mall/regions/division.json'), 'utf8')

async function chunkSizes() {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root: join(root, 'module'),
    build: {
      write: false,
      minify: true,
      rollupOptions: { input: countryModule, preserveEntrySignatures: 'exports-only' },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output)
  const chunks = outputs.filter((o) => o.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)
  const table = chunks.find((c) => !c.isEntry && c.code.includes('北京城区'))
  if (!entry || !table) throw new Error('expected an entry chunk and a separate region table chunk')
  if (entry.code.includes('北京城区')) throw new Error('the division table leaked into the entry chunk')
  const gz = (code) => gzipSync(code).length
  return { entry: gz(entry.code), table: gz(table.code), tableRaw: Buffer.byteLength(table.code) }
}

function time(fn, rounds) {
  const samples = []
  for (let i = 0; i < rounds; i++) {
    const t0 = process.hrtime.bigint()
    fn()
    samples.push(Number(process.hrtime.bigint() - t0) / 1e6)
  }
  return median(samples)
}

const sizes = await chunkSizes()
// The module runs here outside its builds: as in the test build, its singletons may be reset.
globalThis.__MALL_TEST__ = true
const { Country } = await tsImport(countryModule, import.meta.url)

let rows = 0
let country
async function expandAll() {
  rows = 0
  Country.resetForTest()
  // the module loader caches the imported table, so this load costs no second parse
  country = await Country.getInstance()
}

// The four childless cities write a developer-log line on every expansion; keep them off the report.
const debug = console.debug
console.debug = () => {}
// Warm up, then measure expansions over a loaded table.
await expandAll()
const rounds = 30
const expand = () => {
  for (const province of country.provincesList) {
    for (const city of province.cityList) rows += 1 + city.streetList.length
  }
}
const expansionSamples = []
for (let i = 0; i < rounds; i++) {
  await expandAll()
  const t0 = process.hrtime.bigint()
  expand()
  expansionSamples.push(Number(process.hrtime.bigint() - t0) / 1e6)
}
console.debug = debug
const expansionMs = median(expansionSamples)
const parseMs = time(() => JSON.parse(tableText), rounds)

console.log(
  `region table chunk: ${(sizes.tableRaw / 1024).toFixed(1)} KiB minified, ${(sizes.table / 1024).toFixed(1)} KiB gzip`,
)
console.log(`Country.ts entry chunk (provinces bundled): ${(sizes.entry / 1024).toFixed(1)} KiB gzip`)
console.log(
  `expand all provinces, cities and districts (${rows} rows): ${expansionMs.toFixed(3)} ms (median of ${rounds})`,
)
console.log(`baseline JSON.parse of the same table: ${parseMs.toFixed(3)} ms (median of ${rounds})`)
console.log(`ratio expansion / JSON.parse: ${(expansionMs / parseMs).toFixed(2)}`)
