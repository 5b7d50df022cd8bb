/*
 * Checks that hiding people and muting words takes effect on the screens and in the service's
 * replies, and for the acting user alone. The tests share one demo server and one demo session, so
 * whatever an earlier test hides is still hidden for the later ones, although each opens a page of
 * its own. They follow one path: establish that the content is there, hide it through the app,
 * then compare what the page draws with what the service returns, for this session or for a
 * signed-out caller.
 */
import type { Page } from 'playwright-core'
import { beforeAll, expect, it } from 'vitest'
import { screenshot, type RunningServer } from './browser'
import { demoSession, journeys, poll, top, topRoute, type Session } from './journey'

const run = journeys()
let server: RunningServer
let session: Session

// The order matters: the session is issued by this server, so the server has to be running before
// the sign-in.
beforeAll(async () => {
  server = await run.server()
  session = await demoSession(server)
})

/**
 * Limits finds to the 绿洲 tab's own page inside the tab host, so that cards elsewhere in the
 * document are not counted.
 */
const oasis = (page: Page) => page.locator('.tab-host__page[data-tab="CirclePage"]')
/** The user id of a person the search finds by name. */
const personNamed = async (name: string) => (await server.post('forum/searchSections', { keyword: name })).body.data.users[0].user_id as number
/** The authors of the first page of all posts, as this session (or nobody) sees them. */
const feedAuthors = async (token = '') => ((await server.post('forum/getGoodslist', { page: 1, token })).body.data.data as { userName: string }[]).map((p) => p.userName)

async function confirmDialog(page: Page, answer: '屏蔽' | '取消') {
  const dialog = page.getByRole('dialog')
  // Waits until a single dialog is left. Button names match by substring, so while the action
  // sheet is still open its 屏蔽此人 would answer to 屏蔽 as well.
  await poll(() => dialog.count()).toBe(1)
  await dialog.getByRole('button', { name: answer }).click()
}

it('hides a person from a card’s menu: their posts leave the feed for this user only', async () => {
  const { page, problems } = await run.page(session)
  await page.goto(`${server.url}/`)
  await page.locator('.splash__skip').click()
  await poll(() => topRoute(page)).toBe('/pages/index')
  // Entries count from zero, so index 3 is the fourth one, 绿洲.
  await page.locator('.tab-bar__item[data-index="3"]').click()
  await poll(() => oasis(page).locator('.post-card').count()).toBeGreaterThan(0)

  // The first card by someone else.
  const card = oasis(page).locator('article.post-card').filter({ hasNot: page.locator('.post-card__badge--top') }).first()
  // The name is read before anything is hidden. The card locator is evaluated again at each use,
  // and once this person's posts are gone it would point at somebody else's card.
  const name = (await card.locator('.post-card__name').textContent())!.trim()
  expect(await feedAuthors(session.token)).toContain(name)
  await card.getByRole('button', { name: '更多操作' }).click()
  const sheet = page.getByRole('dialog', { name: '帖子操作' })
  await poll(() => sheet.getByRole('button', { name: '屏蔽此人' }).count()).toBe(1)
  await screenshot(page, 'hiding-card-menu')
  await sheet.getByRole('button', { name: '屏蔽此人' }).click()
  await poll(() => page.getByRole('dialog').getByText(name, { exact: false }).count()).toBe(1)
  await screenshot(page, 'hiding-confirm')
  await confirmDialog(page, '屏蔽')
  await poll(() => oasis(page).locator('.post-card__name', { hasText: name }).count()).toBe(0)
  // Cards must still be present: an empty feed would also contain none of this person's posts.
  await poll(() => oasis(page).locator('.post-card').count()).toBeGreaterThan(0)
  await screenshot(page, 'hiding-feed-after')

  // The service keeps them out for this user, and only for them.
  expect(await feedAuthors(session.token)).not.toContain(name)
  // The signed-out feed still has the name on its first page, so the absence above comes from this
  // user's choice and not from the posts having been removed.
  expect(await feedAuthors()).toContain(name)
  expect(problems).toEqual([])
})

