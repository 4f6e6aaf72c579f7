import { closeSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { startCheckpointer } from '../src/db/checkpointer'

describe('the background checkpoints of an SQLite file', () => {
  it('start the WAL again while commits go on all the time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mall-checkpointer-'))
    const path = join(dir, 'wal.sqlite')
    const db = new SQLite(path)
    db.pragma('journal_mode = WAL')
    db.pragma('wal_autocheckpoint = 0')
    db.exec('create table t (id integer primary key, v blob)')
    const restartFrames = 64
    const checkpointer = startCheckpointer(path, { intervalMs: 2, restartFrames })
    // The WAL header counts the times the WAL started again (bytes 12 to 15).
    const restarts = () => {
      const fd = openSync(`${path}-wal`, 'r')
      try {
        const header = Buffer.alloc(16)
        readSync(fd, header, 0, 16, 0)
        return header.readUInt32BE(12)
      } finally {
        closeSync(fd)
      }
    }
    try {
      const insert = db.prepare('insert into t (v) values (?)')
      const blob = Buffer.alloc(4096)
      const first = restarts()
      // As the group commit does: one transaction a turn of the event loop, held while the worker asks.
      // Without a new start the WAL would keep all 20 000 commits of a page or more each.
      let commits = 0
      while (restarts() < first + 3 && commits < 20_000) {
        const held = checkpointer.held()
        if (held) await held
        db.transaction(() => insert.run(blob))()
        commits++
        await new Promise((resolve) => setImmediate(resolve))
      }
      expect(restarts()).toBeGreaterThanOrEqual(first + 3)
    } finally {
      await checkpointer.stop()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
