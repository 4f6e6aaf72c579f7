import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// Runs in a worker thread with a connection of its own. A checkpoint copies the WAL back into the database
// file and waits for the disk; done by the server's own connection it would stall every request behind it.
// A checkpoint copies the frames there were when it started; the WAL starts again from its beginning only
// when a write transaction begins after everything was copied. Under a steady load the server commits while
// each checkpoint runs, so that never happens by itself and the WAL grows without end. So once the WAL is
// long the worker copies what it can, asks the server to hold its commits, copies the rest and lets them go:
// the next commit starts the WAL again.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.path)
db.pragma('busy_timeout = 5000')
let timer
const checkpoint = () => {
  try {
    return db.pragma('wal_checkpoint(PASSIVE)')[0]
  } catch (err) {
    parentPort.postMessage({ error: String(err) })
    return undefined
  }
}
const round = () => {
  const done = checkpoint()
  if (done && done.log >= workerData.restartFrames) {
    // The frames written meanwhile, so that the commits are held only for the last few.
    checkpoint()
    parentPort.postMessage({ hold: true })
  } else timer = setTimeout(round, workerData.intervalMs)
}
timer = setTimeout(round, workerData.intervalMs)
parentPort.on('message', (m) => {
  if (m === 'held') {
    checkpoint()
    parentPort.postMessage({ release: true })
    timer = setTimeout(round, workerData.intervalMs)
    return
  }
  clearTimeout(timer)
  db.close()
  // Nothing more is taken: a 'held' sent before the stop arrived must not start the rounds again.
  parentPort.removeAllListeners('message')
  parentPort.close()
})
`

/** WAL frames (pages) past which the commits are held for a moment so that the WAL starts again. */
export const RESTART_FRAMES = 16384
/** The longest the commits are held, should the worker not answer. */
const HOLD_MAX_MS = 250

export interface Checkpointer {
  /** While the worker copies the last frames: resolves once commits may go on. */
  held(): Promise<void> | undefined
  stop(): Promise<void>
}

/** Starts the background checkpoints of a SQLite file whose own connection has automatic checkpoints off. */
export function startCheckpointer(
  path: string,
  { intervalMs = 500, restartFrames = RESTART_FRAMES, onError = (_msg: string) => {} } = {},
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { path, driver, intervalMs, restartFrames },
  })
  let hold: { done: Promise<void>; release: () => void } | undefined
  let stopped = false
  const release = () => {
    hold?.release()
    hold = undefined
  }
  worker.on('message', (m: { error?: string; hold?: boolean; release?: boolean }) => {
    if (m.error) onError(m.error)
    if (m.release) release()
    if (!m.hold || stopped) return
    // A message is taken between event loop turns, so no group commit's transaction is open now.
    let resolve!: () => void
    const done = new Promise<void>((r) => (resolve = r))
    const timer = setTimeout(release, HOLD_MAX_MS)
    hold = {
      done,
      release: () => {
        clearTimeout(timer)
        resolve()
      },
    }
    worker.postMessage('held')
  })
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.on('exit', release)
  worker.unref()
  return {
    held: () => hold?.done,
    stop: () => {
      if (!stopped) worker.postMessage('stop')
      stopped = true
      release()
      return exited
    },
  }
}
