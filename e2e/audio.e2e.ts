/*
 * Drives the built app in a phone-sized Chromium and judges sound by the state of the page's audio
 * elements, not by what the controls show. Server and browser are shared by the journeys here,
 * while each journey opens its own context, so browser storage starts fresh but comments stored on
 * the server would carry over. Init scripts go onto the context before its first page, since they
 * run as a document starts. Within a journey each step stands on the one before, and the collected
 * page problems have to be empty at its end.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { signedInUser } from '../server/testing'
import { audioStates, launchBrowser, phoneContext, recordAudio, screenshot, startServer, untilAtRest, watchProblems, type RunningServer } from './browser'
import { skipButton, tabEntry, top } from './journey'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
// Works with whatever the setup managed to create: if the browser failed to launch, the optional
// calls still let the server close and its temporary data folder go. The browser is closed first
// so that no page is still loading from the server.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** A phone that records every <audio> element the app makes. */
async function instrumentedContext(): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  // An init script runs in each new document ahead of the page's own scripts, so the key is in
  // place at the app's first read, after a reload as well.
  await context.addInitScript(() => localStorage.setItem('LLNAPI-SPLASH', 'true'))
  // The recorder wraps document.createElement, so it sees elements made through that call but not
  // ones written as markup or built with the Audio constructor. The list belongs to the document:
  // a reload starts an empty one.
  await recordAudio(context)
  return context
}

const audio = audioStates
/**
 * An element counts as playing from the moment play is asked for, even while it still waits for
 * data, so a moving time is the stronger proof of sound.
 */
const playing = async (page: Page) => (await audio(page)).filter((a) => !a.paused)
/** Screenshots wait for the screen's slide-in and the controls' transitions to finish. */
const shot = async (page: Page, name: string) => {
  await untilAtRest(page)
  await screenshot(page, name)
}
const topRoute = (page: Page) => top(page).getAttribute('data-route')
/** The play screen's comment popup, and the sign-in prompt a screen or tab shows. */
const comments = (page: Page) => page.getByRole('dialog', { name: /^评论/ })
/**
 * Searching inside a given tab or screen keeps a prompt shown elsewhere in the page from passing
 * the check.
 */
const signInPrompt = (where: Page | Locator) => where.getByRole('dialog', { name: '登录后体验更多' })
/** The recommended items of the tools tab and of the immersive sounds screen. */
// Each item is a button; the download button beside it is a toggle, pressed once the sound is kept.
const recommended = (where: Page | Locator) => where.getByRole('group', { name: '为你推荐' }).locator('button:not([aria-pressed])')

/** Pictures that have arrived and decoded, among those a selector finds. */
const loadedPictures = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length)

/** A finger drag along the play screen's slider, from its thumb to `to` of the bar's width. */
async function dragSlider(page: Page, to: number, during?: () => Promise<void>) {
  // Both boxes are in viewport pixels, the unit the touch events take. A box is null for an
  // element that is not visible, hence the throw below.
  const bar = await top(page).locator('.play__slider .van-slider').boundingBox()
  const thumb = await top(page).locator('.play__slider .van-slider__button').boundingBox()
  if (!bar || !thumb) throw new Error('the slider is not on the screen')
  // The touch is sent through the DevTools protocol, which lets the finger stay down across
  // several moves; such a session exists for Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: thumb.y + thumb.height / 2 }]
  const start = thumb.x + thumb.width / 2
  // With a bar starting at 20 and 300 wide, 0.75 gives 20 + 225 = 245.
  const end = bar.x + bar.width * to
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start) })
  // Eight even steps, the last landing exactly on the end: from 20 to 245, step 4 is at 132.5 and
  // step 8 at 245.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(start + ((end - start) * i) / 8) })
  // Called with the finger still down, so a caller can check the state in mid-drag before the
  // release changes it.
  await during?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

