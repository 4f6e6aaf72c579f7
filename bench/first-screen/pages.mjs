// The three pages of the first-screen benchmarks and how one of them is opened: the goods detail of the
// web build on its own, of the app build inside the substitute host, and the bare baseline page, all
// answered with one captured item reply so that the figures measure the pages, not the server.
import path from 'node:path'
import { DevApi } from '@coin-mall/wire/dev-api'
import { startMall } from '../../host/serve.ts'
import { webSessionEntries } from '../../host/src/mall/hostMaps.ts'
import { serveBaseline } from '../baselinePage.mjs'
import { openCold } from './cdp.mjs'

// Resolves with performance.now() (ms since navigation start) once both texts are painted; the
// moment both are in the document is marked "first-screen:ready" for the trace.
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
      performance.mark('first-screen:ready')
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())))
    }
    const observer = new MutationObserver(check)
    document.addEventListener('DOMContentLoaded', check)
    observer.observe(document, { childList: true, subtree: true, characterData: true })
  })
`

// A phone: 375×812 CSS pixels at 3 device pixels each, touch.
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }

/** The page's frame whose address contains `part`, once it is there. */
async function frameOf(page, part) {
  for (;;) {
    const found = page.frames().find((f) => f.url().includes(part))
    if (found) return found
    // A frame attaches with an empty document first and gets its address when it navigates.
    await page.waitForEvent('framenavigated')
  }
}

async function sessionFor(url) {
  const dev = new DevApi(url)
  const signed = await dev.createUser({ coin: 20000, memberLevel: 3 })
  const [item] = await dev.items()
  return { itemId: item.id, userId: signed.user.id, session: Object.entries(webSessionEntries(url, signed)) }
}

// Writes the web page's session into sessionStorage before the page's own scripts run.
const sessionScript = (session) =>
  `for (const [key, value] of ${JSON.stringify(session)}) sessionStorage.setItem(key, value)`

const withSession = (page, session) => page.addInitScript(sessionScript(session))

// The real item reply, captured once through the module itself.
async function capturePayload(browser, moduleUrl, session) {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await withSession(page, session)
    const reply = page.waitForResponse((r) => r.url().includes('/exchange/item/detail'))
    await page.goto(moduleUrl)
    const payload = await (await reply).text()
    if (JSON.parse(payload).code !== 2000) throw new Error(`the item reply is not a success: ${payload}`)
    return payload
  } finally {
    await context.close()
  }
}

/**
 * Starts the mall and the baseline in `work` and captures the item reply with `probe` (a browser).
 * `open(browser, name, around?)` then opens one page cold in a fresh phone context at 4× CPU throttling
 * under Playwright and resolves with its first-screen time; `around(page, run)` may wrap the
 * navigation (a trace). `openQuiet(browser, name)` opens it the same way in a browser of cdp.mjs.
 */
export async function firstScreenPages({ benchDir, work, probe }) {
  const mall = await startMall({
    port: 0,
    dbPath: path.join(work, 'mall.sqlite'),
    // Another build of the module (a branch's, to compare side by side); module/dist by default.
    moduleDist: process.env.MODULE_DIST || undefined,
    env: { LOG_LEVEL: 'warn' },
  })
  const baseline = await serveBaseline(benchDir, work).catch(async (error) => {
    await mall.close()
    throw error
  })
  const close = async () => {
    await baseline.server.close()
    await mall.close()
  }
  try {
    const { itemId, userId, session } = await sessionFor(mall.url)
    const query = `itemId=${encodeURIComponent(itemId)}`
    const route = '/goods/detail/activity'
    const moduleUrl = `${mall.url}/web/#${route}?${query}`
    // The host signs in the web page's user, so that both builds start as that user.
    const hostUrl = `${mall.url}/?build=app&user=${userId}&route=${encodeURIComponent(route)}&args=${encodeURIComponent(JSON.stringify({ itemId }))}`
    const payload = await capturePayload(probe, moduleUrl, session)
    const detail = /\/exchange\/item\/detail\?/
    const detailUrls = '*/exchange/item/detail?*'
    const pages = {
      'web build': { url: moduleUrl, session, pattern: detail, intercept: detailUrls },
      'app build in the host': { url: hostUrl, pattern: detail, intercept: detailUrls, frame: '/module/' },
      baseline: {
        url: `${baseline.url}/index.html?${query}`,
        pattern: /\/payload\?/,
        intercept: '*/payload?*',
      },
    }

    async function open(browser, name, around = (_page, run) => run()) {
      const { url, session, pattern, frame } = pages[name]
      const context = await browser.newContext(PHONE)
      try {
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await page.route(pattern, (r) =>
          r.fulfill({ status: 200, contentType: 'application/json', body: payload }),
        )
        if (session) await withSession(page, session)
        await page.addInitScript(WATCH)
        return await around(page, async () => {
          await page.goto(url)
          const target = frame ? await frameOf(page, frame) : page
          return await target.evaluate(() => window.__firstScreen)
        })
      } finally {
        await context.close()
      }
    }
    /**
     * As `open` in a browser of cdp.mjs (the same page, without the DevTools costs Playwright adds), or
     * with `extra` (cdp.mjs's `openCold`: `categories`, `initScripts` and `collect`) resolves with
     * what `openCold` does.
     */
    async function openQuiet(browser, name, extra) {
      const { url, session, intercept, frame } = pages[name]
      const initScripts = [WATCH, ...(extra?.initScripts ?? [])]
      if (session) initScripts.unshift(sessionScript(session))
      const options = { url, phone: PHONE, rate: 4, intercept, payload, frame }
      const opened = await openCold(browser, { ...options, ...extra, initScripts })
      return extra ? opened : opened.value
    }
    /** The part of the address of the frame a page's first screen is timed in; null: the page itself. */
    const frame = (name) => pages[name].frame ?? null
    return { names: Object.keys(pages), open, openQuiet, frame, close }
  } catch (error) {
    await close()
    throw error
  }
}
