#!/usr/bin/env node
/**
 * Opening the region picker: the time from the tap on the editor's region line to the province rows
 * being on screen, in headless Chromium with the CPU slowed 4×, against a baseline page built with
 * the same toolchain that opens an empty Vant popup from the bottom. The editor is opened in add mode
 * and the tap waits until it has fetched its region table, so the ratio measures the sheet, not the
 * network.
 *
 *   node --import tsx bench/region-picker/run.mjs        (needs `npm run build` first)
 *   RUNS=9 CHROMIUM_PATH=/usr/bin/chromium ...
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startMall } from '../../host/serve.ts'
import { serveBaseline } from '../baselinePage.mjs'
import { median } from '../stats.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const runs = Number(process.env.RUNS ?? 9)
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const work = mkdtempSync(path.join(tmpdir(), 'bench-region-picker-'))
const GOAL = 1.5

// Taps `open` and resolves with the ms until `ready` is shown and the frame after it has painted. The
// check reads styles only, no layout, which would itself cost the page with more mutations more.
const TAP = ([open, ready]) =>
  new Promise((resolve) => {
    const start = performance.now()
    const observer = new MutationObserver(check)
    function check() {
      if (!document.querySelector(ready)?.checkVisibility()) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
    }
    observer.observe(document, { childList: true, subtree: true, attributes: true })
    document.querySelector(open).click()
    check()
  })

async function measure(browser, url, { open, ready, settled }) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(url)
    await page.waitForSelector(open)
    await settled(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    return await page.evaluate(TAP, [open, ready])
  } finally {
    await context.close()
  }
}

const mall = await startMall({ port: 0, dbPath: path.join(work, 'mall.sqlite'), env: { LOG_LEVEL: 'warn' } })
let baseline
try {
  baseline = await serveBaseline(here, work)

  const editor = {
    open: '.modify-address__region-line',
    ready: '[role="dialog"] [role="option"]',
    // The editor fetches the region table as it opens; the tap comes once it is there.
    settled: (page) =>
      page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((e) => /division/.test(e.name)),
      ),
  }
  const sheet = { open: '[data-test="open"]', ready: '.van-popup', settled: async () => {} }
  const times = { module: [], baseline: [] }
  for (let i = 0; i < runs; i++) {
    const browser = await chromium.launch({ executablePath, headless: true })
    try {
      times.module.push(await measure(browser, `${mall.url}/web/#/user/address/modify`, editor))
      times.baseline.push(await measure(browser, `${baseline.url}/index.html`, sheet))
    } finally {
      await browser.close()
    }
  }
  const m = median(times.module)
  const b = median(times.baseline)
  const list = (xs) => xs.map((t) => t.toFixed(0)).join(' ')
  console.log(`region picker opening (tap to rows on screen), CPU 4x slower, median of ${runs} runs`)
  console.log(`  picker   ${m.toFixed(0)} ms  (${list(times.module)})`)
  console.log(`  baseline ${b.toFixed(0)} ms  (${list(times.baseline)})  empty Vant popup`)
  console.log(`  ratio    ${(m / b).toFixed(2)}  (goal <= ${GOAL})`)
  process.exitCode = m / b <= GOAL ? 0 : 1
} finally {
  await baseline?.server.close()
  await mall.close()
  rmSync(work, { recursive: true, force: true })
}
