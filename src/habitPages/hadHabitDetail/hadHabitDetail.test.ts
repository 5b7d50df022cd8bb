/*
 * Tests one habit's month calendar, its counters and notes, and the two actions that restart or
 * delete the habit. The app's clock is set for each case, because it decides both the month first
 * shown and which day counts as today. Showing a month builds unmarked cells at once and asks for
 * the statistics again; the reply then marks the cells on screen. Several cases therefore look at
 * the screen both before and after a reply.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type { ScriptLike } from '../../../test/harness/service'
import type { CheckInStats } from '../../habits/types'
import type HadHabitDetailScreen from './hadHabitDetail'
import { DELETE_TEXT, RESTART_TEXT, calculateDays, calculateEmptyGrids } from './hadHabitDetail'

const ROUTE = '/habitPages/hadHabitDetail/hadHabitDetail'
const SIGN = '/habit/sign'
/**
 * A complete reply by default, so a case names just the fields it is about.
 */
const stats = (over: Partial<CheckInStats> = {}): CheckInStats => ({
  signUp: [],
  finish: 0,
  ccontinue: 0,
  highcontinue: 0,
  contribute: '2026-01-05',
  simpleRecord: [],
  ...over,
})

async function open(now: Date, reply: ScriptLike = stats(), objectId = '8') {
  const app = await testApp({ now, storage: { token: 'tok' }, replies: { [SIGN]: reply } })
  const screen = await app.open<HadHabitDetailScreen>(`${ROUTE}?objectId=${objectId}`)
  return { app, screen }
}

/**
 * Dates of the marked cells, in calendar order.
 */
const marked = (screen: HadHabitDetailScreen) => screen.days.filter((c) => c.isSign).map((c) => c.date)
/**
 * Null when no cell of the shown month is today, which also covers months that have a day of the
 * same number.
 */
const todayCell = (screen: HadHabitDetailScreen) => screen.days.find((c) => screen.isToday(c))?.date ?? null

