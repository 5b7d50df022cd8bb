/**
 * Lighthouse on every screen, run by hand: `LIGHTHOUSE=path/to/lighthouse npx tsx bench/lighthouse.ts`
 * (any Lighthouse 12 command line; without LIGHTHOUSE it runs `npx --yes lighthouse@12.2.3`).
 * Mobile form factor with simulated throttling, signed in as the demo account, cold cache each run;
 * prints the median performance and accessibility scores of RUNS runs (3 by default) per screen.
 * SCREENS=play,today runs only the screens whose names contain one of those words; DIST=folder
 * audits that build instead of building the work tree; AUTOPLAY=1 lets audio start without a tap
 * (Chromium's own policy, which Lighthouse runs with, refuses it on a page opened by its address);
 * REPORTS=folder keeps each run's report there (ASSETS=1 keeps its trace beside it).
 *
 * Every run opens the app as a returning user does: the installed shell (the service worker and
 * its precache, installed once before the first run), no worker running yet, HTTP cache empty.
 * FIRST_VISIT=1 removes the worker and its caches before each run instead, as on a first visit.
 */
import { spawn, execFile } from 'node:child_process'
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { chromium } from 'playwright-core'
import { SESSION_COOKIE } from '../server/auth/cookies'
import { ensureMedia } from '../server/media/index'
import { E2E_MEDIA_HOME, findChromium, startServer } from '../e2e/browser'
import { buildToTemp, demoSession, holdSession } from './build'

const RUNS = Number(process.env.RUNS ?? 3)
const only = (process.env.SCREENS ?? '').split(',').filter(Boolean)

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })

const dist = process.env.DIST ?? buildToTemp()
await ensureMedia(E2E_MEDIA_HOME)
const server = await startServer({ distDir: dist })
const session = await demoSession(server.url)
// The demo account's first habit, for its detail screen, asked of the habit service as the app asks.
const habits = await fetch(`${server.url}/habit/getAllUserHabits`, { headers: { cookie: `${SESSION_COOKIE}=${session.token}` } })
const habit = ((await habits.json()) as { data?: { id: number }[] }).data?.[0]

const SCREENS: [string, string][] = [
  ['splash', '/pages/splash/index'],
  ['explore tab', '/pages/index'],
  ['tools tab', '/pages/index?index=1'],
  ['oasis tab', '/pages/index?index=3'],
  ['personal tab', '/pages/index?index=4'],
  ['sign-in (password)', '/pages/login/login'],
  ['sign-in (code)', '/pages/login/login1'],
  ['sign-in (quick)', '/pages/login/weblogin'],
  ['play', '/pages/play/index?med_id=1'],
  ['daily mindfulness', `/pages/preferred/dynamicText?url=${server.url}/uploads/20230826/cb9f687743f379e8df30a50c2faee379.jpg`],
  ['immersive sounds', '/pages/preferred/immersive?cataid=1'],
  ['plan maker', '/homePages/plan'],
  ["today's habits", '/habitPages/today/today'],
  ['habit catalogue', '/habitPages/addHabit/addHabit'],
  ['new habit', '/habitPages/newHabit/newHabit'],
  ['custom habit', '/habitPages/customizeHabit/customizeHabit'],
  ['icon picker', '/habitPages/addImage/addImage'],
  ['all habits', '/habitPages/allHabit/allHabit'],
  ['habit detail', `/habitPages/hadHabitDetail/hadHabitDetail?objectId=${habit?.id ?? 1}`],
  ['notes overview', '/habitPages/HabitSimpleRecord/HabitSimpleRecord'],
  ['focus timer', '/habitPages/alarm/alarm'],
  ['post detail', '/circlePages/details?id=200'],
  ['circle', '/circlePages/group?id=1294'],
  ['user page', '/circlePages/blogger_other?id=6'],
  ['posting', '/circlePages/edit?id='],
  ['global search', '/homePages/search'],
  ['my messages', '/minePages/my_msg'],
  ['wallet', '/pages/user/my-wallet/my-wallet'],
  ['recharge', '/pages/order/recharge'],
  ['my coupons', '/pages/user/my-coupon/my-coupon'],
  ['coupon centre', '/pages/coupon/coupon'],
  ['daily sign-in', '/pages/plus/signin/signin'],
  ['membership', '/pages/user/vip_paid/index'],
  ['profile', '/pages/user/userinfo/index'],
  ['settings', '/minePages/set'],
  ['help', '/minePages/help'],
  ['about', '/homePages/about?article_id=10012'],
  ['survey', '/pages/survey/index'],
]

