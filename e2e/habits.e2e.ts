/*
 * Drives the habit screens, the plan maker and the focus timer in a real browser, with one server
 * and one browser shared by the whole suite. Each test starts from a token, taken from a fresh
 * user or from the demo login, and signedInPhone turns it into a separate browser context, so no
 * test sees another's habits or stored data. Where a habit is only a starting point, it is added
 * over HTTP before the page opens. Steps on the page are followed by polls on the route or the
 * drawn text, because screens change some time after a click. Each test ends by requiring that no
 * problems were collected.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../server/app'
import { signedInUser } from '../server/testing'
import { audioStates, launchBrowser, phoneContext, recordAudio, screenshot as shoot, startServer, watchProblems, type RunningServer } from './browser'
import { top } from './journey'

let server: RunningServer
let browser: Browser
/**
 * Raised before use, so the first user gets the number ending in 1 and no two users of this run
 * share one.
 */
let mobile = 13700000000

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: if the server started but the browser
  // did not, the server is still closed.
  await browser?.close()
  await server?.close()
})

/** A fresh user with a live session, made in the database. */
async function newUser(): Promise<string> {
  return (await signedInUser(server.repos, String(++mobile), '旅程用户')).token
}

/** A phone whose app holds the token and whose browser holds the habit session cookie, as after a sign-in. */
async function signedInPhone(token: string): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await phoneContext(browser)
  // Init scripts run before the app's own code on each document load, reloads included. The app
  // therefore finds the token at its first look, and these two keys are written again after a
  // reload while other stored keys are left alone.
  await context.addInitScript((t) => {
    localStorage.setItem('LLNAPI-SPLASH', 'true')
    // Stored as JSON, so the value carries quotes around the token; journey.ts stores its session
    // in the same form.
    localStorage.setItem('token', JSON.stringify(t))
  }, token)
  const { hostname } = new URL(server.url)
  // An HttpOnly cookie cannot be set from page script, so it is placed on the context. With the
  // path /habit the browser sends it to the habit endpoints and not to the rest of the server, and
  // the domain is the bare host name, without the port.
  await context.addCookies([{ name: 'calmiro_session', value: token, domain: hostname, path: '/habit', httpOnly: true, sameSite: 'Strict' }])
  const page = await context.newPage()
  return { context, page, problems: watchProblems(page) }
}

/**
 * Returns the pending poll, so a caller must await it; without that the test would run on before
 * the screen has changed.
 */
const onRoute = (page: Page, route: string) => expect.poll(() => top(page).getAttribute('data-route')).toBe(route)
/**
 * Reads all matches at once and does not wait: a list that has not been drawn gives an empty
 * array. Callers poll it wherever the content arrives late. Runs of white space become one space,
 * so line breaks in the markup do not affect the comparison.
 */
const texts = (l: Locator) => l.evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()))

/** Today's habits under the selected list's tab ("待完成" or "已完成"). */
const habitList = (page: Page, name: '待完成' | '已完成') => top(page).getByRole('list', { name, exact: true }).getByRole('button')
/** Today's menu button while the menu is folded. */
const menuButton = (page: Page) => top(page).getByRole('button', { name: '更多', exact: true })
const noteCount = (page: Page) => top(page).getByText(/共有\s*\d+\s*篇习惯简记/)
/** The focus timer's white-noise button, whose text is the chosen noise. */
const noiseButton = (page: Page) => top(page).getByRole('button', { name: /^白噪音/ })

/** A picture of the screen once its transitions have run. */
async function screenshot(page: Page, name: string): Promise<void> {
  // A picture taken halfway through a transition would differ from run to run, so this holds until
  // no animation on the page is running.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await shoot(page, name)
}

/** Turns a wheel column of the open picker to the option with this text. */
async function turn(page: Page, column: number, text: string): Promise<void> {
  // Columns are counted from zero across the whole page: in the time picker 0 is the hour and 1
  // the minute. The anchored pattern demands the option's full text. The click is dispatched
  // straight to the element, without Playwright's visibility checks, so an option that is rolled
  // out of sight can still be chosen.
  await page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
}

