// A Vite plugin that writes a brotli (.br) and a gzip (.gz) copy beside every text file of a build, so that
// the server sends compressed bytes without compressing per request (host/serve.ts serves them with
// `preCompressed`), and a CDN can serve the same files. A copy that would not be smaller is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/

/** The two compressed forms of a file's bytes, at the best ratios the formats offer. */
export function compressions(bytes) {
  return {
    br: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz: gzipSync(bytes, { level: 9 }),
  }
}

function* textFiles(dir) {
  for (const entry of readdirSync(dir)) {
    const file = path.join(dir, entry)
    if (statSync(file).isDirectory()) yield* textFiles(file)
    else if (TEXT.test(entry)) yield file
  }
}

/** Compresses every text file under `dir` (the build's output folder). */
export function precompressFolder(dir) {
  for (const file of textFiles(dir)) {
    const bytes = readFileSync(file)
    for (const [ext, packed] of Object.entries(compressions(bytes))) {
      if (packed.length < bytes.length) writeFileSync(`${file}.${ext}`, packed)
    }
  }
}

export function precompress() {
  let outDir = 'dist'
  return {
    name: 'coin-mall:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // After every file, the copied public folder included, is on disk.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir)
      },
    },
  }
}
