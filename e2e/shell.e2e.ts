/*
 * Tests the frame around the screens: splash, tab bar, stacked tab hosts, title bar and the
 * loading of styles. One server and one browser serve all the tests, and each test opens a context
 * of its own, so its localStorage starts empty. The key LLNAPI-SPLASH in that storage decides
 * between the guides of a first start and the banner of a return, and most tests set it beforehand
 * to get past the splash quickly. Several tests put an observer into the page to catch a state
 * that lasts only a single frame.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { launchBrowser, phoneContext, screenshot, startServer, untilAtRest, watchProblems, type RunningServer } from './browser'
import { selectedTab, skipButton as skip, tabBar, tabEntry, top } from './journey'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional calls cover a start that failed halfway: if the server or browser never came up,
  // closing it must not add a second error to the real one.
  await browser?.close()
  await server?.close()
})

/** A returning visitor (the guide seen before) who has tapped past the splash. */
async function returningToHost() {
  const context = await phoneContext(browser)
  // An init script runs before the page's own code on every load, so the flag is there when the
  // splash first looks for it. Setting it after goto would be too late.
  await context.addInitScript(() => localStorage.setItem('LLNAPI-SPLASH', 'true'))
  const page = await context.newPage()
  // Attached before the first navigation, so that problems during loading are caught as well.
  const problems = watchProblems(page)
  await page.goto(`${server.url}/`)
  await skip(page).click()
  return { context, page, problems }
}

it('first start: four guides, then the countdown on the last one, then the tab host; a reload shows the banner', async () => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const problems = watchProblems(page)
  await page.goto(`${server.url}/`)
  await expect.poll(() => skip(page).textContent()).toBe('跳过')
  // getAttribute gives the path as written; the src property would give the full address with the
  // server's port in it.
  expect(await page.locator('.pager__picture').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))).toEqual([
    '/static/splash/guide_1.9.png',
    '/static/splash/guide_2.9.png',
    '/static/splash/guide_3.9.png',
    '/static/splash/guide_4.9.png',
  ])
  await screenshot(page, 'splash-guides')
  // The guides advance every 3 s; the last one starts the 10-second countdown.
  await expect.poll(() => skip(page).textContent(), { timeout: 15000 }).toMatch(/^跳过\d+s$/)
  // Nobody taps here: the countdown has to run out by itself, so the wait must be longer than its
  // 10 seconds.
  await expect.poll(() => tabBar(page).count(), { timeout: 15000 }).toBe(1)
  expect(page.url()).toMatch(/#\/pages\/index$/)
  await screenshot(page, 'tab-host')

  await page.reload()
  // The first run has left its mark in storage, so the reload skips the guides. Either 10 or 9 is
  // accepted, since a second may pass before the label is read.
  await expect.poll(() => skip(page).textContent()).toMatch(/^跳过(10|9)s$/)
  expect(await page.locator('.pager__picture').getAttribute('src')).toBe('/static/splash/banner.jpg')
  await screenshot(page, 'splash-banner')
  await skip(page).click()
  await expect.poll(() => tabBar(page).count()).toBe(1)
  expect(problems).toEqual([])
  await context.close()
})

