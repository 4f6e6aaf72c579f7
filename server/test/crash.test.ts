/*
 * Runs the real server as a child process on an SQLite file, kills it while buyers are ordering,
 * and starts another on the same file. Every order the first process acknowledged must be readable
 * from the second. After that one has stopped, the test opens the file itself and compares stock,
 * orders, balances and ledger.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { extendBody, goods, coins } from './helpers'

const here = dirname(fileURLToPath(import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'mall-crash-'))
const file = join(dir, 'mall.sqlite')
const children: ChildProcess[] = []
afterAll(() => {
  // A child with neither an exit code nor a signal is still running, which happens when a test
  // fails midway. It is killed before its directory is removed.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Each buyer can pay for 1000 orders and the stock is 2000, far beyond the 80 orders that trigger
 * the kill, so neither coins nor stock should cause a refusal while the server lives.
 */
const BUYERS = 8
const START_COIN = 10_000
const PRICE = 10
const STOCK = 2000
// Orders acknowledged before the kill; the buyers keep ordering until the server is gone.
const ACKED_BEFORE_KILL = 80

/** Starts the server as its own process on the SQLite file and resolves with its base address. */
function startProcess(): Promise<{ child: ChildProcess; base: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    SQLITE_PATH: file,
    PORT: '0',
    MALL_DEV_API: '1',
    SEED_DEMO: '0',
    ORDER_RATE_LIMIT: '0',
    LOG_LEVEL: 'info',
  }
  // An inherited DATABASE_URL must not reach the child, since this test is about the SQLite file.
  delete env.DATABASE_URL
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, '../src/main.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  // The port is chosen by the system, so the address is taken from the server's log. Output is
  // collected because a chunk may end in the middle of the line. An exit after the promise has
  // resolved changes nothing; an earlier one rejects it with the output so far.
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out)
      if (m) resolve({ child, base: m[1] })
    })
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening: ${out}`)))
  })
}

async function call(base: string, method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(`${base}/api/${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      timestamp: String(Date.now()),
      ...(token ? { token } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  })
  return (await res.json()) as { code: number; data: { recordId: number } & Record<string, unknown> }
}

describe('a server killed under load on SQLite', () => {
  it('keeps every acknowledged order and balanced books after a restart on the same file', async () => {
    const first = await startProcess()
    const id = (await call(first.base, 'POST', 'dev/items', undefined, goods(2, coins(PRICE), STOCK))).data
      .id as string
    const buyers: { id: number; token: string }[] = []
    for (let i = 0; i < BUYERS; i++) {
      const u = (await call(first.base, 'POST', 'dev/users', undefined, { coin: START_COIN })).data
      buyers.push({ id: u.id as number, token: u.accessToken as string })
    }

    const acked: { recordId: number; token: string }[] = []
    let killed = false
    const load = buyers.map(async (u) => {
      // A buyer orders until its connection fails, which the kill makes happen.
      for (;;) {
        // A refused connection and a reply cut off halfway both end up as undefined. An order may
        // then be stored without being in acked.
        const r = await call(first.base, 'POST', `exchange/${id}`, u.token, extendBody()).catch(
          () => undefined,
        )
        if (!r) return
        expect(r.code).toBe(2000)
        acked.push({ recordId: r.data.recordId, token: u.token })
        // Other buyers' replies may still arrive after the signal is sent; the flag keeps the kill
        // to one.
        if (!killed && acked.length >= ACKED_BEFORE_KILL) {
          killed = true
          first.child.kill('SIGKILL')
        }
      }
    })
    await Promise.all(load)
    // The child may already be gone, and its exit event would then never fire for a listener added
    // now.
    await new Promise((r) =>
      (first.child.exitCode ?? first.child.signalCode) ? r(null) : first.child.once('exit', r),
    )
    expect(first.child.signalCode).toBe('SIGKILL')

    const second = await startProcess()
    // The tokens come from the first process, so logins have to survive the kill as well.
    for (const a of acked)
      expect((await call(second.base, 'GET', `exchange/reward/${a.recordId}`, a.token)).code).toBe(2000)
    second.child.kill('SIGTERM')
    await new Promise((r) => second.child.once('exit', r))

    const db = new SQLite(file, { readonly: true })
    try {
      const { num } = db.prepare('select num from items where id = ?').get(id) as { num: number }
      const { orders } = db.prepare('select count(*) as orders from orders where item_id = ?').get(id) as {
        orders: number
      }
      // There may be more orders than acknowledgements, because a commit can succeed just before
      // its reply is lost. With 83 stored orders, for example, num must be 1917.
      expect(orders).toBeGreaterThanOrEqual(acked.length)
      expect(num + orders).toBe(STOCK)
      for (const u of buyers) {
        const { coin } = db.prepare('select coin from users where id = ?').get(u.id) as { coin: number }
        const { delta } = db
          .prepare('select coalesce(sum(delta), 0) as delta from coin_ledger where user_id = ?')
          .get(u.id) as { delta: number }
        const { own } = db.prepare('select count(*) as own from orders where user_id = ?').get(u.id) as {
          own: number
        }
        // A buyer who spent 120 coins has 9880 left and a ledger sum of -120. A balance saved
        // without its ledger row, or the reverse, would show here.
        expect(coin).toBe(START_COIN + delta)
        expect(-delta).toBe(own * PRICE)
      }
    } finally {
      db.close()
    }
    // Two server starts (each compiles the sources) on a machine that runs the other suites meanwhile.
  }, 120_000)
})
