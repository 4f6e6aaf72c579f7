#!/usr/bin/env node
/**
 * Where the goods detail's first screen spends its time: records a Chromium trace of each page as
 * bench/first-screen/run.mjs opens it (fresh browser driven as cdp.mjs does, CPU 4× slower, phone size
 * at 3×) and prints, as medians over the rounds, the moments from navigation start to the painted title
 * and price, and how long the page's main thread was busy between them with scripts, style and layout,
 * and paint. The trace itself slows the page a little; compare the pages with each other, not with
 * run.mjs's figures.
 *
 *   node --import tsx bench/first-screen/trace.mjs           (needs `npm run build` first)
 *   RUNS=5 PAGES="web build,baseline" KEEP=/tmp/traces ...     (KEEP writes every trace there; all pages by default)
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { median } from '../stats.mjs'
import { BRIDGE_PROBE, bridgeMoments, collectBridge } from './bridgeProbe.mjs'
import { launchChromium } from './cdp.mjs'
import { firstScreenPages } from './pages.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const runs = Number(process.env.RUNS ?? 5)
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const keep = process.env.KEEP
const CATEGORIES = (
  process.env.CATEGORIES ?? 'toplevel,devtools.timeline,v8.execute,blink.user_timing,loading'
).split(',')
const work = mkdtempSync(path.join(tmpdir(), 'bench-first-screen-trace-'))

const SCRIPT = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compileModule',
  'v8.compile',
  'FunctionCall',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'FireIdleCallback',
  'MajorGC',
  'MinorGC',
  'V8.GC_MC_BACKGROUND_MARKING',
])
const LAYOUT = new Set(['Layout', 'UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'])
const PAINT = new Set(['Paint', 'PrePaint', 'Layerize', 'Commit', 'UpdateLayer', 'CompositeLayers'])
const kind = (name) =>
  SCRIPT.has(name) ? 'script' : LAYOUT.has(name) ? 'layout' : PAINT.has(name) ? 'paint' : null

/**
 * The moments of one page load, in ms since its navigation start, and the main thread's busy time by
 * kind between them. With `frame`, the part of the address of the frame the first screen is in, they
 * are the frame's, and the busy time of the page around it is counted apart (one main thread for both).
 */
function phases(events, firstScreen, frame) {
  const navigations = events.filter(
    (e) => e.name === 'navigationStart' && /^http/.test(e.args?.data?.documentLoaderURL ?? ''),
  )
  const top = navigations.find((e) => e.args.data.isLoadingMainFrame)
  const nav = frame ? navigations.find((e) => e.args.data.documentLoaderURL.includes(frame)) : top
  if (!nav) throw new Error('no navigation start in the trace')
  const t0 = nav.ts
  const at = (ts) => (ts - t0) / 1000
  const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ts >= t0)
  const sent = new Map()
  const finished = new Map()
  for (const e of main) {
    const data = e.args?.data
    if (e.name === 'ResourceSendRequest') sent.set(data.requestId, { url: data.url, at: at(e.ts) })
    if (e.name === 'ResourceFinish' && !finished.has(data.requestId)) finished.set(data.requestId, at(e.ts))
  }
  const requests = [...sent].map(([id, r]) => ({ ...r, done: finished.get(id) ?? NaN }))
  const find = (re) => requests.find((r) => re.test(r.url))
  const entry = find(/\/assets\/index-[^/]*\.js$/)
  const item = find(/\/exchange\/item\/detail\?|\/payload\?/)
  const modules = main
    .filter((e) => e.name === 'v8.evaluateModule' && e.ph === 'X')
    .map((e) => ({ from: at(e.ts), to: at(e.ts + e.dur) }))
  const entryRun = modules.find((m) => m.from >= entry.done)
  const before = (t) => (r) =>
    r.at < item.at && r !== entry && /\.(js|css)$/.test(new URL(r.url).pathname) && t(r)
  const chunks = requests.filter(before(() => true))
  const chunkRuns = modules.filter((m) => m.from > entryRun.to && m.from < item.at)
  const mark = (name) => main.find((e) => e.name === name)
  const ready = mark('first-screen:ready')
  const fcp = main.find((e) => e.name === 'firstContentfulPaint' && e.args?.frame === nav.args.frame)
  const moments = {
    // The document's own parse end (the frame's first one is of the empty document before it).
    'HTML parsed': at(
      main.findLast(
        (e) => e.name === 'domInteractive' && e.args?.frame === nav.args.frame && at(e.ts) <= entryRun.from,
      )?.ts ?? NaN,
    ),
    'entry fetched': entry.done,
    'entry evaluated': entryRun.to,
    // None for a page whose entry is all it has.
    'page chunks fetched': chunks.length ? Math.max(...chunks.map((r) => r.done)) : NaN,
    'page chunks evaluated': chunkRuns.length ? Math.max(...chunkRuns.map((m) => m.to)) : NaN,
    'item request sent': item.at,
    'item reply in': item.done,
    'first contentful paint': fcp ? at(fcp.ts) : NaN,
    'title and price in the DOM': ready ? at(ready.ts) : NaN,
    // The main thread's paint of the frame that shows them; the benchmark's moment, a task after that
    // frame, also counts what was queued before that task (pictures arriving, for one).
    'their frame painted': at(main.find((e) => e.name === 'Paint' && ready && e.ts > ready.ts)?.ts ?? NaN),
    'first screen (run.mjs moment)': firstScreen,
  }
  // Busy time of the main thread's top-level tasks, split by the innermost known kind of each slice.
  const busy = { script: 0, layout: 0, paint: 0, other: 0 }
  const busyUntil = (t) => {
    const out = { script: 0, layout: 0, paint: 0, other: 0 }
    const tasks = main.filter((e) => e.ph === 'X').sort((a, b) => a.ts - b.ts || b.dur - a.dur)
    const stack = []
    for (const e of tasks) {
      while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop()
      const k = kind(e.name)
      if (at(e.ts) < t) {
        const end = Math.min(at(e.ts + e.dur), t)
        const ms = end - at(e.ts)
        const outer = stack.findLast((s) => s.kind)
        if (k && !(outer && outer.kind)) out[k] += ms
        if (!stack.length && !k) out.other += 0
      }
      stack.push({ ts: e.ts, dur: e.dur, kind: k })
    }
    return out
  }
  Object.assign(busy, busyUntil(firstScreen))
  if (frame) busy['the host page'] = ownTasks(main, top.args.frame, nav.args.frame, at, firstScreen)
  return { moments, busy, chunks: chunks.length }
}

