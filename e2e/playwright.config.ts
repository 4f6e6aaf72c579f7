import { defineConfig } from '@playwright/test'

// run.mjs finds Chromium and builds the module before the tests start.
const executablePath = process.env.CHROMIUM_PATH

export default defineConfig({
  testDir: './tests',
  outputDir: '../test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry on CI, where a loaded machine can starve a journey; a retried test is listed as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    // Chromium refuses to start as root without --no-sandbox; other users keep the sandbox.
    launchOptions: { executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] },
    trace: 'off',
  },
})
