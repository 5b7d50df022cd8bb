/*
 * Drives the running app in a phone-sized browser and checks that it can be used without a mouse,
 * with an axe check in the screenshots, and when zoomed in. One server, one browser and one
 * signed-in token are set up before the tests and shared by them, so data a test adds on the
 * server is not reset for the next one. Each test takes its own browser context from phone(),
 * moves with open() or onTabHost(), which wait until the screen is at rest, and closes the context
 * at the end. Focus is read from document.activeElement after real key presses.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../server/app'
import { SESSION_COOKIE } from '../server/auth/cookies'
import { launchBrowser, phoneContext, screenshot, startServer, watchProblems, type RunningServer } from './browser'
import { skipButton, tabEntry, top } from './journey'

let server: RunningServer
let browser: Browser
let token = ''

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  // Signing in needs the server up, so this comes after startServer(). The token is then reused by
  // phone() and by the direct requests to the server, which spares the tests the sign-in screens.
  token = (await server.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })).body.data.token
})
afterAll(async () => {
  // If start-up failed, these variables are still undefined. The optional calls keep the teardown
  // from throwing an error of its own over the first one.
  await browser?.close()
  await server?.close()
})

/**
 * The caller owns the context and has to close it. With signedIn false, neither the stored token
 * nor the cookie is set.
 */
async function phone(signedIn: boolean): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await phoneContext(browser)
  // An init script runs before the page's own scripts on each load, reloads included, so the app
  // finds these values at start-up. It runs inside the page and can't see this module's variables,
  // so the token is passed in as an argument.
  await context.addInitScript((t) => {
    localStorage.setItem('LLNAPI-SPLASH', 'true')
    // Stored as JSON, so the value has quotes around it. The empty string of a signed-out phone is
    // falsy and leaves the key unset.
    if (t) localStorage.setItem('token', JSON.stringify(t))
  }, signedIn ? token : '')
  // The path limits the cookie to requests under /habit, so the stored token is still needed for
  // the rest. The cookie has to be in the context before the first page loads.
  if (signedIn) await context.addCookies([{ name: SESSION_COOKIE, value: token, domain: new URL(server.url).hostname, path: '/habit', httpOnly: true, sameSite: 'Strict' }])
  const page = await context.newPage()
  // The watch starts before any navigation, so it covers the first load too. Tests compare the
  // same array with an empty one at their end.
  return { context, page, problems: watchProblems(page) }
}

