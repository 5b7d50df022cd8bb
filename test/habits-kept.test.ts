/**
 * What a user makes on the habit screens is kept and shows again on the other screens,
 * against a habit service that remembers what it is sent.
 */
import { describe, expect, it } from 'vitest'
import type HabitSimpleRecordScreen from '../src/habitPages/HabitSimpleRecord/HabitSimpleRecord'
import type CustomizeHabitScreen from '../src/habitPages/customizeHabit/customizeHabit'
import type HadHabitDetailScreen from '../src/habitPages/hadHabitDetail/hadHabitDetail'
import type TodayScreen from '../src/habitPages/today/today'
import { testApp, type SentRequest, type TestApp } from './harness'

/**
 * One habit as the fake service remembers it: `days` holds the dates checked in, `notes` the
 * newest first.
 */
interface Kept {
  id: number
  name: string
  img: string
  days: string[]
  notes: { date: string; content: string }[]
}

/**
 * The date the fake service gives to check-ins and notes.
 */
const TODAY = '2026-12-22'

/** The habit service, remembering one user's habits. */
function rememberingHabits(app: TestApp, start: Omit<Kept, 'id'>[]) {
  const habits: Kept[] = start.map((h, i) => ({ ...h, id: i + 1 }))
  // Only ever counts up, so the id of a deleted habit is not given out again.
  let next = habits.length + 1
  // Requests name the habit by either of two fields. When neither is there, `Number(undefined)` is
  // NaN, which equals no id, and nothing is found.
  const find = (req: SentRequest) => habits.find((h) => h.id === Number(req.fields.userHabitId ?? req.fields.objectId))
  // A function, so that each request sees the habits as they are then, not as they were at the
  // start.
  const list = () => ({ data: habits.map((h) => ({ id: h.id, name: h.name, img: h.img, time: '全天', days: h.days.length, sign: h.days.includes(TODAY) })) })
  const missing = { json: { error: '没有这个习惯' }, status: 404 }
  const { service } = app
  service.reply('/habit/getAllUserHabits', list)
  service.reply('/habit/sign', (req) => {
    const habit = find(req)
    // One endpoint does two jobs: without a `sign` field it only reads the habit's details, with
    // one it may check in and answers with the whole list.
    if (req.fields.sign === undefined) {
      if (!habit) return {}
      return { signUp: habit.days.map((date) => ({ date, isSign: 1 })), finish: habit.days.length, ccontinue: 0, highcontinue: 0, contribute: TODAY, simpleRecord: habit.notes }
    }
    // The field is compared as text, and a second check-in on the same day adds nothing, so
    // `days.length` counts different days.
    if (habit && req.fields.sign === 'true' && !habit.days.includes(TODAY)) habit.days.push(TODAY)
    return list()
  })
  service.reply('/habit/addNote', (req) => {
    const habit = find(req)
    if (!habit) return missing
    habit.notes.unshift({ date: TODAY, content: String(req.fields.content) })
    return { id: habit.notes.length }
  })
  service.reply('/habit/addCustomHabit', (req) => {
    // Its picture is served from the picture host, below the same folders as the app's.
    habits.push({ id: next, name: String(req.fields.name), img: String(req.fields.img).replace(/^\/static\//, ''), days: [], notes: [] })
    // Gives back the id just stored and then moves on: with one habit at the start, the new one is
    // 2 and `next` becomes 3.
    return { id: next++ }
  })
  service.reply('/habit/deleteHabit', (req) => {
    const habit = find(req)
    if (!habit) return missing
    habits.splice(habits.indexOf(habit), 1)
    return { deleted: true }
  })
  service.reply('/habit/restartHabit', (req) => {
    const habit = find(req)
    if (!habit) return missing
    // Only the days are dropped; the notes stay, which the restart test relies on.
    habit.days = []
    return { id: habit.id }
  })
  // Worked out from the habits on every request, so a new note or a deletion shows the next time
  // the overview is opened.
  service.reply('/habit/HabitSimpleRecord', () => ({
    SimpleRecordNum: habits.reduce((n, h) => n + h.notes.length, 0),
    data: habits.map((h) => ({ id: h.id, imgPath: h.img, content: h.name, SRNum: h.notes.length })),
  }))
  return habits
}

/**
 * The default habit was last checked in the day before `TODAY`, so it is still open today. The
 * service is scripted before the first screen opens, because that screen loads its list from it.
 * The default is built anew for each call, so tests do not share its arrays.
 */
async function signedIn(start: Omit<Kept, 'id'>[] = [{ name: '早起', img: 'morning.png', days: ['2026-12-21'], notes: [] }]) {
  const app = await testApp({ storage: { token: 'tok', user_id: 3 } })
  const habits = rememberingHabits(app, start)
  const today = await app.open<TodayScreen>('/habitPages/today/today')
  return { app, habits, today }
}

const detailOf = (app: TestApp, id: number) => app.open<HadHabitDetailScreen>(`/habitPages/hadHabitDetail/hadHabitDetail?objectId=${id}`)

describe('kept and shown again', () => {
  it('the check-in note shows in the habit’s notes and in the overview’s counts', async () => {
    const { app, today } = await signedIn()
    // Picking the habit, writing the note and confirming is one flow; the test sends nothing
    // itself and checks only what other screens show afterwards.
    today.wcditem(today.wcarr[0])
    today.setNote('今天六点就起来了')
    today.onConfirm()
    await app.flush()
    const overview = await app.open<HabitSimpleRecordScreen>('/habitPages/HabitSimpleRecord/HabitSimpleRecord')
    expect([overview.SimpleRecordNum, overview.data.map((r) => [r.content, r.SRNum])]).toEqual([1, [['早起', 1]]])
    overview.tosimpleRecordDetail(overview.data[0])
    await app.flush()
    const detail = app.top<HadHabitDetailScreen>()
    expect(detail.simpleRecord).toEqual([{ date: TODAY, content: '今天六点就起来了' }])
    // 2 is the day before, from the start data, plus today's check-in.
    expect(detail.finish).toBe(2)
  })

  it('the custom habit shows on today’s habits with its name and picture', async () => {
    const { app } = await signedIn()
    await app.open('/habitPages/addHabit/addHabit')
    const custom = await app.open<CustomizeHabitScreen>('/habitPages/customizeHabit/customizeHabit')
    custom.setName('冥想十分钟')
    custom.confirm_button()
    await app.flush()
    // Confirming leaves both the add and the customize screens, so the user is back on today's
    // habits.
    expect(app.routes).toEqual(['/pages/index', '/habitPages/today/today'])
    const today = app.top<TodayScreen>()
    // The picture path was sent with the app's `/static/` prefix, which the fake service strips,
    // so both habits resolve below the same picture folder.
    expect(today.wcarr.map((h) => [h.name, today.picture(h)])).toEqual([
      ['早起', 'http://habit.test/habit-images/morning.png'],
      ['冥想十分钟', 'http://habit.test/habit-images/img/icons8-tennis-racquet-100.png'],
    ])
  })

  it('a deleted habit is gone from today’s habits and the overview', async () => {
    const { app } = await signedIn([
      { name: '早起', img: 'morning.png', days: [], notes: [] },
      { name: '阅读', img: 'read.png', days: [], notes: [{ date: '2026-12-20', content: '读完一章' }] },
    ])
    const detail = await detailOf(app, 2)
    detail.del()
    await app.flush()
    // `del` asks first; the habit is deleted only after the dialog is answered.
    app.ui.answer(true)
    await app.flush()
    expect(app.top<TodayScreen>().wcarr.map((h) => h.name)).toEqual(['早起'])
    const overview = await app.open<HabitSimpleRecordScreen>('/habitPages/HabitSimpleRecord/HabitSimpleRecord')
    // The count is 0 because the only note belonged to the deleted habit.
    expect([overview.SimpleRecordNum, overview.data.map((r) => r.content)]).toEqual([0, ['早起']])
  })

  it('a restarted habit counts from zero and keeps its notes', async () => {
    const { app } = await signedIn([{ name: '早起', img: 'morning.png', days: ['2026-12-20', '2026-12-21', TODAY], notes: [{ date: '2026-12-20', content: '加油' }] }])
    const detail = await detailOf(app, 1)
    expect(detail.finish).toBe(3)
    detail.restart()
    await app.flush()
    app.ui.answer(true)
    await app.flush()
    const today = app.top<TodayScreen>()
    expect(today.wcarr.map((h) => [h.name, h.days])).toEqual([['早起', 0]])
    // Opened a second time so that the figures come from the service, not from the screen that did
    // the restart.
    const again = await detailOf(app, 1)
    expect([again.finish, again.simpleRecord]).toEqual([0, [{ date: '2026-12-20', content: '加油' }]])
  })
})
