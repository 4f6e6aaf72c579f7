/*
 * Opens raw TCP connections to a listening server to check its time-outs and its connection cap.
 * Requests are written by hand as text because fetch cannot leave one half sent. Each test starts
 * its own server with small limits, and the hook after it closes that server.
 */
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/index'
import { REGIONS, testConfig } from './helpers'

const servers: ReturnType<typeof buildServer>[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next hook does not close
  // them again.
  await Promise.all(servers.splice(0).map((s) => s.close()))
})

async function listening(env: Record<string, string>) {
  const app = buildServer(testConfig('sqlite', env), { regions: REGIONS })
  servers.push(app)
  // Port 0 lets the system pick a free port, which is known only after listen() has finished.
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as { port: number }).port
}

/** Opens a socket, writes `text` and resolves with everything the server sent once it closes the socket. */
function silentClient(port: number, text: string): { socket: Socket; closed: Promise<string> } {
  const socket = connect(port, '127.0.0.1')
  let got = ''
  socket.on('data', (d) => (got += d.toString()))
  // A turned-away connection may end in a reset rather than a close.
  socket.on('error', () => undefined)
  socket.write(text)
  // Node emits close after an error too, so the promise settles in both cases. If the server never
  // closes the socket, the test runs into its own time-out.
  return { socket, closed: new Promise((resolve) => socket.on('close', () => resolve(got))) }
}

function healthz(port: number) {
  return fetch(`http://127.0.0.1:${port}/healthz`).then((r) => r.json())
}

describe('slow and idle clients', () => {
  it('closes the socket of a client that sends half a body and goes silent', async () => {
    const port = await listening({ REQUEST_TIMEOUT_MS: '300', HEADERS_TIMEOUT_MS: '300' })
    // The request announces 100 bytes and sends 8, so the server keeps waiting for the other 92.
    const { closed } = silentClient(
      port,
      `POST /api/user/address/add HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
        `content-length: 100\r\ntimestamp: ${Date.now()}\r\n\r\n{"addr":`,
    )
    expect(await closed).toMatch(/^HTTP\/1\.1 408/)
    expect(await healthz(port)).toEqual({ status: 'ok' })
  })

  it('closes the socket of a client that never finishes its headers', async () => {
    const port = await listening({ REQUEST_TIMEOUT_MS: '300', HEADERS_TIMEOUT_MS: '300' })
    // The blank line that ends the headers is missing.
    const { closed } = silentClient(port, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    expect(await closed).toMatch(/^HTTP\/1\.1 408/)
  })

  it('closes an idle keep-alive connection after its time-out', async () => {
    const port = await listening({ KEEP_ALIVE_TIMEOUT_MS: '200' })
    const { closed } = silentClient(port, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    expect(await closed).toMatch(/^HTTP\/1\.1 200[\s\S]*keep-alive[\s\S]*\{"status":"ok"\}$/)
  })

  it('turns away connections beyond the cap and takes new ones when a place is free', async () => {
    const port = await listening({ MAX_CONNECTIONS: '2' })
    const held = [0, 1].map(() => connect(port, '127.0.0.1').on('error', () => undefined))
    // Both places must be taken before the third client connects, or that client could get one of
    // them.
    await Promise.all(held.map((s) => new Promise((r) => s.once('connect', r))))
    const { closed } = silentClient(port, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    // A refused connection gets no bytes at all, not even an error status.
    expect(await closed).toBe('')
    held[0].destroy()
    await new Promise((r) => held[0].once('close', r))
    // The server may not have seen the close yet: the first tries can still be turned away.
    let answer: unknown
    while (!answer) answer = await healthz(port).catch(() => undefined)
    expect(answer).toEqual({ status: 'ok' })
    held[1].destroy()
  })
})