/** The tab bar, found even while a dialog makes it inert. */
const inertableTabBar = (page: Page) => page.getByRole('navigation', { name: '主导航', includeHidden: true })
const signInPrompt = (page: Page) => top(page).getByRole('dialog', { name: '登录后体验更多' })
const onRoute = (page: Page, route: string) => expect.poll(() => top(page).getAttribute('data-route'), { timeout: 15000 }).toBe(route)
/** The screen at rest: its slide-in, the replies and the pictures done. */
async function settle(page: Page): Promise<void> {
  // Going quiet is a best effort: a page that keeps requests open for more than 5 seconds carries
  // on here instead of failing the test.
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
  // Endless animations, such as a spinner's, are left out, because waiting for them to stop would
  // run into the timeout. Measuring or taking a picture during a slide-in would give passing
  // positions.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}
async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${server.url}/#${route}`)
  // The route is compared without its query: '/pages/play/index?med_id=1' waits for
  // '/pages/play/index'.
  await onRoute(page, route.split('?')[0])
  await settle(page)
}
/** Past the splash, on the tab host, as a returning user gets there. */
async function onTabHost(page: Page): Promise<void> {
  await open(page, '/pages/splash/index')
  await skipButton(page).click()
  await onRoute(page, '/pages/index')
}
/**
 * Used for failure messages, to tell which element had focus instead. It is cut to 120 characters
 * to keep them readable.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? '')
const isFocused = (l: Locator) => l.evaluate((el) => el === document.activeElement)
const tabTo = async (page: Page, target: Locator, presses = 40) => {
  // Focus is tested before each press, so a target that already has it gets no Tab at all. Real
  // presses are used in place of focus() because they prove that the target is in the Tab order.
  // After 40 misses the check below fails and names the element that has focus.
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
    // The picture is named after the route without its query: '/pages/play/index?med_id=1' gives
    // 'a11y-pages-play-index'.
    await screenshot(page, `a11y${route.split('?')[0].replace(/\//g, '-')}`)
    expect(problems).toEqual([])
    await context.close()
  })

  it('the tabs, the publish menu and the wheel pickers', async () => {
    const { context, page } = await phone(true)
    await onTabHost(page)
    for (const [entry, name] of [['工具', 'tools'], ['绿洲', 'oasis'], ['个人', 'personal']] as const) {
      await tabEntry(page, entry).click()
      await settle(page)
      await screenshot(page, `a11y-tab-${name}`)
      // The publish menu is opened once, from the tools tab, and closed again before the loop goes
      // on, since the next step has to click the tab bar.
      if (name === 'tools') {
        await tabEntry(page, '发布').click()
        await settle(page)
        await screenshot(page, 'a11y-publish-menu')
        await top(page).getByRole('dialog', { name: '发布' }).getByRole('button', { name: '关闭', exact: true }).click()
        await settle(page)
      }
    }
    await open(page, '/habitPages/newHabit/newHabit')
    // Matches the start of the button's name, so the test doesn't depend on what follows the
    // label.
    await top(page).getByRole('button', { name: /^打卡开始时间/ }).click()
    await settle(page)
    await screenshot(page, 'a11y-time-picker')
    await context.close()
  })
})

describe('by keyboard', () => {
  it('shows where focus is, moves the sound slider with arrow keys and names it', async () => {
    const { context, page } = await phone(true)
    await open(page, '/pages/preferred/immersive?cataid=1')
    const back = top(page).getByRole('button', { name: '返回' })
    await tabTo(page, back)
    // Focus got here by Tab, so this reads the style a keyboard user sees. A focus() call from
    // script might not bring up a :focus-visible ring.
    expect(await back.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid')
    const sounds = top(page).getByRole('region', { name: '声音' })
    const slider = sounds.getByRole('slider')
    expect(await slider.getAttribute('aria-label')).toBe('声音分类')
    await tabTo(page, slider)
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    // Two presses lead to this category. Both the slider's spoken value and the selected tab are
    // checked, so the two controls can't drift apart unnoticed.
    await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe('每日心理')
    await expect.poll(() => sounds.getByRole('tab', { selected: true }).textContent()).toMatch('每日心理')
    await context.close()
  })

  it('moves between tabs with the arrow keys, Home and End, wrapping at both ends, with one Tab stop', async () => {
    const { context, page, problems } = await phone(true)
    await open(page, '/pages/user/my-coupon/my-coupon')
    const strip = top(page).getByRole('tablist', { name: '优惠券状态' })
    // A locator is looked up again at each use, so this one follows the selection from tab to tab
    // in the loop below.
    const selected = strip.getByRole('tab', { selected: true })
    await tabTo(page, selected)
    // The rows form one sequence, each starting where the last one ended. With the tabs in the
    // order 未使用, 已使用, 已过期, ArrowRight after End wraps from the last to the first, and ArrowLeft
    // then wraps back to the last. Reordering the rows changes the expected names.
    for (const [key, name] of [
      ['ArrowRight', '已使用'],
      ['End', '已过期'],
      ['ArrowRight', '未使用'],
      ['ArrowLeft', '已过期'],
      ['Home', '未使用'],
    ]) {
      await page.keyboard.press(key)
      await expect.poll(() => selected.textContent(), { timeout: 15000 }).toMatch(name)
      expect(await isFocused(strip.getByRole('tab', { name })), await focused(page)).toBe(true)
      // Exactly one tab may have tabindex 0, and it has to be the current one. A second match
      // would make the list longer and fail the comparison.
      expect(await strip.locator('[role="tab"][tabindex="0"]').allTextContents()).toEqual([expect.stringContaining(name)])
    }
    await page.keyboard.press('Tab')
    // Since the strip is a single Tab stop, one press must leave it altogether, not move to the
    // next tab.
    expect(await strip.evaluate((el) => el.contains(document.activeElement))).toBe(false)
    expect(problems).toEqual([])
    await context.close()
  })

  it('keeps focus on the play control as it turns, and seeks with the arrow keys', async () => {
    const { context, page } = await phone(true)
    await open(page, '/pages/play/index?med_id=1')
    // The button's name switches between the two words when pressed. Matching either keeps the
    // locator on the same button, so the focus check after the press still finds it.
    const toggle = top(page).getByRole('button', { name: /^(播放|暂停)$/ })
    await expect.poll(() => toggle.isEnabled(), { timeout: 15000 }).toBe(true)
    await toggle.focus()
    const before = await toggle.getAttribute('aria-label')
    await page.keyboard.press('Enter')
    await expect.poll(() => toggle.getAttribute('aria-label')).not.toBe(before)
    expect(await isFocused(toggle)).toBe(true)

    const progress = top(page).getByRole('slider')
    expect(await progress.getAttribute('aria-label')).toBe('播放进度')
    // The slider may not be a Tab stop straight away, so the test waits for tabindex 0 before
    // focusing it and reading its value.
    await expect.poll(() => progress.getAttribute('tabindex'), { timeout: 15000 }).toBe('0')
    await progress.focus()
    const at = Number(await progress.getAttribute('aria-valuenow'))
    await page.keyboard.press('ArrowRight')
    // A lower bound, because the position can also move on by itself during playback. From 12, any
    // value of 16 or more passes.
    await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(at + 4)
    await context.close()
  })

  it('holds focus in the comment popup and closes it with Escape', async () => {
    const { context, page } = await phone(true)
    await open(page, '/pages/play/index?med_id=1')
    const comment = top(page).getByRole('button', { name: '评论', exact: true })
    await comment.focus()
    await page.keyboard.press('Enter')
    // Looked up from the page, not from top(page): the screen behind is expected to be inert while
    // the sheet is open, so the sheet has to live outside it.
    const sheet = page.getByRole('dialog', { name: /^评论/ })
    await expect.poll(() => isFocused(sheet.getByRole('textbox', { name: '评论内容' }))).toBe(true)
    // Pressing Tab repeatedly, with a check after each press, catches focus slipping out past the
    // last control as well as on the first step.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      expect(await sheet.evaluate((el) => el.contains(document.activeElement)), await focused(page)).toBe(true)
    }
    // closest() also tests the element itself, so it doesn't matter whether the screen or one of
    // its ancestors carries inert. The same lookup must give null after closing, or the screen
    // would stay unusable.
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
    const personal = tabEntry(page, '个人')
    await personal.focus()
    await page.keyboard.press('Enter')
    const prompt = signInPrompt(page)
    // The prompt is counted, not tested for visibility: it is expected to be in the page once
    // while open and gone from it after Escape.
    await expect.poll(() => prompt.count()).toBe(1)
    await expect.poll(() => prompt.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      expect(await prompt.evaluate((el) => el.contains(document.activeElement)), await focused(page)).toBe(true)
    }
    // While the prompt is open, the tab bar can be found only by a locator that includes hidden
    // elements, which is why inertableTabBar() is used here and not tabEntry().
    expect(await inertableTabBar(page).evaluate((el) => el.closest('[inert]') !== null)).toBe(true)
    await screenshot(page, 'a11y-sign-in-prompt')
    await page.keyboard.press('Escape')
    await expect.poll(() => prompt.count()).toBe(0)
    expect(await inertableTabBar(page).evaluate((el) => el.closest('[inert]'))).toBeNull()
    await context.close()
  })

  it("reaches the plan maker's add button and opens the form with it", async () => {
    const { context, page } = await phone(true)
    await open(page, '/homePages/plan')
    const add = top(page).getByRole('button', { name: '添加待办' })
    await tabTo(page, add)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.getByRole('dialog', { name: '添加待办' }).isVisible()).toBe(true)
    await context.close()
  })
})

/** Whether the focus ring of the focused element (or of the nearest ancestor that draws it) shows whole, unclipped by any scroll or clip box around it. */
const ringShows = (page: Page) =>
  page.evaluate(() => {
    let el = document.activeElement as HTMLElement | null
    // The ring may be drawn by a wrapper around the focused element, so the climb stops at the
    // first element whose outline style isn't none.
    while (el && getComputedStyle(el).outlineStyle === 'none') el = el.parentElement
    if (!el || el === document.body) return 'no ring'
    const s = getComputedStyle(el)
    // The ring's outer edge lies outside the element's box by offset plus width. With an offset of
    // 2px and a width of 2px, an element whose top is at 100 has its ring starting at 96.
    const grow = parseFloat(s.outlineOffset) + parseFloat(s.outlineWidth)
    const r = el.getBoundingClientRect()
    const ring = { top: r.top - grow, left: r.left - grow, bottom: r.bottom + grow, right: r.right + grow }
    // Goes through all the ancestors, because an outer box can cut the ring off even when the
    // nearest one leaves room. Ancestors with visible overflow don't clip and are skipped.
    for (let box = el.parentElement; box; box = box.parentElement) {
      if (getComputedStyle(box).overflow === 'visible') continue
      const b = box.getBoundingClientRect()
      // Half a pixel of tolerance absorbs fractional layout positions. The class name in the
      // result tells which box does the clipping.
      if (ring.top < b.top - 0.5 || ring.left < b.left - 0.5 || ring.bottom > b.bottom + 0.5 || ring.right > b.right + 0.5) return `clipped by ${box.className}`
    }
    return 'shows'
  })
