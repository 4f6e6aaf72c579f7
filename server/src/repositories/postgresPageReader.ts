import pg from 'pg'
import { postgresSettings } from '../db/postgresSettings'
import { PageBatch } from './pageBatch'
import {
  PAGE_TEXT_QUERY,
  PAGES_TEXT_QUERY,
  type PageTextRow,
  type PostgresPageAsk,
  pagesTextValues,
  pageTextValues,
  postgresPageReply,
} from './postgresPages'

/** The database a PostgreSQL page reader reads: the server's, through a pool of its own of `connections`. */
export interface PostgresReaderDatabase {
  databaseUrl: string
  databaseSchema: string
  connections: number
}

/** A page as the main thread asks a PostgreSQL page reader for it. */
export interface PostgresReaderAsk extends PostgresPageAsk {
  /** The server clock's offset from `Date.now()` (the dev clock's shift). */
  clockOffsetMs: number
}

/**
 * Opens a PostgreSQL page reader: its pool, checked by one statement, and the reads of the pages asked for,
 * batched as on the main thread (`PageBatch`, one read a connection). A read answers the page's reply, or
 * undefined for a page the main thread reads itself: one that shows a due row (written on the main
 * thread's pool) and one past the end (its total is looked up on its own).
 */
export async function openPostgresPageReader(database: PostgresReaderDatabase) {
  const pool = new pg.Pool({
    ...postgresSettings(database.databaseUrl, database.databaseSchema),
    max: database.connections,
  })
  try {
    await pool.query('select 1')
  } catch (err) {
    await pool.end()
    throw err
  }
  // Each connection parses and plans the two statements once.
  const rows = async (name: string, text: string, values: unknown[]) =>
    (await pool.query<PageTextRow>({ name, text, values })).rows
  const batch = new PageBatch<PageTextRow>(
    (pages) =>
      pages.length === 1
        ? rows('history_page', PAGE_TEXT_QUERY, pageTextValues(pages[0]))
        : rows('history_pages', PAGES_TEXT_QUERY, pagesTextValues(pages)),
    database.connections,
  )
  return {
    async read(ask: PostgresReaderAsk): Promise<Buffer | undefined> {
      const [found] = await batch.submit(ask)
      if (!found && ask.offset > 0) return undefined
      return postgresPageReply(found, ask, Date.now() + ask.clockOffsetMs)
    },
    close: () => pool.end(),
  }
}
