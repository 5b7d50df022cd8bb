/**
 * Screens that open at once, run by hand (`npm run bench:push`): builds the app, signs the demo
 * account in on the demo back end at localhost, and with the CPU slowed 4x through the DevTools
 * protocol taps through the app as a user would, looking at each screen for a moment before the
 * next tap. For each step it prints, as the median of RUNS runs (3 by default), the time from the
 * tap to the paint that shows
 * - the frame: the screen's bar and its first content (placeholders count), target 200 ms;
 * - the data: the first row that came from the service.
 */
import type { Page } from 'playwright-core'
import { ensureMedia } from '../server/media/index'
import { E2E_MEDIA_HOME, launchBrowser, phoneContext, startServer } from '../e2e/browser'
import { buildToTemp, demoSession, holdSession } from './build'

const RUNS = Number(process.env.RUNS ?? 3)
const CPU_SLOWDOWN = 4
/** How long the user looks at a screen before the next tap. */
const DWELL_MS = 1500

interface Step {
  name: string
  /** What is tapped. */
  tap: string
  /** The screen's frame with its first content. */
  frame: string
  /** Something only the service's reply can show. */
  data: string
  /** Go back to the tab host afterwards. */
  back?: boolean
}

const tab = (name: string) => `.screen--top .tab-host__page[data-tab="${name}"]`
const top = (route: string) => `.screen--top[data-route="${route}"]`

const STEPS: Step[] = [
  { name: 'first show of the tools tab', tap: '.tab-bar__item[data-index="1"]', frame: `${tab('Preferred')} .nav-bar`, data: `${tab('Preferred')} .mf-cat img[src]` },
  {
    name: 'tools tab → immersive sounds',
    tap: `${tab('Preferred')} .mf-cat`,
    frame: `${top('/pages/preferred/immersive')} .nav-bar`,
    data: `${top('/pages/preferred/immersive')} button.immersive__item`,
    back: true,
  },
  { name: 'first show of the personal tab', tap: '.tab-bar__item[data-index="4"]', frame: `${tab('Mine')} .mine__head`, data: `${tab('Mine')} .mine__counters` },
  {
    name: "personal tab → today's habits",
    tap: `${tab('Mine')} .mine__entry:has-text("习惯养成")`,
    frame: `${top('/habitPages/today/today')} .nav-bar`,
    data: `${top('/habitPages/today/today')} .tile`,
    back: true,
  },
  {
    name: 'personal tab → plan maker',
    tap: `${tab('Mine')} .mine__entry:has-text("做计划")`,
    frame: `${top('/homePages/plan')} .nav-bar`,
    data: `${top('/homePages/plan')} .card`,
    back: true,
  },
  { name: 'first show of the oasis tab', tap: '.tab-bar__item[data-index="3"]', frame: `${tab('CirclePage')} .nav-bar`, data: `${tab('CirclePage')} .post-card` },
  {
    name: 'oasis tab → post detail',
    tap: `${tab('CirclePage')} .post-card__text`,
    frame: `${top('/circlePages/details')} .nav-bar`,
    data: `${top('/circlePages/details')} .details__post`,
    back: true,
  },
]

/**
 * Notes when each selector is first visible, as the paint after the change that showed it.
 * Plain script text: the page must not see the names the TypeScript runner adds to functions.
 */
const PAINT_WATCH = `(sels) => {
  window.__seen = {}
  window.__tapAt = 0
  const visible = (sel) => [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0 && el.offsetWidth > 0)
  new MutationObserver(() => {
    for (const sel of sels) {
      if (window.__seen[sel] === undefined && window.__tapAt && visible(sel)) {
        window.__seen[sel] = -1
        // The task after the next animation frame runs once that frame has painted.
        requestAnimationFrame(() => setTimeout(() => (window.__seen[sel] = performance.now())))
      }
    }
  }).observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true })
  document.addEventListener('click', (e) => (window.__tapAt ||= e.timeStamp), { capture: true, once: true })
}`

async function armPaintWatch(page: Page, selectors: string[]): Promise<void> {
  await page.evaluate(`(${PAINT_WATCH})(${JSON.stringify(selectors)})`)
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

const dist = buildToTemp()
await ensureMedia(E2E_MEDIA_HOME)
const server = await startServer({ distDir: dist })
const browser = await launchBrowser()

async function once(): Promise<{ frame: number; data: number }[]> {
  const context = await phoneContext(browser)
  await holdSession(context, server.url, await demoSession(server.url))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${server.url}/#/pages/index`, { waitUntil: 'load' })
  await page.waitForSelector('.screen--top .tab-bar')
  await page.waitForLoadState('networkidle')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.waitForTimeout(DWELL_MS)

  const out: { frame: number; data: number }[] = []
  for (const step of STEPS) {
    await armPaintWatch(page, [step.frame, step.data])
    await page.locator(step.tap).first().click()
    const frame = await seenAfterTap(page, step.frame)
    const data = await seenAfterTap(page, step.data)
    out.push({ frame, data })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(DWELL_MS)
    if (step.back) {
      await page.evaluate(() => history.back())
      await page.waitForSelector('.screen--top .tab-bar')
      await page.waitForTimeout(DWELL_MS)
    }
  }
  await context.close()
  return out
}

const runs: { frame: number; data: number }[][] = []
for (let i = 0; i < RUNS; i++) runs.push(await once())
await browser.close()
await server.close()

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x: number) => `${x.toFixed(0).padStart(4)} ms`
console.log(`\nCalmiro push and first-show times, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} (target: frame <= 200 ms)`)
STEPS.forEach((step, i) => {
  const frames = runs.map((r) => r[i].frame)
  const datas = runs.map((r) => r[i].data)
  console.log(`${step.name.padEnd(32)} frame ${ms(median(frames))}   data ${ms(median(datas))}   runs (frame/data): ${frames.map((f, j) => `${f.toFixed(0)}/${datas[j].toFixed(0)}`).join(', ')}`)
})
