/*
 * Checks what becomes of unfinished work when the user leaves it: post and activity drafts that
 * are offered again, and a running focus session that asks before it closes. Each test creates a
 * user of its own through the server's repositories, so records do not mix. Screens are opened by
 * changing the hash, which keeps the app loaded and leaves a screen beneath to go back to. The
 * result is then read from the screen together with the browser's storage or the server's replies.
 */
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { beforeAll, expect, it } from 'vitest'
import { signedInUser } from '../server/testing'
import type { RunningServer } from './browser'
import { journeys, picture, poll, top, topRoute } from './journey'

const run = journeys()
let server: RunningServer

beforeAll(async () => {
  server = await run.server()
})

async function open(page: Page, route: string) {
  await page.goto(`${server.url}/#${route}`)
  // Compares the path alone: `/a?id=1` is awaited as `/a`. Returning earlier would let the next
  // step act on the previous screen.
  await poll(() => topRoute(page)).toBe(route.split('?')[0])
}

/**
 * A real encoded picture of one colour, 120 by 90, so the upload handles valid image data.
 */
const png = (colour: string) => sharp({ create: { width: 120, height: 90, channels: 3, background: colour } }).png().toBuffer()
/**
 * The key is passed as an argument because the function runs in the page and cannot see variables
 * of the test. A missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

it('a post left unpublished is offered again with its text, pictures, circle and topic, and is gone once published', async () => {
  const me = await signedInUser(server.repos, '13700000201', '写草稿的人')
  const { page, problems } = await run.page({ token: me.token, user_id: me.id })
  // The changing number, 0 to 99999, makes the text differ from one run to the next.
  const words = `睡前写下的三件小事 ${Date.now() % 100000}`

  await open(page, '/circlePages/group_list')
  // Adds a history entry above the group list, so the later `goBack` lands there.
  await page.evaluate(() => (location.hash = '#/circlePages/edit?id='))
  await poll(() => topRoute(page)).toBe('/circlePages/edit')
  const edit = top(page)
  await edit.getByLabel('帖子内容').fill(words)
  // The files are set on the input directly, without the system's file chooser.
  await edit.locator('input[type=file]').setInputFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: await png('#7fb8a4') },
    { name: 'b.png', mimeType: 'image/png', buffer: await png('#d9a66b') },
  ])
  await poll(() => edit.locator('.van-uploader__preview').count()).toBe(2)
  // Choosing a circle opens another screen over the form; the text and pictures must still be
  // there on return.
  await edit.getByRole('button', { name: /发布到/ }).click()
  await poll(() => topRoute(page)).toBe('/circlePages/edit_quan')
  await top(page).getByRole('button', { name: /治愈小确幸/ }).first().click()
  await poll(() => topRoute(page)).toBe('/circlePages/edit')
  await edit.getByRole('button', { name: '#治愈瞬间' }).click()

  // Back closes the form without a word; the draft stays on the device.
  await page.goBack()
  await poll(() => topRoute(page)).toBe('/circlePages/group_list')
  // Polled because the draft may be written after the route has changed. While the key is missing,
  // 'null' is parsed and the length is undefined, so the poll goes on until both pictures are
  // stored.
  await poll(async () => JSON.parse((await stored(page, 'DRAFT_POST')) ?? 'null')?.pictures?.length).toBe(2)

  await page.evaluate(() => (location.hash = '#/circlePages/edit?id='))
  await poll(() => topRoute(page)).toBe('/circlePages/edit')
  const offer = page.getByRole('dialog', { name: '提示' })
  await offer.waitFor()
  expect(await offer.textContent()).toContain('继续编辑上次的草稿？')
  await picture(page, 'draft-offer')
  await offer.getByRole('button', { name: '继续编辑' }).click()
  const again = top(page)
  await poll(() => again.getByLabel('帖子内容').inputValue()).toBe(words)
  await poll(() => again.locator('.van-uploader__preview').count()).toBe(2)
  // The circle is checked through the button's label, which carries the name of the chosen one.
  expect(await again.getByRole('button', { name: /发布到/ }).textContent()).toContain('治愈小确幸')
  await picture(page, 'draft-continued')

  await again.getByRole('button', { name: '发布', exact: true }).click()
  const answer = page.getByRole('dialog', { name: '提示' })
  await poll(() => answer.textContent()).toContain('发布成功')
  // Read while the success message is still open: the draft has to be gone by then, not only after
  // the dialog is closed.
  expect(await stored(page, 'DRAFT_POST')).toBeNull()
  await answer.getByRole('button', { name: '知道了' }).click()
  await poll(() => topRoute(page)).toBe('/circlePages/group_list')

  await page.evaluate(() => (location.hash = '#/circlePages/edit?id='))
  await poll(() => topRoute(page)).toBe('/circlePages/edit')
  await poll(() => page.getByRole('dialog').count()).toBe(0)
  expect(await top(page).getByLabel('帖子内容').inputValue()).toBe('')
  // Opening an empty form must not store a draft either, or the next visit would offer one with
  // nothing in it.
  expect(await stored(page, 'DRAFT_POST')).toBeNull()
  expect(problems).toEqual([])
})

it('an activity left unpublished is offered again, and discarding it leaves the form empty', async () => {
  const me = await signedInUser(server.repos, '13700000202', '办活动的人')
  const { page, problems } = await run.page({ token: me.token, user_id: me.id })
  await open(page, '/circlePages/group_list')
  await page.evaluate(() => (location.hash = '#/circlePages/create?id='))
  await poll(() => topRoute(page)).toBe('/circlePages/create')
  await top(page).getByLabel('活动标题').fill('周末的湖边晨跑')
  await top(page).getByLabel('活动地点').fill('西湖 断桥')
  // Leaves straight after typing, with no saving step in between.
  await page.goBack()
  await poll(() => topRoute(page)).toBe('/circlePages/group_list')

  await page.evaluate(() => (location.hash = '#/circlePages/create?id='))
  await poll(() => topRoute(page)).toBe('/circlePages/create')
  const offer = page.getByRole('dialog', { name: '提示' })
  await offer.waitFor()
  await offer.getByRole('button', { name: '丢弃' }).click()
  await poll(() => page.getByRole('dialog').count()).toBe(0)
  expect(await top(page).getByLabel('活动标题').inputValue()).toBe('')
  // Discarding must remove the stored copy as well as empty the form, or the same offer would
  // return next time.
  expect(await stored(page, 'DRAFT_ACTIVITY')).toBeNull()
  await picture(page, 'draft-discarded')
  expect(problems).toEqual([])
})

it('leaving a running focus session asks first, and ending it keeps its time as the day\'s note', async () => {
  const me = await signedInUser(server.repos, '13700000203', '专注的人')
  // The session needs a habit to time, and a new user has none. `%3A` is an encoded colon, so both
  // times are 00:00.
  const added = await fetch(`${server.url}/habit/addHabit?habitId=30&startTime=00%3A00&endTime=00%3A00`, { headers: { authorization: `Bearer ${me.token}` } })
  expect(added.status).toBe(200)
  const { page, problems } = await run.page({ token: me.token, user_id: me.id })
  // Limited to `/habit`, so the browser sends it with requests below that path only. The host name
  // is used without its port, since a cookie's domain cannot hold one.
  await page.context().addCookies([{ name: 'calmiro_session', value: me.token, domain: new URL(server.url).hostname, path: '/habit', httpOnly: true, sameSite: 'Strict' }])
  await open(page, '/habitPages/today/today')
  await page.evaluate(() => (location.hash = '#/habitPages/alarm/alarm'))
  await poll(() => topRoute(page)).toBe('/habitPages/alarm/alarm')
  const timer = top(page)
  await timer.getByRole('button', { name: '可以选择要计时的习惯' }).click()
  // Looked up on the page, not inside `timer`, as the sheet is not taken to be part of the timer's
  // screen.
  await page.locator('.sheet__cell', { hasText: '使用番茄钟' }).click()
  await timer.getByRole('button', { name: '开 始' }).click()
  // Waits for 00:02 to 00:09, which shows that the clock is really running and that there is time
  // to keep.
  await poll(() => timer.locator('.dial__digits').textContent()).toMatch(/^00:0[2-9]$/)

  // The browser's back button meets the question; staying keeps the session running.
  await page.goBack()
  const question = page.getByRole('dialog', { name: '提示' })
  await poll(() => question.textContent()).toContain('正在专注，确定结束吗？')
  await picture(page, 'focus-leave-question')
  await question.getByRole('button', { name: '继续专注' }).click()
  await poll(() => page.getByRole('dialog').count()).toBe(0)
  expect(await topRoute(page)).toBe('/habitPages/alarm/alarm')
  // The pause button is there only if the session goes on; a session stopped by the question would
  // not show it.
  expect(await timer.getByRole('button', { name: '暂 停' }).count()).toBe(1)

  // The bar's back icon asks too; ending offers to keep the time.
  await timer.getByRole('button', { name: '返回' }).click()
  await poll(() => question.textContent()).toContain('正在专注，确定结束吗？')
  await question.getByRole('button', { name: '结束' }).click()
  // Has the same name as the question before it, so the two dialogs are told apart by their text,
  // and the poll waits for the change.
  const keep = page.getByRole('dialog', { name: '提示' })
  // The number of seconds is left open because it depends on how long the steps above took.
  await poll(() => keep.textContent()).toMatch(/是否把这次专注（专注 \d+ 秒）保存为今天的记录？/)
  await picture(page, 'focus-keep-note')
  await keep.getByRole('button', { name: '保存', exact: true }).click()
  await poll(() => topRoute(page)).toBe('/habitPages/today/today')
  // The user added a single habit, so the first entry is the one that was timed.
  const [habit] = (await (await fetch(`${server.url}/habit/getAllUserHabits`, { headers: { authorization: `Bearer ${me.token}` } })).json()).data
  const stats = await (await fetch(`${server.url}/habit/sign?objectId=${habit.id}`, { headers: { cookie: `calmiro_session=${me.token}` } })).json()
  // Compares the whole list: exactly one note, holding the time and nothing else, so a note saved
  // twice would fail.
  expect(stats.simpleRecord.map((n: { content: string }) => n.content)).toEqual([expect.stringMatching(/^专注 \d+ 秒$/)])
  expect(problems).toEqual([])
})
