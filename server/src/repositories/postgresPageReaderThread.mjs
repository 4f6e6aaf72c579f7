// A PostgreSQL history page reader thread (see pageReaders.ts): answers each page asked for with its reply's
// bytes. Plain JavaScript that loads the TypeScript through tsx's own loader, as pageReaderThread.mjs does.
import { parentPort, workerData } from 'node:worker_threads'
import { tsImport } from 'tsx/esm/api'

let reader
try {
  const { openPostgresPageReader } = await tsImport('./postgresPageReader.ts', import.meta.url)
  reader = await openPostgresPageReader(workerData.database)
} catch (err) {
  parentPort.postMessage({ failed: String(err) })
}
if (reader) {
  parentPort.on('message', ({ id, ask }) => {
    reader.read(ask).then(
      (reply) => {
        if (reply === undefined) return parentPort.postMessage({ id })
        // Handed over, not copied; a small reply shares Node's pool of small buffers, which cannot be.
        const own = reply.byteOffset === 0 && reply.byteLength === reply.buffer.byteLength
        const bytes = own ? reply : new Uint8Array(reply)
        parentPort.postMessage({ id, bytes }, [bytes.buffer])
      },
      (err) => parentPort.postMessage({ id, error: String(err) }),
    )
  })
  parentPort.postMessage({ ready: true })
}
