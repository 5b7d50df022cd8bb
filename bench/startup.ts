/**
 * Start-up budget, run by hand (`npm run bench:startup`): builds the app, then prints
 * - the gzipped size of the scripts index.html loads, and of the JavaScript and CSS the first screen loads (everything fetched before the tab host),
 * - on a throttled phone profile (4x CPU slowdown, 562.5 ms latency, 188,743 B/s down, 86,400 B/s up, cache off),
 *   the splash's largest contentful paint (and which element it is) and the time from the skip tap to the tab host,
 *   beside the LCP of a plain Vite + Vue page (bench/plain) measured in the same run, turn about.
 * Targets: index.html's scripts at most 40 KB gzipped, JS before the tab host at most 90 KB gzipped (aim 60),
 * splash LCP at most 1.15x the plain page's, tab host within 100 ms of the tap.
 * DIST=a,b measures builds made beforehand (another branch's, to compare) side by side, in turn; else this tree is built.
 */
import { readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launchBrowser, startServer, type RunningServer } from '../e2e/browser'
import { buildPlainToTemp, buildToTemp } from './build'

const RUNS = Number(process.env.RUNS ?? 3)
const dists = process.env.DIST ? process.env.DIST.split(',') : [buildToTemp()]
const plainDist = buildPlainToTemp()

const servers = new Map<string, RunningServer>()
for (const dist of [...dists, plainDist]) servers.set(dist, await startServer({ distDir: dist }))
const browser: Browser = await launchBrowser()

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const gz = (dist: string, path: string) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length

interface Run {
  lcp: number
  /** When the splash picture itself was painted (Element Timing): Chromium leaves full-screen pictures out of LCP. */
  picture: number
  fcp: number
  /** The element of the last LCP entry, and its painted size in CSS px. */
  element: string
  tap: number
  js: string[]
  css: string[]
}

async function once(dist: string, returning: boolean, plain = false): Promise<Run> {
  const server = servers.get(dist)!
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  if (returning) await context.addInitScript(() => localStorage.setItem('LLNAPI-SPLASH', 'true'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: 188743, uploadThroughput: 86400 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const requested: string[] = []
  let tapped = false
  page.on('request', (req) => {
    if (!tapped) requested.push(new URL(req.url()).pathname)
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number; __element: string; __picture: number; __tap: number; __host: number }
    w.__lcp = 0
    w.__element = ''
    w.__picture = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null; size: number })[]) {
        // Inline, not a helper: tsx would wrap a named function in a helper the page does not have.
        const el = e.element
        const cls = el?.getAttribute('class')
        const text = !el ? '' : el.tagName === 'IMG' ? (el as HTMLImageElement).src.replace(location.origin, '') : (el.textContent ?? '').trim().slice(0, 16)
        w.__lcp = e.startTime
        w.__element = el ? `<${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls ? `.${cls.split(/\s+/).join('.')}` : ''}> "${text}" ${Math.round(e.size)} px²` : `(removed) ${Math.round(e.size)} px²`
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { renderTime: number; identifier: string })[]) {
        if (e.identifier === 'splash-picture' && !w.__picture) w.__picture = e.renderTime || e.startTime
      }
    }).observe({ type: 'element', buffered: true })
    document.addEventListener('click', () => (w.__tap = performance.now()), true)
    new MutationObserver(() => {
      if (!w.__host && document.querySelector('.tab-bar')) w.__host = performance.now()
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(`${server.url}/`, { waitUntil: 'load' })
  if (plain) {
    await page.waitForLoadState('networkidle')
    const { lcp, element, fcp } = await page.evaluate(() => {
      const w = window as unknown as { __lcp: number; __element: string }
      const paint = performance.getEntriesByName('first-contentful-paint')[0]
      return { lcp: w.__lcp, element: w.__element, fcp: paint ? paint.startTime : 0 }
    })
    await context.close()
    return { lcp, element, fcp, picture: 0, tap: 0, js: [], css: [] }
  }
  await page.waitForSelector('.splash__skip')
  // Let the splash settle (prefetch of the tab host included) as a user would look at it.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  const { lcp, element, picture, fcp } = await page.evaluate(() => {
    const w = window as unknown as { __lcp: number; __element: string; __picture: number }
    const paint = performance.getEntriesByName('first-contentful-paint')[0]
    return { lcp: w.__lcp, element: w.__element, picture: w.__picture, fcp: paint ? paint.startTime : 0 }
  })
  tapped = true
  await page.click('.splash__skip')
  await page.waitForSelector('.tab-bar')
  const tap = await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __host: number }
    return w.__host - w.__tap
  })
  await context.close()
  return {
    lcp,
    element,
    picture,
    fcp,
    tap,
    js: requested.filter((p) => p.endsWith('.js')),
    css: requested.filter((p) => p.endsWith('.css')),
  }
}

