type JsonMap = Record<string, unknown>

/** A demo user as the server's dev API stores it. */
export interface DemoUser {
  id: number
  nickname: string
  coin: number
  level: number
  /** The membership level; on the wire and for the module it is the "memberLevel" map's "level". */
  memberLevel: number
  guestId: number
}

export interface Tokens {
  accessTokenValidTime: number
  accessToken: string
  refreshToken: string
}

/** The fields `POST dev/users` and `POST dev/users/{id}` take. */
export type DemoUserFields = Partial<Omit<DemoUser, 'id'>>

export interface DevItem {
  id: string
  name: string
  type: number
  priceType: number
}

/** A failure of the dev API, with the envelope's code (or the HTTP status when there was no envelope). */
export class DevApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'DevApiError'
  }
}

/** The part of `fetch` the client uses, so that server tests can hand it `app.inject` instead. */
export type DevFetch = (
  url: string,
  init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
) => Promise<{ status: number; json(): Promise<unknown> }>

function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function int(map: JsonMap, key: string): number {
  const v = map[key]
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : 0
}

function text(map: JsonMap, key: string): string {
  const v = map[key]
  return typeof v === 'string' ? v : ''
}

function recordsOf(data: JsonMap): JsonMap[] {
  return Array.isArray(data.records) ? data.records.filter(isJsonMap) : []
}

export function readUser(data: JsonMap): DemoUser {
  const member = data.memberLevel
  return {
    id: int(data, 'id'),
    nickname: text(data, 'nickname'),
    coin: int(data, 'coin'),
    level: int(data, 'level'),
    memberLevel: typeof member === 'number' ? member : isJsonMap(member) ? int(member, 'level') : 0,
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

/**
 * The server's dev API (`/api/dev/...`, only with MALL_DEV_API=1 and only from loopback), as the host,
 * the browser tests, the benchmarks and the server tests set their scenarios up. Every call resolves
 * with the envelope's data or rejects with a `DevApiError`.
 */
export class DevApi {
  private readonly base: string

  /** `origin` is the server's, such as "http://127.0.0.1:8080". */
  constructor(
    origin: string,
    private readonly fetchFn: DevFetch = (url, init) => fetch(url, init),
  ) {
    this.base = `${origin}/api/dev/`
  }

  private async request(method: 'GET' | 'POST', path: string, body?: JsonMap): Promise<JsonMap> {
    // A POST always carries a JSON object: the server refuses a JSON request without a body.
    const res = await this.fetchFn(this.base + path, {
      method,
      ...(method === 'POST' ? { headers: { 'content-type': 'application/json' } } : {}),
      ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
    })
    let envelope: unknown
    try {
      envelope = await res.json()
    } catch {
      throw new DevApiError(res.status, `dev API ${path}: HTTP ${res.status} without a JSON reply`)
    }
    if (!isJsonMap(envelope)) throw new DevApiError(res.status, `dev API ${path}: reply is not an envelope`)
    if (envelope.code !== 2000) {
      const code = typeof envelope.code === 'number' ? envelope.code : res.status
      throw new DevApiError(code, `dev API ${path}: ${text(envelope, 'msg') || `code ${code}`}`)
    }
    return isJsonMap(envelope.data) ? envelope.data : {}
  }

  /** The demo catalog again, and the clock offset back to 0. */
  async reset(): Promise<void> {
    await this.request('POST', 'reset')
  }

  async createUser(fields: DemoUserFields = {}): Promise<{ user: DemoUser; tokens: Tokens }> {
    const data = await this.request('POST', 'users', fields)
    return { user: readUser(data), tokens: readTokens(data) }
  }

  /** The users on the server, the demo user with its address and orders first. */
  async users(): Promise<DemoUser[]> {
    return recordsOf(await this.request('GET', 'users')).map(readUser)
  }

  async getUser(id: number): Promise<DemoUser> {
    return readUser(await this.request('GET', `users/${id}`))
  }

  async updateUser(id: number, fields: DemoUserFields): Promise<DemoUser> {
    return readUser(await this.request('POST', `users/${id}`, fields))
  }

  /** A fresh token pair; a negative `accessTtlMs` gives an expired access token. */
  async issueTokens(id: number, opts: { accessTtlMs?: number } = {}): Promise<Tokens> {
    return readTokens(await this.request('POST', `users/${id}/tokens`, opts))
  }

  /** Creates an item from the goods detail JSON the module reads (plus "rewards" and "rewardUrl"); its id. */
  async createItem(item: JsonMap): Promise<string> {
    return String((await this.request('POST', 'items', item)).id ?? '')
  }

  async items(): Promise<DevItem[]> {
    return recordsOf(await this.request('GET', 'items')).map((r) => ({
      id: String(r.id ?? ''),
      name: text(r, 'name'),
      type: int(r, 'type'),
      priceType: int(r, 'priceType'),
    }))
  }

  /** The user's orders as the module's order payload, newest first. */
  async orders(userId: number): Promise<JsonMap[]> {
    return recordsOf(await this.request('GET', `orders?userId=${userId}`))
  }

  /** Moves an order to `orderState` (ship, refund, close); the order after the move. */
  moveOrder(recordId: number, orderState: number): Promise<JsonMap> {
    return this.request('POST', `orders/${recordId}/state`, { orderState })
  }

  /** Shifts the server clock; the server's time after the shift. */
  async setClock(offsetMs: number): Promise<number> {
    return int(await this.request('POST', 'clock', { offsetMs }), 'now')
  }
}