describe('habits', () => {
  it('adds "吃早餐" with a check-in window, checks it in and undoes it', async () => {
    const { context, page, problems } = await signedInPhone(await newUser())
    await page.goto(`${server.url}/#/habitPages/today/today`)
    await onRoute(page, '/habitPages/today/today')
    // Waiting for the empty-list text proves that the new user starts with no habits, which the
    // exact one-item lists further down depend on.
    await expect.poll(() => top(page).getByText('还没有习惯，点右下角的按钮添加一个吧').count()).toBe(1)

    await menuButton(page).click()
    expect(await texts(top(page).getByRole('menuitem'))).toEqual(['添加习惯', '全部习惯', '番茄钟', '习惯简记'])
    await screenshot(page, 'habit-today-menu')
    await top(page).getByRole('menuitem', { name: '添加习惯' }).click()
    await onRoute(page, '/habitPages/addHabit/addHabit')
    await screenshot(page, 'habit-catalogue')
    await top(page).getByRole('button', { name: '健康', exact: true }).click()
    await top(page).getByRole('button', { name: '工作', exact: true }).click()
    // The exact list shows that 吃早餐 is not under 工作. The button clicked next belongs to another
    // part of the catalogue, which must still be showing it after 工作 was opened.
    expect(await texts(top(page).getByRole('list', { name: '工作' }).getByRole('button'))).toEqual(['工作', '写待办事项', '日记', '清查邮件', '使用番茄钟', '开会', '休息一下', '站立'])
    await screenshot(page, 'habit-catalogue-open')
    await top(page).getByRole('button', { name: '吃早餐', exact: true }).click()

    await onRoute(page, '/habitPages/newHabit/newHabit')
    await expect.poll(() => top(page).getByText('吃早餐', { exact: true }).count()).toBe(1)
    // Matched by the start of the name, so the same locator keeps finding the button while its
    // time changes. Its text content is the time alone, which is what the polls compare.
    const from = top(page).getByRole('button', { name: /^打卡开始时间/ })
    const to = top(page).getByRole('button', { name: /^打卡结束时间/ })
    await from.click()
    // Just the hour is turned here. The minute column keeps its initial 00, which gives 07:00; the
    // end time below turns both columns and gives 07:30.
    await turn(page, 0, '07')
    await page.getByRole('dialog', { name: '打卡开始时间' }).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => from.textContent()).toBe('07:00')
    await to.click()
    await turn(page, 0, '07')
    await turn(page, 1, '30')
    await screenshot(page, 'habit-new-time-picker')
    await page.getByRole('dialog', { name: '打卡结束时间' }).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => to.textContent()).toBe('07:30')
    await top(page).getByRole('button', { name: '天数重复' }).click()
    await top(page).getByRole('button', { name: '增加' }).click()
    await screenshot(page, 'habit-new')
    await top(page).getByRole('button', { name: '确认', exact: true }).click()

    await onRoute(page, '/habitPages/today/today')
    const todo = habitList(page, '待完成')
    // Text content joins the tile's name and its window without a space, hence 吃早餐 directly
    // followed by 07:00-07:30.
    await expect.poll(() => texts(todo)).toEqual(['吃早餐07:00-07:30'])
    await screenshot(page, 'habit-today-todo')

    await todo.first().click()
    const note = page.getByRole('dialog', { name: '简记' })
    await expect.poll(() => note.isVisible()).toBe(true)
    await note.getByPlaceholder('对自己说：').fill('第一天，吃了燕麦粥')
    await screenshot(page, 'habit-today-note')
    await note.getByRole('button', { name: '确认' }).click()
    // This was the only habit of the day, so checking it in empties the to-do list and brings up
    // the all-done message.
    await expect.poll(() => top(page).getByText('今天的习惯都完成啦，真棒！').count()).toBe(1)
    await top(page).getByRole('tab', { name: /^已完成/ }).click()
    const done = habitList(page, '已完成')
    // A finished tile shows the number of days done in place of the window: one check-in gives
    // 完成1天.
    await expect.poll(() => texts(done)).toEqual(['吃早餐完成1天'])
    await screenshot(page, 'habit-today-done')

    await done.first().click()
    const undo = page.getByRole('dialog', { name: '提示' }).filter({ hasText: '确定要取消打卡？' })
    await expect.poll(() => undo.isVisible()).toBe(true)
    await screenshot(page, 'habit-today-undo')
    await undo.getByRole('button', { name: '确认' }).click()
    // The screen stays on the finished tab after the undo, so that tab's empty text is awaited
    // first. The test then has to switch back itself to see the habit return with its window
    // unchanged.
    await expect.poll(() => top(page).getByText('今天还没有打卡，加油~').count()).toBe(1)
    await top(page).getByRole('tab', { name: /^待完成/ }).click()
    await expect.poll(() => texts(todo)).toEqual(['吃早餐07:00-07:30'])

    // The note was kept as today's note of the habit.
    await menuButton(page).click()
    await top(page).getByRole('menuitem', { name: '习惯简记' }).click()
    await onRoute(page, '/habitPages/HabitSimpleRecord/HabitSimpleRecord')
    await expect.poll(() => noteCount(page).textContent()).toMatch(/共有\s*1\s*篇习惯简记/)
    await top(page).getByRole('button', { name: /^吃早餐/ }).click()
    await onRoute(page, '/habitPages/hadHabitDetail/hadHabitDetail')
    // Undoing the check-in took back the day but not the words written with it, so the habit's
    // detail must still show exactly this one note.
    await expect.poll(() => texts(top(page).locator('.note__content'))).toEqual(['第一天，吃了燕麦粥'])
    // The list was handed over before the first navigation, so checking it last covers everything
    // the page did during the test.
    expect(problems).toEqual([])
    // Reached only when every expectation held. After a failure the context stays open until
    // afterAll closes the browser, which closes its contexts too.
    await context.close()
  })

  it('shows the demo account’s habits, calendar and notes, and sets a custom picture', async () => {
    // The demo user already exists with habits and notes, so its token comes from a real sign-in
    // and not from newUser.
    const login = await server.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })
    expect(login.body.code).toBe(1)
    // This sign-in is made from the test process, so the browser never receives its cookie. The
    // header is checked here, and signedInPhone then places a cookie with the same name and flags
    // by hand.
    expect(login.headers.get('set-cookie')).toMatch(/^calmiro_session=.*HttpOnly; SameSite=Strict/)
    const { context, page, problems } = await signedInPhone(login.body.data.token)
    await page.goto(`${server.url}/#/habitPages/today/today`)
    await expect.poll(() => habitList(page, '待完成').count()).toBe(5)
    await screenshot(page, 'habit-today-demo')

    await menuButton(page).click()
    await top(page).getByRole('menuitem', { name: '全部习惯' }).click()
    await onRoute(page, '/habitPages/allHabit/allHabit')
    const rows = top(page).getByRole('listitem').getByRole('button')
    await expect.poll(() => rows.count()).toBe(5)
    // A picture that fails to load has a natural width of 0, so 100 proves that the file was
    // served and decoded, which the mere presence of the img element would not.
    await expect.poll(() => rows.first().locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(100)
    await screenshot(page, 'habit-all')
    await top(page).getByRole('button', { name: /^早起/ }).click()
    await onRoute(page, '/habitPages/hadHabitDetail/hadHabitDetail')
    // The screen's figures arrive after the route has changed, so the first one is polled. Once it
    // reads 21, the plain reads below can look at the calendar and the notes without waiting.
    await expect.poll(() => top(page).locator('.stat b').first().textContent()).toBe('21')
    // Exactly one day of the calendar may be marked as the current date.
    expect(await top(page).locator('[aria-current="date"]').count()).toBe(1)
    expect(await top(page).locator('.note__content').first().textContent()).toBe('今天六点半就醒了，窗外有鸟叫。')
    await screenshot(page, 'habit-detail')
    await top(page).getByRole('button', { name: '收起简记' }).click()
    await top(page).getByRole('button', { name: '上个月' }).click()
    expect(await top(page).getByRole('region', { name: '习惯简记' }).count()).toBe(0)
    await screenshot(page, 'habit-detail-previous-month')

    // Two steps back, from the detail to the list of all habits and from there to today, since
    // each screen added its own history entry.
    await page.goBack()
    await page.goBack()
    await onRoute(page, '/habitPages/today/today')
    await menuButton(page).click()
    await top(page).getByRole('menuitem', { name: '习惯简记' }).click()
    await onRoute(page, '/habitPages/HabitSimpleRecord/HabitSimpleRecord')
    await expect.poll(() => noteCount(page).textContent()).toMatch(/共有\s*7\s*篇习惯简记/)
    await screenshot(page, 'habit-notes')

    // Only the part after # differs from the present address, so the browser stays in the same
    // document and the running app changes screens by itself.
    await page.goto(`${server.url}/#/habitPages/customizeHabit/customizeHabit`)
    await onRoute(page, '/habitPages/customizeHabit/customizeHabit')
    await top(page).getByRole('textbox', { name: '习惯名称' }).fill('冥想十分钟')
    await screenshot(page, 'habit-custom')
    await top(page).getByRole('button', { name: '更换习惯图片' }).click()
    await onRoute(page, '/habitPages/addImage/addImage')
    await top(page).getByRole('button', { name: 'headphones', exact: true }).click()
    await screenshot(page, 'habit-icon-picker')
    await top(page).getByRole('button', { name: '确认', exact: true }).click()
    await onRoute(page, '/habitPages/customizeHabit/customizeHabit')
    // The choice made on the picker screen has to reach the form beneath it: picking headphones
    // turns the form's image into the file icons8-headphones-100.png.
    expect(await top(page).getByRole('button', { name: '更换习惯图片' }).locator('img').getAttribute('src')).toBe('/static/icons/custom/icons8-headphones-100.png')

    // Its "确认" adds it, with its name and picture, to today's habits.
    await top(page).getByRole('button', { name: '确认', exact: true }).click()
    await onRoute(page, '/habitPages/today/today')
    // Finding the tile by this name also shows that the text typed before the trip to the icon
    // picker was still in the form afterwards.
    const added = habitList(page, '待完成').filter({ hasText: '冥想十分钟' })
    await expect.poll(() => added.count()).toBe(1)
    await expect.poll(() => added.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(100)
    await screenshot(page, 'habit-today-custom')

    expect(problems).toEqual([])
    await context.close()
  })

  it('deletes a habit from its detail after a confirm', async () => {
    const token = await newUser()
    const identity = { headers: { authorization: `Bearer ${token}` } }
    // Catalogue habit 9 is the one shown as 阅读, and %3A is an encoded colon, so its window is
    // 21:00 to 22:00. The reply is not looked at here, but the list expected on the today screen
    // fails if the habit was not added.
    await fetch(`${server.url}/habit/addHabit?habitId=9&startTime=21%3A00&endTime=22%3A00`, identity)
    const made = await fetch(`${server.url}/habit/addCustomHabit?name=${encodeURIComponent('冥想十分钟')}&img=${encodeURIComponent('/static/icons/custom/icons8-headphones-100.png')}&startTime=00%3A00&endTime=00%3A00`, identity)
    expect(made.status).toBe(200)
    const { context, page, problems } = await signedInPhone(token)
    await page.goto(`${server.url}/#/habitPages/today/today`)
    // The comparison includes the order: the habit added first comes first. Having two habits lets
    // the end of the test show that deleting one leaves the other in place.
    await expect.poll(() => texts(top(page).locator('.tile__name'))).toEqual(['阅读', '冥想十分钟'])
    await menuButton(page).click()
    await top(page).getByRole('menuitem', { name: '全部习惯' }).click()
    await top(page).getByRole('button', { name: /^冥想十分钟/ }).click()
    await onRoute(page, '/habitPages/hadHabitDetail/hadHabitDetail')
    await top(page).getByRole('button', { name: '删除', exact: true }).click()
    // The detail screen and the dialog both have a button named 删除. The dialog is found by its
    // question, and the second click is made inside it, so it cannot land on the screen's button
    // again.
    const ask = page.getByRole('dialog').filter({ hasText: '确定删除吗' })
    await expect.poll(() => ask.isVisible()).toBe(true)
    await screenshot(page, 'habit-detail-delete')
    await ask.getByRole('button', { name: '删除', exact: true }).click()
    // Deleting leads to the today screen, although the detail was opened from the list of all
    // habits.
    await onRoute(page, '/habitPages/today/today')
    await expect.poll(() => texts(top(page).locator('.tile__name'))).toEqual(['阅读'])
    expect(problems).toEqual([])
    await context.close()
  })

  it('keeps a saved to-do and its tick in the plan maker across a reload', async () => {
    const { context, page, problems } = await signedInPhone(await newUser())
    await page.goto(`${server.url}/#/homePages/plan`)
    await onRoute(page, '/homePages/plan')
    expect(await texts(top(page).getByRole('paragraph'))).toEqual(['立即去做', '交给别人或者自己做', '规划后再做', '有空再做'])
    await screenshot(page, 'plan-empty')
    await top(page).getByRole('button', { name: '添加待办' }).click()
    const form = page.getByRole('dialog', { name: '添加待办' })
    await expect.poll(() => form.isVisible()).toBe(true)
    // The exact match keeps a longer label that merely contains these characters from being picked
    // too.
    await form.getByRole('radio', { name: '重要不紧急', exact: true }).click()
    await form.getByPlaceholder('请输入内容').fill('读完一章书')
    await screenshot(page, 'plan-form')
    await form.getByRole('button', { name: '确定' }).click()
    const card = top(page).getByRole('region', { name: '重要不紧急', exact: true })
    await expect.poll(() => texts(card.getByRole('checkbox'))).toEqual(['读完一章书'])
    await card.getByRole('checkbox').click()
    await expect.poll(() => card.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await screenshot(page, 'plan-ticked')

    // A reload throws away everything the page held in memory, and the init script puts back only
    // the splash flag and the token. A to-do that is still there must have been saved. The card
    // locator is looked up anew on each use, so it works on the reloaded page as well.
    await page.reload()
    await onRoute(page, '/homePages/plan')
    await expect.poll(() => texts(card.getByRole('checkbox'))).toEqual(['读完一章书'])
    // Read once, without polling: the line before has already waited for the card to be drawn, and
    // the tick has to come back together with it.
    expect(await card.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    expect(problems).toEqual([])
    await context.close()
  })

  it('counts down from 00:03 on the focus timer to the time-up dialog', async () => {
    const token = await newUser()
    // Habit 30 is the one named 使用番茄钟. The user needs it beforehand, because the timer's sheet
    // offers the user's own habits.
    const added = await fetch(`${server.url}/habit/addHabit?habitId=30&startTime=00%3A00&endTime=00%3A00`, { headers: { authorization: `Bearer ${token}` } })
    expect(added.status).toBe(200)
    const { context, page, problems } = await signedInPhone(token)
    await page.goto(`${server.url}/#/habitPages/alarm/alarm`)
    await onRoute(page, '/habitPages/alarm/alarm')
    await screenshot(page, 'timer-count-up')
    await noiseButton(page).click()
    const noise = page.getByRole('dialog', { name: '请选择白噪音' })
    await expect.poll(() => texts(noise.getByRole('button'))).toEqual(['无', '海洋', '清晨', '田野', '夜晚'])
    await screenshot(page, 'timer-white-noise')
    await noise.getByRole('button', { name: '海洋' }).click()
    // The button's text becomes the chosen noise while its accessible name still begins with 白噪音,
    // so the same locator finds it before and after the choice.
    await expect.poll(() => texts(noiseButton(page))).toEqual(['海洋'])
    await top(page).getByRole('tab', { name: '倒计时' }).click()
    // Column 1 holds the seconds here, so turning it to 03 and leaving column 0 alone gives a
    // countdown from 00:03.
    await turn(page, 1, '03')
    await top(page).getByRole('button', { name: '可以选择要计时的习惯' }).click()
    const sheet = page.getByRole('dialog', { name: '选择计时习惯' })
    await expect.poll(() => texts(sheet.getByRole('button'))).toEqual(['清空', '使用番茄钟'])
    await screenshot(page, 'timer-habit-sheet')
    await sheet.getByRole('button', { name: '使用番茄钟' }).click()
    await screenshot(page, 'timer-count-down')
    await top(page).getByRole('button', { name: '开 始' }).click()
    // The clock may have moved on before the first read, so each value from 00:03 down to 00:00 is
    // accepted.
    await expect.poll(() => top(page).getByRole('timer').textContent()).toMatch(/^00:0[0-3]$/)
    const timeUp = page.getByRole('dialog').filter({ hasText: '倒计时时间已到，是否保存记录并退出？' })
    // The dialog cannot appear before three seconds have passed; ten seconds cover the countdown
    // and a slow machine.
    await expect.poll(() => timeUp.isVisible(), { timeout: 10000 }).toBe(true)
    await screenshot(page, 'timer-time-up')
    expect(await top(page).getByRole('group', { name: '倒计时时长' }).count()).toBe(1)
    expect(await top(page).getByRole('button', { name: /使用番茄钟/ }).textContent()).toContain('使用番茄钟')

    // Saving keeps the record as the habit's note and leaves the timer.
    await timeUp.getByRole('button', { name: '确定' }).click()
    await onRoute(page, '/pages/index')
    // The user has a single habit, so the first entry is the one that was timed. This request
    // identifies the user by the bearer header and the next one by the session cookie, so both
    // ways are used.
    const [habit] = (await (await fetch(`${server.url}/habit/getAllUserHabits`, { headers: { authorization: `Bearer ${token}` } })).json()).data
    const stats = await (await fetch(`${server.url}/habit/sign?objectId=${habit.id}`, { headers: { cookie: `calmiro_session=${token}` } })).json()
    // The full countdown was kept, so the one note reads 专注 3 秒 for the three seconds set above.
    expect(stats.simpleRecord.map((n: { content: string }) => n.content)).toEqual(['专注 3 秒'])
    expect(problems).toEqual([])
    await context.close()
  })

  it('plays the chosen white noise while the focus timer runs', async () => {
    const token = await newUser()
    await fetch(`${server.url}/habit/addHabit?habitId=30&startTime=00%3A00&endTime=00%3A00`, { headers: { authorization: `Bearer ${token}` } })
    const { context, page, problems } = await signedInPhone(token)
    // Called before the first navigation, so that recording is in place by the time the app loads.
    await recordAudio(context)
    // Reduces the recorded players to the file names of those not paused: a player whose address
    // ends in /summer-night.mp3 would give summer-night.mp3. Silence is an empty array, whether no
    // player exists or all are paused.
    const sounding = async () => (await audioStates(page)).filter((a) => !a.paused).map((a) => a.src.split('/').pop())
    await page.goto(`${server.url}/#/habitPages/alarm/alarm`)
    await onRoute(page, '/habitPages/alarm/alarm')
    await noiseButton(page).click()
    await page.getByRole('dialog', { name: '请选择白噪音' }).getByRole('button', { name: '夜晚' }).click()
    await top(page).getByRole('button', { name: '可以选择要计时的习惯' }).click()
    await page.getByRole('dialog', { name: '选择计时习惯' }).getByRole('button', { name: '使用番茄钟' }).click()
    await top(page).getByRole('button', { name: '开 始' }).click()
    // An array of one entry means that exactly one sound is playing, the file behind 夜晚. The
    // pattern leaves the file extension open.
    await expect.poll(sounding, { timeout: 10000 }).toEqual([expect.stringMatching(/^summer-night\./)])
    await top(page).getByRole('button', { name: '暂 停' }).click()
    await expect.poll(sounding).toEqual([])
    expect(problems).toEqual([])
    await context.close()
  })
})
