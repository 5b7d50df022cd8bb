/**
 * A long post feed, run by hand (`npm run bench:feed`): builds the app and serves it from the demo
 * back end on a temporary data folder whose forum holds POSTS real posts (1,000 by default: the
 * demo forum's own rows, copied with new ids and older dates until there are that many). It pages
 * the oasis tab's feed to its end, then scrolls it back up with the CPU slowed 4x, and prints
 * - DOM nodes: the most seen at any depth while paging and scrolling (target < 1,500);
 * - JS heap: after page 1 and after 1,000 posts, both after a garbage collection (growth < 30 MB);
 * - the longest frame while scrolling at 4x slowdown (target: none over 50 ms).
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ensureMedia } from '../server/media/index'
import { E2E_MEDIA_HOME, launchBrowser, phoneContext, startServer } from '../e2e/browser'
import { buildToTemp, demoSession, holdSession } from './build'

const POSTS = Number(process.env.POSTS ?? 1000)
const PAGE = 10
const CPU_SLOWDOWN = 4

// DIST=folder: scroll that build instead of building the work tree.
const dist = process.env.DIST ?? buildToTemp()
await ensureMedia(E2E_MEDIA_HOME)
const dataDir = mkdtempSync(join(tmpdir(), 'calmiro-feed-'))
// A first start migrates and seeds the demo forum; the copies go in while no server holds the file.
await (await startServer({ distDir: dist, dataDir })).close()
{
  const db = new Database(join(dataDir, 'calmiro.db'))
  const columns = (db.prepare('PRAGMA table_info(forum_posts)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
  const have = (db.prepare('SELECT count(*) AS n, min(created_at) AS oldest, max(created_at) - min(created_at) AS span FROM forum_posts').get() as { n: number; oldest: number; span: number })
  const list = columns.join(', ')
  const copy = db.prepare(`INSERT INTO forum_posts (${list}) SELECT ${columns.map((c) => (c === 'created_at' ? 'created_at - @shift' : c === 'is_ding' ? '0' : c)).join(', ')} FROM forum_posts WHERE id = @id`)
  const ids = (db.prepare('SELECT id FROM forum_posts ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  db.transaction(() => {
    for (let i = have.n; i < POSTS; i++) copy.run({ id: ids[i % ids.length], shift: (Math.floor(i / ids.length) * (have.span + 3600000)) })
  })()
  db.close()
}
const server = await startServer({ distDir: dist, dataDir })
const browser = await launchBrowser()
const session = await demoSession(server.url)

const context = await phoneContext(browser)
await holdSession(context, server.url, session)
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
let asked = 0
page.on('request', (request) => {
  if (!request.url().endsWith('/index.php/api/forum/getGoodslist')) return
  const form = new URLSearchParams(request.postData() ?? '')
  if (form.has('hot_type') || form.has('cate_id') || form.has('tags_id') || form.has('to_id')) return
  asked = Math.max(asked, Number(form.get('page')))
})

const feed = '.tab-host__page[data-tab="CirclePage"]'
const nodes = (p: Page) => p.evaluate(() => document.getElementsByTagName('*').length)
async function heapMb(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

await page.goto(`${server.url}/#/pages/index`, { waitUntil: 'load' })
await page.waitForSelector('.screen--top .tab-bar')
// A finger, not a mouse: a pointer resting on the page would be hit-tested again at every scrolled frame.
await page.locator('.tab-bar__item[data-index="3"]').tap()
await page.waitForSelector(`${feed} .post-card`)
await page.waitForLoadState('networkidle')
const heapStart = await heapMb()
let mostNodes = await nodes(page)

const lastPage = Math.ceil(POSTS / PAGE) + (POSTS % PAGE === 0 ? 1 : 0)
const started = Date.now()
while (asked < lastPage) {
  const before = asked
  await page.locator(feed).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  for (let t = 0; t < 100 && asked === before; t++) await page.waitForTimeout(20)
  await page.waitForTimeout(60)
  mostNodes = Math.max(mostNodes, await nodes(page))
  if (Date.now() - started > 240000) throw new Error(`paging stopped at page ${asked}`)
}
await page.waitForTimeout(500)
const shown = await page.locator(feed).evaluate((el) => el.scrollHeight)
const heapEnd = await heapMb()
mostNodes = Math.max(mostNodes, await nodes(page))

// Scroll back up at a finger's pace with the CPU slowed, timing every frame.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
/** Plain script text: the page must not see the names the TypeScript runner adds to functions. */
const SCROLL_UP = `(step) => new Promise((resolve) => {
  const el = document.querySelector('${feed}')
  const slow = []
  try {
    new PerformanceObserver((list) => {
      for (const f of list.getEntries()) if (f.duration > 50) slow.push({
        ms: Math.round(f.duration),
        layout: Math.round(f.startTime + f.duration - f.styleAndLayoutStart),
        script: f.scripts.map((s) => s.invoker + ' ' + Math.round(s.duration) + 'ms (layout ' + Math.round(s.forcedStyleAndLayoutDuration) + ')').join('; '),
      })
    }).observe({ type: 'long-animation-frame' })
  } catch (e) {}
  window.__slowFrames = slow
  let last = performance.now(), longest = 0, over50 = 0, over40 = 0, count = 0, most = 0
  function tick(now) {
    const d = now - last
    last = now
    if (count > 0) { longest = Math.max(longest, d); if (d > 50) over50++; if (d > 40) over40++ }
    count++
    if (count % 30 === 0) most = Math.max(most, document.getElementsByTagName('*').length)
    if (el.scrollTop <= 0) return resolve({ longest, over50, over40, count, nodes: most })
    el.scrollTop = Math.max(0, el.scrollTop - step)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`
