// Entry of the browser tests (`npm run e2e -w e2e`): finds Debian's Chromium, builds the module
// (production flavours and the e2e flavours with the test-only routes), then runs Playwright.
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK)
      return fromEnv
    } catch {
      return null
    }
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK)
        return join(dir, name)
      } catch {
        // not here
      }
    }
  }
  return null
}

const chromium = findChromium()
if (!chromium) {
  console.error(
    'e2e: no Chromium found. Install Debian\'s "chromium" package (apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  )
  process.exit(1)
}

function build(mode, outDir, config = []) {
  execFileSync(
    'npx',
    ['vite', 'build', ...config, '--mode', mode, '--outDir', outDir, '--logLevel', 'warn'],
    {
      cwd: join(root, 'module'),
      stdio: 'inherit',
    },
  )
}

// The e2e flavours start from e2e/module/main.ts, which adds the test-only pages.
const e2eEntry = ['--config', join(here, 'module.vite.config.ts')]
build('app', 'dist/app')
build('web', 'dist/web')
build('app', 'dist/e2e-app', e2eEntry)
build('web', 'dist/e2e-web', e2eEntry)

const result = spawnSync(
  'npx',
  ['playwright', 'test', '-c', join(here, 'playwright.config.ts'), ...process.argv.slice(2)],
  {
    cwd: here,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
)
process.exit(result.status ?? 1)
