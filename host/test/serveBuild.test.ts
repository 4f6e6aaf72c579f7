// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gunzipSync, brotliDecompressSync } from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../../scripts/precompress.mjs'
import { serveBuild } from '../serve'

/**
 * The repeated text makes the compressed copies much smaller than the source, and its multi-byte
 * characters would show a wrong decoding.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好，'.repeat(200))}\n`
const PAGE = `<!doctype html><title>mall</title>${'<p>商城</p>'.repeat(100)}`

let dir: string
let app: ReturnType<typeof Fastify>

// The files must exist before precompressFolder reads the folder; ready() then waits for the
// plugins before the first request.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'serve-build-'))
  mkdirSync(path.join(dir, 'assets'))
  writeFileSync(path.join(dir, 'index.html'), PAGE)
  writeFileSync(path.join(dir, 'assets', 'entry-Ab12Cd.js'), SCRIPT)
  // Three bytes only grow when compressed, which the last test depends on.
  writeFileSync(path.join(dir, 'assets', 'tiny-Ef34Gh.css'), 'a{}')
  precompressFolder(dir)
  app = Fastify()
  await serveBuild(app, { prefix: '/module/', dir })
  await app.ready()
})

afterAll(async () => {
  // The server stops before its folder is deleted.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Requests go through inject, without a network port; leaving out the encoding sends no
 * accept-encoding header at all.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

describe('serveBuild', () => {
  // Each row holds the header sent, the content-encoding expected and the way back to the source
  // text; undefined means the header must be missing.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('should send the %s form of a script with its own type', async (accept, encoding, decode) => {
    const reply = await get('/module/assets/entry-Ab12Cd.js', accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    // Even the plain form needs Vary, or a cache could hand it to clients asking for another form.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // The raw bytes are decoded, since reading compressed data as a string would corrupt it.
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT)
  })

  it('should mark hashed assets immutable and the page as asked again each time', async () => {
    const asset = await get('/module/assets/entry-Ab12Cd.js', 'gzip')
    // The lifetime is 365 days in seconds, which suits a file whose name changes with its content.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The folder address and the file name must both give the same page and headers.
    for (const url of ['/module/', '/module/index.html']) {
      const page = await get(url, 'br')
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-encoding']).toBe('br')
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(page.headers.vary).toMatch(/accept-encoding/i)
      expect(brotliDecompressSync(page.rawPayload).toString()).toBe(PAGE)
    }
  })

  it('should send a file as it is when no smaller copy was written', async () => {
    const reply = await get('/module/assets/tiny-Ef34Gh.css', 'br, gzip')
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe('a{}')
  })
})
