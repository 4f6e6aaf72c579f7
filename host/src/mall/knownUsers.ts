import type { HostState } from '../hostState'

const KNOWN_USERS_KEY = 'coin-mall-host:users'
const KEPT = 8

/** The ids of the users signed in lately, newest first, kept in the host page's local storage. */
export class KnownUsers {
  constructor(
    private readonly state: HostState,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
  ) {
    this.state.knownUsers = this.read()
  }

  remember(id: number): void {
    this.write([id, ...this.state.knownUsers.filter((v) => v !== id)].slice(0, KEPT))
  }

  forget(id: number): void {
    this.write(this.state.knownUsers.filter((v) => v !== id))
  }

  /** Every user is gone (a reset of the demo data). */
  clear(): void {
    this.state.knownUsers = []
    this.storage.removeItem(KNOWN_USERS_KEY)
  }

  private read(): number[] {
    try {
      const raw: unknown = JSON.parse(this.storage.getItem(KNOWN_USERS_KEY) ?? '[]')
      return Array.isArray(raw) ? raw.filter((v): v is number => Number.isSafeInteger(v)) : []
    } catch {
      return []
    }
  }

  private write(ids: number[]): void {
    this.state.knownUsers = ids
    this.storage.setItem(KNOWN_USERS_KEY, JSON.stringify(ids))
  }
}
