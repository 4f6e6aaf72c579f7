// The baseline page of a browser benchmark: built with the module's toolchain (Vite + Vue 3, the same
// feature flags) and served as the mall serves the module's builds (precompressed, see host/serve.ts).
import { join } from 'node:path'
import Fastify from 'fastify'
import { build } from 'vite'
import { serveBuild } from '../host/serve.ts'
import { precompressFolder } from '../scripts/precompress.mjs'

/** Builds `<benchDir>/baseline` into `<work>/baseline` and serves it on a loopback port. */
export async function serveBaseline(benchDir, work) {
  const dir = join(work, 'baseline')
  await build({
    root: join(benchDir, 'baseline'),
    base: './',
    logLevel: 'warn',
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir: dir, emptyOutDir: true },
  })
  precompressFolder(dir)
  const app = Fastify()
  await serveBuild(app, { prefix: '/', dir })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { url: `http://127.0.0.1:${app.server.address().port}`, server: app }
}
