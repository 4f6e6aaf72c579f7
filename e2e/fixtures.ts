/**
 * The browser tests' fixtures, one module for every spec: `moduleServer` and `shell` (the module's builds
 * served as files, opened alone or in the fake host page) and `mall` and `host` (a worker's own mall and
 * the substitute host around the module, from ./fixtures/host). Each is set up only for a test that uses it.
 */
import fastifyStatic from '@fastify/static'
import { test as base, expect, mergeTests, type Page } from '@playwright/test'
import fastify from 'fastify'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { hostFixtures } from './fixtures/host'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'module', 'dist')

/** The module builds served for the tests; `e2e-*` carry the test-only routes as well. */
export type Flavour = 'app' | 'web' | 'e2e-app' | 'e2e-web'

export interface ModuleServer {
  origin: string
  /** The module's address with a page address (`#<route>?<args>`). */
  url(flavour: Flavour, hash?: string): string
  /** The fake host page embedding `flavour` in an iframe (id "module"). */
  hostUrl(flavour: Flavour, hash?: string): string
}

/** The module page as a person sees it. */
export class ShellPage {
  constructor(readonly page: Page) {}
  /** The shown page: covered pages stay mounted but hidden. */
  private readonly shownPage = () => this.page.locator('.page-host__page:visible')
  readonly actionBarTitle = () => this.shownPage().getByRole('heading', { level: 1 })
  readonly backArrow = () => this.shownPage().getByRole('button', { name: '返回' })
  async open(url: string): Promise<void> {
    await this.page.goto(url)
  }
}

const moduleTest = base.extend<{ shell: ShellPage }, { moduleServer: ModuleServer }>({
  moduleServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The builds and the fake host page on one loopback origin, as the mall serves its own.
      const server = fastify()
      const mounts = {
        '/app/': join(dist, 'app'),
        '/web/': join(dist, 'web'),
        '/e2e-app/': join(dist, 'e2e-app'),
        '/e2e-web/': join(dist, 'e2e-web'),
        '/host/': join(root, 'e2e', 'fixtures'),
      }
      for (const [prefix, folder] of Object.entries(mounts)) {
        await server.register(fastifyStatic, { root: folder, prefix, decorateReply: false })
      }
      const origin = await server.listen({ port: 0, host: '127.0.0.1' })
      const url = (flavour: Flavour, hash = '') => `${origin}/${flavour}/index.html${hash}`
      await use({
        origin,
        url,
        hostUrl: (flavour, hash = '') =>
          `${origin}/host/fake-host.html?src=${encodeURIComponent(url(flavour, hash))}`,
      })
      await server.close()
    },
    { scope: 'worker' },
  ],
  shell: async ({ page }, use) => {
    await use(new ShellPage(page))
  },
})

export const test = mergeTests(moduleTest, hostFixtures)

export { expect }
export { HostPage, type Mall } from './fixtures/host'
// The screens' page objects, so a spec takes everything from this one module.
export * from './pages/addressScreens'
export * from './pages/goodsScreens'
export * from './pages/historyScreen'
export * from './pages/purchaseRoad'