describe('calendar', () => {
  // Rows come from blanks plus days, rounded up to whole weeks: August 2026 has 6 + 31 = 37 cells
  // and needs 6 rows, while February 2026 has exactly 28 and needs 4, with no extra blank row.
  it.each([
    { month: 'March 2026 (Sunday first)', year: 2026, m: 3, blanks: 0, days: 31, rows: 5 },
    { month: 'August 2026 (Saturday first)', year: 2026, m: 8, blanks: 6, days: 31, rows: 6 },
    { month: 'February 2028 (leap)', year: 2028, m: 2, blanks: 2, days: 29, rows: 5 },
    { month: 'February 2026', year: 2026, m: 2, blanks: 0, days: 28, rows: 4 },
    { month: 'February 2027', year: 2027, m: 2, blanks: 1, days: 28, rows: 5 },
  ])('$month: $blanks blanks, $days days, $rows rows', async ({ year, m, blanks, days, rows }) => {
    expect(calculateEmptyGrids(year, m)).toHaveLength(blanks)
    expect(calculateDays(year, m).map((c) => c.date)).toEqual(Array.from({ length: days }, (_, i) => i + 1))
    // Date counts months from 0 whereas the calendar functions count from 1, hence the
    // subtraction.
    const { screen } = await open(new Date(year, m - 1, 10, 12))
    expect(screen.rows).toHaveLength(rows)
    expect(screen.rows.every((r) => r.length === 7)).toBe(true)
    expect(screen.days.slice(0, blanks).every((c) => c.date === null)).toBe(true)
  })

  it('opens on the current month, with the statistics of the habit named in the query', async () => {
    const { app, screen } = await open(new Date(2026, 10, 11, 9), stats({ finish: 9, ccontinue: 3, highcontinue: 5, contribute: '2026-10-01' }))
    expect(screen.monthTitle).toBe('2026 年 11 月')
    expect(screen.objectId).toBe('8')
    // The statistics are asked for by objectId alone, with no headers despite the stored token.
    expect(app.service.last(SIGN)).toMatchObject({ fullUrl: 'http://habit.test/habit/sign?objectId=8', headers: {} })
    expect([screen.finish, screen.ccontinue, screen.highcontinue, screen.contribute]).toEqual([9, 3, 5, '2026-10-01'])
    expect(todayCell(screen)).toBe(11)
  })

  it('marks only days of the shown month whose isSign is 1', async () => {
    // The flag counts as a number or as text. Days 6 and 7 are flagged but belong to another month
    // or another year, and the unreadable date is passed over without stopping the entries after
    // it.
    const signUp = [
      { date: '2026-11-02', isSign: 1 },
      { date: '2026-11-03', isSign: '1' },
      { date: '2026-11-04', isSign: 0 },
      { date: '2026-11-05', isSign: '0' },
      { date: '2026-10-06', isSign: 1 },
      { date: '2025-11-07', isSign: 1 },
      { date: '2026-11-11', isSign: 1 },
      { date: 'soon', isSign: 1 },
    ]
    const { screen } = await open(new Date(2026, 10, 11, 9), stats({ signUp }))
    expect(marked(screen)).toEqual([2, 3, 11])
  })

  // The first two rows cross a year boundary in each direction; the last goes from June to July,
  // August and back to July.
  it.each([
    { now: new Date(2026, 0, 15), steps: ['prev'] as const, title: '2025 年 12 月' },
    { now: new Date(2026, 11, 15), steps: ['next'] as const, title: '2027 年 1 月' },
    { now: new Date(2026, 5, 15), steps: ['next', 'next', 'prev'] as const, title: '2026 年 7 月' },
  ])('steps $steps from $now to $title, asking for the statistics each time', async ({ now, steps, title }) => {
    const { app, screen } = await open(now)
    for (const step of steps) screen.handleCalendar(step)
    await app.flush()
    expect(screen.monthTitle).toBe(title)
    // One request from opening the screen plus one for each step.
    expect(app.service.to(SIGN)).toHaveLength(1 + steps.length)
  })

  // Day 1 exists in January and day 11 in November, so comparing the day number alone would
  // wrongly show the disc in both halves.
  it('shows the today disc only in today’s month', async () => {
    const nov = await open(new Date(2026, 10, 1, 9))
    for (let i = 0; i < 2; i++) nov.screen.handleCalendar('next')
    expect(nov.screen.monthTitle).toBe('2027 年 1 月')
    expect(todayCell(nov.screen)).toBeNull()

    const jan = await open(new Date(2027, 0, 11, 9))
    for (let i = 0; i < 2; i++) jan.screen.handleCalendar('prev')
    expect(jan.screen.monthTitle).toBe('2026 年 11 月')
    expect(todayCell(jan.screen)).toBeNull()
  })

  it('rebuilds the month without marks, and marks whatever month is shown when the reply comes', async () => {
    const signUp = [
      { date: '2026-03-04', isSign: 1 },
      { date: '2026-04-09', isSign: 1 },
    ]
    const { app, screen } = await open(new Date(2026, 2, 20), stats({ signUp }))
    expect(marked(screen)).toEqual([4])
    // With the reply held back, the new month can be seen before any mark is set.
    app.service.reply(SIGN, { json: stats({ signUp }), delay: 200 })
    screen.handleCalendar('next')
    expect(marked(screen)).toEqual([])
    await app.advance(200)
    // The reply lists days of both months, and just the April one fits the month now on screen.
    expect(marked(screen)).toEqual([9])
  })

  it('keeps counters and marks as they were when the statistics fail, and marks nothing without signUp', async () => {
    const { app, screen } = await open(new Date(2026, 2, 20), stats({ finish: 4, signUp: [{ date: '2026-03-02', isSign: 1 }] }))
    app.service.fail(SIGN)
    screen.handleCalendar('next')
    screen.handleCalendar('prev')
    // Stepping forward and back returns to March, but with newly built cells, so the mark on day 2
    // is gone. The counter lives outside the cells and keeps its 4.
    await app.flush()
    expect(screen.finish).toBe(4)
    expect(marked(screen)).toEqual([])
    app.service.reply(SIGN, { finish: 5 })
    screen.handleCalendar('next')
    await app.flush()
    expect(marked(screen)).toEqual([])
    // A successful reply replaces every counter, so a field it leaves out becomes undefined
    // instead of keeping the earlier value.
    expect([screen.finish, screen.contribute]).toEqual([5, undefined])
  })

  // Neither changing the month nor taking in new statistics touches the toggle, so the notes stay
  // as the user left them.
  it('keeps the notes hidden across a month change', async () => {
    const notes = [
      { date: '2026-03-02', content: '第一篇' },
      { date: '2026-03-01', content: '第二篇' },
    ]
    const { app, screen } = await open(new Date(2026, 2, 20), stats({ simpleRecord: notes }))
    expect(screen.simpleRecord).toEqual(notes)
    screen.toggle()
    screen.handleCalendar('prev')
    await app.flush()
    expect(screen.toggleFlag).toBe(false)
    screen.toggle()
    expect(screen.toggleFlag).toBe(true)
  })

  // Both actions run through the same confirm step and must behave alike, so they share the cases;
  // they differ in text and path.
  describe.each([
    { op: 'restart', path: '/habit/restartHabit', text: RESTART_TEXT },
    { op: 'del', path: '/habit/deleteHabit', text: DELETE_TEXT },
  ] as const)('$op', ({ op, path, text }) => {
    // Stops right after the action was called, with the dialog still unanswered when the user is
    // signed in.
    async function ready(reply: ScriptLike = { id: 8 }, storage: Record<string, unknown> = { token: 'tok' }) {
      const app = await testApp({ now: new Date(2026, 2, 20), storage, replies: { [SIGN]: stats(), [path]: reply, '/habit/getAllUserHabits': { data: [] } } })
      const screen = await app.open<HadHabitDetailScreen>(`${ROUTE}?objectId=8`)
      screen[op]()
      await app.flush()
      return { app, screen }
    }

    it('asks first, then tells the service about the habit and is back on today’s habits above the tab host', async () => {
      const { app } = await ready()
      expect(app.ui.openDialogs).toEqual([expect.objectContaining({ title: '提示', content: text, showCancel: true })])
      // Nothing may be sent while the question is open.
      expect(app.service.to(path)).toEqual([])
      app.ui.answer(true)
      await app.flush()
      // The habit goes out as userHabitId here, unlike the objectId of the statistics, and this
      // time with the user's token.
      expect(app.service.last(path)!.fullUrl).toBe(`http://habit.test${path}?userHabitId=8`)
      expect(app.service.last(path)!.headers).toEqual({ Authorization: 'Bearer tok' })
      // The calendar itself is no longer on the stack, so going back cannot return to it.
      expect(app.routes).toEqual(['/pages/index', '/habitPages/today/today'])
    })

    it('sends nothing and stays when the dialog is cancelled', async () => {
      const { app } = await ready()
      app.ui.answer(false)
      await app.flush()
      expect([app.service.to(path), app.routes.at(-1)]).toEqual([[], ROUTE])
    })

    // The failed call has no text of its own and gets the general message, while the 404 reply
    // brings the text to show. Busy has to be false again, or another attempt would do nothing.
    it.each([
      { reply: { fail: 'network' }, says: '保存失败，请稍后再试' },
      { reply: { json: { error: '没有这个习惯' }, status: 404 }, says: '没有这个习惯' },
    ])('stays, told why, when the service did not do it ($says)', async ({ reply, says }) => {
      const { app, screen } = await ready(reply)
      app.ui.answer(true)
      await app.flush()
      expect([app.ui.lastToast, app.routes.at(-1), screen.busy]).toEqual([says, ROUTE, false])
    })

    it('signed out, shows the sign-in prompt instead', async () => {
      // Passing undefined keeps the default reply; the empty storage is what signs the user out.
      const { app, screen } = await ready(undefined, {})
      // Signing in is checked before the question is asked, so no dialog was ever opened.
      expect([screen.loginBoxFlag, app.ui.dialogs, app.service.to(path)]).toEqual([true, [], []])
    })
  })
})
