import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../server/app'
import { SESSION_COOKIE } from '../server/auth'
import { launchBrowser, phoneContext, screenshot, startServer, watchProblems, type RunningServer } from './browser'

let server: RunningServer
let browser: Browser
let token = ''

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  token = (await server.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })).body.data.token
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

async function phone(signedIn: boolean): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await phoneContext(browser)
  await context.addInitScript((t) => {
    localStorage.setItem('LLNAPI-SPLASH', 'true')
    if (t) localStorage.setItem('token', JSON.stringify(t))
  }, signedIn ? token : '')
  if (signedIn) await context.addCookies([{ name: SESSION_COOKIE, value: token, domain: new URL(server.url).hostname, path: '/habit', httpOnly: true, sameSite: 'Strict' }])
  const page = await context.newPage()
  return { context, page, problems: watchProblems(page) }
}

const top = (page: Page) => page.locator('.screen--top')
const onRoute = (page: Page, route: string) => expect.poll(() => top(page).getAttribute('data-route'), { timeout: 15000 }).toBe(route)
/** The screen at rest: its slide-in, the replies and the pictures done. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}
async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${server.url}/#${route}`)
  await onRoute(page, route.split('?')[0])
  await settle(page)
}
/** Past the splash, on the tab host, as a returning user gets there. */
async function onTabHost(page: Page): Promise<void> {
  await open(page, '/pages/splash/index')
  await page.locator('.splash__skip').click()
  await onRoute(page, '/pages/index')
}
const focused = (page: Page) => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? '')
const isFocused = (l: Locator) => l.evaluate((el) => el === document.activeElement)
const tabTo = async (page: Page, target: Locator, presses = 40) => {
  for (let i = 0; i < presses && !(await isFocused(target)); i++) await page.keyboard.press('Tab')
  expect(await isFocused(target), `focus is on ${await focused(page)}`).toBe(true)
}

describe('every screen, checked with axe', () => {
  // The screen's own pictures are checked too: screenshot() fails on any serious or critical fault.
  it.each([
    '/pages/play/index?med_id=1',
    '/pages/preferred/immersive?cataid=1',
    '/pages/preferred/dynamicText?url=/uploads/theme/theme_3.jpg',
    '/pages/login/login',
    '/pages/login/login1',
    '/pages/login/weblogin',
    '/homePages/plan',
    '/habitPages/today/today',
    '/habitPages/addHabit/addHabit',
    '/habitPages/newHabit/newHabit',
    '/habitPages/customizeHabit/customizeHabit',
    '/habitPages/addImage/addImage',
    '/habitPages/allHabit/allHabit',
    '/habitPages/HabitSimpleRecord/HabitSimpleRecord',
    '/habitPages/alarm/alarm',
    '/minePages/help',
  ])('%s', async (route) => {
    const { context, page, problems } = await phone(true)
    await open(page, route)
    await screenshot(page, `a11y${route.split('?')[0].replace(/\//g, '-')}`)
    expect(problems).toEqual([])
    await context.close()
  })

  it('the tabs, the publish menu and the wheel pickers', async () => {
    const { context, page } = await phone(true)
    await onTabHost(page)
    for (const [index, name] of [[1, 'tools'], [3, 'oasis'], [4, 'personal']] as const) {
      await page.locator(`.tab-bar__item[data-index="${index}"]`).click()
      await settle(page)
      await screenshot(page, `a11y-tab-${name}`)
      if (name === 'tools') {
        await page.locator('.tab-bar__item[data-index="2"]').click()
        await settle(page)
        await screenshot(page, 'a11y-publish-menu')
        await top(page).locator('.publish-menu__close').click()
        await settle(page)
      }
    }
    await open(page, '/habitPages/newHabit/newHabit')
    await top(page).locator('[data-field="clockIn_time1"]').click()
    await settle(page)
    await screenshot(page, 'a11y-time-picker')
    await context.close()
  })
})

describe('by keyboard', () => {
  it('shows where focus is, moves the sound slider with arrow keys and names it', async () => {
    const { context, page } = await phone(true)
    await open(page, '/pages/preferred/immersive?cataid=1')
    const back = top(page).locator('.nav-bar__btn').first()
    await tabTo(page, back)
    expect(await back.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid')
    const slider = top(page).locator('.mf-sound [role="slider"]')
    expect(await slider.getAttribute('aria-label')).toBe('声音分类')
    await tabTo(page, slider)
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe('每日心理')
    await expect.poll(() => top(page).locator('.mf-sound__tab--on').textContent()).toMatch('每日心理')
    await context.close()
  })

  it('keeps focus on the play control as it turns, and seeks with the arrow keys', async () => {
    const { context, page } = await phone(true)
    await open(page, '/pages/play/index?med_id=1')
    const toggle = top(page).locator('.play__toggle')
    await expect.poll(() => toggle.isEnabled(), { timeout: 15000 }).toBe(true)
    await toggle.focus()
    const before = await toggle.getAttribute('aria-label')
    await page.keyboard.press('Enter')
    await expect.poll(() => toggle.getAttribute('aria-label')).not.toBe(before)
    expect(await isFocused(toggle)).toBe(true)

    const progress = top(page).locator('.play__slider [role="slider"]')
    expect(await progress.getAttribute('aria-label')).toBe('播放进度')
    await expect.poll(() => progress.getAttribute('tabindex'), { timeout: 15000 }).toBe('0')
    await progress.focus()
    const at = Number(await progress.getAttribute('aria-valuenow'))
    await page.keyboard.press('ArrowRight')
    await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(at + 4)
    await context.close()
  })

  it('holds focus in the comment popup and closes it with Escape', async () => {
    const { context, page } = await phone(true)
    await open(page, '/pages/play/index?med_id=1')
    const comment = top(page).locator('.play__action', { hasText: '评论' })
    await comment.focus()
    await page.keyboard.press('Enter')
    const sheet = page.locator('.van-popup:has(.comment)')
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('comment__input'))).toBe(true)
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      expect(await sheet.evaluate((el) => el.contains(document.activeElement)), await focused(page)).toBe(true)
    }
    expect(await top(page).evaluate((el) => el.closest('[inert]') !== null)).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(await isFocused(comment)).toBe(true)
    expect(await top(page).evaluate((el) => el.closest('[inert]'))).toBeNull()
    await context.close()
  })

  it('holds focus in the sign-in prompt, keeps the tab bar out of reach, and closes it with Escape', async () => {
    const { context, page } = await phone(false)
    await onTabHost(page)
    const personal = page.locator('.tab-bar__item[data-index="4"]')
    await personal.focus()
    await page.keyboard.press('Enter')
    const prompt = top(page).locator('.login-prompt:visible')
    await expect.poll(() => prompt.count()).toBe(1)
    await expect.poll(() => prompt.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      expect(await prompt.evaluate((el) => el.contains(document.activeElement)), await focused(page)).toBe(true)
    }
    expect(await page.locator('.tab-bar').evaluate((el) => el.closest('[inert]') !== null)).toBe(true)
    await screenshot(page, 'a11y-sign-in-prompt')
    await page.keyboard.press('Escape')
    await expect.poll(() => prompt.count()).toBe(0)
    expect(await page.locator('.tab-bar').evaluate((el) => el.closest('[inert]'))).toBeNull()
    await context.close()
  })

  it("reaches the plan maker's add button and opens the form with it", async () => {
    const { context, page } = await phone(true)
    await open(page, '/homePages/plan')
    const add = top(page).getByRole('button', { name: '添加待办' })
    await tabTo(page, add)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.plan-form').isVisible()).toBe(true)
    await context.close()
  })
})
