#!/usr/bin/env node
// `npm start`: build whatever is older than its sources, then run the mall (host/serve.ts) in this terminal.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildStale } from './build-stale.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

try {
  buildStale()
} catch (e) {
  console.error(`✗ ${e instanceof Error ? e.message : e}`)
  process.exit(1)
}

const server = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'host/serve.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, MALL_DEV_API: '1' },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)))