const KINDS = ['first start (guides)', 'returning user (banner)'] as const
const results = new Map(dists.map((d) => [d, { 'first start (guides)': [] as Run[], 'returning user (banner)': [] as Run[] }]))
const plainRuns: Run[] = []
// Turn about, so that the load of a shared machine falls alike on every build and on the plain page.
for (let i = 0; i < RUNS; i++) {
  plainRuns.push(await once(plainDist, false, true))
  for (const dist of dists) {
    results.get(dist)!['first start (guides)'].push(await once(dist, false))
    results.get(dist)!['returning user (banner)'].push(await once(dist, true))
  }
}
await browser.close()
for (const server of servers.values()) await server.close()

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const plainLcp = median(plainRuns.map((r) => r.lcp))
console.log('\nCalmiro start-up budget')
console.log(`plain Vite + Vue page: LCP ${s(plainLcp)}, first paint ${s(median(plainRuns.map((r) => r.fcp)))}; runs: ${plainRuns.map((r) => s(r.lcp)).join(', ')}; LCP element ${plainRuns[0].element}`)
for (const dist of dists) {
  const byKind = results.get(dist)!
  const first = byKind['first start (guides)'][0]
  const jsKb = first.js.reduce((n, p) => n + gz(dist, p), 0) / 1024
  const cssKb = first.css.reduce((n, p) => n + gz(dist, p), 0) / 1024
  // What index.html itself loads: its module script and the module preloads beside it.
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entry = [...new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]))]
  const entryKb = entry.reduce((n, p) => n + gz(dist, p), 0) / 1024
  console.log(`\n== ${dists.length > 1 ? dist : basename(dist)}`)
  console.log(`Scripts index.html loads:       ${entryKb.toFixed(1)} KB gzipped in ${entry.length} files (target <= 40)`)
  console.log(`JavaScript before the tab host: ${jsKb.toFixed(1)} KB gzipped in ${first.js.length} files (target <= 90, aim 60)`)
  console.log(`CSS before the tab host:        ${cssKb.toFixed(1)} KB gzipped in ${first.css.length} files`)
  for (const kind of KINDS) {
    const runs = byKind[kind]
    const lcp = median(runs.map((r) => r.lcp))
    console.log(
      `${kind}: splash LCP ${s(lcp)} = ${(lcp / plainLcp).toFixed(2)}x the plain page (target <= 1.15), first paint ${s(median(runs.map((r) => r.fcp)))}, picture painted ${s(median(runs.map((r) => r.picture)))}, tab host ${median(runs.map((r) => r.tap)).toFixed(0)} ms after the tap (target <= 100)`,
    )
    console.log(`  runs (LCP/tap): ${runs.map((r) => `${s(r.lcp)}/${r.tap.toFixed(0)}ms`).join(', ')}`)
    console.log(`  LCP elements: ${[...new Set(runs.map((r) => r.element))].join(' | ')}`)
  }
  console.log(`  files: ${[...first.js, ...first.css].join(' ')}`)
}
