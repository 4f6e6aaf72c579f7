/**
 * The browser tests' fixtures, one module for every spec: `mall` (a worker's own mall, see
 * ./fixtures/mall), `host` (the substitute host around the module) and `shell` (the module alone in the
 * page). Each is set up only for a test that uses it. The `module` project's mall serves the e2e builds,
 * which add the test-only pages; every other spec meets the production builds.
 */
import { test as base } from '@playwright/test'
import { startMall, type Mall, type ModuleBuilds } from './fixtures/mall'
import { HostPage } from './pages/hostPage'
import { ShellPage } from './pages/shellScreens'

export const test = base.extend<
  { host: HostPage; shell: ShellPage },
  { mall: Mall; moduleBuilds: ModuleBuilds }
>({
  moduleBuilds: ['production', { scope: 'worker', option: true }],
  mall: [
    async ({ moduleBuilds }, use) => {
      const running = await startMall(moduleBuilds)
      try {
        await use(running.mall)
      } finally {
        await running.stop()
      }
    },
    { scope: 'worker' },
  ],
  host: async ({ page, mall }, use) => {
    await use(new HostPage(page, mall))
  },
  shell: async ({ page }, use) => {
    await use(new ShellPage(page))
  },
})

export { expect } from '@playwright/test'
export type { Build, Mall, ModuleBuilds } from './fixtures/mall'
// The page objects, so a spec takes everything from this one module.
export * from './pages/addressScreens'
export * from './pages/goodsScreens'
export * from './pages/historyScreen'
export * from './pages/hostPage'
export * from './pages/purchaseRoad'
export * from './pages/shellScreens'