/** The time of the top-level tasks until `t` that worked for the document `own` and not for `other`. */
function ownTasks(main, own, other, at, t) {
  const frameOf = (e) => e.args?.data?.frame ?? e.args?.beginData?.frame
  const isTask = (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'
  const tasks = main.filter((e) => e.ph === 'X' && isTask(e) && at(e.ts) < t).sort((a, b) => a.ts - b.ts)
  let ms = 0
  let end = -Infinity
  for (const task of tasks) {
    // A task runs inside the scheduler's own: count the outermost one only.
    if (task.ts < end) continue
    end = task.ts + task.dur
    const frames = new Set(main.filter((e) => e.ts >= task.ts && e.ts < task.ts + task.dur).map(frameOf))
    if (frames.has(own) && !frames.has(other)) ms += Math.min(at(task.ts + task.dur), t) - at(task.ts)
  }
  return ms
}

const probe = await chromium.launch({ executablePath, headless: true })
let bench
try {
  bench = await firstScreenPages({ benchDir: here, work, probe }).finally(() => probe.close())
  const names = process.env.PAGES ? process.env.PAGES.split(',') : bench.names
  const results = Object.fromEntries(names.map((n) => [n, []]))
  const bridge = Object.fromEntries(names.map((n) => [n, []]))
  if (keep) mkdirSync(keep, { recursive: true })
  for (let i = 0; i < runs; i++) {
    const browser = await launchChromium(executablePath)
    try {
      for (let k = 0; k < names.length; k++) {
        const name = names[(i + k) % names.length]
        const frame = bench.frame(name)
        const {
          value: firstScreen,
          trace,
          collected,
        } = await bench.openQuiet(browser, name, {
          categories: CATEGORIES,
          initScripts: frame ? [BRIDGE_PROBE] : [],
          collect: frame ? collectBridge(frame) : undefined,
        })
        if (frame) bridge[name].push(bridgeMoments(collected))
        if (keep) writeFileSync(path.join(keep, `${name.replace(/\W+/g, '-')}-${i}.json`), trace)
        results[name].push(phases(JSON.parse(trace.toString()).traceEvents, firstScreen, frame))
      }
    } finally {
      await browser.close()
    }
  }
  // A moment missing from a trace (a first contentful paint reported after the trace ended) is left
  // out of its median; "-" when no trace has it (page chunks, for a page that has none).
  const cell = (xs) => {
    const known = xs.filter((x) => x !== undefined && !Number.isNaN(x))
    return (known.length ? median(known).toFixed(0) : '-').padStart(8)
  }
  console.log(
    `goods detail first screen traced, CPU 4x slower, 375x812 at 3x, medians of ${runs} rounds (ms since navigation start)`,
  )
  console.log(`  ${''.padEnd(28)}${names.map((n) => n.slice(0, 12).padStart(14)).join('')}`)
  for (const moment of Object.keys(results[names[0]][0].moments))
    console.log(
      `  ${moment.padEnd(28)}${names.map((n) => cell(results[n].map((r) => r.moments[moment])).padStart(14)).join('')}`,
    )
  console.log(`  main thread busy until painted:`)
  for (const k of ['script', 'layout', 'paint', 'the host page'])
    console.log(
      `  ${`  ${k === 'layout' ? 'style and layout' : k}`.padEnd(28)}${names.map((n) => cell(results[n].map((r) => r.busy[k])).padStart(14)).join('')}`,
    )
  console.log(
    `  ${'script and style files before the item request'.padEnd(28)}${names.map((n) => cell(results[n].map((r) => r.chunks)).padStart(14)).join('')}`,
  )
  for (const name of names.filter((n) => bridge[n].length)) {
    console.log(`  ${name}, bridge messages (ms on the module frame's clock):`)
    const keys = [...new Set(bridge[name].flatMap((b) => Object.keys(b)))]
    const rows = keys.map((k) => [k, bridge[name].map((b) => b[k]).filter((v) => v !== undefined)])
    for (const [k, xs] of rows.sort((a, b) => median(a[1]) - median(b[1])))
      console.log(
        `    ${k.padEnd(40)}${cell(xs)}${xs.length < runs ? ` (${xs.length} of ${runs} runs)` : ''}`,
      )
  }
} finally {
  await bench?.close()
  rmSync(work, { recursive: true, force: true })
}