const insideOf = (l: Locator) => l.evaluate((el) => el.contains(document.activeElement))

describe('by keyboard, the dialogs and the post detail', () => {
  it('the habit note dialog is a modal dialog: focus goes in, stays in, Escape closes it and focus comes back', async () => {
    // Puts a habit on the account before the page opens, so the list of pending habits has a tile
    // to press. The request is sent from the test process, outside the browser context, so it
    // carries the token itself.
    await fetch(`${server.url}/habit/addHabit?habitId=4&startTime=07:00&endTime=07:30`, { headers: { authorization: `Bearer ${token}` } })
    const { context, page, problems } = await phone(true)
    await open(page, '/habitPages/today/today')
    const tile = top(page).getByRole('list', { name: '待完成', exact: true }).getByRole('button').first()
    await tabTo(page, tile)
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '简记' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA')
    expect(await ringShows(page)).toBe('shows')
    await settle(page)
    await screenshot(page, 'a11y-habit-note')
    // Four steps forward and four back, to try both ends of the dialog. The ring is measured at
    // each stop too, since controls near an edge are the ones likely to be clipped.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await insideOf(dialog), await focused(page)).toBe(true)
      expect(await ringShows(page), await focused(page)).toBe('shows')
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // The habit is done now and its tile has left the list: focus is back on the list's tab.
    expect(await isFocused(top(page).getByRole('tab', { selected: true }))).toBe(true)
    expect(problems).toEqual([])
    await context.close()
  })

  it('the pay sheet takes focus when it opens and gives it back when it closes', async () => {
    const { context, page } = await phone(true)
    await open(page, '/pages/order/recharge')
    await top(page).getByRole('group', { name: '请选择充值金额:' }).getByRole('button').first().click()
    const pay = top(page).getByRole('button', { name: '确认支付' })
    await tabTo(page, pay)
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '确认支付' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await expect.poll(() => insideOf(sheet)).toBe(true)
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await insideOf(sheet), await focused(page)).toBe(true)
      expect(await ringShows(page), await focused(page)).toBe('shows')
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => sheet.count()).toBe(0)
    // Polled, because focus may come back a moment after the sheet has left the page.
    await expect.poll(() => isFocused(pay)).toBe(true)
    await context.close()
  })

  it('on the post detail, focus is never hidden under the fixed bars, either way', async () => {
    const { context, page } = await phone(true)
    await open(page, '/circlePages/details?id=5')
    // The bars can only cover something once there is content to scroll, so the post has to be
    // there before the Tab presses start.
    await top(page).getByRole('article').first().waitFor()
    await settle(page)
    // Gives an empty string when the focused element is clear of both bars, or else its HTML and
    // position, so a failure shows what was covered. Controls inside the bars are exempt, as they
    // can't be hidden by them.
    const hidden = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        const bar = document.querySelector('.screen--top .details__bar')!.getBoundingClientRect()
        const nav = document.querySelector('.screen--top .nav-bar')!.getBoundingClientRect()
        if (el.closest('.details__bar, .nav-bar')) return ''
        const r = el.getBoundingClientRect()
        // With the bottom bar starting at 700, an element ending at 720 is reported and one ending
        // at 700.4 is not. The top bar is treated the same way with its lower edge.
        return r.bottom > bar.top + 0.5 || r.top < nav.bottom - 0.5 ? `${el.outerHTML.slice(0, 80)} at ${Math.round(r.top)}–${Math.round(r.bottom)}` : ''
      })
    let reached = 0
    // Both directions are needed: going forward, new stops come in from below and may land under
    // the bottom bar, while going back they come in from above, under the top one.
    for (const key of [...Array(30).fill('Tab'), ...Array(30).fill('Shift+Tab')]) {
      await page.keyboard.press(key)
      // Focus can pass out of the screen on its way round, for instance to the browser itself.
      // Those stops aren't measured or counted.
      if (!(await top(page).evaluate((el) => el.contains(document.activeElement)))) continue
      reached++
      expect(await hidden()).toBe('')
    }
    // Without this floor, the loop would pass even if focus never entered the screen. At least 21
    // of the 60 presses have to land inside it.
    expect(reached).toBeGreaterThan(20)
    await context.close()
  })

  it('the account deletion row shows its whole focus ring', async () => {
    const { context, page } = await phone(true)
    await open(page, '/minePages/set')
    const row = top(page).getByRole('button', { name: '账号注销' })
    await tabTo(page, row)
    expect(await ringShows(page)).toBe('shows')
    await screenshot(page, 'a11y-settings-focus')
    await context.close()
  })
})

