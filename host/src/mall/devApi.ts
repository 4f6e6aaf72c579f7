/*
 * Sends requests for users, tokens and items to the server's dev API and turns the replies into
 * typed values. Every call passes through `request`, which unwraps the reply envelope and throws
 * `DevApiError` when there is no usable one or its code is not 2000. The readers then pick the
 * known fields out of the data and replace missing or mistyped ones with 0 or an empty text, so a
 * malformed field does not raise an error.
 */
import { isJsonMap, type DemoUser, type JsonMap, type Tokens } from './types'

/** A failure of the server's dev API, with the envelope's code. */
export class DevApiError extends Error {
  /**
   * `code` is the HTTP status when the reply has no envelope or the envelope has no numeric code.
   */
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'DevApiError'
  }
}

export interface DevItem {
  id: string
  name: string
  type: number
  priceType: number
}

/**
 * Fractions, unsafe integers and numbers sent as text all become 0: 7 stays 7, while "7" and 1.5
 * give 0.
 */
function int(map: JsonMap, key: string): number {
  const v = map[key]
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : 0
}

function text(map: JsonMap, key: string): string {
  const v = map[key]
  return typeof v === 'string' ? v : ''
}

/**
 * Accepts the level as a plain number or wrapped in a map: both 3 and `{ level: 3 }` give 3,
 * anything else 0.
 */
function memberLevelOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (isJsonMap(v) && typeof v.level === 'number') return v.level
  return 0
}

export function readUser(data: JsonMap): DemoUser {
  return {
    id: int(data, 'id'),
    nickname: text(data, 'nickname'),
    coin: int(data, 'coin'),
    level: int(data, 'level'),
    memberLevel: memberLevelOf(data.memberLevel),
    guestId: int(data, 'guestId'),
  }
}

export function readTokens(data: JsonMap): Tokens {
  return {
    accessTokenValidTime: int(data, 'accessTokenValidTime'),
    accessToken: text(data, 'accessToken'),
    refreshToken: text(data, 'refreshToken'),
  }
}

/** Calls the dev API of the server the host page came from (only loopback may use it). */
export class DevApi {
  /**
   * `base` must end with a slash because paths are appended as they are. The arrow around `fetch`
   * matters: browsers refuse the native function when it is called as a method of another object,
   * as `this.fetchFn(...)` would do.
   */
  constructor(
    private readonly base = `${location.origin}/api/dev/`,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
  ) {}

  private async request(method: 'GET' | 'POST', path: string, body?: JsonMap): Promise<JsonMap> {
    // A POST without a body, such as `reset`, still sends `{}`. A rejected fetch passes through
    // unchanged, not as a `DevApiError`.
    const res = await this.fetchFn(this.base + path, {
      method,
      headers: body ? { 'content-type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : method === 'POST' ? '{}' : undefined,
    })
    let envelope: unknown
    try {
      envelope = await res.json()
    } catch {
      throw new DevApiError(res.status, `dev API ${path}: HTTP ${res.status} without a JSON reply`)
    }
    if (!isJsonMap(envelope)) throw new DevApiError(res.status, `dev API ${path}: reply is not an envelope`)
    // The envelope's code decides success, not the HTTP status. Without a `msg` the error text
    // falls back to the code.
    if (envelope.code !== 2000) {
      const code = typeof envelope.code === 'number' ? envelope.code : res.status
      throw new DevApiError(code, `dev API ${path}: ${text(envelope, 'msg') || `code ${code}`}`)
    }
    // Data that is missing or not a map becomes an empty map, so list calls return no records and
    // `readUser` returns zeros and empty texts.
    return isJsonMap(envelope.data) ? envelope.data : {}
  }

  async createUser(fields: Partial<Omit<DemoUser, 'id'>>): Promise<{ user: DemoUser; tokens: Tokens }> {
    const data = await this.request('POST', 'users', fields)
    // User and token fields lie side by side in one flat map, so both readers take the same data.
    return { user: readUser(data), tokens: readTokens(data) }
  }

  /** The users on the server, the demo user with its address and orders first. */
  async users(): Promise<DemoUser[]> {
    const data = await this.request('GET', 'users')
    const records = Array.isArray(data.records) ? data.records : []
    return records.filter(isJsonMap).map(readUser)
  }

  async getUser(id: number): Promise<DemoUser> {
    return readUser(await this.request('GET', `users/${id}`))
  }

  async updateUser(id: number, fields: Partial<Omit<DemoUser, 'id'>>): Promise<DemoUser> {
    return readUser(await this.request('POST', `users/${id}`, fields))
  }

  async issueTokens(id: number): Promise<Tokens> {
    return readTokens(await this.request('POST', `users/${id}/tokens`, {}))
  }

  /** Puts the demo catalog, the demo user and its orders back; every other user and order is gone. */
  async reset(): Promise<void> {
    await this.request('POST', 'reset')
  }

  async items(): Promise<DevItem[]> {
    const data = await this.request('GET', 'items')
    const records = Array.isArray(data.records) ? data.records : []
    // The id is turned into a text whatever its type: 12 becomes "12", and a missing one an empty
    // text.
    return records.filter(isJsonMap).map((r) => ({
      id: String(r.id ?? ''),
      name: text(r, 'name'),
      type: int(r, 'type'),
      priceType: int(r, 'priceType'),
    }))
  }
}
