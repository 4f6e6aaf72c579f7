#!/usr/bin/env node
/**
 * First screen of the goods detail: the time from the module page's navigation start to its title and
 * price being on screen, in headless Chromium with the CPU slowed 4× at a phone's size and pixel ratio,
 * for both builds: the web build as a page of its own, the app build inside the substitute host (the
 * module's frame's own clock, so the host page's start is not counted). The baseline is a page built
 * with the same toolchain (Vite + Vue 3, the same feature flags) that fetches the same payload and prints
 * the same two texts. Every page gets the item reply from the same captured payload, so the ratio
 * measures the page, not the server; the files come from the mall's own server (compressed, see
 * host/serve.ts), the baseline's from the same static serving. Each round starts a fresh browser and
 * takes the three pages in a rotated order. Prints median and spread; the goal is each build's median
 * within 1.5× the baseline's.
 *
 *   node --import tsx bench/first-screen/run.mjs        (needs `npm run build` first)
 *   RUNS=15 CHROMIUM_PATH=/usr/bin/chromium ...
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { DevApi } from '@coin-mall/wire/dev-api'
import { startMall } from '../../host/serve.ts'
import { webSessionEntries } from '../../host/src/mall/hostMaps.ts'
import { serveBaseline } from '../baselinePage.mjs'
import { quantile } from '../stats.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const runs = Number(process.env.RUNS ?? 15)
const GOAL = 1.5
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

// A phone: 375×812 CSS pixels at 3 device pixels each, touch.
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }

async function measure(browser, pageUrl, { session, payload, payloadPattern, frame }) {
  const context = await browser.newContext(PHONE)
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
    const target = frame ? await frameOf(page, frame) : page
    return await target.evaluate(() => window.__firstScreen)
  } finally {
    await context.close()
  }
}

/** The page's frame whose address contains `part`, once it is there. */
async function frameOf(page, part) {
  for (;;) {
    const found = page.frames().find((f) => f.url().includes(part))
    if (found) return found
    await page.waitForEvent('frameattached')
  }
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
  baseline = await serveBaseline(here, work)

  const { itemId, session } = await sessionFor(mall.url)
  const query = `itemId=${encodeURIComponent(itemId)}`
  const route = '/goods/detail/activity'
  const moduleUrl = `${mall.url}/web/#${route}?${query}`
  const hostUrl = `${mall.url}/?build=app&route=${encodeURIComponent(route)}&args=${encodeURIComponent(JSON.stringify({ itemId }))}`
  const baselineUrl = `${baseline.url}/index.html?${query}`

  const probe = await chromium.launch({ executablePath, headless: true })
  const payload = await capturePayload(probe, moduleUrl, session).finally(() => probe.close())

  const pages = {
    'web build': (browser) =>
      measure(browser, moduleUrl, { session, payload, payloadPattern: /\/exchange\/item\/detail\?/ }),
    'app build in the host': (browser) =>
      measure(browser, hostUrl, { payload, payloadPattern: /\/exchange\/item\/detail\?/, frame: '/module/' }),
    baseline: (browser) => measure(browser, baselineUrl, { payload, payloadPattern: /\/payload\?/ }),
  }
  const names = Object.keys(pages)
  const times = Object.fromEntries(names.map((name) => [name, []]))
  for (let i = 0; i < runs; i++) {
    // A fresh browser per round: every page starts cold, in an order rotated from round to round.
    const browser = await chromium.launch({ executablePath, headless: true })
    try {
      for (let k = 0; k < names.length; k++) {
        const name = names[(i + k) % names.length]
        times[name].push(await pages[name](browser))
      }
    } finally {
      await browser.close()
    }
  }
  const b = quantile(times.baseline, 0.5)
  const list = (xs) => xs.map((t) => t.toFixed(0)).join(' ')
  console.log(
    `goods detail first screen, CPU 4x slower, 375x812 at 3x, median of ${runs} rounds (fresh browser each)`,
  )
  let met = true
  for (const name of names) {
    const xs = times[name]
    const m = quantile(xs, 0.5)
    const spread = `min ${Math.min(...xs).toFixed(0)}, quartiles ${quantile(xs, 0.25).toFixed(0)}–${quantile(xs, 0.75).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}`
    const ratio = m / b
    const verdict =
      name === 'baseline'
        ? ''
        : `  ratio ${ratio.toFixed(2)} (goal <= ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'})`
    if (name !== 'baseline' && ratio > GOAL) met = false
    console.log(`  ${name.padEnd(22)} median ${m.toFixed(0)} ms (${spread})${verdict}`)
    console.log(`  ${''.padEnd(22)} ${list(xs)}`)
  }
  console.log(`goal ${met ? 'met in both builds' : 'NOT met'}`)
  process.exitCode = met ? 0 : 1
} finally {
  await baseline?.server.close()
  await mall.close()
  rmSync(work, { recursive: true, force: true })
}
