/**
 * Screens that open at once, run by hand (`npm run bench:push`): builds the app, signs the demo
 * account in on the demo back end at localhost, and with the CPU slowed 4x through the DevTools
 * protocol taps through the app as a user would, looking at each screen for a moment before the
 * next tap. For each step it prints, as the median of RUNS runs (3 by default), the time from the
 * tap to the paint that shows (from the splash's "跳过" on; BEFORE=<build folder> measures that
 * build too, such as main's, run for run beside this one, and prints both)
 * - the frame: the screen's bar and its first content (placeholders count), target 100 ms, none above 200;
 * - the data: the first row that came from the service.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { ensureMedia } from '../server/media/index'
import { E2E_MEDIA_HOME, launchBrowser, phoneContext, startServer } from '../e2e/browser'
import { buildToTemp, demoSession, holdSession } from './build'

const RUNS = Number(process.env.RUNS ?? 3)
/** STEPS=n: only the first n steps, to look at one screen again and again. */
const STEP_COUNT = Number(process.env.STEPS ?? Infinity)
const CPU_SLOWDOWN = 4
/** How long the user looks at a screen before the next tap. */
const DWELL_MS = 1500
const SPLASH_MS = 3000

interface Step {
  name: string
  /** Taps that lead to the measured one, not timed (a menu opened first). */
  before?: string[]
  /** What is tapped. */
  tap: string
  /** The screen's frame with its first content. */
  frame: string
  /** Something only the service's reply can show. */
  data: string
  /** Screens to go back afterwards. */
  back?: number
}

const tab = (name: string) => `.screen--top .tab-host__page[data-tab="${name}"]`
const top = (route: string) => `.screen--top[data-route="${route}"]`
const mineEntry = (label: string) => `${tab('Mine')} .mine__entry:has-text("${label}")`
const mineCounter = (n: number) => `${tab('Mine')} .mine__counter >> nth=${n}`

