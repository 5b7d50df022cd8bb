/*
 * Exercises today's habits from loading to check-in, note, undo and menu, with the service's
 * replies scripted per path. `open` signs a user in and opens the screen, whose `onShow` asks for
 * the list; `split` then turns each list reply, from a load or a check-in, into the to-do and done
 * lists. Tests call the tap handlers directly and use `flush` or `advance` to let replies arrive.
 * A check placed before the flush pins what happens at once, and one placed after it pins what the
 * reply changed.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type { ScriptLike } from '../../../test/harness/service'
import type { UserHabit } from '../../habits/types'
import type TodayScreen from './today'
import { NOTE_NOT_SAVED, NOTE_SAVED } from './today'

const ROUTE = '/habitPages/today/today'
const LIST = '/habit/getAllUserHabits'
const SIGN = '/habit/sign'
const NOTE = '/habit/addNote'

/**
 * Shared by the whole file and not reset between tests, so habits built without an id differ from
 * one another.
 */
let nextId = 1
/**
 * A to-do habit by default; `over` is spread last, so its fields win. Tests that check an id in a
 * request set their own.
 */
const habit = (over: Partial<UserHabit> = {}): UserHabit => ({ id: nextId++, img: 'run.png', name: '跑步', time: '07:00-07:30', days: 0, sign: false, ...over })

async function open(replies: Record<string, ScriptLike> = {}) {
  const app = await testApp({ storage: { token: 'tok', user_id: 3 }, replies })
  const screen = await app.open<TodayScreen>(ROUTE)
  return { app, screen }
}

const names = (list: UserHabit[]) => list.map((h) => h.name)