it('tools tab to immersive sounds to the play screen: audio plays, pauses, seeks and stops on the way back', async () => {
  const context = await instrumentedContext()
  const page = await context.newPage()
  const problems = watchProblems(page)
  // Statuses of the sound file responses, collected from before the first navigation so that none
  // is missed.
  const ranges: number[] = []
  page.on('response', (r) => {
    if (r.url().includes('/media/meditation/audio/')) ranges.push(r.status())
  })

  await page.goto(`${server.url}/`)
  await skipButton(page).click()
  await tabEntry(page, '工具').click()
  const tab = page.locator('[data-tab="Preferred"]')

  // Categories, banners and recommended items, with their pictures.
  const categories = tab.getByRole('list', { name: '分类' }).getByRole('button')
  // A locator is looked up again at each use, so after another tab is tapped this one finds the
  // newly selected tab.
  const selectedSound = tab.getByRole('region', { name: '声音' }).getByRole('tab', { selected: true })
  await expect.poll(() => categories.count()).toBeGreaterThanOrEqual(6)
  await expect.poll(() => tab.getByRole('region', { name: '推荐横幅' }).getByRole('button').count()).toBeGreaterThanOrEqual(3)
  await expect.poll(() => recommended(tab).count()).toBeGreaterThanOrEqual(6)
  // Images arrive after their elements, and the count does not wait by itself, so it is polled. It
  // also asks for a natural width, because a picture that failed to load is complete too.
  await expect.poll(() => loadedPictures(page, '[data-tab="Preferred"] .mf-cat__pic')).toBeGreaterThanOrEqual(5)
  await expect.poll(() => loadedPictures(page, '[data-tab="Preferred"] .preferred__cover')).toBeGreaterThanOrEqual(3)
  await expect.poll(() => loadedPictures(page, '[data-tab="Preferred"] .mf-daily__pic')).toBe(1)
  expect(await categories.first().textContent()).toBe('助眠放松')
  expect(await selectedSound.textContent()).toContain('睡前夜话')
  // Signed out, the centre button shows this tab's sign-in prompt instead of the publish menu.
  await tabEntry(page, '发布').click()
  await expect.poll(() => signInPrompt(tab).isVisible()).toBe(true)
  await shot(page, 'preferred-sign-in')
  await signInPrompt(tab).getByRole('button', { name: '暂不登录' }).click()
  // A count of 0 means the prompt has left the document, not merely been hidden.
  await expect.poll(() => signInPrompt(tab).count()).toBe(0)
  expect(await page.getByRole('dialog', { name: '发布' }).count()).toBe(0)

  await tab.getByRole('tab', { name: '解压音乐' }).click()
  expect(await selectedSound.textContent()).toContain('解压音乐')
  await shot(page, 'preferred-tab')

  // A category opens its immersive sounds screen.
  await categories.first().click()
  await expect.poll(() => topRoute(page)).toBe('/pages/preferred/immersive')
  await expect.poll(() => recommended(top(page)).count()).toBe(8)
  await expect.poll(() => loadedPictures(page, '.screen--top .immersive__cover')).toBeGreaterThanOrEqual(4)
  expect(await top(page).locator('.nav-bar__title').textContent()).toContain('声临其境')
  expect(await recommended(top(page)).first().textContent()).toBe('雨夜安眠')
  await shot(page, 'immersive')
  // Brings the last rows into view. The wait for rest looks only at pictures in view, so the shot
  // after this scroll waits for those rows, which the shot before it did not.
  await top(page).locator('.immersive').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await shot(page, 'immersive-grid')

  // An item opens the play screen, which plays.
  await recommended(top(page)).first().click()
  await expect.poll(() => topRoute(page)).toBe('/pages/play/index')
  await expect.poll(async () => (await playing(page)).length, { timeout: 15000 }).toBe(1)
  // The paused flag turns false as soon as play is asked for; a growing time shows that data
  // arrived and is being played. Past 1.2 s the elapsed label is due to have left 00:00 as well.
  await expect.poll(async () => (await audio(page))[0].time, { timeout: 15000 }).toBeGreaterThan(1.2)
  expect((await audio(page))[0].src).toMatch(/\/media\/meditation\/audio\/rain-night\.[0-9a-f]{10}\.mp3$/)
  await expect.poll(() => top(page).locator('[data-time="total"]').textContent()).toBe('02:00')
  await expect.poll(() => top(page).locator('[data-time="elapsed"]').textContent()).not.toBe('00:00')
  await expect.poll(() => loadedPictures(page, '.screen--top .play__cover, .screen--top .play__bg')).toBe(2)
  await shot(page, 'play')

  // The control pauses it; the position stands.
  await top(page).getByRole('button', { name: '暂停' }).click()
  await expect.poll(async () => (await audio(page))[0].paused).toBe(true)
  // Read once the pause is confirmed, so the value no longer moves and can serve as the lower
  // bound for the resume below.
  const stopped = (await audio(page))[0].time
  expect(stopped).toBeGreaterThan(1.2)
  expect(await top(page).getByRole('button', { name: '播放' }).count()).toBe(1)

  // Dragging the slider pauses; releasing it at three quarters plays from about 90 s.
  await top(page).getByRole('button', { name: '播放' }).click()
  await expect.poll(async () => (await audio(page))[0].paused).toBe(false)
  // Played again from where it paused, not from the start.
  expect((await audio(page))[0].time).toBeGreaterThanOrEqual(stopped)
  // The callback runs before the release, the only time at which the paused state of a drag can be
  // seen.
  await dragSlider(page, 0.75, async () => {
    await expect.poll(async () => (await audio(page))[0].paused).toBe(true)
    expect(await top(page).getByRole('button', { name: '播放' }).count()).toBe(1)
  })
  await expect.poll(async () => (await audio(page))[0].paused, { timeout: 10000 }).toBe(false)
  const after = (await audio(page))[0].time
  // Three quarters of the 120 s track is 90 s. The range leaves 6 s below for an inexact thumb
  // position and 10 s above for what plays between the release and this reading.
  expect(after).toBeGreaterThan(84)
  expect(after).toBeLessThan(100)
  // Half a second more than the first reading shows that the track plays on from the new place
  // instead of standing there.
  await expect.poll(async () => (await audio(page))[0].time, { timeout: 10000 }).toBeGreaterThan(after + 0.5)
  expect(await top(page).getByRole('button', { name: '暂停' }).count()).toBe(1)
  // 206 is a partial answer to a range request, which lets the browser jump ahead in a file it has
  // not fully loaded. Full answers among the statuses are allowed.
  expect(ranges).toContain(206)

  // The comment popup.
  await top(page).getByRole('button', { name: '评论', exact: true }).click()
  const send = comments(page).getByRole('button', { name: '立即发送' })
  const input = comments(page).getByRole('textbox', { name: '评论内容' })
  await expect.poll(() => send.isDisabled()).toBe(true)
  await input.fill('听着雨声很放松')
  expect(await send.isDisabled()).toBe(false)
  await shot(page, 'play-comment')
  // Signed out, sending asks for a sign-in first; the text waits in the popup.
  await send.click()
  await expect.poll(() => input.isVisible()).toBe(false)
  await expect.poll(() => signInPrompt(top(page)).isVisible()).toBe(true)
  await signInPrompt(top(page)).getByRole('button', { name: '暂不登录' }).click()
  await expect.poll(() => signInPrompt(top(page)).count()).toBe(0)
  await top(page).getByRole('button', { name: '评论', exact: true }).click()
  await expect.poll(() => input.inputValue()).toBe('听着雨声很放松')
  // The empty-list line shows that the signed-out attempt added no comment to this item.
  await expect.poll(() => comments(page).getByText('还没有评论，来说两句吧', { exact: true }).count()).toBe(1)
  await comments(page).getByRole('button', { name: '关闭', exact: true }).click()
  await expect.poll(() => input.isVisible()).toBe(false)

  // Going back pauses it.
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/preferred/immersive')
  await expect.poll(async () => (await playing(page)).length).toBe(0)

  // A second item after the first plays alone; the browser's back pauses it too.
  await recommended(top(page)).nth(1).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/play/index')
  // A source ending in sea-waves.0123456789.mp3 is cut to sea-waves. The recorder keeps the
  // elements made earlier too, so a list of one entry also proves that the first track is not
  // playing alongside.
  await expect.poll(async () => (await playing(page)).map((a) => a.src.split('/').pop()?.split('.')[0]), { timeout: 15000 }).toEqual(['sea-waves'])
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/pages/preferred/immersive')
  await expect.poll(async () => (await playing(page)).length).toBe(0)

  expect(problems).toEqual([])
  await context.close()
})

