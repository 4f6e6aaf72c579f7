// Reads the module's layer table from docs/architecture.md, so that the lint checks the layering the
// document states and the two cannot drift apart. Each source file gets the layer of its most
// specific row entry; the zones forbid a layer to import from any layer above it.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const SRC = 'module/src'

/** The table rows under "## Module layering", top layer first: `{ name, patterns }`. */
export function readLayerTable(markdown) {
  const section = markdown.split(/^## Module layering$/m)[1]?.split(/^## /m)[0]
  if (!section) throw new Error('docs/architecture.md: no "## Module layering" section')
  const rows = section
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .map((line) => line.split('|').map((cell) => cell.trim()))
    .slice(2)
  const layers = rows.map((cells) => ({
    name: cells[1],
    patterns: [...cells[2].matchAll(/`([^`]+)`/g)].map((m) => m[1]),
  }))
  if (layers.length === 0 || layers.some((l) => !l.name || l.patterns.length === 0))
    throw new Error('docs/architecture.md: the layer table has an empty row')
  return layers
}

/** How closely a pattern names a file: a file name beats any folder, a deeper folder a shallower one. */
function specificity(pattern, file) {
  if (pattern === file) return Infinity
  if (!pattern.endsWith('/**')) return -1
  const folder = pattern.slice(0, -2)
  return file.startsWith(folder) ? folder.split('/').length : -1
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

/** Each source file (relative to module/src) with the index of its layer, 0 being the top. */
export function assignLayers(layers, files) {
  return files.map((file) => {
    let best = { layer: -1, score: -1 }
    layers.forEach((layer, index) =>
      layer.patterns.forEach((pattern) => {
        const score = specificity(pattern, file)
        if (score > best.score) best = { layer: index, score }
      }),
    )
    if (best.layer < 0)
      throw new Error(`${SRC}/${file} is in no row of the layer table in docs/architecture.md`)
    return { file, layer: best.layer }
  })
}

/** The `import-x/no-restricted-paths` zones: every layer's files may not import the files above it. */
export function moduleLayerZones() {
  const layers = readLayerTable(readFileSync(join(root, 'docs/architecture.md'), 'utf8'))
  const files = sourceFiles(join(root, SRC)).map((path) =>
    relative(join(root, SRC), path).split('\\').join('/'),
  )
  const assigned = assignLayers(layers, files)
  return layers.slice(1).flatMap((layer, i) => {
    const index = i + 1
    const target = assigned.filter((a) => a.layer === index).map((a) => `./${SRC}/${a.file}`)
    const from = assigned.filter((a) => a.layer < index).map((a) => `./${SRC}/${a.file}`)
    if (target.length === 0 || from.length === 0) return []
    return [
      { target, from, message: `the ${layer.name} layer imports nothing above it (docs/architecture.md)` },
    ]
  })
}
