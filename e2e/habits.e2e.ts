import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../server/app'
import { signedInUser } from '../server/testing'
import { audioStates, launchBrowser, phoneContext, recordAudio, screenshot as shoot, startServer, watchProblems, type RunningServer } from './browser'

let server: RunningServer
let browser: Browser
let mobile = 13700000000

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
afterAll(async () => {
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
  await context.addInitScript((t) => {
    localStorage.setItem('LLNAPI-SPLASH', 'true')
    localStorage.setItem('token', JSON.stringify(t))
  }, token)
  const { hostname } = new URL(server.url)
  await context.addCookies([{ name: 'calmiro_session', value: token, domain: hostname, path: '/habit', httpOnly: true, sameSite: 'Strict' }])
  const page = await context.newPage()
  return { context, page, problems: watchProblems(page) }
}

const top = (page: Page) => page.locator('.screen--top')
const onRoute = (page: Page, route: string) => expect.poll(() => top(page).getAttribute('data-route')).toBe(route)
const texts = (l: Locator) => l.evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()))

/** A picture of the screen once its transitions have run. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await shoot(page, name)
}

/** Turns a wheel column of the open picker to the option with this text. */
async function turn(page: Page, column: number, text: string): Promise<void> {
  await page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
}

describe('habits', () => {
  it('adds "吃早餐" with a check-in window, checks it in and undoes it', async () => {
    const { context, page, problems } = await signedInPhone(await newUser())
    await page.goto(`${server.url}/#/habitPages/today/today`)
    await onRoute(page, '/habitPages/today/today')
    await expect.poll(() => top(page).locator('.today__empty').count()).toBe(1)

    await top(page).locator('.fab').click()
    expect(await texts(top(page).locator('.menu__item'))).toEqual(['添加习惯', '全部习惯', '番茄钟', '习惯简记'])
    await screenshot(page, 'habit-today-menu')
    await top(page).locator('.menu__item', { hasText: '添加习惯' }).click()
    await onRoute(page, '/habitPages/addHabit/addHabit')
    await screenshot(page, 'habit-catalogue')
    await top(page).locator('[data-section="health"] .section__head').click()
    await top(page).locator('[data-section="work"] .section__head').click()
    expect(await texts(top(page).locator('[data-section="work"] .entry__name'))).toEqual(['工作', '写待办事项', '日记', '清查邮件', '使用番茄钟', '开会', '休息一下', '站立'])
    await screenshot(page, 'habit-catalogue-open')
    await top(page).locator('.entry', { hasText: '吃早餐' }).click()

    await onRoute(page, '/habitPages/newHabit/newHabit')
    expect(await top(page).locator('.chosen__name').textContent()).toBe('吃早餐')
    await top(page).locator('[data-field="clockIn_time1"]').click()
    await turn(page, 0, '07')
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => top(page).locator('[data-field="clockIn_time1"]').textContent()).toBe('07:00')
    await top(page).locator('[data-field="clockIn_time2"]').click()
    await turn(page, 0, '07')
    await turn(page, 1, '30')
    await screenshot(page, 'habit-new-time-picker')
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => top(page).locator('[data-field="clockIn_time2"]').textContent()).toBe('07:30')
    await top(page).locator('.hf__mode', { hasText: '天数重复' }).click()
    await top(page).locator('.hf__plus').click()
    await screenshot(page, 'habit-new')
    await top(page).locator('.confirm').click()

    await onRoute(page, '/habitPages/today/today')
    const todo = top(page).locator('.today__grid[data-list="todo"] .tile')
    await expect.poll(() => texts(todo)).toEqual(['吃早餐07:00-07:30'])
    await screenshot(page, 'habit-today-todo')

    await todo.first().click()
    const note = page.locator('.note-dialog')
    await expect.poll(() => note.isVisible()).toBe(true)
    await note.locator('textarea').fill('第一天，吃了燕麦粥')
    await screenshot(page, 'habit-today-note')
    await note.locator('.van-dialog__confirm').click()
    await expect.poll(() => top(page).locator('.today__empty').count()).toBe(1)
    await top(page).locator('.today__head', { hasText: '已完成' }).click()
    const done = top(page).locator('.today__grid[data-list="done"] .tile')
    await expect.poll(() => texts(done)).toEqual(['吃早餐完成1天'])
    await screenshot(page, 'habit-today-done')

    await done.first().click()
    const undo = page.locator('.van-dialog', { hasText: '确定要取消打卡？' })
    await expect.poll(() => undo.isVisible()).toBe(true)
    await screenshot(page, 'habit-today-undo')
    await undo.locator('.van-dialog__confirm').click()
    await expect.poll(() => top(page).locator('.today__empty').count()).toBe(1)
    await top(page).locator('.today__head', { hasText: '待完成' }).click()
    await expect.poll(() => texts(todo)).toEqual(['吃早餐07:00-07:30'])

    // The note was kept as today's note of the habit.
    await top(page).locator('.fab').click()
    await top(page).locator('.menu__item', { hasText: '习惯简记' }).click()
    await onRoute(page, '/habitPages/HabitSimpleRecord/HabitSimpleRecord')
    await expect.poll(() => top(page).locator('.records__head').textContent()).toMatch(/共有\s*1\s*篇习惯简记/)
    await top(page).locator('.row', { hasText: '吃早餐' }).click()
    await onRoute(page, '/habitPages/hadHabitDetail/hadHabitDetail')
    await expect.poll(() => texts(top(page).locator('.note__content'))).toEqual(['第一天，吃了燕麦粥'])
    expect(problems).toEqual([])
    await context.close()
  })

  it('shows the demo account’s habits, calendar and notes, and sets a custom picture', async () => {
    const login = await server.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })
    expect(login.body.code).toBe(1)
    expect(login.headers.get('set-cookie')).toMatch(/^calmiro_session=.*HttpOnly; SameSite=Strict/)
    const { context, page, problems } = await signedInPhone(login.body.data.token)
    await page.goto(`${server.url}/#/habitPages/today/today`)
    await expect.poll(() => top(page).locator('.tile').count()).toBe(5)
    await screenshot(page, 'habit-today-demo')

    await top(page).locator('.fab').click()
    await top(page).locator('.menu__item', { hasText: '全部习惯' }).click()
    await onRoute(page, '/habitPages/allHabit/allHabit')
    await expect.poll(() => top(page).locator('.row').count()).toBe(5)
    await expect.poll(() => top(page).locator('.row__pic').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(100)
    await screenshot(page, 'habit-all')
    await top(page).locator('.row', { hasText: '早起' }).click()
    await onRoute(page, '/habitPages/hadHabitDetail/hadHabitDetail')
    await expect.poll(() => top(page).locator('.stat b').first().textContent()).toBe('21')
    expect(await top(page).locator('.cell--today').count()).toBe(1)
    expect(await top(page).locator('.note__content').first().textContent()).toBe('今天六点半就醒了，窗外有鸟叫。')
    await screenshot(page, 'habit-detail')
    await top(page).locator('.heading__toggle').click()
    await top(page).locator('.calendar__arrow[aria-label="上个月"]').click()
    expect(await top(page).locator('.notes').count()).toBe(0)
    await screenshot(page, 'habit-detail-previous-month')

    await page.goBack()
    await page.goBack()
    await onRoute(page, '/habitPages/today/today')
    await top(page).locator('.fab').click()
    await top(page).locator('.menu__item', { hasText: '习惯简记' }).click()
    await onRoute(page, '/habitPages/HabitSimpleRecord/HabitSimpleRecord')
    await expect.poll(() => top(page).locator('.records__head').textContent()).toMatch(/共有\s*7\s*篇习惯简记/)
    await screenshot(page, 'habit-notes')

    await page.goto(`${server.url}/#/habitPages/customizeHabit/customizeHabit`)
    await onRoute(page, '/habitPages/customizeHabit/customizeHabit')
    await top(page).locator('.head__name').fill('冥想十分钟')
    await screenshot(page, 'habit-custom')
    await top(page).locator('.head__pic').click()
    await onRoute(page, '/habitPages/addImage/addImage')
    await top(page).locator('.icon').nth(29).click()
    await screenshot(page, 'habit-icon-picker')
    await top(page).locator('.confirm').click()
    await onRoute(page, '/habitPages/customizeHabit/customizeHabit')
    expect(await top(page).locator('.head__pic img').getAttribute('src')).toBe('/static/icons/custom/icons8-headphones-100.png')

    // Its "确认" adds it, with its name and picture, to today's habits.
    await top(page).locator('.confirm').click()
    await onRoute(page, '/habitPages/today/today')
    const added = top(page).locator('.tile', { hasText: '冥想十分钟' })
    await expect.poll(() => added.count()).toBe(1)
    await expect.poll(() => added.locator('.tile__pic').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(100)
    await screenshot(page, 'habit-today-custom')

    expect(problems).toEqual([])
    await context.close()
  })

  it('deletes a habit from its detail after a confirm', async () => {
    const token = await newUser()
    const identity = { headers: { authorization: `Bearer ${token}` } }
    await fetch(`${server.url}/habit/addHabit?habitId=9&startTime=21%3A00&endTime=22%3A00`, identity)
    const made = await fetch(`${server.url}/habit/addCustomHabit?name=${encodeURIComponent('冥想十分钟')}&img=${encodeURIComponent('/static/icons/custom/icons8-headphones-100.png')}&startTime=00%3A00&endTime=00%3A00`, identity)
    expect(made.status).toBe(200)
    const { context, page, problems } = await signedInPhone(token)
    await page.goto(`${server.url}/#/habitPages/today/today`)
    await expect.poll(() => texts(top(page).locator('.tile__name'))).toEqual(['阅读', '冥想十分钟'])
    await top(page).locator('.fab').click()
    await top(page).locator('.menu__item', { hasText: '全部习惯' }).click()
    await top(page).locator('.row', { hasText: '冥想十分钟' }).click()
    await onRoute(page, '/habitPages/hadHabitDetail/hadHabitDetail')
    await top(page).locator('.actions__btn', { hasText: '删除' }).click()
    const ask = page.locator('.van-dialog', { hasText: '确定删除吗' })
    await expect.poll(() => ask.isVisible()).toBe(true)
    await screenshot(page, 'habit-detail-delete')
    await ask.locator('.van-dialog__confirm').click()
    await onRoute(page, '/habitPages/today/today')
    await expect.poll(() => texts(top(page).locator('.tile__name'))).toEqual(['阅读'])
    expect(problems).toEqual([])
    await context.close()
  })

  it('keeps a saved to-do and its tick in the plan maker across a reload', async () => {
    const { context, page, problems } = await signedInPhone(await newUser())
    await page.goto(`${server.url}/#/homePages/plan`)
    await onRoute(page, '/homePages/plan')
    expect(await texts(top(page).locator('.card__empty'))).toEqual(['立即去做', '交给别人或者自己做', '规划后再做', '有空再做'])
    await screenshot(page, 'plan-empty')
    await top(page).locator('.plan__fab').click()
    const form = page.locator('.plan-form')
    await expect.poll(() => form.isVisible()).toBe(true)
    await form.locator('.plan-form__tag', { hasText: /^\s*重要不紧急\s*$/ }).click()
    await form.locator('textarea').fill('读完一章书')
    await screenshot(page, 'plan-form')
    await form.locator('.plan-form__btn--ok').click()
    const card = top(page).locator('[data-kind="ZYBJJ"]')
    await expect.poll(() => texts(card.locator('.van-checkbox'))).toEqual(['读完一章书'])
    await card.locator('.van-checkbox').click()
    await expect.poll(() => card.locator('.van-checkbox').getAttribute('aria-checked')).toBe('true')
    await screenshot(page, 'plan-ticked')

    await page.reload()
    await onRoute(page, '/homePages/plan')
    await expect.poll(() => texts(card.locator('.van-checkbox'))).toEqual(['读完一章书'])
    expect(await card.locator('.van-checkbox').getAttribute('aria-checked')).toBe('true')
    expect(problems).toEqual([])
    await context.close()
  })

  it('counts down from 00:03 on the focus timer to the time-up dialog', async () => {
    const token = await newUser()
    const added = await fetch(`${server.url}/habit/addHabit?habitId=30&startTime=00%3A00&endTime=00%3A00`, { headers: { authorization: `Bearer ${token}` } })
    expect(added.status).toBe(200)
    const { context, page, problems } = await signedInPhone(token)
    await page.goto(`${server.url}/#/habitPages/alarm/alarm`)
    await onRoute(page, '/habitPages/alarm/alarm')
    await screenshot(page, 'timer-count-up')
    await top(page).locator('.top__icon[aria-label^="白噪音"]').click()
    const noise = page.locator('.noise')
    await expect.poll(() => texts(noise.locator('.noise__row'))).toEqual(['无', '海洋', '清晨', '田野', '夜晚'])
    await screenshot(page, 'timer-white-noise')
    await noise.locator('.noise__row', { hasText: '海洋' }).click()
    await expect.poll(() => top(page).locator('.top__noise').textContent()).toBe('海洋')
    await top(page).locator('.modes__seg', { hasText: '倒计时' }).click()
    await turn(page, 1, '03')
    await top(page).locator('.habit__choose').click()
    const sheet = page.locator('.sheet')
    await expect.poll(() => texts(sheet.locator('.sheet__cell'))).toEqual(['清空', '使用番茄钟'])
    await screenshot(page, 'timer-habit-sheet')
    await sheet.locator('.sheet__cell', { hasText: '使用番茄钟' }).click()
    await screenshot(page, 'timer-count-down')
    await top(page).locator('.run__btn', { hasText: '开 始' }).click()
    await expect.poll(() => top(page).locator('.dial__digits').textContent()).toMatch(/^00:0[0-3]$/)
    await expect.poll(() => page.locator('.van-dialog', { hasText: '倒计时时间已到，是否保存记录并退出？' }).isVisible(), { timeout: 10000 }).toBe(true)
    await screenshot(page, 'timer-time-up')
    expect(await top(page).locator('[data-dial="picker"]').count()).toBe(1)
    expect(await top(page).locator('.habit__chosen').textContent()).toContain('使用番茄钟')

    // Saving keeps the record as the habit's note and leaves the timer.
    await page.locator('.van-dialog', { hasText: '倒计时时间已到' }).locator('.van-dialog__confirm').click()
    await onRoute(page, '/pages/index')
    const [habit] = (await (await fetch(`${server.url}/habit/getAllUserHabits`, { headers: { authorization: `Bearer ${token}` } })).json()).data
    const stats = await (await fetch(`${server.url}/habit/sign?objectId=${habit.id}`, { headers: { cookie: `calmiro_session=${token}` } })).json()
    expect(stats.simpleRecord.map((n: { content: string }) => n.content)).toEqual(['专注 3 秒'])
    expect(problems).toEqual([])
    await context.close()
  })

  it('plays the chosen white noise while the focus timer runs', async () => {
    const token = await newUser()
    await fetch(`${server.url}/habit/addHabit?habitId=30&startTime=00%3A00&endTime=00%3A00`, { headers: { authorization: `Bearer ${token}` } })
    const { context, page, problems } = await signedInPhone(token)
    await recordAudio(context)
    const sounding = async () => (await audioStates(page)).filter((a) => !a.paused).map((a) => a.src.split('/').pop())
    await page.goto(`${server.url}/#/habitPages/alarm/alarm`)
    await onRoute(page, '/habitPages/alarm/alarm')
    await top(page).locator('.top__icon[aria-label^="白噪音"]').click()
    await page.locator('.noise__row', { hasText: '夜晚' }).click()
    await top(page).locator('.habit__choose').click()
    await page.locator('.sheet__cell', { hasText: '使用番茄钟' }).click()
    await top(page).locator('.run__btn', { hasText: '开 始' }).click()
    await expect.poll(sounding, { timeout: 10000 }).toEqual([expect.stringMatching(/^summer-night\./)])
    await top(page).locator('.run__btn', { hasText: '暂 停' }).click()
    await expect.poll(sounding).toEqual([])
    expect(problems).toEqual([])
    await context.close()
  })
})