it('the daily-mindfulness card opens the picture with the date and the typed motto', async () => {
  const context = await instrumentedContext()
  const page = await context.newPage()
  const problems = watchProblems(page)
  await page.goto(`${server.url}/`)
  await skipButton(page).click()
  await tabEntry(page, '工具').click()
  // The day of the month on the page's clock, read on both sides of the opening in case midnight falls between.
  const dayOfMonth = () => page.evaluate(() => new Date().toString().split(' ')[2])
  // The third word of a date string is the day in two digits, such as 07, which is the form the
  // screen has to show.
  const before = await dayOfMonth()
  await page.locator('[data-tab="Preferred"]').getByRole('button', { name: /^每日正念/ }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/preferred/dynamicText')
  await expect.poll(() => loadedPictures(page, '.screen--top .daily__bg')).toBe(1)
  expect([before, await dayOfMonth()]).toContain(await top(page).locator('.daily__day').textContent())
  const motto = '有一种春天是永存的，那便是从心灵滋生出来的，大雁跋涉般的豪情。'
  // Screen readers get the whole motto at once; the eyes get it typed.
  expect(await top(page).locator('.daily__text .sr-only').textContent()).toBe(motto)
  // The visible copy grows while it is being typed, so it is polled until it equals the full
  // motto.
  await expect.poll(() => top(page).locator('.daily__text [aria-hidden="true"]').first().textContent(), { timeout: 5000 }).toBe(motto)
  await shot(page, 'daily-mindfulness')

  // The explore tab's motto cards open their landscapes from the same host.
  await page.goto(`${server.url}/#/pages/preferred/dynamicText?url=${server.url}/uploads/theme/theme_3.jpg`)
  // Going to an address that differs only in its hash keeps the running document; the reload makes
  // the app start from this address.
  await page.reload()
  await expect.poll(() => loadedPictures(page, '.screen--top .daily__bg')).toBe(1)
  await expect.poll(() => top(page).locator('.daily__caret').count(), { timeout: 5000 }).toBe(0)
  await shot(page, 'daily-mindfulness-theme')
  expect(problems).toEqual([])
  await context.close()
})

it('a signed-in listener’s comment is kept, listed with the item, and can be deleted', async () => {
  const { token } = await signedInUser(server.repos, '13700009999', '雨夜听众')
  const context = await instrumentedContext()
  // The token is passed as an argument because the function runs inside the page and cannot reach
  // this scope. It is stored as JSON, so a text value lies there with its quotes.
  await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  const page = await context.newPage()
  const problems = watchProblems(page)
  // The total of 0 at the end holds only while neither the demo data nor another journey leaves a
  // comment on item 2.
  await page.goto(`${server.url}/#/pages/play/index?med_id=2`)
  await expect.poll(() => topRoute(page)).toBe('/pages/play/index')
  await expect.poll(() => top(page).getByRole('heading', { level: 1 }).textContent()).toBe('海浪摇篮')
  expect(await top(page).getByRole('paragraph').first().textContent()).toContain('潮水')
  await shot(page, 'play-name')

  const input = comments(page).getByRole('textbox', { name: '评论内容' })
  await top(page).getByRole('button', { name: '评论', exact: true }).click()
  await input.fill('跟着浪的节奏，呼吸慢了下来')
  await comments(page).getByRole('button', { name: '立即发送' }).click()
  await expect.poll(() => input.isVisible()).toBe(false)
  await top(page).getByRole('button', { name: '评论', exact: true }).click()
  const item = comments(page).getByRole('list', { name: '评论列表' }).getByRole('listitem')
  await expect.poll(() => item.getByRole('paragraph').allTextContents()).toEqual(['跟着浪的节奏，呼吸慢了下来'])
  expect(await item.getByText('雨夜听众', { exact: true }).count()).toBe(1)
  // A successful send empties the field, whereas the signed-out attempt in the first journey keeps
  // its text.
  expect(await input.inputValue()).toBe('')
  await shot(page, 'play-comments')

  await item.getByRole('button', { name: '删除' }).click()
  // Two buttons are named 删除 now, one on the comment and one in the confirmation, so the dialog is
  // picked by its question.
  await page.getByRole('dialog').filter({ hasText: '确定删除这条评论吗？' }).getByRole('button', { name: '删除' }).click()
  await expect.poll(() => item.count()).toBe(0)
  // Asks the service itself, since the list on screen could drop an entry that is still stored.
  expect((await server.get('meditation.comment/index', { meditation_id: 2 })).body.data.list.total).toBe(0)
  expect(problems).toEqual([])
  await context.close()
})
