// A history page reader thread (see pageReaders.ts): answers each page asked for with its reply's bytes,
// on SQLite (`workerData.path`) from a read-only connection of its own, on PostgreSQL (`workerData.database`)
// through a pool of its own. Plain JavaScript that loads the TypeScript through tsx's own loader, whether or
// not the process runs under one (the tests' runner transforms the TypeScript of its own process only).
import { parentPort, workerData } from 'node:worker_threads'
import { tsImport } from 'tsx/esm/api'

/** The reader of this thread's database: a page's reply (text or bytes), or undefined for the main thread. */
async function openReader() {
  if (workerData.path === undefined) {
    const { openPostgresPageReader } = await tsImport('./postgresPageReader.ts', import.meta.url)
    return (await openPostgresPageReader(workerData.database)).read
  }
  const { pageReader } = await tsImport('./pageReader.ts', import.meta.url)
  const { default: SQLite } = await import('better-sqlite3')
  const db = new SQLite(workerData.path, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  return pageReader(db)
}

// Handed over, not copied: the main thread sends the bytes as they are. A small Buffer shares Node's pool of
// small buffers, which cannot be handed over, so it is copied into one of its own.
const encoder = new TextEncoder()
function bytesOf(reply) {
  if (typeof reply === 'string') return encoder.encode(reply)
  const own = reply.byteOffset === 0 && reply.byteLength === reply.buffer.byteLength
  return own ? reply : new Uint8Array(reply)
}

let read
try {
  read = await openReader()
} catch (err) {
  parentPort.postMessage({ failed: String(err) })
}
if (read) {
  parentPort.on('message', async ({ id, ask }) => {
    try {
      const reply = await read(ask)
      if (reply === undefined) return parentPort.postMessage({ id })
      const bytes = bytesOf(reply)
      parentPort.postMessage({ id, bytes }, [bytes.buffer])
    } catch (err) {
      parentPort.postMessage({ id, error: String(err) })
    }
  })
  parentPort.postMessage({ ready: true })
}