describe('today’s habits', () => {
  // Habit E carries the text 'true': `split` compares with `=== true`, so it counts as still to
  // do.
  it('splits the list into to do and done, keeping the service’s order in each', async () => {
    const { screen } = await open({
      [LIST]: {
        data: [habit({ name: 'A' }), habit({ name: 'B', sign: true }), habit({ name: 'C' }), habit({ name: 'D', sign: true }), habit({ name: 'E', sign: 'true' as never })],
      },
    })
    expect(names(screen.wcarr)).toEqual(['A', 'C', 'E'])
    expect(names(screen.carr)).toEqual(['B', 'D'])
    expect(screen.isWc).toBe(true)
    expect(names(screen.shownList)).toEqual(['A', 'C', 'E'])
  })

  // With both habits done the to-do list is empty but `carr` holds two, which picks the "all done"
  // text over the "no habits yet" one.
  it('leaves the to-do list shown, and empty, when everything is done', async () => {
    const { screen } = await open({ [LIST]: { data: [habit({ sign: true }), habit({ sign: true })] } })
    expect(screen.shownList).toEqual([])
    expect(screen.emptyText).toBe('今天的习惯都完成啦，真棒！')
    expect(screen.carr).toHaveLength(2)
    screen.cbt()
    expect(screen.shownList).toHaveLength(2)
    screen.wcbt()
    expect(screen.isWc).toBe(true)
  })

  // None of these bodies yields a `data` list, so `readList` gives an empty one and `split` still
  // runs, whatever the status. A network failure differs: no body is applied and the lists stay as
  // they were.
  it.each([
    { reply: { data: [] } },
    { reply: {} },
    { reply: { json: { msg: 'nope' }, status: 500 } },
    { reply: { text: 'gateway down', status: 502 } },
  ])('empties both lists when the reload answers $reply', async ({ reply }) => {
    const { app, screen } = await open({ [LIST]: { data: [habit(), habit({ sign: true })] } })
    app.service.reply(LIST, reply)
    // Leaving and coming back runs `onShow` again, which sends the reload that meets the new
    // reply.
    await app.open('/habitPages/allHabit/allHabit')
    await app.back()
    expect([screen.wcarr, screen.carr]).toEqual([[], []])
  })

  // `emptyText` tests the sign-in first, so a signed-out user gets the sign-in text whether or not
  // the service has answered.
  it.each([
    { who: 'a signed-out user', storage: {}, text: '登录后就能在这里养成习惯啦' },
    { who: 'a user without habits', storage: { token: 'tok' }, text: '还没有习惯，点右下角的按钮添加一个吧' },
  ])('tells $who what an empty list means, without a sign-in prompt', async ({ storage, text }) => {
    const app = await testApp({ storage, replies: { [LIST]: { data: [] } } })
    const screen = await app.open<TodayScreen>(ROUTE)
    expect(screen.emptyText).toBe(text)
    expect(screen.loginBoxFlag).toBe(false)
    expect(app.routes.at(-1)).toBe(ROUTE)
  })

  // `answered` is set by the `settled` callback, which runs after a failure too. Without it a
  // failed first load would leave the empty list with no text for good.
  it.each([
    { how: 'answers', script: { json: { data: [] }, delay: 500 } },
    { how: 'fails', script: { fail: 'network' as const, delay: 500 } },
  ])('calls the list empty only once the service $how, not while it is asked', async ({ script }) => {
    const { app, screen } = await open({ [LIST]: script })
    expect(screen.emptyText).toBe('')
    await app.advance(500)
    expect(screen.emptyText).toBe('还没有习惯，点右下角的按钮添加一个吧')
  })

  // `split` writes the two lists and leaves `isWc` alone, so a user looking at the done list stays
  // there after the reload.
  it('reloads each time it is shown, keeping the shown list', async () => {
    const { app, screen } = await open({ [LIST]: { data: [habit({ name: 'old' })] } })
    screen.cbt()
    app.service.reply(LIST, { data: [habit({ name: 'old' }), habit({ name: '吃早餐' })] })
    await app.open('/habitPages/addHabit/addHabit')
    await app.back()
    expect(app.service.to(LIST)).toHaveLength(2)
    expect(names(screen.wcarr)).toEqual(['old', '吃早餐'])
    expect(screen.isWc).toBe(false)
  })

  it('checks a to-do habit in at once, opens the note dialog and moves the habit to done', async () => {
    const run = habit({ id: 7, name: '跑步' })
    const { app, screen } = await open({ [LIST]: { data: [run, habit({ name: '阅读' })] } })
    app.service.reply(SIGN, { data: [{ ...run, sign: true, days: 1 }, habit({ name: '阅读' })] })
    screen.wcditem(run)
    // Checked before the flush: the dialog opens with the tap and does not wait for the check-in
    // reply.
    expect(screen.showModal).toBe(true)
    await app.flush()
    const sent = app.service.last(SIGN)!
    expect(sent.fullUrl).toBe('http://habit.test/habit/sign?sign=true&userHabitId=7')
    expect(sent.headers).toEqual({ Authorization: 'Bearer tok' })
    expect(names(screen.wcarr)).toEqual(['阅读'])
    expect(screen.carr).toEqual([expect.objectContaining({ id: 7, days: 1 })])
    expect(screen.isWc).toBe(true)
  })

  // A failed call skips its callback, so `split` does not run and the habit stays where it was,
  // while the dialog was already open.
  it('still opens the note dialog when the check-in fails, and the habit stays to do', async () => {
    const run = habit()
    const { app, screen } = await open({ [LIST]: { data: [run] }, [SIGN]: { fail: 'network' } })
    screen.wcditem(run)
    await app.flush()
    expect(screen.showModal).toBe(true)
    expect(screen.wcarr).toEqual([run])
    expect(app.ui.toasts).toEqual([])
  })

  it('lets the note dialog take every tap, and keeps the note as today’s note of the habit checked in', async () => {
    const a = habit({ id: 11 })
    const b = habit()
    const { app, screen } = await open({ [LIST]: { data: [a, b] }, [SIGN]: { data: [{ ...a, sign: true }, b] }, [NOTE]: { id: 301 } })
    screen.wcditem(a)
    await app.flush()
    // Both taps meet the open dialog and return early. Without that guard the first would check in
    // habit b and point the note at it, and the second would open the undo dialog on top.
    screen.wcditem(b)
    screen.cditem(a)
    screen.setNote('今天跑得很开心')
    screen.onConfirm()
    // The dialog closes and clears before the save is answered; `onConfirm` has kept the habit and
    // text in locals for the reply.
    expect([screen.showModal, screen.cshowModal, screen.note]).toEqual([false, false, ''])
    await app.flush()
    expect(app.service.to(SIGN)).toHaveLength(1)
    const sent = app.service.last(NOTE)!
    expect(sent.fullUrl).toBe(`http://habit.test/habit/addNote?userHabitId=11&content=${encodeURIComponent('今天跑得很开心')}`)
    expect(sent.headers).toEqual({ Authorization: 'Bearer tok' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: NOTE_SAVED, icon: 'success' })
  })

  // Cancelling drops even real text, and three spaces count as empty because `onConfirm` trims
  // before it decides. The check-in itself is still sent in both cases.
  it.each([
    { how: 'cancelled', text: '写了又不想记', act: (s: TodayScreen) => s.onCancel() },
    { how: 'confirmed empty', text: '   ', act: (s: TodayScreen) => s.onConfirm() },
  ])('sends no note when the dialog is $how', async ({ text, act }) => {
    const a = habit()
    const { app, screen } = await open({ [LIST]: { data: [a] }, [SIGN]: { data: [{ ...a, sign: true }] } })
    screen.wcditem(a)
    screen.setNote(text)
    act(screen)
    await app.flush()
    expect(app.service.to(NOTE)).toEqual([])
  })

  // The first reply ends as `failed`, the other two as `refused`. The screen shows the service's
  // own message only for `signedOut`, so the 'x' from the 500 reply is not shown.
  it.each([{ fail: 'network' }, { json: { error: 'x' }, status: 500 }, { text: '<html>', status: 502 }])(
    'brings a note that was not kept back into the dialog, as typed: %o',
    async (reply) => {
      const a = habit({ id: 12 })
      const { app, screen } = await open({ [LIST]: { data: [a] }, [SIGN]: { data: [{ ...a, sign: true }] }, [NOTE]: reply })
      screen.wcditem(a)
      screen.setNote('坚持第一天')
      screen.onConfirm()
      await app.flush()
      expect(app.ui.lastToast).toBe(NOTE_NOT_SAVED)
      // The habit has to come back along with the text, since a second confirm without `noteHabit`
      // would close the dialog and send nothing.
      expect([screen.showModal, screen.note, screen.noteHabit?.id]).toEqual([true, '坚持第一天', 12])
      app.service.reply(NOTE, { id: 1 })
      screen.onConfirm()
      await app.flush()
      expect(app.service.to(NOTE).map((r) => r.fields.content)).toEqual(['坚持第一天', '坚持第一天'])
      expect(screen.showModal).toBe(false)
    },
  )

  it('keeps at most 500 characters of the note', async () => {
    const { screen } = await open({ [LIST]: { data: [] } })
    // 520 characters go in and `NOTE_MAX`, 500, stay. Spreading the string counts code points, not
    // UTF-16 units.
    screen.setNote('静'.repeat(520))
    expect([...screen.note]).toHaveLength(500)
    screen.onCancel()
    expect(screen.note).toBe('')
  })

  it('undoes a check-in only after the dialog is confirmed', async () => {
    const done = habit({ id: 7, sign: true, days: 3 })
    const { app, screen } = await open({ [LIST]: { data: [done] }, [SIGN]: { data: [{ ...done, sign: false }] } })
    screen.cbt()
    screen.cditem(done)
    expect(screen.cshowModal).toBe(true)
    // The first round cancels: no request goes out and the habit stays done. The second round
    // confirms and sends `sign=false`.
    screen.conCancel()
    await app.flush()
    expect(app.service.to(SIGN)).toEqual([])
    expect(screen.carr).toEqual([done])

    screen.cditem(done)
    screen.conConfirm()
    expect(screen.cshowModal).toBe(false)
    await app.flush()
    expect(app.service.last(SIGN)!.fullUrl).toBe('http://habit.test/habit/sign?sign=false&userHabitId=7')
    expect(screen.carr).toEqual([])
    expect(screen.wcarr).toEqual([expect.objectContaining({ id: 7, sign: false })])
  })

  it('lets the reply that arrives last decide, whichever call it answers', async () => {
    const run = habit({ id: 7 })
    const { app, screen } = await open({ [LIST]: { data: [run] } })
    // A slow reload answers after the check-in, with the list as it stood before.
    app.service.replyOnce(LIST, { json: { data: [run] }, delay: 300 })
    app.service.replyOnce(SIGN, { json: { data: [{ ...run, sign: true }] }, delay: 100 })
    // Two calls now overlap: the reload answers at 300 ms and the check-in at 100 ms. At 100 the
    // habit moves to done; at 300 the older list replaces both lists and it is to do again.
    screen.onShow()
    screen.wcditem(run)
    await app.advance(100)
    expect(screen.carr).toHaveLength(1)
    await app.advance(200)
    expect(screen.carr).toEqual([])
    expect(screen.wcarr).toEqual([run])
  })

  // An empty `img` still gives a full address, the picture folder with no file name after it.
  it('draws each tile from the picture host, even with an empty img', async () => {
    const { screen } = await open({ [LIST]: { data: [habit({ img: 'yoga.png' }), habit({ img: '' })] } })
    expect(screen.wcarr.map((h) => screen.picture(h))).toEqual(['http://habit.test/habit-images/yoga.png', 'http://habit.test/habit-images/'])
  })

  it.each([
    { op: 'addHabit', route: '/habitPages/addHabit/addHabit' },
    { op: 'toallhabit', route: '/habitPages/allHabit/allHabit' },
    { op: 'toalarm', route: '/habitPages/alarm/alarm' },
    { op: 'torecord', route: '/habitPages/HabitSimpleRecord/HabitSimpleRecord' },
  ] as const)('menu entry $op closes the menu, then opens $route', async ({ op, route }) => {
    const { app, screen } = await open({ [LIST]: { data: [] } })
    screen.othermenu()
    expect(screen.showmenu).toBe(true)
    // The entry's `op` is the name of the method that `runMenu` calls. `leaveTo` folds the menu
    // before it navigates, so the flag is already false before the flush.
    screen.runMenu(op)
    expect(screen.showmenu).toBe(false)
    await app.flush()
    expect(app.routes.at(-1)).toBe(route)
    await app.back()
    expect(app.top()).toBe(screen)
    expect(screen.showmenu).toBe(false)
  })

  it('drops replies that arrive after the screen closed', async () => {
    const app = await testApp({ storage: { token: 'tok' }, replies: { [LIST]: { json: { data: [habit()] }, delay: 1000 } } })
    const screen = await app.open<TodayScreen>(ROUTE)
    // Closing the screen ends its scope, so the reply due at 1000 ms is dropped before `split` can
    // touch the lists.
    await app.back()
    await app.advance(1000)
    expect(screen.wcarr).toEqual([])
    expect(app.errors).toEqual([])
  })
})
