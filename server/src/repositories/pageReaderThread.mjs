// A history page reader thread (see pageReaders.ts): answers each page asked for with its reply's bytes.
// Plain JavaScript that loads the TypeScript through tsx's own loader, whether or not the process runs
// under one (the tests' runner transforms the TypeScript of its own process only).
import { parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { tsImport } from 'tsx/esm/api'

let read
try {
  const { pageReader } = await tsImport('./pageReader.ts', import.meta.url)
  const db = new SQLite(workerData.path, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  read = pageReader(db)
} catch (err) {
  parentPort.postMessage({ failed: String(err) })
}
if (read) {
  const encoder = new TextEncoder()
  parentPort.on('message', ({ id, ask }) => {
    try {
      const text = read(ask)
      if (text === undefined) return parentPort.postMessage({ id })
      // Encoded here and handed over, not copied: the main thread sends the bytes as they are.
      const bytes = encoder.encode(text)
      parentPort.postMessage({ id, bytes }, [bytes.buffer])
    } catch (err) {
      parentPort.postMessage({ id, error: String(err) })
    }
  })
  parentPort.postMessage({ ready: true })
}
