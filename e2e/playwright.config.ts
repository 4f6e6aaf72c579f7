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
    // Chromium refuses to start as root without --no-sandbox; other users keep the sandbox.
    launchOptions: { executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] },
    trace: 'off',
  },
  projects: [
    // The module's pages alone (its builds served as files, the fake host page), at a phone's size.
    { name: 'module', testMatch: 'shell/**', use: { viewport: { width: 375, height: 812 } } },
    // Everything through the substitute host and the mall, with the host's panels beside the phone frame.
    { name: 'mall', testIgnore: 'shell/**', use: { viewport: { width: 1360, height: 900 } } },
  ],
})
