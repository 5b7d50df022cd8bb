/** What the journey files share: one browser per file, demo back ends, phone pages with a stored session, and the waits. */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../server/app'
import type { ServerOptions } from '../server/context'
import { launchBrowser, phoneContext, screenshot, startServer, untilAtRest, watchProblems, type RunningServer } from './browser'

/** A signed-in session as the app stores it. */
export interface Session {
  token: string
  user_id: number
}

/** Waits for a value; generous, since a busy machine answers slowly. */
export const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000 })

/** The screen on top of the stack; the screens beneath it are hidden from users and from these finds. */
export const top = (page: Page) => page.locator('.screen--top')
export const topRoute = (page: Page) => top(page).getAttribute('data-route')

/** The tab bar, and one of its entries by its name ("探索", "工具", "发布", "绿洲", "个人"). */
export const tabBar = (page: Page | Locator) => page.getByRole('navigation', { name: '主导航' })
export const tabEntry = (page: Page | Locator, name: string) => tabBar(page).getByRole('button', { name, exact: true })
/** The name of the tab the bar marks as the current one. */
export const selectedTab = (page: Page | Locator) => tabBar(page).locator('[aria-current="page"]').textContent()
/** The splash's skip button, whose name carries the countdown ("跳过", "跳过8s"). */
export const skipButton = (page: Page) => page.getByRole('button', { name: /^跳过/ })

/** A picture once the screen has come to rest, checked for accessibility. */
export async function picture(page: Page, name: string): Promise<void> {
  await untilAtRest(page)
  await screenshot(page, name)
}

/** The demo account's session on this back end, signed in by password. */
export async function demoSession(server: RunningServer): Promise<Session> {
  const reply = await server.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })
  return { token: reply.body.data.token, user_id: reply.body.data.user_id }
}

/** From the splash onto the tab host. */
export async function openTabHost(page: Page, server: RunningServer): Promise<void> {
  await page.goto(`${server.url}/`)
  await skipButton(page).click()
  await poll(() => tabBar(page).count()).toBe(1)
}

/**
 * Sets up the file's browser and closes, once the file is done, everything made through it.
 * Call it at the top level of a journey file.
 */
export function journeys() {
  let browser: Browser
  const servers: RunningServer[] = []
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined)
    await browser?.close()
    for (const s of servers) await s.close()
  })

  return {
    /** A fresh demo back end of this file. */
    async server(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
      const server = await startServer(options)
      servers.push(server)
      return server
    },

    /** A phone-sized page past the splash guides, holding this session when one is given. */
    async page(session: Session | null = null): Promise<{ page: Page; problems: string[] }> {
      const context = await phoneContext(browser)
      contexts.push(context)
      await context.addInitScript((s) => {
        localStorage.setItem('LLNAPI-SPLASH', 'true')
        if (s) {
          localStorage.setItem('token', JSON.stringify(s.token))
          localStorage.setItem('user_id', JSON.stringify(s.user_id))
        }
      }, session)
      const page = await context.newPage()
      return { page, problems: watchProblems(page) }
    },
  }
}
