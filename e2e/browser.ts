/** Shared pieces of the browser journeys and benchmarks: the demo back end on a temporary folder, and Chromium at phone size. */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { ServerOptions } from '../server/context'
import { MEDIA_VERSION } from '../server/media/index'
import { startTestServer, type TestServer } from '../server/testing'

export const ROOT = resolve(import.meta.dirname, '..')
export const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots')
export const PHONE = { width: 390, height: 844 }

/** Chromium from CHROMIUM_PATH, or the first of the usual names on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`)
    return fromEnv
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

export type { TestServer as RunningServer } from '../server/testing'

/** The demo media, made once for all journeys (global setup) and shared by their servers. */
export const E2E_MEDIA_HOME = join(tmpdir(), `calmiro-e2e-media-${MEDIA_VERSION}`)

/** The demo back end on a free port and a fresh data folder whose media are the shared ones, serving the built app. */
export async function startServer(options: Partial<ServerOptions> & { port?: number } = {}): Promise<TestServer> {
  const ownDir = !options.dataDir
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'calmiro-e2e-'))
  const media = join(dataDir, 'media')
  if (!existsSync(media) && existsSync(join(E2E_MEDIA_HOME, 'media'))) symlinkSync(join(E2E_MEDIA_HOME, 'media'), media, 'dir')
  const server = await startTestServer({ ...options, dataDir })
  return {
    ...server,
    async close() {
      await server.close()
      if (ownDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  })
}

/**
 * A phone-sized context. Its service worker is blocked unless asked for: a page the worker
 * controls would answer from its caches where a journey scripts replies or faults.
 */
export async function phoneContext(browser: Browser, options: { serviceWorker?: boolean } = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: options.serviceWorker ? 'allow' : 'block' })
}

/** What one <audio> element of the page is doing. */
export interface AudioState {
  src: string
  paused: boolean
  time: number
}

/** Keeps every <audio> element the app makes, so a journey can see what really plays. */
export async function recordAudio(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const made: HTMLAudioElement[] = []
    ;(window as unknown as { __audio: HTMLAudioElement[] }).__audio = made
    const create = document.createElement.bind(document)
    document.createElement = ((name: string, options?: ElementCreationOptions) => {
      const el = create(name, options)
      if (name.toLowerCase() === 'audio') made.push(el as HTMLAudioElement)
      return el
    }) as typeof document.createElement
  })
}

/** The recorded <audio> elements, oldest first. */
export const audioStates = (page: Page): Promise<AudioState[]> =>
  page.evaluate(() =>
    (window as unknown as { __audio: HTMLAudioElement[] }).__audio.map((a) => ({ src: a.currentSrc || a.src, paused: a.paused, time: a.currentTime })),
  )

/** Collects page errors and policy violations, so a journey can assert there were none. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = []
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`)
  })
  return problems
}

/** The WCAG A and AA rules and axe's best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

/** The serious and critical accessibility faults axe finds on the page as it is, one line each. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`))
}

/**
 * Waits until the screen has come to rest: transitions done (spinners and other endless ones
 * aside), no toast showing, and the pictures in view loaded. Lazy pictures out of view (a tab kept alive beneath,
 * a feed's later rows, a carousel's other slides) may never load, so they are not waited for.
 */
export async function untilAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const inView = (i: HTMLImageElement) => {
      const r = i.getBoundingClientRect()
      return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
    }
    const still = document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)
    // A toast passes: while it shows, its overlay hides the colours beneath from axe, and it may start fading mid-check.
    const noToast = Array.from(document.querySelectorAll('.van-toast')).every((t) => getComputedStyle(t).display === 'none')
    return still && noToast && Array.from(document.images).filter(inView).every((i) => i.complete)
  })
}

/**
 * A picture of the screen once at rest. Every journey takes one on each screen it visits, so the
 * screen is checked with axe here too: a serious or critical fault fails the journey.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  // A toast fading out or a sheet sliding in has colours no one reads: check the screen at rest.
  await untilAtRest(page)
  mkdirSync(SCREENSHOTS, { recursive: true })
  const path = join(SCREENSHOTS, `${name}.png`)
  await page.screenshot({ path })
  const faults = await accessibilityFaults(page)
  if (faults.length) throw new Error(`accessibility faults on ${name}:\n${faults.join('\n')}`)
  return path
}