it.each([
  ['first start', { returning: false, label: '跳过' }],
  ['returning user', { returning: true, label: '跳过10s' }],
] as const)('%s: the page draws the splash\'s skip label before the app\'s code is there, and a tap on it then leaves the splash once the app has come', async (_start, { returning, label }) => {
  // Both cases need a fresh context, as the label depends on what storage holds: without the flag
  // it is "跳过", with it "跳过10s".
  const context = await phoneContext(browser)
  if (returning) await context.addInitScript(() => localStorage.setItem('LLNAPI-SPLASH', 'true'))
  const page = await context.newPage()
  const problems = watchProblems(page)
  // The app's first code is held back until the label has been tapped.
  let release!: () => void
  // The promise runs its function at once, so release is already set when the route handler waits
  // on held.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // goto normally waits for the load event, which would not come while the script is held back.
  // Waiting for the commit only lets the test go on to the label.
  await page.goto(`${server.url}/`, { waitUntil: 'commit' })
  const launchSkip = page.locator('#launch-skip')
  await launchSkip.waitFor({ state: 'visible' })
  // No .splash__skip yet proves that the label seen is the page's own and not one drawn by the
  // app.
  expect([await launchSkip.textContent(), await page.locator('.splash__skip').count()]).toEqual([label, 0])
  await launchSkip.click()
  // Released only after the tap, so the tap must be remembered until the app can act on it.
  release()
  await expect.poll(() => tabBar(page).count(), { timeout: 15000 }).toBe(1)
  // The launch elements must be gone, or they would lie over the app. The flag is "true" in both
  // cases: on a first start, this tap counts as having seen the guides.
  expect([await page.locator('#launch, #launch-skip').count(), await page.evaluate(() => localStorage.getItem('LLNAPI-SPLASH'))]).toEqual([0, 'true'])
  expect(problems).toEqual([])
  await context.close()
})

it('each tab entry selects its tab; the centre button changes none; back closes a deep-linked screen', async () => {
  const { context, page, problems } = await returningToHost()
  await expect.poll(() => selectedTab(page)).toBe('探索')
  // The tab selected at the start comes last, so tapping it is a real change too and the loop ends
  // where it began.
  for (const title of ['工具', '绿洲', '个人', '探索']) {
    await tabEntry(page, title).click()
    await expect.poll(() => selectedTab(page)).toBe(title)
    // Signed out, the personal tab greets with the sign-in prompt, which covers the bar.
    if (title === '个人') await page.getByRole('button', { name: '暂不登录' }).click()
  }
  await tabEntry(page, '发布').click()
  expect(await selectedTab(page)).toBe('探索')

  // Only the hash differs from the current address, so goto alone loads no new document. The
  // reload makes the app start on the help screen, as it would from a link.
  await page.goto(`${server.url}/#/minePages/help`)
  await page.reload()
  await expect.poll(() => top(page).getAttribute('data-route')).toBe('/minePages/help')
  expect(await page.title()).toBe('帮助中心')
  await page.goBack()
  // The tab host must be found beneath the help screen even though the app started on the latter.
  await expect.poll(() => top(page).getAttribute('data-route')).toBe('/pages/index')
  expect(problems).toEqual([])
  await context.close()
})

it('the sound slider comes a frame after the rest of its screen, its thumb already where the slider puts it', async () => {
  const { context, page, problems } = await returningToHost()
  await tabEntry(page, '工具').click()
  const category = page.locator('.tab-host__page[data-tab="Preferred"] .mf-cat').first()
  await category.waitFor()
  // What the immersive screen's first frame holds: noted as its DOM comes, before any frame is drawn.
  await page.evaluate(() => {
    const w = window as unknown as { __first?: { slider: boolean; thumb: number[] | null } }
    const seen = new MutationObserver(() => {
      const place = document.querySelector('.screen--top[data-route="/pages/preferred/immersive"] .mf-sound__slider')
      if (!place) return
      // One record is enough; going on would replace the first frame's state with a later one.
      seen.disconnect()
      // Where the thumb sits in its place: the screen's slide-in moves both alike.
      const r = place.querySelector('img')?.getBoundingClientRect()
      const p = place.getBoundingClientRect()
      // The thumb is stored relative to its place as left, top, width and height. Without an image
      // it is null, and the comparison below then fails.
      w.__first = { slider: !!place.querySelector('.van-slider'), thumb: r ? [r.x - p.x, r.y - p.y, r.width, r.height] : null }
    })
    // Set up before the tap, as the screen's first DOM would otherwise be missed.
    seen.observe(document.body, { childList: true, subtree: true })
  })
  await category.click()
  const slider = page.locator('.screen--top[data-route="/pages/preferred/immersive"] .mf-sound__slider .van-slider')
  await slider.waitFor()
  const first = await page.evaluate(() => (window as unknown as { __first?: { slider: boolean; thumb: number[] | null } }).__first)
  // Measured the same way as in the first frame, now inside the real slider, so the two lists can
  // be compared directly.
  const thumb = await slider.locator('img').evaluate((img) => {
    const r = img.getBoundingClientRect()
    const p = img.closest('.mf-sound__slider')!.getBoundingClientRect()
    return [r.x - p.x, r.y - p.y, r.width, r.height]
  })
  // This and the next check belong together: the slider was not there yet, but the thumb already
  // sat where the slider later put it, to the whole pixel. The user sees nothing jump.
  expect(first?.slider).toBe(false)
  expect(first?.thumb?.map(Math.round)).toEqual(thumb.map(Math.round))
  // Once the slider is there no rail element may remain, or two would be drawn on top of each
  // other.
  expect(await page.locator('.screen--top .mf-sound__rail').count()).toBe(0)
  expect(problems).toEqual([])
  await context.close()
})

