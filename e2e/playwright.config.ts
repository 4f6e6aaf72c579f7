import { defineConfig } from '@playwright/test'
import type { ModuleBuilds } from './fixtures/mall'

// run.mjs finds Chromium and builds the module before the tests start.
const executablePath = process.env.CHROMIUM_PATH

export default defineConfig<object, { moduleBuilds: ModuleBuilds }>({
  testDir: './tests',
  outputDir: '../test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry on CI, where a loaded machine can starve a journey; a retried test is listed as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    // Chromium refuses to start as root without --no-sandbox; other users keep the sandbox.
    launchOptions: { executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] },
    trace: 'off',
  },
  projects: [
    // The module's shell at a phone's size, alone or in the substitute host, with the test-only pages.
    {
      name: 'module',
      testMatch: 'shell/**',
      use: { viewport: { width: 375, height: 812 }, moduleBuilds: 'e2e' },
    },
    // Everything through the substitute host and the mall, with the host's panels beside the phone frame.
    { name: 'mall', testIgnore: 'shell/**', use: { viewport: { width: 1360, height: 900 } } },
  ],
})
