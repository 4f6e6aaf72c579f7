import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// Runs in a worker thread with a connection of its own. A checkpoint copies the WAL back into the database
// file and waits for the disk; done by the server's own connection it would stall every request behind it.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.path)
db.pragma('busy_timeout = 5000')
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (err) {
    parentPort.postMessage(String(err))
  }
}, workerData.intervalMs)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

export interface Checkpointer {
  stop(): Promise<void>
}

/** Starts the background checkpoints of a SQLite file whose own connection has automatic checkpoints off. */
export function startCheckpointer(
  path: string,
  intervalMs = 500,
  onError: (msg: string) => void = () => {},
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { path, driver, intervalMs } })
  worker.on('message', (m: unknown) => onError(String(m)))
  worker.unref()
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        worker.once('exit', () => resolve())
        worker.postMessage('stop')
      }),
  }
}
