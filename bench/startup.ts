/**
 * Start-up budget, run by hand (`npm run bench:startup`): builds the app, then prints
 * - the gzipped size of the JavaScript and CSS the first screen loads (everything fetched before the tab host),
 * - on a throttled phone profile (4x CPU slowdown, 562.5 ms latency, 188,743 B/s down, 86,400 B/s up, cache off),
 *   the splash's largest contentful paint and the time from the skip tap to the tab host.
 * Targets: JS before the tab host at most 90 KB gzipped (aim 60), splash LCP at most 1.7 s, tab host within 100 ms of the tap.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchBrowser, startServer } from '../e2e/browser'
import { buildToTemp } from './build'

const RUNS = Number(process.env.RUNS ?? 3)
// DIST names a build made beforehand (another branch's, to compare); else this tree is built.
const dist = process.env.DIST ?? buildToTemp()

const server = await startServer({ distDir: dist })
const browser = await launchBrowser()

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const gz = (path: string) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length

interface Run {
  lcp: number
  /** When the splash picture itself was painted (Element Timing): Chromium leaves full-screen pictures out of LCP. */
  picture: number
  fcp: number
  tap: number
  js: string[]
  css: string[]
}

async function once(returning: boolean): Promise<Run> {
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
    const w = window as unknown as { __lcp: number; __picture: number; __tap: number; __host: number }
    w.__lcp = 0
    w.__picture = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime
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
  await page.waitForSelector('.splash__skip')
  // Let the splash settle (prefetch of the tab host included) as a user would look at it.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  const { lcp, picture, fcp } = await page.evaluate(() => {
    const w = window as unknown as { __lcp: number; __picture: number }
    const paint = performance.getEntriesByName('first-contentful-paint')[0]
    return { lcp: w.__lcp, picture: w.__picture, fcp: paint ? paint.startTime : 0 }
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
    picture,
    fcp,
    tap,
    js: requested.filter((p) => p.endsWith('.js')),
    css: requested.filter((p) => p.endsWith('.css')),
  }
}

const results: Record<string, Run[]> = { 'first start (guides)': [], 'returning user (banner)': [] }
for (let i = 0; i < RUNS; i++) {
  results['first start (guides)'].push(await once(false))
  results['returning user (banner)'].push(await once(true))
}
await browser.close()
await server.close()

const first = results['first start (guides)'][0]
const jsKb = first.js.reduce((n, p) => n + gz(p), 0) / 1024
const cssKb = first.css.reduce((n, p) => n + gz(p), 0) / 1024
// What index.html itself loads: its module script and the module preloads beside it.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entry = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1])
const entryKb = [...new Set(entry)].reduce((n, p) => n + gz(p), 0) / 1024
console.log('\nCalmiro start-up budget')
console.log(`Scripts index.html loads:       ${entryKb.toFixed(1)} KB gzipped in ${new Set(entry).size} files (target <= 40)`)
console.log(`JavaScript before the tab host: ${jsKb.toFixed(1)} KB gzipped in ${first.js.length} files (target <= 90, aim 60)`)
console.log(`CSS before the tab host:        ${cssKb.toFixed(1)} KB gzipped in ${first.css.length} files`)
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
for (const [name, runs] of Object.entries(results)) {
  console.log(
    `${name}: splash LCP ${s(median(runs.map((r) => r.lcp)))} (target <= 1.7), first paint ${s(median(runs.map((r) => r.fcp)))}, picture painted ${s(median(runs.map((r) => r.picture)))}, tab host ${median(runs.map((r) => r.tap)).toFixed(0)} ms after the tap (target <= 100); runs (LCP/tap): ${runs
      .map((r) => `${s(r.lcp)}/${r.tap.toFixed(0)}ms`)
      .join(', ')}`,
  )
}
console.log(`files: ${[...first.js, ...first.css].join(' ')}`)