/** The steps, in the order a user would take them from the splash on. */
const STEPS: Step[] = [
  { name: 'splash "跳过" → explore tab', tap: '.splash__skip', frame: `${tab('Home')} .explore__tabs`, data: `${tab('Home')} .explore__item` },
  {
    name: 'explore banner → post detail',
    tap: `${tab('Home')} .explore__banner-slide`,
    frame: `${top('/circlePages/details')} .nav-bar`,
    data: `${top('/circlePages/details')} .details__post`,
    back: 1,
  },
  { name: 'oasis tab, first show', tap: '.tab-bar__item[data-index="3"]', frame: `${tab('CirclePage')} .nav-bar`, data: `${tab('CirclePage')} .post-card` },
  {
    name: 'oasis circle → circle screen',
    tap: `${tab('CirclePage')} .circle-grid__entry`,
    frame: `${top('/circlePages/group')} .nav-bar`,
    data: `${top('/circlePages/group')} .circle-head__title`,
    back: 1,
  },
  {
    name: 'oasis post → post detail',
    tap: `${tab('CirclePage')} .post-card__text`,
    frame: `${top('/circlePages/details')} .nav-bar`,
    data: `${top('/circlePages/details')} .details__post`,
    back: 1,
  },
  { name: 'tools tab, first show', tap: '.tab-bar__item[data-index="1"]', frame: `${tab('Preferred')} .nav-bar`, data: `${tab('Preferred')} .mf-cat img[src]` },
  {
    name: 'tools item → play screen',
    tap: `${tab('Preferred')} button.preferred__item`,
    frame: `${top('/pages/play/index')} .nav-bar`,
    data: `${top('/pages/play/index')} .play__name`,
    back: 1,
  },
  {
    name: 'search icon → search screen',
    tap: `${tab('Preferred')} .nav-bar button[aria-label="搜索"]`,
    frame: `${top('/homePages/search')} .nav-bar`,
    data: `${top('/homePages/search')} .search__chip`,
  },
  {
    name: 'search submitted → results',
    tap: `${top('/homePages/search')} .search__chip--hot`,
    frame: `${top('/homePages/search')} .search__heading--results`,
    data: `${top('/homePages/search')} .post-card`,
    back: 1,
  },
  {
    name: 'tools tab → immersive sounds',
    tap: `${tab('Preferred')} .mf-cat`,
    frame: `${top('/pages/preferred/immersive')} .nav-bar`,
    data: `${top('/pages/preferred/immersive')} button.immersive__item`,
    back: 1,
  },
  { name: 'personal tab, first show', tap: '.tab-bar__item[data-index="4"]', frame: `${tab('Mine')} .mine__head`, data: `${tab('Mine')} .mine__counters` },
  {
    name: "personal → today's habits",
    tap: mineEntry('习惯养成'),
    frame: `${top('/habitPages/today/today')} .nav-bar`,
    data: `${top('/habitPages/today/today')} .tile`,
  },
  {
    name: "today's habits → all habits",
    before: [`${top('/habitPages/today/today')} .fab`],
    tap: `${top('/habitPages/today/today')} .menu__item:has-text("全部习惯")`,
    frame: `${top('/habitPages/allHabit/allHabit')} .nav-bar`,
    data: `${top('/habitPages/allHabit/allHabit')} .row`,
  },
  {
    name: 'all habits → habit detail',
    tap: `${top('/habitPages/allHabit/allHabit')} .row`,
    frame: `${top('/habitPages/hadHabitDetail/hadHabitDetail')} .nav-bar`,
    data: `${top('/habitPages/hadHabitDetail/hadHabitDetail')} .stat`,
    back: 3,
  },
  {
    name: 'personal → my coupons',
    tap: mineCounter(2),
    frame: `${top('/pages/user/my-coupon/my-coupon')} .nav-bar`,
    data: `${top('/pages/user/my-coupon/my-coupon')} .my-coupon__list > *`,
    back: 1,
  },
  {
    name: 'personal → points',
    tap: mineCounter(1),
    frame: `${top('/pages/user/points/points')} .nav-bar`,
    data: `${top('/pages/user/points/points')} .points__value`,
    back: 1,
  },
  {
    name: 'personal → wallet',
    tap: mineCounter(0),
    frame: `${top('/pages/user/my-wallet/my-wallet')} .nav-bar`,
    data: `${top('/pages/user/my-wallet/my-wallet')} .wallet__balance`,
    back: 1,
  },
  {
    name: 'personal → daily sign-in',
    tap: mineEntry('签到积分'),
    frame: `${top('/pages/plus/signin/signin')} .nav-bar`,
    data: `${top('/pages/plus/signin/signin')} .sign__cell`,
    back: 1,
  },
  {
    name: 'personal → plan maker',
    tap: mineEntry('做计划'),
    frame: `${top('/homePages/plan')} .nav-bar`,
    data: `${top('/homePages/plan')} .card`,
    back: 1,
  },
]

/**
 * Notes when each selector is first visible, as the paint after the change that showed it.
 * Plain script text: the page must not see the names the TypeScript runner adds to functions.
 *
 * The frame that draws a change runs the animation-frame callbacks asked for at the change; the
 * time of the frame after it (its callbacks' argument) is when that frame was on the screen.
 * A task asked for from the first frame would not do: the next frame's own work (what a screen
 * draws after its first paint) runs before it, and its time would count towards the first frame.
 * Sizes are read only once that is over, when the page is laid out already: measuring at each
 * change would lay the page out in the middle of the app's own work, and the figures would hold
 * that layout too. WATCH=forced measures as this bench once did: sizes read at each change, the
 * time taken in a task after the next frame.
 */
const PAINT_WATCH = `(sels, forced) => {
  window.__seen = {}
  window.__tapAt = 0
  const visible = (sel) => [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0 && el.offsetWidth > 0)
  const note = (sel) => {
    window.__seen[sel] = -1
    if (forced) {
      requestAnimationFrame(() => setTimeout(() => (window.__seen[sel] = performance.now())))
      return
    }
    requestAnimationFrame(() =>
      requestAnimationFrame((next) =>
        setTimeout(() => {
          window.__seen[sel] = visible(sel) ? next : undefined
        }),
      ),
    )
  }
  new MutationObserver(() => {
    for (const sel of sels) {
      if (window.__seen[sel] !== undefined || !window.__tapAt) continue
      if (forced ? visible(sel) : document.querySelector(sel)) note(sel)
    }
  }).observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true })
  document.addEventListener('click', (e) => (window.__tapAt ||= e.timeStamp), { capture: true, once: true })
}`
const FORCED_WATCH = process.env.WATCH === 'forced'

