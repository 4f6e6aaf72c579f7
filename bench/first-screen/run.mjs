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
 * takes the three pages in a rotated order. The pages are driven over the DevTools protocol with only
 * what the timing needs (cdp.mjs): under Playwright's Network and Runtime domains every page pays for
 * stacks no browser without DevTools records, the larger script the more. Prints median and spread;
 * the goal is each build's median within 1.5× the baseline's.
 *
 *   node --import tsx bench/first-screen/run.mjs        (needs `npm run build` first)
 *   RUNS=15 CHROMIUM_PATH=/usr/bin/chromium ...
 *   MODULE_DIST=dir ...        (times the module build in dir, its app/ and web/, instead of module/dist)
 *   DRIVER=playwright ...      (the same pages under Playwright, DevTools' costs included, to compare)
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { quantile } from '../stats.mjs'
import { launchChromium } from './cdp.mjs'
import { firstScreenPages } from './pages.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const runs = Number(process.env.RUNS ?? 15)
const GOAL = 1.5
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const underPlaywright = process.env.DRIVER === 'playwright'
const work = mkdtempSync(path.join(tmpdir(), 'bench-first-screen-'))

const probe = await chromium.launch({ executablePath, headless: true })
let bench
try {
  bench = await firstScreenPages({ benchDir: here, work, probe }).finally(() => probe.close())
  const { names } = bench
  const launch = underPlaywright
    ? () => chromium.launch({ executablePath, headless: true })
    : () => launchChromium(executablePath)
  const open = underPlaywright ? bench.open : bench.openQuiet
  const times = Object.fromEntries(names.map((name) => [name, []]))
  for (let i = 0; i < runs; i++) {
    // A fresh browser per round: every page starts cold, in an order rotated from round to round.
    const browser = await launch()
    try {
      for (let k = 0; k < names.length; k++) {
        const name = names[(i + k) % names.length]
        times[name].push(await open(browser, name))
      }
    } finally {
      await browser.close()
    }
  }
  const b = quantile(times.baseline, 0.5)
  const list = (xs) => xs.map((t) => t.toFixed(0)).join(' ')
  console.log(
    `goods detail first screen, CPU 4x slower, 375x812 at 3x, median of ${runs} rounds (fresh browser each${underPlaywright ? ', under Playwright' : ''})`,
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
  await bench?.close()
  rmSync(work, { recursive: true, force: true })
}
