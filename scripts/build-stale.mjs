// Builds whatever is older than its sources: the module's app and web builds and the substitute host,
// and for the browser tests the module's e2e builds too (module/dist/e2e, which the tests' mall serves
// in place of module/dist). The one build step of `npm start` and of the browser tests' runner (e2e/run.mjs).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, rmdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const moduleInputs = [
  'module/src',
  'module/index.html',
  'module/vite.config.ts',
  'module/package.json',
  'module/public',
  'regions/data',
  // The module compiles the wire values from their source, and builds with the locked tool versions.
  'wire',
  'package-lock.json',
  'module/build',
  'scripts/precompress.mjs',
  'scripts/routeSources.mjs',
]

// The e2e builds start from the browser tests' own entry, which adds the test-only pages.
const e2eInputs = [...moduleInputs, 'e2e/module', 'e2e/module.vite.config.ts']
const e2eConfig = ['--config', '../e2e/module.vite.config.ts']

/** Each build: where its output lands, which inputs make it stale, how to make it; `e2e` ones only for tests. */
const builds = [
  {
    name: 'module (app build)',
    output: 'module/dist/app/index.html',
    inputs: moduleInputs,
    cwd: 'module',
    args: ['build', '--mode', 'app'],
  },
  {
    name: 'module (web build)',
    output: 'module/dist/web/index.html',
    inputs: moduleInputs,
    cwd: 'module',
    args: ['build', '--mode', 'web'],
  },
  {
    name: 'substitute host',
    output: 'host/dist/index.html',
    inputs: [
      'host/src',
      'host/public',
      'host/index.html',
      'host/vite.config.ts',
      'host/package.json',
      'scripts/precompress.mjs',
    ],
    cwd: 'host',
    args: ['build'],
  },
  {
    name: 'module (e2e app build)',
    output: 'module/dist/e2e/app/index.html',
    inputs: e2eInputs,
    cwd: 'module',
    args: ['build', ...e2eConfig, '--mode', 'app', '--outDir', 'dist/e2e/app'],
    e2e: true,
  },
  {
    name: 'module (e2e web build)',
    output: 'module/dist/e2e/web/index.html',
    inputs: e2eInputs,
    cwd: 'module',
    args: ['build', ...e2eConfig, '--mode', 'web', '--outDir', 'dist/e2e/web'],
    e2e: true,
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

/** `e2e`: the browser tests' module builds as well. */
export function buildStale({ quiet = false, e2e = false } = {}) {
  withLock(() => {
    for (const build of builds) {
      if (build.e2e && !e2e) continue
      if (!isStale(build)) {
        if (!quiet) console.log(`✓ ${build.name} is up to date`)
        continue
      }
      console.log(`… building ${build.name}`)
      const args = quiet ? [...build.args, '--logLevel', 'warn'] : build.args
      const run = spawnSync(path.join(root, 'node_modules/.bin/vite'), args, {
        cwd: path.join(root, build.cwd),
        stdio: 'inherit',
      })
      if (run.status !== 0) {
        throw new Error(`building ${build.name} failed`)
      }
    }
  })
}

/** One builder at a time: a second caller waits, then finds the builds fresh. */
function withLock(work) {
  const lock = path.join(root, 'node_modules/.cache/coin-mall-build.lock')
  mkdirSync(path.dirname(lock), { recursive: true })
  for (;;) {
    try {
      mkdirSync(lock)
      break
    } catch {
      // A lock older than any build takes was left by a build that was killed.
      try {
        if (Date.now() - statSync(lock).mtimeMs > 180_000) rmdirSync(lock)
      } catch {
        // released meanwhile
      }
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200)
    }
  }
  try {
    work()
  } finally {
    rmdirSync(lock)
  }
}
