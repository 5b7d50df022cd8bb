/*
 * Walks the community screens with accounts made on the spot: posting, reporting, searching,
 * following, starting an activity and a circle, and opening a table of screens by address. One
 * server is shared by the journeys, so what one stores is still there for the next; separate phone
 * numbers keep the accounts apart, and a number taken from the clock marks a journey's own post.
 * Most steps change the screen, so a journey waits for the new route before it touches anything
 * there. Each ends by asserting that its pages reported no problems.
 */
import type { Page, Request } from 'playwright-core'
import sharp from 'sharp'
import { beforeAll, expect, it } from 'vitest'
import { signedInUser } from '../server/testing'
import type { RunningServer } from './browser'
import { journeys, picture, poll, skipButton, tabEntry, top, topRoute } from './journey'

const run = journeys()
let server: RunningServer

beforeAll(async () => {
  server = await run.server()
})

/** A phone-sized page signed in with this session, past the splash guides. */
const signedInPage = (session: { id: number; token: string }) => run.page({ token: session.token, user_id: session.id })

async function open(page: Page, route: string) {
  await page.goto(`${server.url}/#${route}`)
  // Only the path is compared: /circlePages/group?id=1294 has to show the route
  // /circlePages/group.
  await poll(() => topRoute(page)).toBe(route.split('?')[0])
}

/** The page's calls of the service: how many wait for their answer, and how many have had it. */
function apiCalls(page: Page) {
  // The same object is updated by the listeners after it is returned, so a caller can poll it.
  // Pending is 0 before the first call as well as after the last; answered tells the two apart.
  const calls = { pending: 0, answered: 0 }
  const ofService = (r: Request) => r.url().includes('/index.php/api/')
  page.on('request', (r) => {
    if (ofService(r)) calls.pending++
  })
  const done = (r: Request) => {
    if (!ofService(r)) return
    calls.pending--
    calls.answered++
  }
  // An answer with an error status also ends as finished, and a network failure lands in the
  // second event, so each call is taken off pending either way.
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return calls
}

/**
 * Encodes a real picture of 120 by 90 in one colour, so the upload gets a valid image without a
 * fixture on disk.
 */
const png = (colour: string) => sharp({ create: { width: 120, height: 90, channels: 3, background: colour } }).png().toBuffer()