it('hides a person from their page, and 屏蔽词 in settings lists them, mutes words and topics, and undoes it', async () => {
  const { page, problems } = await run.page(session)
  const moon = await personNamed('月亮邮差')
  await page.goto(`${server.url}/#/circlePages/blogger_other?id=${moon}`)
  await poll(() => topRoute(page)).toBe('/circlePages/blogger_other')
  await poll(() => top(page).locator('.post-card').count()).toBeGreaterThan(0)
  await top(page).getByRole('button', { name: '屏蔽此人' }).click()
  await confirmDialog(page, '屏蔽')
  await poll(() => top(page).getByRole('button', { name: /取消屏蔽/ }).count()).toBe(1)
  await poll(() => top(page).getByText('你已屏蔽Ta，Ta的帖子不再显示').count()).toBe(1)
  // Read once, since the notice awaited just before is shown in place of the posts.
  expect(await top(page).locator('.post-card').count()).toBe(0)
  await screenshot(page, 'hiding-user-page')

  await page.goto(`${server.url}/#/minePages/set`)
  await poll(() => topRoute(page)).toBe('/minePages/set')
  await top(page).getByRole('button', { name: /屏蔽词/ }).click()
  await poll(() => topRoute(page)).toBe('/minePages/mute')
  // Looked up again at each use, so this same locator serves to find the row now and to see it
  // disappear after the undo.
  const people = top(page).locator('.person-row')
  await poll(() => people.filter({ hasText: '月亮邮差' }).count()).toBe(1)

  await top(page).getByRole('textbox', { name: '添加屏蔽词' }).fill('雨声')
  await top(page).getByRole('button', { name: '添加', exact: true }).click()
  await poll(() => top(page).getByRole('button', { name: '取消屏蔽“雨声”' }).count()).toBe(1)
  const offer = top(page).getByRole('button', { name: /，屏蔽这个话题/ }).first()
  // The topic is taken from the label before the click, because the offer locator means whichever
  // offer is first at that moment. The undo button names the topic without its leading character,
  // which slice(1) drops.
  const topic = (await offer.textContent())!.replace('，屏蔽这个话题', '').trim()
  await offer.click()
  await poll(() => top(page).getByRole('button', { name: `取消屏蔽话题“${topic.slice(1)}”` }).count()).toBe(1)
  await screenshot(page, 'hiding-mute-screen')

  // Muted for this user: no post with the word in their search; someone signed out still finds them.
  const found = async (token = '') => (await server.post('forum/search', { keyword: '雨声', page: 1, token })).body.data.data.length
  expect(await found(session.token)).toBe(0)
  // Without this, the zero above could simply mean that no post contains the word.
  expect(await found()).toBeGreaterThan(0)

  // Only this person's row is undone and checked, as the list may also hold someone hidden by an
  // earlier test. The topic muted above stays muted.
  await people.filter({ hasText: '月亮邮差' }).getByRole('button', { name: /取消屏蔽/ }).click()
  await poll(() => people.filter({ hasText: '月亮邮差' }).count()).toBe(0)
  await top(page).getByRole('button', { name: '取消屏蔽“雨声”' }).click()
  await poll(() => top(page).getByRole('button', { name: '取消屏蔽“雨声”' }).count()).toBe(0)
  expect(await found(session.token)).toBeGreaterThan(0)
  await screenshot(page, 'hiding-mute-undone')
  expect(problems).toEqual([])
})

it('a hidden person’s comments leave the post and their messages leave my messages', async () => {
  const { page, problems } = await run.page(session)
  const told = (await server.post('forum/commentMeList', { token: session.token, page: 1 })).body.data.data as { nickname: string; goods_id: number }[]
  // Takes the author of the first message and the post it belongs to, so one person is known to
  // appear on both screens. An empty message list would stop the test here.
  const { nickname, goods_id } = told[0]
  const who = await personNamed(nickname)
  const messageNames = top(page).locator('.msg__line strong')
  const commentNames = top(page).locator('.comment__face-btn')

  await page.goto(`${server.url}/#/minePages/my_msg`)
  await poll(() => messageNames.filter({ hasText: nickname }).count()).toBeGreaterThan(0)
  await page.goto(`${server.url}/#/circlePages/details?id=${goods_id}`)
  // Both conditions must hold for the same element: a comment's face button, and an accessible
  // name equal to the nickname. This proves that the comment is visible before its author is
  // hidden.
  await poll(() => commentNames.and(page.getByRole('button', { name: nickname, exact: true })).count()).toBeGreaterThan(0)

  await page.goto(`${server.url}/#/circlePages/blogger_other?id=${who}`)
  await poll(() => topRoute(page)).toBe('/circlePages/blogger_other')
  await top(page).getByRole('button', { name: '屏蔽此人' }).click()
  await confirmDialog(page, '屏蔽')
  await poll(() => top(page).getByRole('button', { name: /取消屏蔽/ }).count()).toBe(1)

  // What the service now gives this user, drawn once it has loaded: without the hidden person.
  const comments = ((await server.post('forum/commentList', { token: session.token, id: goods_id, page: 1 })).body.data.data as { nickname: string }[]).map((c) => c.nickname)
  expect(comments).not.toContain(nickname)
  await page.goto(`${server.url}/#/circlePages/details?id=${goods_id}`)
  await poll(() => top(page).locator('.details__post').count()).toBe(1)
  // Compares the whole list, in order, with the service's reply. Checking merely that the name is
  // missing would already succeed before any comment had been drawn.
  await poll(() => commentNames.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(comments)
  await screenshot(page, 'hiding-comments-gone')
  const messages = ((await server.post('forum/commentMeList', { token: session.token, page: 1 })).body.data.data as { nickname: string }[]).map((m) => m.nickname)
  expect(messages).not.toContain(nickname)
  await page.goto(`${server.url}/#/minePages/my_msg`)
  // The same comparison for messages: the screen has to show exactly the names the service now
  // returns.
  await poll(() => messageNames.allTextContents()).toEqual(messages)
  await screenshot(page, 'hiding-messages-gone')
  expect(problems).toEqual([])
})