// PROFILE=file.cpuprofile: a script profile of the scroll, for Chromium's performance panel.
if (process.env.PROFILE) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.start')
}
// TRACE=file.json: a Chromium trace of the scroll (timeline categories), for the performance panel.
const traced: unknown[] = []
if (process.env.TRACE) {
  cdp.on('Tracing.dataCollected', ({ value }) => traced.push(...value))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink', transferMode: 'ReportEvents' })
}
const frames = (await page.evaluate(`(${SCROLL_UP})(${Number(process.env.STEP ?? 60)})`)) as { longest: number; over50: number; over40: number; count: number; nodes: number }
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
if (process.env.TRACE) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  await done
  writeFileSync(process.env.TRACE, JSON.stringify({ traceEvents: traced }))
}
if (process.env.PROFILE) writeFileSync(process.env.PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile))
// DETAIL=1: what the long frames spent their time on (the page's own long-animation-frame entries).
if (process.env.DETAIL) for (const f of (await page.evaluate('window.__slowFrames')) as { ms: number; layout: number; script: string }[]) console.log(`  ${f.ms} ms, style and layout ${f.layout} ms: ${f.script}`)
mostNodes = Math.max(mostNodes, frames.nodes)

await browser.close()
await server.close()
rmSync(dataDir, { recursive: true, force: true })
if (!process.env.DIST) rmSync(dist, { recursive: true, force: true })

console.log(`\nCalmiro feed of ${POSTS} posts (oasis tab on the demo back end, ${lastPage} pages asked, ${Math.round(shown)} px of feed)`)
console.log(`DOM nodes, most at any depth: ${mostNodes} (target < 1500)`)
console.log(`JS heap: ${heapStart.toFixed(1)} MB after page 1, ${heapEnd.toFixed(1)} MB after ${POSTS} posts, growth ${(heapEnd - heapStart).toFixed(1)} MB (target < 30 MB)`)
console.log(`Scrolling up at ${CPU_SLOWDOWN}x slowdown: ${frames.count} frames, longest ${frames.longest.toFixed(1)} ms, ${frames.over50} over 50 ms (target: none), ${frames.over40} of three frame intervals or more`)