describe('the sign-in prompt', () => {
  it('keeps the page behind from scrolling without taking touches, so pinch zoom still works', async () => {
    const { context, page } = await phone(false)
    await onTabHost(page)
    await tabEntry(page, '个人').click()
    const prompt = signInPrompt(page)
    await expect.poll(() => prompt.count()).toBe(1)
    const pinch = () =>
      prompt.evaluate((el) => {
        const touch = (id: number, x: number) => new Touch({ identifier: id, target: el, clientX: x, clientY: 300 })
        // Two touches 160 px apart stand for a pinch. The event has to be cancelable, or
        // preventDefault() would have no effect and the check would pass whatever the handlers
        // did. Dispatching is synchronous, so the flag is final when it is read.
        const event = new TouchEvent('touchmove', { touches: [touch(1, 100), touch(2, 260)], bubbles: true, cancelable: true })
        el.dispatchEvent(event)
        return event.defaultPrevented
      })
    expect(await pinch()).toBe(false)
    // The tab page behind does not scroll while the prompt shows, and does again once it closes.
    const tabPage = page.locator('[data-tab]:visible')
    const scrolls = () => tabPage.evaluate((el) => getComputedStyle(el).overflowY)
    // The prompt sits inside the tab page whose scrolling is locked, so touch events on it bubble
    // through that page. This makes sure that the overflow checks look at the right element.
    expect(await prompt.evaluate((el, tab) => tab!.contains(el), await tabPage.elementHandle())).toBe(true)
    expect(await scrolls()).toBe('hidden')
    await page.keyboard.press('Escape')
    await expect.poll(() => prompt.count()).toBe(0)
    expect(await scrolls()).toBe('auto')
    await context.close()
  })
})

