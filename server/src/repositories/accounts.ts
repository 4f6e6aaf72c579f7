import { type Selectable, sql, type Updateable } from 'kysely'
import type { MallContext } from '../context'
import { raw } from '../db/atomic'
import { readRows } from '../db/readRows'
import type { UserTable } from '../db/schema'
import { type TokenChanges, watchTokenChanges } from '../db/tokenChanges'
import { Code, MallError, Msg } from '../errors'
import { hashSecret, randomSecret } from '../secrets'

export interface User {
  id: number
  nickname: string
  coin: number
  level: number
  memberLevel: number
  guestId: number
}

export interface Tokens {
  accessTokenValidTime: number
  accessToken: string
  refreshToken: string
}

export type UserFields = Partial<Omit<User, 'id'>>

export function toUser(row: Selectable<UserTable>): User {
  return {
    id: row.id,
    nickname: row.nickname,
    coin: row.coin,
    level: row.level,
    memberLevel: row.member_level,
    guestId: row.guest_id,
  }
}

/**
 * How long a live access token is taken from memory without asking the database again, unless this process
 * hears every token change (below). Expiry is checked on every request from the expiry read; a revocation
 * in this process takes effect at once, one made by another process on the same database within this time.
 */
export const TOKEN_CACHE_MS = 1000
/**
 * The same while PostgreSQL tells this process of every token change that any process commits: a refresh or
 * a reset on another process takes effect here as soon as its notice arrives. The bound only limits what a
 * notice lost without the connection failing could leave behind.
 */
export const TOKEN_CACHE_WATCHED_MS = 60_000
/** A bound on the remembered tokens; past it they are all forgotten (the next requests read them again). */
const TOKEN_CACHE_SIZE = 10_000

interface LiveToken {
  userId: number
  accessExpiresAt: number
  /** Real time (not the dev clock) of the read, for the memory's length. */
  readAt: number
}

export class Accounts {
  /** Live access tokens by hash, read in the last `TOKEN_CACHE_MS`: the lookup runs on every request. */
  private readonly live = new Map<string, LiveToken>()
  /** Counts the changes heard: a read that a change crossed is not remembered. */
  private changesHeard = 0
  private readonly changes: TokenChanges | undefined

  constructor(private readonly ctx: MallContext) {
    this.changes =
      ctx.postgres &&
      watchTokenChanges(ctx.postgres, (hash) => {
        this.changesHeard++
        if (hash === undefined) this.live.clear()
        else this.live.delete(hash)
      })
  }

  /** How many token changes this process has heard of (for tests). */
  get tokenChangesHeard(): number {
    return this.changesHeard
  }

  /** True while this process hears every token change (for tests). */
  get watchingTokenChanges(): boolean {
    return this.changes?.watching ?? false
  }

  /** Stops listening for token changes. */
  async close(): Promise<void> {
    await this.changes?.close()
  }

  async createUser(fields: UserFields): Promise<User> {
    const row = await this.ctx.db
      .insertInto('users')
      .values({
        nickname: fields.nickname ?? '',
        coin: fields.coin ?? 0,
        level: fields.level ?? 0,
        member_level: fields.memberLevel ?? 0,
        guest_id: fields.guestId ?? 0,
        recent_address_id: null,
        created_at: this.ctx.clock.now(),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    return toUser(row)
  }

  /** The users first created, oldest first (the demo user leads after a reset): for the dev API's list. */
  async listUsers(limit: number): Promise<User[]> {
    const rows = await this.ctx.db.selectFrom('users').selectAll().orderBy('id').limit(limit).execute()
    return rows.map(toUser)
  }

  async findUser(id: number): Promise<User | undefined> {
    const row = await this.ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
    return row && toUser(row)
  }

  async updateUser(id: number, f: UserFields): Promise<User | undefined> {
    const set: Updateable<UserTable> = {}
    if (f.nickname !== undefined) set.nickname = f.nickname
    if (f.coin !== undefined) set.coin = f.coin
    if (f.level !== undefined) set.level = f.level
    if (f.memberLevel !== undefined) set.member_level = f.memberLevel
    if (f.guestId !== undefined) set.guest_id = f.guestId
    if (Object.keys(set).length > 0) {
      await this.ctx.db.updateTable('users').set(set).where('id', '=', id).execute()
    }
    return this.findUser(id)
  }

  async setRecentAddress(userId: number, addressId: number): Promise<void> {
    await this.ctx.db
      .updateTable('users')
      .set({ recent_address_id: addressId })
      .where('id', '=', userId)
      .execute()
  }

  /** A fresh random pair; only the hashes are stored. */
  async issueTokens(userId: number, accessTtlMs = this.ctx.config.accessTokenTtlMs): Promise<Tokens> {
    const now = this.ctx.clock.now()
    const accessToken = randomSecret()
    const refreshToken = randomSecret()
    const accessExpiresAt = now + accessTtlMs
    await this.ctx.db
      .insertInto('tokens')
      .values({
        user_id: userId,
        access_hash: hashSecret(accessToken),
        refresh_hash: hashSecret(refreshToken),
        access_expires_at: accessExpiresAt,
        refresh_expires_at: now + this.ctx.config.refreshTokenTtlMs,
        revoked: 0,
      })
      .execute()
    return { accessTokenValidTime: accessExpiresAt, accessToken, refreshToken }
  }

  /** The user of a live access token, or undefined for an unknown, revoked or expired one. */
  async userForAccessToken(accessToken: string): Promise<number | undefined> {
    const hash = hashSecret(accessToken)
    const readAt = Date.now()
    const memoryMs = this.changes?.watching ? TOKEN_CACHE_WATCHED_MS : TOKEN_CACHE_MS
    let live = this.live.get(hash)
    if (!live || readAt - live.readAt >= memoryMs) {
      this.live.delete(hash)
      const heard = this.changesHeard
      // A plain template costs a fraction of the builder.
      const [row] = await readRows(
        this.ctx,
        raw(
          this.ctx.db,
          sql<{ user_id: number; access_expires_at: number; revoked: number }>`
            select user_id, access_expires_at, revoked from tokens where access_hash = ${hash}`,
        ),
      )
      if (!row || row.revoked !== 0) return undefined
      live = { userId: row.user_id, accessExpiresAt: row.access_expires_at, readAt }
      if (heard === this.changesHeard) {
        if (this.live.size >= TOKEN_CACHE_SIZE) this.live.clear()
        this.live.set(hash, live)
      }
    }
    return live.accessExpiresAt > this.ctx.clock.now() ? live.userId : undefined
  }

  /** Forgets every remembered token: after the tokens table was emptied. */
  forgetTokens(): void {
    this.live.clear()
  }

  /** Spends a refresh token: the old pair stops working and a new one is returned. */
  async rotate(refreshToken: string): Promise<Tokens> {
    const now = this.ctx.clock.now()
    const spent = await this.ctx.db
      .updateTable('tokens')
      .set({ revoked: 1 })
      .where('refresh_hash', '=', hashSecret(refreshToken))
      .where('revoked', '=', 0)
      .where('refresh_expires_at', '>', now)
      .returning(['user_id', 'access_hash'])
      .executeTakeFirst()
    if (!spent) throw new MallError(Code.REFRESH_TOKEN_FAIL, Msg.refreshFailed)
    this.live.delete(spent.access_hash)
    return this.issueTokens(spent.user_id)
  }
}
