#!/usr/bin/env node
/**
 * First screen of the goods detail: the time from opening the route to its title and price being on
 * screen, in headless Chromium with the CPU slowed 4×, against a baseline page built with the same
 * toolchain (Vite + Vue 3, the same feature flags) that fetches the same payload and prints the same
 * two texts. Both pages get the
 * item reply from the same captured payload, so the ratio measures the page, not the server.
 *
 *   node --import tsx bench/first-screen/run.mjs        (needs `npm run build` first)
 *   RUNS=9 CHROMIUM_PATH=/usr/bin/chromium ...
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { DevApi } from '@coin-mall/wire/dev-api'
import { startMall } from '../../host/serve.ts'
import { webSessionEntries } from '../../host/src/mall/hostMaps.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const runs = Number(process.env.RUNS ?? 7)
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const work = mkdtempSync(path.join(tmpdir(), 'bench-first-screen-'))

// Resolves with performance.now() (ms since navigation start) once both texts are painted.
const WATCH = `
  window.__firstScreen = new Promise((resolve) => {
    const ready = () => {
      const title = document.querySelector('[data-test="goods-title"]')
      const price = document.querySelector('[data-test="goods-price"]')
      return title && price && title.textContent.trim() && price.textContent.trim()
    }
    const check = () => {
      if (!ready()) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())))
    }
    const observer = new MutationObserver(check)
    document.addEventListener('DOMContentLoaded', check)
    observer.observe(document, { childList: true, subtree: true, characterData: true })
  })
`

async function measure(browser, pageUrl, { session, payload, payloadPattern }) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.route(payloadPattern, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: payload }),
    )
    if (session) {
      await page.addInitScript((entries) => {
        for (const [key, value] of entries) sessionStorage.setItem(key, value)
      }, session)
    }
    await page.addInitScript(WATCH)
    await page.goto(pageUrl)
    return await page.evaluate(() => window.__firstScreen)
  } finally {
    await context.close()
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Serves a built folder on a loopback port, as the mall serves the module's build. */
function serveFolder(dir) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  const server = createServer((req, res) => {
    const file = path.join(
      dir,
      path.normalize(new URL(req.url, 'http://x').pathname).replace(/^([/\\])+/, ''),
    )
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}`, server }),
    ),
  )
}

async function sessionFor(url) {
  const dev = new DevApi(url)
  const signed = await dev.createUser({ coin: 20000, memberLevel: 3 })
  const [item] = await dev.items()
  return { itemId: item.id, session: Object.entries(webSessionEntries(url, signed)) }
}

// The real item reply, captured once through the module itself.
async function capturePayload(browser, moduleUrl, session) {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await page.addInitScript((entries) => {
      for (const [key, value] of entries) sessionStorage.setItem(key, value)
    }, session)
    const reply = page.waitForResponse((r) => r.url().includes('/exchange/item/detail'))
    await page.goto(moduleUrl)
    const payload = await (await reply).text()
    if (JSON.parse(payload).code !== 2000) throw new Error(`the item reply is not a success: ${payload}`)
    return payload
  } finally {
    await context.close()
  }
}

const mall = await startMall({ port: 0, dbPath: path.join(work, 'mall.sqlite'), env: { LOG_LEVEL: 'warn' } })
let baseline
try {
  const baselineDir = path.join(work, 'baseline')
  await build({
    root: path.join(here, 'baseline'),
    base: './',
    logLevel: 'warn',
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir: baselineDir, emptyOutDir: true },
  })
  baseline = await serveFolder(baselineDir)

  const { itemId, session } = await sessionFor(mall.url)
  const query = `itemId=${encodeURIComponent(itemId)}`
  const moduleUrl = `${mall.url}/web/#/goods/detail/activity?${query}`
  const baselineUrl = `${baseline.url}/index.html?${query}`

  const probe = await chromium.launch({ executablePath, headless: true })
  const payload = await capturePayload(probe, moduleUrl, session).finally(() => probe.close())

  const times = { module: [], baseline: [] }
  for (let i = 0; i < runs; i++) {
    // A fresh browser per round: both pages start cold, one after the other.
    const browser = await chromium.launch({ executablePath, headless: true })
    try {
      times.module.push(
        await measure(browser, moduleUrl, { session, payload, payloadPattern: /\/exchange\/item\/detail\?/ }),
      )
      times.baseline.push(await measure(browser, baselineUrl, { payload, payloadPattern: /\/payload\?/ }))
    } finally {
      await browser.close()
    }
  }
  const m = median(times.module)
  const b = median(times.baseline)
  const list = (xs) => xs.map((t) => t.toFixed(0)).join(' ')
  console.log(`goods detail first screen, CPU 4x slower, median of ${runs} runs`)
  console.log(`  module   ${m.toFixed(0)} ms  (${list(times.module)})`)
  console.log(`  baseline ${b.toFixed(0)} ms  (${list(times.baseline)})`)
  console.log(`  ratio    ${(m / b).toFixed(2)}  (goal <= 1.5)`)
} finally {
  baseline?.server.close()
  await mall.close()
  rmSync(work, { recursive: true, force: true })
}
