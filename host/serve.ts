/**
 * The one process of `npm start`: the reference server with the host page at `/`, the module's app build
 * at `/module/` and its web build at `/web/`, all on one loopback origin so that the host, the module and
 * the API share it. Browser tests start it with `startMall({ port: 0, dbPath })` on a fresh database.
 */
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { buildServer, loadConfig } from '@coin-mall/server'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The module's builds by default: `app/` and `web/` under it. */
const MODULE_DIST = path.join(repoRoot, 'module/dist')

/** The built pages the mall serves, by address prefix; `moduleDist` holds the module's `app/` and `web/`. */
export function staticRoots(moduleDist = MODULE_DIST): { prefix: string; dir: string }[] {
  return [
    { prefix: '/module/', dir: path.join(moduleDist, 'app') },
    { prefix: '/web/', dir: path.join(moduleDist, 'web') },
    { prefix: '/', dir: path.join(repoRoot, 'host/dist') },
  ]
}

/** Hashed build files: their address changes with their content, so a copy may be kept for good. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else (index.html first): kept, but asked again each time, so a new build shows at once. */
const REVALIDATE = 'no-cache'

/**
 * Serves one built folder under its prefix: the build's own `.br` and `.gz` copies when the browser
 * takes them (see scripts/precompress.mjs), `Vary: Accept-Encoding` on every reply, and the cache life
 * by kind: Vite writes content-hashed names under `assets/` only.
 */
export async function serveBuild(app: FastifyInstance, root: { prefix: string; dir: string }): Promise<void> {
  const assets = path.join(root.dir, 'assets') + path.sep
  await app.register(fastifyStatic, {
    root: root.dir,
    prefix: root.prefix,
    // The server may decorate replies for its own pages already.
    decorateReply: false,
    // /module and /web lead on to their folders; the root has no bare form.
    redirect: root.prefix !== '/',
    // At the root, routes per built file rather than a catch-all, so that unknown addresses (under /api/
    // too) still reach the server's own 404; the module folders may be rebuilt while the mall runs.
    wildcard: root.prefix !== '/',
    // The compressed copies are reached through their file's own address only.
    globIgnore: ['**/*.br', '**/*.gz'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('vary', 'accept-encoding')
      res.setHeader('cache-control', file.startsWith(assets) ? IMMUTABLE : REVALIDATE)
    },
  })
}

export interface MallOptions {
  /** 0 picks a free port; without it `PORT` from the environment, else 8080. */
  port?: number
  /** The SQLite file; created and seeded with the demo catalog when new. */
  dbPath?: string
  /**
   * The folder holding the module's `app/` and `web/` builds, `module/dist` by default: another one plays
   * a module built elsewhere (another branch's, or the browser tests' builds with their test pages).
   */
  moduleDist?: string
  /** Further server settings (LOG_LEVEL, token lifetimes, ...), as environment variables. */
  env?: Record<string, string | undefined>
}

export interface RunningMall {
  /** The address to open, for example http://127.0.0.1:8080 */
  url: string
  port: number
  close(): Promise<void>
}

export async function startMall(options: MallOptions = {}): Promise<RunningMall> {
  const roots = staticRoots(options.moduleDist ? path.resolve(repoRoot, options.moduleDist) : undefined)
  for (const root of roots) {
    if (!existsSync(path.join(root.dir, 'index.html'))) {
      throw new Error(
        `${path.relative(repoRoot, root.dir)} is not built: run \`npm start\` or \`npm run build\``,
      )
    }
  }
  const dbPath = path.resolve(repoRoot, options.dbPath ?? '.data/mall.sqlite')
  mkdirSync(path.dirname(dbPath), { recursive: true })
  const config = loadConfig({
    ...process.env,
    ...options.env,
    PORT: options.port === undefined ? process.env.PORT : String(options.port),
    // The dev API answers loopback callers only, and the mall is a desk tool: it never leaves loopback.
    HOST: '127.0.0.1',
    MALL_DEV_API: '1',
    SQLITE_PATH: dbPath,
  })
  const app = await buildServer(config)
  for (const root of roots) await serveBuild(app, root)
  await app.listen({ port: config.port, host: config.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  return { url: `http://127.0.0.1:${port}`, port, close: () => app.close() }
}

async function main(): Promise<void> {
  const mall = await startMall({
    dbPath: process.env.SQLITE_PATH,
    moduleDist: process.env.MODULE_DIST || undefined,
  })
  console.log(`\n  The coin mall is running. Open ${mall.url}/\n`)
  const stop = () => {
    mall.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
