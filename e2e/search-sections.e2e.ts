/*
 * Tests the search screen: the sections above the posts, the suggested words, and the return to a
 * scrolled result list. The tests share one server, started once before them, while each opens its
 * own page. Going back matters throughout, since the results must still be there when a screen
 * opened from them closes.
 */
import type { Page } from 'playwright-core'
import { beforeAll, expect, it } from 'vitest'
import { screenshot, type RunningServer } from './browser'
import { journeys, poll, top, topRoute } from './journey'

const run = journeys()
let server: RunningServer

beforeAll(async () => {
  server = await run.server()
})

/**
 * Found by its route and not as the top screen, so it stays the same element while another screen
 * lies over it.
 */
const searchScreen = (page: Page) => page.locator('.screen[data-route="/homePages/search"]')

/** The search screen opened on its own, a word typed and searched. */
async function searched(page: Page, word: string) {
  // fill replaces what the box held, so a test can call this again on the same page for another
  // word.
  await page.goto(`${server.url}/#/homePages/search`)
  await poll(() => topRoute(page)).toBe('/homePages/search')
  await page.getByRole('searchbox').fill(word)
  await page.getByRole('button', { name: '搜索', exact: true }).click()
}

/** The scrolling box the search screen's results sit in. */
const scroller = (page: Page) =>
  searchScreen(page).evaluateHandle((screen) => {
    // Takes the first element, from the screen inwards, that may scroll and really has more
    // content than fits. The size check matters: a box with room to spare can have the same style
    // without being the one that moves.
    for (const el of [screen, ...screen.querySelectorAll('*')]) {
      const o = getComputedStyle(el).overflowY
      if ((o === 'auto' || o === 'scroll') && el.scrollHeight > el.clientHeight) return el
    }
    // Reached when no box overflows, as with a short list; the scroll position is then the
    // document's.
    return document.scrollingElement ?? document.documentElement
  })
/**
 * The box is looked up again at each call, so one replaced by a redraw is not read. Rounding lets
 * two fractional positions be compared as whole pixels.
 */
const scrollTop = async (page: Page) => (await scroller(page)).evaluate((el) => Math.round((el as Element).scrollTop))

it('finds the circle, the topic and the people of a word above its posts, and each opens its screen', async () => {
  const { page, problems } = await run.page()
  await searched(page, '呼吸练习')
  const circles = page.getByRole('region', { name: '圈子' })
  const topics = page.getByRole('region', { name: '话题' })
  await poll(() => circles.getByRole('button').count()).toBeGreaterThan(0)
  // The exact count guards against the same topic being listed twice.
  await poll(() => topics.getByRole('button', { name: '#呼吸练习' }).count()).toBe(1)
  await poll(() => top(page).locator('.post-card').count()).toBeGreaterThan(0)
  await screenshot(page, 'search-sections')

  await circles.getByRole('button').first().click()
  await poll(() => topRoute(page)).toBe('/circlePages/group')
  // The topics are tapped next without a new search, so this step also needs the results to have
  // outlived the visit to the circle.
  await page.goBack()
  await poll(() => topRoute(page)).toBe('/homePages/search')
  await topics.getByRole('button', { name: '#呼吸练习' }).click()
  await poll(() => topRoute(page)).toBe('/circlePages/tags_list')
  await poll(() => top(page).getByRole('heading', { name: '#呼吸练习' }).count()).toBe(1)
  await page.goBack()

  await searched(page, '月亮')
  const people = page.getByRole('region', { name: '用户' })
  // The search word is only part of the name, so this shows that people are found by a fragment.
  await poll(() => people.getByRole('button', { name: /月亮邮差/ }).count()).toBe(1)
  await screenshot(page, 'search-people')
  await people.getByRole('button', { name: /月亮邮差/ }).click()
  await poll(() => topRoute(page)).toBe('/circlePages/blogger_other')
  await poll(() => top(page).getByRole('heading', { name: /月亮邮差/ }).count()).toBe(1)
  expect(problems).toEqual([])
})

it.each(['助眠', '缓解焦虑', '呼吸练习'])('the popular word "#%s" finds its topic and posts', async (word) => {
  const { page, problems } = await run.page()
  await page.goto(`${server.url}/#/homePages/search`)
  await poll(() => topRoute(page)).toBe('/homePages/search')
  // The suggested word is itself the search: nothing is typed and no search button is pressed. The
  // first match is taken, as the label may appear more than once.
  await page.getByRole('button', { name: `#${word}` }).first().click()
  await poll(() => top(page).locator('.post-card').count()).toBeGreaterThan(0)
  await poll(() => page.getByRole('region', { name: '话题' }).getByRole('button', { name: `#${word}` }).count()).toBe(1)
  // Checked after posts have appeared, so the message for an empty result must not stand beside
  // them.
  expect(await top(page).getByText('没有找到相关的帖子').count()).toBe(0)
  if (word === '助眠') await screenshot(page, 'search-suggested')
  expect(problems).toEqual([])
})

it('comes back from a result to the results where the user left them', async () => {
  const { page, problems } = await run.page()
  await searched(page, '冥想')
  await poll(() => top(page).locator('.post-card').count()).toBeGreaterThan(3)
  // Far enough down that a reset to the top would show.
  await poll(async () => {
    // Each try scrolls a further 600 px, so 1500 is passed on the third at the earliest: 600,
    // 1200, 1800. Repeating it also helps when the list is not yet long enough for the whole way.
    await (await scroller(page)).evaluate((el) => (el as Element).scrollBy(0, 600))
    return scrollTop(page)
  }).toBeGreaterThan(1500)
  // A tap right after a scroll, before the scroll has come to rest.
  const { before, id } = await (await scroller(page)).evaluate((el) => {
    // Scroll, choice of card, tap and reading the position all happen in one uninterrupted piece
    // of script. Split into several calls, the browser could deliver the scroll event before the
    // tap, and the case meant here would be lost.
    const box = el as Element
    box.scrollBy(0, 300)
    const cards = [...box.querySelectorAll('.post-card')].filter((c) => c.querySelector('.post-card__text'))
    // Only a card whose top lies between 120 and 500 px is taken, so it is well within view when
    // tapped. With none there, the next line throws and the test fails.
    const shown = cards.find((c) => c.getBoundingClientRect().top > 120 && c.getBoundingClientRect().top < 500) as HTMLElement
    shown.querySelector<HTMLElement>('.post-card__text')!.click()
    // The label identifies the card after the return, because an element reference would be lost
    // if the list were drawn again.
    return { before: Math.round(box.scrollTop), id: shown.getAttribute('aria-label') }
  })
  await poll(() => topRoute(page)).toBe('/circlePages/details')
  await page.goBack()
  await poll(() => topRoute(page)).toBe('/homePages/search')
  // Must come back to the position after the last 300 px, not to the one before them.
  await poll(() => scrollTop(page)).toBe(before)
  // The card that was tapped is still in view.
  await poll(() =>
    searchScreen(page)
      .locator('.post-card')
      .evaluateAll((cards, label) => cards.some((c) => c.getAttribute('aria-label') === label && c.getBoundingClientRect().top > 0 && c.getBoundingClientRect().top < 844), id),
  ).toBe(true)
  await screenshot(page, 'search-back')
  expect(problems).toEqual([])
})
