#!/usr/bin/env node
// `npm start`: build whatever is older than its sources, then run the mall (host/serve.ts) in this terminal.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

/** Each build: where its output lands, which inputs make it stale, how to make it. */
const builds = [
  {
    name: 'module (app build)',
    output: 'module/dist/app/index.html',
    inputs: ['module/src', 'module/index.html', 'module/vite.config.ts', 'module/package.json', 'module/public', 'regions/data'],
    cwd: 'module',
    args: ['build', '--mode', 'app'],
  },
  {
    name: 'module (web build)',
    output: 'module/dist/web/index.html',
    inputs: ['module/src', 'module/index.html', 'module/vite.config.ts', 'module/package.json', 'module/public', 'regions/data'],
    cwd: 'module',
    args: ['build', '--mode', 'web'],
  },
  {
    name: 'substitute host',
    output: 'host/dist/index.html',
    inputs: ['host/src', 'host/index.html', 'host/vite.config.ts', 'host/package.json'],
    cwd: 'host',
    args: ['build'],
  },
]

/** The newest modification time under a file or folder (0 when it does not exist). */
function newest(p) {
  if (!existsSync(p)) return 0
  const st = statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const entry of readdirSync(p)) {
    if (entry === 'node_modules' || entry === 'dist') continue
    max = Math.max(max, newest(path.join(p, entry)))
  }
  return max
}

function isStale(build) {
  const output = path.join(root, build.output)
  if (!existsSync(output)) return true
  const built = statSync(output).mtimeMs
  return build.inputs.some((input) => newest(path.join(root, input)) > built)
}

for (const build of builds) {
  if (!isStale(build)) {
    console.log(`✓ ${build.name} is up to date`)
    continue
  }
  console.log(`… building ${build.name}`)
  const run = spawnSync(bin('vite'), build.args, { cwd: path.join(root, build.cwd), stdio: 'inherit' })
  if (run.status !== 0) {
    console.error(`✗ building ${build.name} failed`)
    process.exit(run.status ?? 1)
  }
}

const server = spawn(bin('tsx'), [path.join(root, 'host/serve.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, MALL_DEV_API: '1' },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)))
