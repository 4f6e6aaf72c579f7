// Entry of the browser tests (`npm run e2e -w e2e`): finds Debian's Chromium, builds what is stale (the
// module's production and e2e builds, the substitute host), then runs Playwright.
import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildStale } from '../scripts/build-stale.mjs'

const here = dirname(fileURLToPath(import.meta.url))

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

// Everything older than its sources, before any test starts: a rebuild under running tests would empty
// the folders they load from.
buildStale({ e2e: true, quiet: true })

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
