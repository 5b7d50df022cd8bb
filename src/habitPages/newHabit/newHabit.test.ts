/*
 * Runs the new-habit form in the test app against a scripted habit service and pins what a confirm
 * sends and where the user lands. `open` fills the globals the form reads, puts the add screen
 * beneath it and returns the app with the form. The tests call the form's methods as taps would,
 * flush, then read the recorded requests and the route stack.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type { ScriptLike } from '../../../test/harness/service'
import type NewHabitScreen from './newHabit'

const ROUTE = '/habitPages/newHabit/newHabit'
const ADD = '/habit/addHabit'

async function open(addReply: ScriptLike = { id: 1 }, storage: Record<string, unknown> = { token: 'tok' }) {
  const app = await testApp({ storage, replies: { [ADD]: addReply, '/habit/getAllUserHabits': { data: [] } } })
  // Must be set before the form opens: `onLoad` copies the name and picture from these globals,
  // while the id is read at confirm.
  Object.assign(app.core.globalData, { addhabitid: '5', addhabitname: '吃早餐', addhabitimg: '/static/img/breakfast.png' })
  await app.open('/habitPages/addHabit/addHabit')
  const screen = await app.open<NewHabitScreen>(ROUTE)
  return { app, screen }
}

describe('new habit', () => {
  it('sends the id and an untouched window as 00:00 to 00:00, then is back on today’s habits above the tab host', async () => {
    // The 5000 ms delay outlasts the flush, so reaching today's habits shows that the form does
    // not wait for the reply.
    const { app, screen } = await open({ json: { id: 1 }, delay: 5000 })
    screen.confirm_button()
    await app.flush()
    expect(app.service.last(ADD)!.fullUrl).toBe('http://habit.test/habit/addHabit?habitId=5&startTime=00%3A00&endTime=00%3A00')
    expect(app.service.last(ADD)!.headers).toEqual({ Authorization: 'Bearer tok' })
    // The add call is still on its way.
    expect(app.routes).toEqual(['/pages/index', '/habitPages/today/today'])
    expect(app.service.to('/habit/getAllUserHabits')).toHaveLength(1)
  })

  it('sends the chosen check-in window and nothing else of the form', async () => {
    const { app, screen } = await open()
    screen.bindClockIn1Change('07:00')
    screen.bindClockIn2Change('07:30')
    screen.bindRemindTimeChange('06:45')
    screen.selectDay(3)
    screen.selectFix(false)
    screen.plus()
    screen.pt1()
    screen.confirm_button()
    await app.flush()
    // `toEqual` fails on an extra key, so the 06:45 reminder and the chosen day are shown to stay
    // out of the query.
    expect(app.service.last(ADD)!.fields).toEqual({ habitId: '5', startTime: '07:00', endTime: '07:30' })
  })

  it('goes back to today’s habits also when the add fails', async () => {
    const { app, screen } = await open({ fail: 'network' })
    screen.confirm_button()
    await app.flush()
    expect(app.routes).toEqual(['/pages/index', '/habitPages/today/today'])
    expect(app.ui.toasts).toEqual([])
  })

  it('signed out, shows the sign-in prompt, sends nothing and keeps the form for after the sign-in', async () => {
    const { app, screen } = await open(undefined, {})
    screen.bindClockIn1Change('07:00')
    screen.confirm_button()
    await app.flush()
    expect([screen.loginBoxFlag, app.service.to(ADD), app.routes.at(-1)]).toEqual([true, [], ROUTE])
    screen.promptSignIn()
    await app.flush()
    // The token goes straight into storage in place of a real sign-in; coming back must clear the
    // prompt and keep the typed 07:00.
    app.storage.set('token', 'tok-new')
    await app.back()
    expect([screen.loginBoxFlag, screen.clockIn_time1]).toEqual([false, '07:00'])
    screen.confirm_button()
    await app.flush()
    expect(app.service.last(ADD)!.fields).toEqual({ habitId: '5', startTime: '07:00', endTime: '00:00' })
  })

  it('starts from the initial form each time it opens', async () => {
    const { app, screen } = await open()
    screen.plus()
    screen.bindClockIn1Change('08:00')
    await app.back()
    const again = await app.open<NewHabitScreen>(ROUTE)
    expect([again.dayNum, again.clockIn_time1]).toEqual([0, '00:00'])
    // A new instance is what resets the form, so the two screens must differ by identity.
    expect(again).not.toBe(screen)
  })
})