describe('zoomed in to 200 %', () => {
  // A 390 px phone at 200 % leaves 195 CSS pixels across.
  it('the coupon centre, the membership screen after paying and the habit calendar fit the width, nothing cut off', async () => {
    // Added here as well, so this test doesn't rely on the dialog test having run first. The
    // calendar route below needs the id of a habit the account has.
    await fetch(`${server.url}/habit/addHabit?habitId=4&startTime=07:00&endTime=07:30`, { headers: { authorization: `Bearer ${token}` } })
    const habits = (await (await fetch(`${server.url}/habit/getAllUserHabits`, { headers: { authorization: `Bearer ${token}` } })).json()).data as { id: number }[]
    // The purchase has to go through before the paid membership screen is opened, so a refused
    // payment fails here and not as a puzzling layout error.
    expect((await server.post('user.vip/buy', { token, plan_id: 1, pay_type: 'balance' })).body.code).toBe(1)
    const { context, page } = await phone(true)
    await page.setViewportSize({ width: 195, height: 422 })
    for (const [name, route] of [
      ['coupon', '/pages/coupon/coupon'],
      ['vip', '/pages/user/vip_paid/index'],
      ['calendar', `/habitPages/hadHabitDetail/hadHabitDetail?objectId=${habits[0].id}`],
    ]) {
      await open(page, route)
      // Going to another hash route keeps the same document. The reload starts the screen afresh
      // at the narrow width.
      await page.reload()
      await settle(page)
      const outside = await top(page).evaluate((screen) =>
        [...screen.querySelectorAll<HTMLElement>('*')]
          .filter((el) => {
            const r = el.getBoundingClientRect()
            // Boxes of 1px or less are ignored, as text hidden for screen readers is often that
            // small. At a width of 195, a right edge at 195.4 passes and one at 196 is reported.
            return r.width > 1 && (r.right > innerWidth + 0.5 || r.left < -0.5)
          })
          .map((el) => el.className),
      )
      expect(outside, name).toEqual([])
      await screenshot(page, `a11y-zoomed-${name}`)
    }
    await context.close()
  })
})