it('the personal tab drawn ahead while signed out shows the signed-in head at its first tap after a sign-in', async () => {
  const { context, page, problems } = await returningToHost()
  await expect.poll(() => selectedTab(page)).toBe('探索')
  const mine = page.locator('.tab-host__page[data-tab="Mine"]')
  // Waits for the element to exist, not to be visible: the tab is drawn ahead inside a hidden
  // page, as the next check confirms.
  await mine.locator('.mine__name').waitFor({ state: 'attached', timeout: 15000 })
  expect(await mine.isVisible()).toBe(false)
  // Signed in meanwhile (as another screen would); the head the tap shows, before any reply.
  await page.evaluate(() => {
    // Written straight to storage, so the app gets no sign-in event from a screen and has to
    // notice the token by itself when the tab is shown.
    localStorage.setItem('token', JSON.stringify('a-token'))
    const w = window as unknown as { __head?: string }
    const page = document.querySelector('.tab-host__page[data-tab="Mine"]') as HTMLElement
    const seen = new MutationObserver(() => {
      // Style changes that leave the page hidden are passed over. The head is read at the first
      // one that shows it, before the browser paints and before a reply could fill in a name.
      if (page.style.display === 'none') return
      seen.disconnect()
      w.__head = page.querySelector('.mine__name')?.textContent ?? ''
    })
    seen.observe(page, { attributes: true, attributeFilter: ['style'] })
  })
  await tabEntry(page, '个人').click()
  // The loading text belongs to the signed-in head; a head still drawn for a signed-out visitor
  // would show something else.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __head?: string }).__head)).toBe('加载中…')
  // The token is made up, so complaints about it and 401 replies are expected and left out; any
  // other problem still fails the test.
  expect(problems.filter((p) => !/401|token/i.test(p))).toEqual([])
  await context.close()
})

it('a tab host pushed with index 2 shows no tab until an entry is tapped, then works as the first one does', async () => {
  const { context, page, problems } = await returningToHost()
  await expect.poll(() => selectedTab(page)).toBe('探索')
  await page.evaluate(() => {
    // Changing the hash within the running app puts a second tab host on top of the first, where a
    // fresh load would start over with a new stack.
    location.hash = '#/pages/index?index=2'
  })
  // Both hosts are in the DOM from here on, so the steps below look inside the pushed one; a
  // search over the whole page could find the tab bar underneath.
  await expect.poll(() => page.locator('.screen').count()).toBe(2)
  const pushed = top(page)
  // Index 2 has no tab page of its own, so nothing is drawn until an entry is tapped.
  expect(await pushed.locator('.tab-host__page').count()).toBe(0)
  await tabEntry(pushed, '探索').click()
  await pushed.locator('.tab-host__page[data-tab="Home"]').waitFor()
  // The centre button answers on this host only; its prompt closes and the bar works on.
  await tabEntry(pushed, '发布').click()
  await page.getByRole('button', { name: '暂不登录' }).click()
  await tabEntry(pushed, '工具').click()
  await expect.poll(() => selectedTab(pushed)).toBe('工具')
  await screenshot(page, 'tab-host-pushed')
  expect(problems).toEqual([])
  await context.close()
})

