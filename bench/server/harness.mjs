// What the server benchmarks share: a server process on a free port, the databases to run on, autocannon
// runs, and the envelope codes of the replies (a failure is HTTP 200 with an error code, so HTTP statuses
// alone do not tell it).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import pg from 'pg'
import { GoodsKind, PriceType } from '@coin-mall/wire'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

function freePort() {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

async function waitUp(base) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('server did not start')
}

/** Starts `server/src/main.ts` with the dev API on a free loopback port; resolves once it answers. */
export async function startServer(env) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean),
      '--import',
      'tsx',
      join(root, 'server/src/main.ts'),
    ],
    {
      env: {
        ...process.env,
        LOG_LEVEL: 'warn',
        ORDER_RATE_LIMIT: '0',
        ...env,
        PORT: String(port),
        MALL_DEV_API: '1',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  )
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
  try {
    await waitUp(base)
  } catch (err) {
    await stop()
    throw err
  }
  return { base, stop }
}

/** Drops a PostgreSQL schema of `DATABASE_URL` that a benchmark worked in. */
export async function dropSchema(schema) {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL })
  await client.connect()
  try {
    await client.query(`drop schema if exists ${schema} cascade`)
  } finally {
    await client.end()
  }
}

/**
 * Runs `measure(label, env)` on SQLite (a file in a folder of its own) and, when DATABASE_URL is set, on
 * PostgreSQL in a schema of its own, both removed afterwards; resolves whether every run answered true.
 */
export async function onEachDatabase(name, measure) {
  const dir = mkdtempSync(join(tmpdir(), `mall-bench-${name}-`))
  try {
    let ok = await measure('sqlite', { DATABASE_URL: '', SQLITE_PATH: join(dir, 'bench.sqlite') })
    if (process.env.DATABASE_URL) {
      const schema = `bench_${name}_${process.pid}`
      try {
        ok = (await measure('postgres', { DATABASE_SCHEMA: schema })) && ok
      } finally {
        await dropSchema(schema)
      }
    }
    return ok
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export function load(opts) {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

/**
 * An autocannon request that places orders of `itemId` with `body`, in turn for each of `tokens`, and counts
 * the envelope code of every reply in `codes`.
 */
export function orderRequests(base, itemId, tokens, body, codes) {
  let n = 0
  const text = JSON.stringify(body)
  return {
    url: `${base}/api/exchange/${encodeURIComponent(itemId)}`,
    requests: [
      {
        method: 'POST',
        setupRequest: (req) => ({
          ...req,
          headers: {
            'content-type': 'application/json',
            timestamp: String(Date.now()),
            token: tokens[n++ % tokens.length],
          },
          body: text,
        }),
        onResponse: (status, reply) => {
          let code = `HTTP ${status}`
          try {
            code = String(JSON.parse(reply).code)
          } catch {
            // not an envelope
          }
          codes.set(code, (codes.get(code) ?? 0) + 1)
        },
      },
    ],
  }
}

/** The replies that were not a success, and the transport errors, as "count × code" texts. */
export function failures(codes, errors = 0) {
  const out = [...codes].filter(([code]) => code !== '2000').map(([code, count]) => `${count} × ${code}`)
  if (errors) out.push(`${errors} × transport error`)
  return out
}

export async function stock(base, id) {
  const res = await fetch(`${base}/api/exchange/item/detail?itemId=${encodeURIComponent(id)}`, {
    headers: { timestamp: String(Date.now()) },
  })
  return (await res.json()).data.itemInfo.num
}

/** The stock once the requests a load left behind (the server still answers them) have ended. */
export async function settledStock(base, id) {
  let last = await stock(base, id)
  for (;;) {
    await new Promise((r) => setTimeout(r, 300))
    const now = await stock(base, id)
    if (now === last) return now
    last = now
  }
}

/** Resets the dev catalog and adds the coin top-up item every load buys; resolves with its id. */
export async function resetWithLoadItem(dev, { num, price }) {
  await dev.reset()
  return dev.createItem({
    itemInfo: { name: '压测直充', type: GoodsKind.topUp, num, accountType: 1 },
    priceInfo: { price, type: PriceType.coin },
    marketingList: [],
    tagInfoList: [],
  })
}
