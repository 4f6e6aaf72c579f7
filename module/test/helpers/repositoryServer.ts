import type { ServerResponse } from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { ts } from '../../src/extension/ts'
import { AccountManager } from '../../src/global/AccountManager'
import type { BaseDataSource } from '../../src/repository/BaseDataSource'
import { sendJson, startServer, type SeenRequest } from './httpServer'
import { resetSingletons } from '../../src/util/testReset'

type Reply = (req: SeenRequest) => unknown
const ok: Reply = () => ({ code: 2000, data: {} })

/**
 * A real local server for repository tests: a signed-in session whose base address points at it,
 * the requests it saw, a settable reply (success with an empty payload by default) and the toasts shown.
 */
export function useRepositoryServer() {
  let server: Awaited<ReturnType<typeof startServer>>
  let reply: Reply = ok
  let status = 200
  const harness = {
    toasts: [] as string[],
    reply(next: Reply): void {
      reply = next
    },
    /** The HTTP status of the replies from now on (200 until set); others fail in transport. */
    status(next: number): void {
      status = next
    },
    /** "METHOD url" of every request seen since the test began. */
    sent: (): string[] => server.seen.map((r) => `${r.method} ${r.url}`),
    get seen(): SeenRequest[] {
      return server.seen
    },
  }
  beforeAll(async () => {
    server = await startServer((req, res: ServerResponse) => sendJson(res, reply(req), status))
  })
  afterAll(() => server.close())
  beforeEach(() => {
    server.seen.length = 0
    reply = ok
    status = 200
    resetSingletons()
    // before the first request, so the client is created with this base address
    AccountManager.HOST = server.base
    AccountManager.initToken({ accessToken: 'at-1', refreshToken: 'rt-1' })
    harness.toasts.length = 0
    vi.spyOn(ts, 'show').mockImplementation((m) => void harness.toasts.push(m))
  })
  afterEach(() => vi.restoreAllMocks())
  return harness
}

/** Resolves with the next state the data source reports. */
export function nextState<T>(source: BaseDataSource<T>): Promise<number> {
  return new Promise((resolve) => source.setStateObserver(resolve))
}