it('on a 320 px wide phone a long title ends in an ellipsis before the bar’s capsule, never under it', async () => {
  // Built by hand instead of with phoneContext, because the narrow width is the point: the less
  // room, the sooner a long title reaches the capsule.
  const context = await browser.newContext({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(() => localStorage.setItem('LLNAPI-SPLASH', 'true'))
  const page = await context.newPage()
  const problems = watchProblems(page)
  // A help answer is titled by its question, the longest title of the app.
  await page.goto(`${server.url}/#/minePages/default?id=5`)
  const bar = top(page).locator('.nav-bar')
  const title = bar.locator('.nav-bar__title')
  await expect.poll(() => title.textContent()).toBe('我的账号登录上别人的账号了')
  // A screen still sliding in would give shifted positions, so measuring waits until it has
  // settled.
  await untilAtRest(page)
  const [capsuleEnd, titleStart, titleEnd] = await bar.evaluate((el) => {
    // Both boxes are read in one call and so belong to the same moment.
    const [capsule, heading] = ['.nav-bar__capsule', '.nav-bar__title'].map((sel) => el.querySelector(sel)!.getBoundingClientRect())
    return [capsule.right, heading.left, heading.right]
  })
  // The capsule sits left of the title, so its right edge may touch the title's left edge but not
  // pass it.
  expect(capsuleEnd).toBeLessThanOrEqual(titleStart)
  expect(titleEnd).toBeLessThanOrEqual(320)
  // The text being wider than its box proves that it is really cut here; the ellipsis style alone
  // would also be there on a title that fits.
  expect(await title.evaluate((el) => [el.scrollWidth > el.clientWidth, getComputedStyle(el).textOverflow])).toEqual([true, 'ellipsis'])
  await screenshot(page, 'nav-bar-320')
  expect(problems).toEqual([])
  await context.close()
})

it('styles: the first paint waits for no style sheet, and no screen fetches the icon font it never draws', async () => {
  const context = await phoneContext(browser)
  await context.addInitScript(() => localStorage.setItem('LLNAPI-SPLASH', 'true'))
  const page = await context.newPage()
  // Holds promises, not texts: the listener can't wait for a body, so reading starts there and is
  // awaited at the end.
  const sheets: Promise<{ url: string; body: string }>[] = []
  page.on('response', (r) => {
    if (r.request().resourceType() === 'stylesheet') sheets.push(r.text().then((body) => ({ url: r.url(), body })))
  })
  // Fetched outside the browser to get the HTML as served, before any script can add or change
  // links.
  const html = await (await fetch(`${server.url}/`)).text()
  // A link that would hold up the first paint: a style sheet not marked disabled.
  expect(html.match(/<link rel="stylesheet"(?![^>]*\bdisabled)[^>]*>/g) ?? []).toEqual([])
  await page.goto(`${server.url}/`)
  await skip(page).click()
  await expect.poll(() => selectedTab(page)).toBe('探索')
  // Index 0 is already selected and index 2, the centre button, selects nothing, so these three
  // complete the round of tabs and load what styles they need.
  for (const index of [1, 3, 4]) {
    await page.locator(`.tab-bar__item[data-index="${index}"]`).click()
    await expect.poll(() => page.locator('.tab-bar__item[aria-current="page"]').getAttribute('data-index')).toBe(String(index))
  }
  await page.goto(`${server.url}/#/circlePages/details?id=200`)
  await expect.poll(() => page.locator('.screen--top').getAttribute('data-route')).toBe('/circlePages/details')
  await untilAtRest(page)
  const fetched = await Promise.all(sheets)
  // Guards the next check, which would pass with nothing to look at if no style sheet had been
  // caught.
  expect(fetched.length).toBeGreaterThan(0)
  // Compares a list of addresses instead of a count, so a failure names the sheet that brings in
  // the font.
  expect(fetched.filter((s) => s.body.includes('vant-icon')).map((s) => s.url)).toEqual([])
  await context.close()
})