it('writes a post with two pictures into a chosen circle and topic, finds it on top of the circle, reports it and finds it by search', async () => {
  const me = await signedInUser(server.repos, '13700000001', '晨读的人')
  const { page, problems } = await signedInPage(me)
  // The last five digits of the clock tell this post from others with the same words. They repeat
  // after 100 seconds, so they are a mark and not a unique key.
  const words = `湖面起雾时的晨光笔记 ${Date.now() % 100000}`

  await open(page, '/circlePages/edit?id=')
  const edit = top(page)
  await edit.getByLabel('帖子内容').fill(words)
  await edit.locator('input[type=file]').setInputFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: await png('#7fb8a4') },
    { name: 'b.png', mimeType: 'image/png', buffer: await png('#d9a66b') },
  ])
  // Both previews have to be there before the form is left for the circle chooser.
  await poll(() => edit.locator('.van-uploader__preview').count()).toBe(2)

  await edit.getByRole('button', { name: /发布到/ }).click()
  await poll(() => topRoute(page)).toBe('/circlePages/edit_quan')
  await top(page).getByRole('button', { name: /治愈小确幸/ }).first().click()
  // The edit locator is used again below, so the form has to be back in front first.
  await poll(() => topRoute(page)).toBe('/circlePages/edit')
  await expect.poll(() => edit.getByRole('button', { name: /发布到/ }).textContent()).toContain('治愈小确幸')
  await edit.getByRole('button', { name: '#治愈瞬间' }).click()
  await picture(page, 'community-edit')

  // Without exact, the name would also match the 发布到 button of the same form.
  await edit.getByRole('button', { name: '发布', exact: true }).click()
  const answer = page.getByRole('dialog', { name: '提示' })
  await answer.waitFor()
  expect(await answer.textContent()).toContain('发布成功，快去圈子里看看吧')
  await answer.getByRole('button', { name: '知道了' }).click()
  await poll(() => topRoute(page)).not.toBe('/circlePages/edit')

  // This id has to belong to the circle chosen above, because the new post is looked for here.
  await open(page, '/circlePages/group?id=1294')
  const circle = top(page)
  // Pinned posts stand out of order, so articles marked 置顶 are skipped and the first of the rest
  // is taken as the newest.
  const newest = circle.getByRole('article').filter({ hasNot: page.getByText('置顶', { exact: true }) }).first()
  await poll(() => newest.textContent()).toContain(words)
  expect(await newest.textContent()).toContain('#治愈瞬间#')
  await poll(() => newest.getByRole('button', { name: /^查看帖子（图片/ }).count()).toBe(2)
  await picture(page, 'community-circle')

  await newest.getByRole('button', { name: '举报' }).click()
  await poll(() => topRoute(page)).toBe('/circlePages/report')
  const report = top(page)
  await report.getByLabel('举报描述(选填)').fill('测试举报：内容与圈子无关')
  await report.getByRole('button', { name: '请选择举报理由' }).click()
  const picker = page.getByRole('dialog', { name: '举报理由' })
  await picker.waitFor()
  await picker.getByText('广告垃圾').click()
  await picker.getByRole('button', { name: '确认' }).click()
  // The button that opened the picker now carries the chosen reason as its name, which shows that
  // the choice reached the form.
  await poll(() => report.getByRole('button', { name: '广告垃圾' }).count()).toBe(1)
  await picture(page, 'community-report')
  await report.getByRole('button', { name: '提交' }).click()
  const reported = page.getByRole('dialog', { name: '提示' })
  await reported.waitFor()
  await reported.getByRole('button', { name: '知道了' }).click()
  await poll(() => topRoute(page)).toBe('/circlePages/group')

  await open(page, '/homePages/search')
  const search = top(page)
  await search.getByPlaceholder('想搜点什么咧').fill('湖面起雾')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  // Only the opening words are searched for, but the result has to contain the whole text with its
  // number, so another post with the same opening does not pass.
  await poll(() => search.getByRole('article').first().textContent()).toContain(words)
  expect(await search.getByRole('heading', { name: '搜索结果' }).count()).toBe(1)
  expect(await search.getByRole('button', { name: '#湖面起雾', exact: true }).count()).toBe(1)
  await picture(page, 'community-search')

  expect(problems).toEqual([])
})

it('follows a user, and that user sees the follower among their messages', async () => {
  const fan = await signedInUser(server.repos, '13700000002', '追光的鱼')
  const star = await signedInUser(server.repos, '13700000003', '山间小屋')
  const { page, problems } = await signedInPage(fan)

  await open(page, `/circlePages/blogger_other?id=${star.id}`)
  const blogger = top(page)
  await poll(() => blogger.getByRole('heading', { name: /山间小屋/ }).count()).toBe(1)
  await blogger.getByRole('button', { name: /关注\s*山间小屋/ }).click()
  // The button keeps its name after the tap; the pressed state is what tells a followed user from
  // one not yet followed.
  await poll(() => blogger.getByRole('button', { name: /关注\s*山间小屋/ }).getAttribute('aria-pressed')).toBe('true')
  await picture(page, 'community-user')

  // Opened after the follow is confirmed, so the message already exists when this user's page
  // loads its list. The second session runs beside the first, and both problem lists are checked
  // at the end.
  const other = await signedInPage(star)
  await open(other.page, '/minePages/my_msg')
  const messages = top(other.page)
  await messages.getByRole('tab', { name: '关注我的' }).click()
  await poll(() => messages.getByRole('tabpanel').textContent()).toContain('追光的鱼关注了我')
  await picture(other.page, 'community-messages')
  await messages.getByRole('button', { name: /追光的鱼/ }).click()
  await poll(() => topRoute(other.page)).toBe('/circlePages/blogger_other')

  expect([...problems, ...other.problems]).toEqual([])
})