const port = await freePort()
const profile = mkdtempSync(join(tmpdir(), 'calmiro-lh-'))
const chrome = spawn(
  findChromium(),
  [
    '--headless=new',
    '--no-sandbox',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--disable-gpu',
    ...(process.env.AUTOPLAY ? ['--autoplay-policy=no-user-gesture-required'] : []),
    'about:blank',
  ],
  { stdio: 'ignore' },
)
let browser: Awaited<ReturnType<typeof chromium.connectOverCDP>> | undefined
for (let i = 0; i < 50 && !browser; i++) {
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined)
  if (!browser) await new Promise((r) => setTimeout(r, 200))
}
if (!browser) throw new Error('Chromium did not open its debugging port')
const context = browser.contexts()[0]
await holdSession(context, server.url, session)
const primer = await context.newPage()
await primer.goto(server.url)
await primer.evaluate((s) => {
  localStorage.setItem('LLNAPI-SPLASH', 'true')
  localStorage.setItem('token', JSON.stringify(s.token))
  localStorage.setItem('user_id', JSON.stringify(s.user_id))
}, session)
// The shell is installed once, so the first run starts like the others; the app registers its
// worker only once the tab host has settled, which can take a while on a busy machine.
if (!process.env.FIRST_VISIT) {
  await primer.reload()
  await primer.evaluate(() => Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 30_000))]))
}
// The primer leaves the app: no copy of it may run beside, or in the same process as, the audited page.
await primer.goto('about:blank')
const cdp = await context.newCDPSession(primer)
await cdp.send('ServiceWorker.enable')
const browserCdp = await browser.newBrowserCDPSession()

/** Waits until no service worker of the app is left running (a stopped one leaves the targets). */
async function workersGone(): Promise<void> {
  for (let i = 0; i < 50; i++) {
    const { targetInfos } = await browserCdp.send('Target.getTargets')
    if (!targetInfos.some((t) => t.type === 'service_worker')) return
    await new Promise((r) => setTimeout(r, 100))
  }
}

const [cmd, ...cmdArgs] = process.env.LIGHTHOUSE ? [process.env.LIGHTHOUSE] : ['npx', '--yes', 'lighthouse@12.2.3']
const run = promisify(execFile)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

interface Scores {
  perf: number
  a11y: number
  lcp: number
  bytes: number
}

async function audit(route: string): Promise<Scores> {
  await cdp.send('Network.clearBrowserCache')
  // A worker still running keeps the previous run's renderer alive, and the next page is put in
  // it: Lighthouse's debugger then walks that page's leftover heap (a 100+ ms task of its own).
  await cdp.send('ServiceWorker.stopAllWorkers')
  if (process.env.FIRST_VISIT) await cdp.send('Storage.clearDataForOrigin', { origin: server.url, storageTypes: 'service_workers,cache_storage' })
  await workersGone()
  const out = join(profile, 'report.json')
  await run(
    cmd,
    [
      ...cmdArgs,
      `${server.url}/#${route}`,
      `--port=${port}`,
      '--disable-storage-reset',
      '--only-categories=performance,accessibility',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      ...(process.env.ASSETS ? ['--save-assets'] : []),
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  )
  if (process.env.REPORTS) {
    const kept = join(process.env.REPORTS, route.replace(/[^a-z0-9]+/gi, '-'))
    copyFileSync(out, `${kept}.json`)
    if (process.env.ASSETS) copyFileSync(out.replace(/\.json$/, '-0.trace.json'), `${kept}.trace.json`)
  }
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    categories: Record<string, { score: number }>
    audits: Record<string, { numericValue?: number }>
  }
  return {
    perf: Math.round(report.categories.performance.score * 100),
    a11y: Math.round(report.categories.accessibility.score * 100),
    lcp: report.audits['largest-contentful-paint'].numericValue ?? 0,
    bytes: report.audits['total-byte-weight'].numericValue ?? 0,
  }
}

console.log(`\nLighthouse ${process.env.LIGHTHOUSE ? '' : '12.2.3 '}(mobile, simulated throttling${process.env.AUTOPLAY ? ', audio may start without a tap' : ''}), median of ${RUNS}`)
for (const [name, route] of SCREENS) {
  if (only.length && !only.some((w) => name.includes(w))) continue
  const runs: Scores[] = []
  for (let i = 0; i < RUNS; i++) {
    // Lighthouse now and then fails to record a trace (NO_NAVSTART): such a run is made again.
    for (let tries = 1; ; tries++) {
      try {
        runs.push(await audit(route))
        break
      } catch (error) {
        if (tries >= 3) throw error
      }
    }
  }
  const m = (k: keyof Scores) => median(runs.map((r) => r[k]))
  console.log(
    `${name.padEnd(24)} performance ${String(m('perf')).padStart(3)}  accessibility ${String(m('a11y')).padStart(3)}  LCP ${(m('lcp') / 1000).toFixed(1)} s  ${(m('bytes') / 1024).toFixed(0)} KB  (performance runs ${runs.map((r) => r.perf).join('/')})`,
  )
}

await browser.close()
const exited = new Promise((resolve) => chrome.once('exit', resolve))
chrome.kill()
await exited
await server.close()
rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