async function armPaintWatch(page: Page, selectors: string[]): Promise<void> {
  await page.evaluate(`(${PAINT_WATCH})(${JSON.stringify(selectors)}, ${FORCED_WATCH})`)
}

async function seenAfterTap(page: Page, selector: string): Promise<number> {
  const sel = JSON.stringify(selector)
  // Polled from here: the page's policy forbids the evaluation a wait inside the page would need.
  for (const until = Date.now() + 20000; Date.now() < until; await page.waitForTimeout(50)) {
    const at = Number(await page.evaluate(`window.__seen[${sel}] ?? -1`))
    if (at > 0) return Number(await page.evaluate(`window.__seen[${sel}] - window.__tapAt`))
  }
  throw new Error(`${selector} did not show`)
}

// DIST names a build made beforehand; else this tree is built. BEFORE names another build
// (main's) to measure too, run for run in turn with this one, so both see the same machine.
const dist = process.env.DIST ?? buildToTemp()
const before = process.env.BEFORE
await ensureMedia(E2E_MEDIA_HOME)
const browser = await launchBrowser()

type Run = { frame: number; data: number }[]

// TRACE=<folder>: a Chromium trace of each step of the first run of the last build, one file a
// step (NN.json), from just before the tap until the data showed, for the performance panel.
const traceDir = process.env.TRACE
if (traceDir) mkdirSync(traceDir, { recursive: true })
const TRACE_CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,v8.execute,blink.user_timing,loading,disabled-by-default-v8.cpu_profiler'

async function startTrace(cdp: CDPSession): Promise<() => Promise<unknown[]>> {
  const events: unknown[] = []
  const collect = ({ value }: { value: unknown[] }) => events.push(...value)
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' })
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
    return events
  }
}

async function once(serverUrl: string, trace: boolean): Promise<Run> {
  const context = await phoneContext(browser)
  await holdSession(context, serverUrl, await demoSession(serverUrl))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${serverUrl}/`, { waitUntil: 'load' })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.waitForSelector('.screen--top .splash__skip')
  // The splash shows for at least three seconds before a user taps "跳过".
  await page.waitForTimeout(SPLASH_MS)

  const out: Run = []
  for (const step of STEPS.slice(0, STEP_COUNT)) {
    for (const sel of step.before ?? []) {
      await page.locator(sel).first().click()
      await page.waitForTimeout(300)
    }
    await armPaintWatch(page, [step.frame, step.data])
    const stopTrace = trace ? await startTrace(cdp) : null
    await page.locator(step.tap).first().click()
    const frame = await seenAfterTap(page, step.frame)
    const data = await seenAfterTap(page, step.data)
    out.push({ frame, data })
    if (stopTrace && traceDir) writeFileSync(join(traceDir, `${String(out.length).padStart(2, '0')}.json`), JSON.stringify({ traceEvents: await stopTrace() }))
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(DWELL_MS)
    if (step.back) {
      await page.evaluate(`history.go(-${step.back})`)
      await page.waitForSelector('.screen--top .tab-bar')
      await page.waitForTimeout(DWELL_MS)
    }
  }
  await context.close()
  return out
}

const builds = [...(before ? [{ name: 'before', dist: before }] : []), { name: before ? 'after' : 'this build', dist }]
const servers = await Promise.all(builds.map((b) => startServer({ distDir: b.dist })))
const runs: Run[][] = builds.map(() => [])
for (let i = 0; i < RUNS; i++) {
  for (const [b, server] of servers.entries()) runs[b].push(await once(server.url, i === 0 && b === servers.length - 1 && traceDir !== undefined))
}
await browser.close()
await Promise.all(servers.map((s) => s.close()))

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x: number) => `${x.toFixed(0).padStart(4)} ms`
console.log(`\nCalmiro push and first-show times, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} (target: frame and first content <= 100 ms, none above 200)`)
for (const [b, build] of builds.entries()) {
  console.log(`\n${build.name} (${build.dist})`)
  STEPS.slice(0, STEP_COUNT).forEach((step, i) => {
    const frames = runs[b].map((r) => r[i].frame)
    const datas = runs[b].map((r) => r[i].data)
    console.log(`${step.name.padEnd(34)} frame ${ms(median(frames))}   data ${ms(median(datas))}   runs (frame/data): ${frames.map((f, j) => `${f.toFixed(0)}/${datas[j].toFixed(0)}`).join(', ')}`)
  })
}