it('starts an activity with a picture and a picked time, and creates a circle, each opening in place of its form', async () => {
  const me = await signedInUser(server.repos, '13700000004', '湖边散步的人')
  const { page, problems } = await signedInPage(me)

  await open(page, '/circlePages/create?id=')
  const form = top(page)
  await form.getByLabel('活动标题').fill('周日清晨的湖边呼吸练习')
  await form.getByLabel('活动介绍').fill('一起在湖边做二十分钟的呼吸练习，结束后慢走一圈。')
  await form.getByLabel('活动地点').fill('西湖 断桥')
  await form.locator('input[type=file]').setInputFiles([{ name: 'lake.png', mimeType: 'image/png', buffer: await png('#6fa8c9') }])
  await form.getByRole('button', { name: /举办时间/ }).click()
  const times = page.getByRole('dialog', { name: '举办时间' })
  await times.waitFor()
  // The picker has two steps, and each is accepted with the value it offers.
  await times.getByRole('button', { name: '下一步' }).click()
  await times.getByRole('button', { name: '确认' }).click()
  // The offered time is not fixed here, so it is checked by its shape alone.
  await poll(() => form.getByRole('button', { name: /举办时间/ }).textContent()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await form.getByRole('button', { name: '发布活动' }).click()
  await poll(() => topRoute(page)).toBe('/circlePages/reserve')
  const activity = top(page)
  await poll(() => activity.getByRole('heading', { name: '周日清晨的湖边呼吸练习' }).count()).toBe(1)
  await activity.getByRole('button', { name: '参与活动' }).click()
  await poll(() => activity.getByRole('button', { name: '已报名，取消参加' }).count()).toBe(1)
  // Exactly one entry: starting the activity and then joining it must not list the same person
  // twice.
  expect(await activity.getByRole('list', { name: '活动参与者' }).getByRole('listitem').count()).toBe(1)
  // The place is percent-encoded as UTF-8, with the space between the two words as %20 and not as
  // a plus sign.
  expect(await activity.getByRole('link', { name: /西湖 断桥/ }).getAttribute('href')).toBe('https://uri.amap.com/search?keyword=%E8%A5%BF%E6%B9%96%20%E6%96%AD%E6%A1%A5')
  await picture(page, 'community-new-activity')

  // The remainder has at most three digits, which keeps the name to five characters or fewer.
  const circleName = `晨息${Date.now() % 1000}`
  await open(page, '/circlePages/build?id=')
  const build = top(page)
  await build.getByLabel('圈子名称').fill(circleName)
  await build.getByLabel('圈子简介').fill('清晨一起呼吸')
  await build.locator('input[type=file]').setInputFiles([{ name: 'c.png', mimeType: 'image/png', buffer: await png('#9fd3b8') }])
  await poll(() => build.locator('.van-uploader__preview').count()).toBe(1)
  // The form takes a single picture, so its file input has to disappear once that one is chosen.
  expect(await build.locator('input[type=file]').isVisible()).toBe(false)
  await build.getByRole('button', { name: '创建圈子' }).click()
  await poll(() => topRoute(page)).toBe('/circlePages/group')
  await poll(() => top(page).getByRole('heading', { name: circleName }).count()).toBe(1)
  // The creator is expected to follow the new circle without having tapped anything.
  expect(await top(page).getByRole('button', { name: /已关注/ }).count()).toBe(1)
  expect(problems).toEqual([])
})

/**
 * Counts the rows of the table below, so that each gets an account of its own: the first visitor's
 * number is 1360000 followed by 0001, eleven digits in all.
 */
let visitors = 0

it.each([
  // The two forms ask the service nothing until they are sent.
  { route: '/circlePages/create?id=', shows: '活动标题', asks: false },
  { route: '/circlePages/build?id=', shows: '圈子名称', asks: false },
  { route: '/circlePages/group_list', shows: '热门圈子' },
  { route: '/circlePages/edit_quan', shows: '全部圈子' },
  { route: '/minePages/my_group', shows: '' },
  { route: '/circlePages/group_fans?id=1294', shows: '圈主与管理员' },
  { route: '/circlePages/tags_list?id=25', shows: '#治愈瞬间' },
  { route: '/circlePages/fans?type=fans&user_id=16', shows: '' },
  { route: '/circlePages/medal?id=16', shows: '枚勋章' },
  { route: '/circlePages/reserve?id=1', shows: '活动参与者' },
  { route: '/minePages/my_star', shows: '' },
])('$route opens with its data and passes the accessibility check', async ({ route, shows, asks = true }) => {
  const me = await signedInUser(server.repos, `1360000${String(++visitors).padStart(4, '0')}`)
  const { page, problems } = await signedInPage(me)
  // The listeners have to be in place before the screen opens. A call already under way would be
  // counted only at its end, leaving pending at -1, and the wait for exactly 0 would never pass.
  const calls = apiCalls(page)
  await open(page, route)
  if (shows) await poll(() => top(page).textContent()).toContain(shows)
  // Checked once its calls are answered and its list shows what they brought.
  await poll(async () => (calls.answered > 0 || !asks) && calls.pending === 0 && (await top(page).locator('.van-list__loading').count()) === 0).toBe(true)
  // The picture is named after the last part of the path: /circlePages/group_fans?id=1294 gives
  // community-group_fans. Two rows with the same last part would overwrite each other's picture.
  await picture(page, `community-${route.split('?')[0].split('/').at(-1)}`)
  expect(problems).toEqual([])
})

it('a post published from the oasis tab’s menu closes the menu and tops the oasis feed', async () => {
  const me = await signedInUser(server.repos, '13700000005', '湖边散步')
  const { page, problems } = await signedInPage(me)
  const words = `傍晚的风很轻 ${Date.now() % 100000}`
  await page.goto(`${server.url}/`)
  await skipButton(page).click()
  await poll(() => topRoute(page)).toBe('/pages/index')
  const oasis = page.locator('[data-tab="CirclePage"]')
  await tabEntry(page, '绿洲').click()
  // The feed is filled before the post exists and the page is not loaded again afterwards, so
  // finding the post on top later proves that the open tab took it up.
  await poll(() => oasis.getByRole('article').count()).toBeGreaterThan(0)

  await tabEntry(page, '发布').click()
  const menu = page.getByRole('dialog', { name: '发布' })
  await menu.getByRole('button', { name: '发布动态' }).click()
  await poll(() => topRoute(page)).toBe('/circlePages/edit')
  const edit = top(page)
  await edit.getByLabel('帖子内容').fill(words)
  await edit.getByRole('button', { name: /发布到/ }).click()
  await poll(() => topRoute(page)).toBe('/circlePages/edit_quan')
  await top(page).getByRole('button', { name: /治愈小确幸/ }).first().click()
  await poll(() => topRoute(page)).toBe('/circlePages/edit')
  await edit.getByRole('button', { name: '发布', exact: true }).click()
  const answer = page.getByRole('dialog', { name: '提示' })
  await answer.getByRole('button', { name: '知道了' }).click()

  await poll(() => topRoute(page)).toBe('/pages/index')
  // The form was opened from this menu, so returning to the tab host could uncover it again; it
  // has to be gone from the document.
  await menu.waitFor({ state: 'detached' })
  await poll(() => oasis.getByRole('article').first().textContent()).toContain(words)
  await picture(page, 'community-published-from-menu')
  expect(problems).toEqual([])
})
