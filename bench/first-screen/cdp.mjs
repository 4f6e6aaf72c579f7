// Chromium driven over the DevTools protocol's pipe with only what a timing needs. Playwright turns
// the Network and Runtime domains on for every page and pauses every request in its own process when a
// route is set. Under those domains the browser records the stack of each request's initiator and of
// each console call, and the first stack recorded from a module's top level makes V8 work out the
// source positions of that whole script (about 30 ms at 4× for the module's entry, 10 for the bare
// page's smaller one); no browser without DevTools attached pays that, nor the round trip of every file
// through the test process. So the timing keeps to emulation, the Page domain (for init scripts), one
// reply answered in the browser process by URL pattern (the Fetch domain), and one evaluation that
// reads the result once the page has loaded.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

// The switches Playwright starts Chromium with that matter for a quiet, repeatable start.
const SWITCHES = [
  '--headless',
  '--no-sandbox',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--remote-debugging-pipe',
]

/** A Chromium of its own (fresh profile), spoken to over fd 3 (to it) and fd 4 (from it). */
export async function launchChromium(executablePath) {
  const profile = mkdtempSync(path.join(tmpdir(), 'bench-chromium-'))
  const child = spawn(executablePath, [...SWITCHES, `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  })
  const [, , , input, output] = child.stdio
  let nextId = 1
  const waiting = new Map()
  const listeners = new Set()
  let buffered = ''
  output.setEncoding('utf8')
  output.on('data', (chunk) => {
    buffered += chunk
    let end
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end))
      buffered = buffered.slice(end + 1)
      if (message.id === undefined) {
        for (const listener of listeners) listener(message)
        continue
      }
      const call = waiting.get(message.id)
      waiting.delete(message.id)
      if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`))
      else call.resolve(message.result)
    }
  })
  const gone = new Promise((resolve) => child.once('exit', resolve))
  gone.then(() => {
    for (const call of waiting.values()) call.reject(new Error(`${call.method}: the browser exited`))
    waiting.clear()
  })
  /** Sends one command, to the browser or, with `sessionId`, to a page attached to it. */
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++
      waiting.set(id, { resolve, reject, method })
      input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`)
    })
  return {
    send,
    /** Calls `listener` with every event until the returned function is called. */
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async close() {
      await send('Browser.close').catch(() => {})
      await gone
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/**
 * Opens `url` cold in a fresh browser context of `browser` with `phone`'s size, touch and pixel ratio
 * at `rate`× CPU throttling, answers requests matching `intercept` (a DevTools URL pattern) with
 * `payload` (JSON), runs `initScripts` in every document before its own scripts, and resolves with
 * `value`, that of `window.__firstScreen` (a promise an init script sets) of the document whose
 * address contains `frame` (the top document when not given); with `categories`, also with `trace`,
 * the browser's trace of the load in those categories; with `collect`, a function, also with
 * `collected`, what it returns when run in the top document afterwards.
 */
export async function openCold(
  browser,
  { url, phone, rate, intercept, payload, initScripts, frame, categories, collect },
) {
  const { browserContextId } = await browser.send('Target.createBrowserContext', { disposeOnDetach: true })
  try {
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId })
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true })
    const send = (method, params) => browser.send(method, params, sessionId)
    const body = Buffer.from(payload).toString('base64')
    let settle
    const loaded = new Promise((resolve, reject) => (settle = { resolve, reject }))
    const stop = browser.listen(({ method, params, sessionId: from }) => {
      if (from !== sessionId) return
      if (method === 'Fetch.requestPaused')
        send('Fetch.fulfillRequest', {
          requestId: params.requestId,
          responseCode: 200,
          responseHeaders: [{ name: 'Content-Type', value: 'application/json' }],
          body,
        }).catch(settle.reject)
      if (method === 'Page.loadEventFired') settle.resolve()
    })
    try {
      await send('Emulation.setDeviceMetricsOverride', {
        width: phone.viewport.width,
        height: phone.viewport.height,
        deviceScaleFactor: phone.deviceScaleFactor,
        mobile: phone.isMobile,
      })
      if (phone.hasTouch) await send('Emulation.setTouchEmulationEnabled', { enabled: true })
      await send('Emulation.setCPUThrottlingRate', { rate })
      await send('Fetch.enable', { patterns: [{ urlPattern: intercept, requestStage: 'Request' }] })
      // New documents get the init scripts only with the Page domain on.
      await send('Page.enable')
      for (const source of initScripts) await send('Page.addScriptToEvaluateOnNewDocument', { source })
      if (categories)
        await browser.send('Tracing.start', {
          traceConfig: { includedCategories: categories },
          transferMode: 'ReturnAsStream',
        })
      const { errorText } = await send('Page.navigate', { url })
      if (errorText) throw new Error(`${url}: ${errorText}`)
      const { result, exceptionDetails } = await within(TIMEOUT_MS, url, async () => {
        await loaded
        return send('Runtime.evaluate', {
          expression: `(${resultOf})(${JSON.stringify(frame ?? '')})`,
          awaitPromise: true,
          returnByValue: true,
        })
      })
      if (exceptionDetails) throw new Error(`${url}: ${exceptionDetails.text}`)
      const trace = categories ? await endTrace(browser) : undefined
      if (!collect) return { value: result.value, trace }
      const collected = await send('Runtime.evaluate', { expression: `(${collect})()`, returnByValue: true })
      if (collected.exceptionDetails) throw new Error(`${url}: ${collected.exceptionDetails.text}`)
      return { value: result.value, trace, collected: collected.result.value }
    } finally {
      stop()
    }
  } finally {
    await browser.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {})
  }
}

const TIMEOUT_MS = 60_000

/** Ends the browser's trace and reads it (Chromium's JSON trace format). */
async function endTrace(browser) {
  let stop
  const complete = new Promise((resolve) => {
    stop = browser.listen(({ method, params }) => {
      if (method === 'Tracing.tracingComplete') resolve(params.stream)
    })
  })
  await browser.send('Tracing.end')
  const handle = await complete.finally(stop)
  const parts = []
  for (;;) {
    const { data, base64Encoded, eof } = await browser.send('IO.read', { handle })
    parts.push(Buffer.from(data, base64Encoded ? 'base64' : 'utf8'))
    if (eof) break
  }
  await browser.send('IO.close', { handle })
  return Buffer.concat(parts)
}

/** `run()`'s result, or an error once `ms` have passed without one. */
async function within(ms, url, run) {
  let timer
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${url}: no first screen after ${ms} ms`)), ms)
  })
  try {
    return await Promise.race([run(), late])
  } finally {
    clearTimeout(timer)
  }
}

// In the page: the first screen's promise of the document whose address contains `part`, the top one
// or one of its frames, once it has one.
function resultOf(part) {
  return new Promise((resolve, reject) => {
    const look = () => {
      for (const w of [window, ...Array.from(window.frames)]) {
        let promise
        try {
          promise = w.location.href.includes(part) && w.__firstScreen
        } catch {
          continue // a frame of another origin
        }
        if (promise) return promise.then(resolve, reject)
      }
      setTimeout(look, 10)
    }
    look()
  })
}
