import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import type { PageAsk } from './pageReader'
import type { PostgresReaderAsk, PostgresReaderDatabase } from './postgresPageReader'

/**
 * The share of a window the main thread must have been busy for the next window's pages to go to the
 * readers. A page handed over and back costs a request about 0.1 ms more (a thread's wake-up each way), so
 * one request after another is answered sooner on the main thread; once requests wait for each other's
 * reads there, the readers answer more of them.
 */
const BUSY_SHARE = 0.7
const WINDOW_MS = 100

interface Reader {
  worker: Worker
  ready: boolean
  /** Resolves once the reader is ready or gone. */
  started: Promise<void>
  waiting: Map<number, (reply: Buffer | undefined) => void>
}

type Reply = { ready?: true; failed?: string; id?: number; bytes?: Uint8Array; error?: string }

/**
 * Worker threads that read history pages and write their replies, so that while the main thread is busy
 * it only hands over the page and sends the reply's bytes: on SQLite each on a read-only connection of its
 * own, on PostgreSQL each with a pool of its own (`postgresPageReader.ts`). A connection sees committed rows
 * alone, as the main connection's reads outside a transaction do. A page is read on the main thread (`read`
 * answers undefined) while that thread is not busy, while no reader is ready, when its reader failed or
 * went away, when a row it shows is due to be written, and on PostgreSQL for a page past the end.
 */
export class PageReaders {
  private readonly readers: Reader[] = []
  private next = 0
  private closed = false
  private window = { at: performance.now(), use: performance.eventLoopUtilization() }
  private wasBusy = false

  /** `database`: an SQLite file's path, or the PostgreSQL database to read through pools of the readers' own. */
  constructor(database: string | PostgresReaderDatabase, count: number, log: (msg: string) => void) {
    const thread = new URL('./pageReaderThread.mjs', import.meta.url)
    const workerData = typeof database === 'string' ? { path: database } : { database }
    for (let i = 0; i < count; i++) {
      let started!: () => void
      const reader: Reader = {
        worker: new Worker(thread, { workerData }),
        ready: false,
        started: new Promise((resolve) => (started = resolve)),
        waiting: new Map(),
      }
      const drop = (why?: string) => {
        const at = this.readers.indexOf(reader)
        if (at >= 0) this.readers.splice(at, 1)
        if (why && !this.closed) log(why)
        for (const resolve of reader.waiting.values()) resolve(undefined)
        reader.waiting.clear()
        started()
      }
      reader.worker.on('message', (m: Reply) => {
        if (m.ready) {
          reader.ready = true
          started()
        } else if (m.failed !== undefined) {
          drop(`history page reader not started, its pages are read on the main thread: ${m.failed}`)
          void reader.worker.terminate()
        } else if (m.id !== undefined) {
          const resolve = reader.waiting.get(m.id)
          reader.waiting.delete(m.id)
          if (m.error !== undefined) log(`history page read failed, read on the main thread: ${m.error}`)
          resolve?.(m.bytes && Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength))
        }
      })
      reader.worker.on('error', (err) => drop(`history page reader stopped: ${String(err)}`))
      reader.worker.on('exit', () => drop())
      // As the checkpointer: a server never closed does not keep the process alive.
      reader.worker.unref()
      this.readers.push(reader)
    }
  }

  /** The readers running. */
  get size(): number {
    return this.readers.length
  }

  /** Resolves, once each reader is ready or gone, with the number ready. */
  async started(): Promise<number> {
    await Promise.all(this.readers.map((r) => r.started))
    return this.readers.filter((r) => r.ready).length
  }

  /** The page's reply, its text in UTF-8, or undefined when the main thread is to read it. */
  read(ask: PageAsk | PostgresReaderAsk): Promise<Buffer | undefined> | undefined {
    const reader = this.busy() ? this.pick() : undefined
    if (!reader) return undefined
    const id = this.next++
    return new Promise((resolve) => {
      reader.waiting.set(id, resolve)
      reader.worker.postMessage({ id, ask })
    })
  }

  /** Whether the main thread was busy for more than `BUSY_SHARE` of the last window. */
  busy(): boolean {
    const now = performance.now()
    if (now - this.window.at >= WINDOW_MS) {
      this.wasBusy = performance.eventLoopUtilization(this.window.use).utilization > BUSY_SHARE
      this.window = { at: now, use: performance.eventLoopUtilization() }
    }
    return this.wasBusy
  }

  /** The ready reader with the fewest pages waiting. */
  private pick(): Reader | undefined {
    let best: Reader | undefined
    for (const r of this.readers) if (r.ready && (!best || r.waiting.size < best.waiting.size)) best = r
    return best
  }

  /** Stops every reader; resolves once their threads have ended. */
  async close(): Promise<void> {
    this.closed = true
    await Promise.all(this.readers.map((r) => r.worker.terminate()))
  }
}
