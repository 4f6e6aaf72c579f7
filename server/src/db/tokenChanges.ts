import type pg from 'pg'
import type { PostgresAccess } from './connect'

export interface TokenChanges {
  /** True while every token change committed from now on will be heard. */
  readonly watching: boolean
  close(): Promise<void>
}

/**
 * Listens on a connection of its own for the token changes that any process commits (migration 011) and
 * hands each to `onChange`: the access token's hash, or undefined when any token may have changed (tokens
 * deleted, or changes missed while not listening: as listening starts and when the connection is lost).
 * A lost connection is opened again after `retryMs`.
 */
export function watchTokenChanges(
  postgres: PostgresAccess,
  onChange: (accessHash: string | undefined) => void,
  retryMs = 1000,
): TokenChanges {
  let client: pg.Client | undefined
  let watching = false
  let closed = false
  let retry: NodeJS.Timeout | undefined

  const lost = (c: pg.Client) => {
    if (client !== c) return
    client = undefined
    watching = false
    onChange(undefined)
    c.end().catch(() => {})
    if (!closed) retry = setTimeout(listen, retryMs).unref()
  }

  async function listen() {
    const c = postgres.client()
    client = c
    let channel = ''
    c.on('error', () => lost(c))
    c.on('end', () => lost(c))
    c.on('notification', (n) => {
      if (n.channel === channel) onChange(n.payload || undefined)
    })
    try {
      await c.connect()
      // The schema of the tokens table this process reads, as the triggers name it.
      const { rows } = await c.query<{ schema: string }>(
        `select n.nspname as schema from pg_class t join pg_namespace n on n.oid = t.relnamespace
          where t.oid = 'tokens'::regclass`,
      )
      channel = `mall_tokens.${rows[0].schema}`
      await c.query(`listen ${c.escapeIdentifier(channel)}`)
    } catch {
      lost(c)
      return
    }
    // Closed meanwhile.
    if (client !== c) {
      await c.end().catch(() => {})
      return
    }
    watching = true
    onChange(undefined)
  }

  void listen()
  return {
    get watching() {
      return watching
    },
    async close() {
      closed = true
      clearTimeout(retry)
      const c = client
      client = undefined
      watching = false
      await c?.end().catch(() => {})
    },
  }
}
