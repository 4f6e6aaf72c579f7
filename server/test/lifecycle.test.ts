/*
 * Runs servers on SQLite files on disk to check what survives a restart and in what order a close
 * proceeds. Calling fileServer again with the same path, after closing the first server, plays the
 * restart. The first two tests inject their requests without a network; the last two listen on a
 * real port and use fetch, because they are about connections still open during the close. The
 * files share one temporary directory, removed at the end, and each test has its own file name.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../src/index'
import { devApi, extendBody, REGIONS, testConfig } from './helpers'

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

const dir = mkdtempSync(join(tmpdir(), 'mall-life-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function fileServer(path: string) {
  return buildServer({ ...testConfig('sqlite'), sqlitePath: path }, { regions: REGIONS })
}

async function call(
  app: ReturnType<typeof fileServer>,
  method: 'GET' | 'POST',
  url: string,
  token?: string,
  body?: object,
) {
  const res = await app.inject({
    method,
    url,
    headers: { timestamp: String(Date.now()), ...(token ? { token } : {}) },
    ...(body ? { payload: body } : {}),
  })
  return res.json()
}

describe('a SQLite file across restarts', () => {
  it('is created and seeded once, and keeps its orders when opened again', async () => {
    // The "nested" directory does not exist yet, so the server has to create it along with the
    // file.
    const path = join(dir, 'nested', 'mall.sqlite')
    const first = fileServer(path)
    await first.ready()
    expect(existsSync(path)).toBe(true)
    const { tokens } = await devApi(first).createUser({ coin: 1000 })
    // Read before the order is placed, so that the stock after the restart can be checked against
    // it without relying on the seeded number.
    const stock = (await call(first, 'GET', '/api/exchange/item/detail?itemId=demo-code')).data.itemInfo.num
    const order = await call(first, 'POST', '/api/exchange/demo-code', tokens.accessToken, extendBody())
    expect(order.code).toBe(2000)
    await first.close()

    const second = fileServer(path)
    await second.ready()
    const again = await call(second, 'GET', `/api/exchange/reward/${order.data.recordId}`, tokens.accessToken)
    expect(again.data.extendInfoDto.conversionCode).toBe(order.data.extendInfoDto.conversionCode)
    // Not seeded twice: the stock still shows the unit sold.
    expect((await call(second, 'GET', '/api/exchange/item/detail?itemId=demo-code')).data.itemInfo.num).toBe(
      stock - 1,
    )
    await second.close()
  })

  it('places the demo flash sales from its start again, so a database seeded days ago still has them', async () => {
    const path = join(dir, 'days-ago.sqlite')
    const first = fileServer(path)
    await first.ready()
    await first.close()
    // As if the file had been seeded three days ago: every stored sale window moves back.
    const db = new Database(path)
    const rows = db.prepare(`select id, marketing_json from items where id like 'demo-flash%'`).all() as {
      id: string
      marketing_json: string
    }[]
    // Guards the loop below: if no ids matched, nothing would be moved back and the rest would
    // pass without testing anything.
    expect(rows).toHaveLength(3)
    for (const row of rows) {
      // A start or end of 0 stays 0, since `&&` stops there; subtracting three days would turn it
      // into a negative time.
      const moved = (JSON.parse(row.marketing_json) as { startAt: number; endAt: number }[]).map((m) => ({
        ...m,
        startAt: m.startAt && m.startAt - 3 * DAY,
        endAt: m.endAt && m.endAt - 3 * DAY,
      }))
      db.prepare('update items set marketing_json = ? where id = ?').run(JSON.stringify(moved), row.id)
    }
    // The file is released here, before the second server opens it.
    db.close()

    const second = fileServer(path)
    await second.ready()
    const sale = async (id: string) =>
      (await call(second, 'GET', `/api/exchange/item/detail?itemId=${id}`)).data.marketingList.find(
        (m: { type: number }) => m.type === 1,
      )
    const running = await sale('demo-flash')
    expect(running.state).toBe(1)
    expect(running.lastTime).toBeGreaterThan(HOUR)
    const soon = await sale('demo-flash-soon')
    expect(soon.state).toBe(0)
    expect(soon.lastTime).toBeGreaterThan(0)
    // For a sale yet to start, lastTime is checked as the time left until it does: above zero and
    // at most 5 * 60000 = 300000 ms.
    expect(soon.lastTime).toBeLessThanOrEqual(5 * MIN)
    expect((await sale('demo-flash-ended')).lastTime).toBe(0)
    await second.close()
  })

  it('finishes the requests under way before it closes the database', async () => {
    const app = fileServer(join(dir, 'closing.sqlite'))
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    const { tokens } = await devApi(app).createUser({ coin: 100_000 })
    // Resolves to the code in the body when the HTTP status is 200 and to the status itself
    // otherwise, so one list holds both kinds of outcome.
    const order = () =>
      fetch(`${base}/api/exchange/demo-flash`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          timestamp: String(Date.now()),
          token: tokens.accessToken,
        },
        body: JSON.stringify(extendBody()),
      }).then(async (r) => (r.status === 200 ? ((await r.json()) as { code: number }).code : r.status))
    const all = Array.from({ length: 40 }, order)
    // Waits for the first of the 40 requests to settle, so the close begins while others may still
    // be under way.
    await Promise.race(all)
    await app.close()
    // A request whose connection fails rejects in fetch; it is turned into a value here so that
    // one refusal does not end the wait for the others.
    const codes = await Promise.all(all.map((p) => p.catch(() => 'refused')))
    // Each one either completed or was turned away; none failed halfway.
    expect(codes.filter((c) => c !== 2000 && c !== 503 && c !== 'refused')).toEqual([])
  })

  it('answers the requests held at close from the database before it closes the database', async () => {
    const app = fileServer(join(dir, 'held.sqlite'))
    const held = 5
    // Two signals set the order of events. `allIn` resolves when the fifth request is inside the
    // handler, and `gate` holds all five there until release() is called. The handler looks the
    // item up after the gate, so the lookup happens during the close and not before it.
    let arrived = 0
    let allArrived!: () => void
    const allIn = new Promise<void>((resolve) => (allArrived = resolve))
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    app.get('/held', async () => {
      if (++arrived === held) allArrived()
      await gate
      return { num: (await app.mall.catalog.find('demo-code'))?.num }
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    const stock = (await app.mall.catalog.find('demo-code'))!.num
    const replies = Array.from({ length: held }, () =>
      fetch(`${base}/held`).then(async (r) => ({ status: r.status, body: await r.json() })),
    )
    await allIn
    // Not awaited yet: the close waits for the held requests, and they wait for release() below,
    // so awaiting it here would never end.
    const closing = app.close()
    // The requests go on only once the server has stopped listening, so whatever the close does before
    // it waits for them (closing the database, dropping connections) has been done by then.
    await vi.waitFor(() => expect(app.server.listening).toBe(false))
    release()
    await closing
    expect(await Promise.all(replies)).toEqual(Array(held).fill({ status: 200, body: { num: stock } }))
  })
})
