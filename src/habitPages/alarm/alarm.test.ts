/*
 * Drives the focus timer through a test app whose clock moves only when a test advances it and
 * whose service answers from scripted replies. A shared opener puts the screen on top of the today
 * screen and returns helpers for ticking and reading the digits. From there the tests call the
 * screen's own methods, advance time and compare run state, digits, dialogs, requests, sounds and
 * routes. Dialog answers and replies arrive asynchronously, so a flush has to come between an
 * answer and the check on its effect.
 */
import { describe, expect, it } from 'vitest'
import { syncHistory, testApp } from '../../../test/harness'
import type { ScriptLike } from '../../../test/harness/service'
import type { TimerHabit } from '../../habits/types'
import type AlarmScreen from './alarm'
import { LEAVE_TEXT, SAVED_TEXT, TIME_UP_TEXT, checkTime, focusNote, keepText } from './alarm'

const ROUTE = '/habitPages/alarm/alarm'
const HABITS = '/habit/Clock_selectHabit'
const NOISES = 'meditation.meditation/whiteNoise'
const NOTE = '/habit/addNote'
/**
 * The id 4 comes back as `userHabitId` in the note requests. The second habit of the default reply
 * has no id, so a record for it could not be sent.
 */
const read: TimerHabit = { id: 4, img: 'https://pictures.example/read.png', content: '阅读' }
/**
 * Two of the four sounds have an address here. 清晨 and 田野 are left out, so choosing either gives
 * the screen nothing to play.
 */
const noiseList = {
  code: 1,
  data: {
    list: [
      { name: '海洋', file_path: 'http://media.test/sea.mp3' },
      { name: '夜晚', file_path: 'http://media.test/night.mp3' },
    ],
  },
}

async function open(reply: ScriptLike = { habit: [read, { img: '/habit-images/run.png', content: '跑步' }] }, options: { browserClock?: boolean } = {}) {
  const app = await testApp({
    storage: { token: 'tok' },
    replies: { [HABITS]: reply, [NOISES]: noiseList, [NOTE]: { id: 91 }, '/habit/getAllUserHabits': { data: [] } },
    browserClock: options.browserClock,
  })
  // The today screen goes underneath first, so that going back from the timer has a route to land
  // on. Tests that leave check for exactly that route.
  await app.open('/habitPages/today/today')
  const screen = await app.open<AlarmScreen>(ROUTE)
  const tick = async (n = 1) => app.advance(1000 * n)
  // Reads the digit fields whatever face is showing, so it gives 00:00 while the duration picker
  // is up.
  const dial = () => `${screen.zclock_min}:${screen.zclock_second}`
  return { app, screen, tick, dial }
}

/** A chosen habit and the count-down picker at `min`:`sec`. */
function countDownFrom(screen: AlarmScreen, min: number, sec: number) {
  // The order matters: `switchNav` drops the chosen habit, so it must run before `selectHabit`.
  // The picker has to be set before `begin`, which copies it into the digits.
  screen.switchNav(1)
  screen.selectHabit(screen.habit[0])
  screen.bindchange([min, sec])
}

describe('focus timer', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [60, '60'],
    [100, '100'],
  ])('writes %i as "%s"', (n, text) => {
    expect(checkTime(n)).toBe(text)
  })

  it('opens idle, counting up from 00:00, with the habits of the service as given', async () => {
    const { app, screen, dial } = await open()
    expect([screen.runState, screen.currentTab, dial(), screen.clockFace, screen.whiteNoise, screen.selected]).toEqual(['idle', 0, '00:00', 'zclock', '无', false])
    expect(screen.habit.map((h) => [h.img, h.content])).toEqual([
      ['https://pictures.example/read.png', '阅读'],
      ['/habit-images/run.png', '跑步'],
    ])
    // Storage holds a token, yet the habit list is requested without any header, unlike the note
    // request, which carries the token.
    expect(app.service.last(HABITS)!.headers).toEqual({})
    expect([screen.min.length, screen.min[0], screen.min[59], screen.second[59]]).toEqual([60, '00', '59', '59'])
  })

  it('does not start without a chosen habit', async () => {
    const { app, screen, tick, dial } = await open()
    screen.begin()
    await tick(3)
    // Without a selected habit `begin` returns before it creates an interval, so nothing is
    // pending on the clock.
    expect([screen.runState, dial(), app.clock.pending]).toEqual(['idle', '00:00', 0])
  })

  it('counts up one step per tick, past 59 minutes', async () => {
    const { screen, tick, dial } = await open()
    screen.selectHabit(read)
    screen.begin()
    await tick(59)
    expect(dial()).toBe('00:59')
    await tick()
    expect(dial()).toBe('01:00')
    // From 01:00, another 59 × 60 seconds give 60:00. Seconds carry into minutes but minutes carry
    // into nothing, so 40 minutes later the dial reads 100:00.
    await tick(59 * 60)
    expect(dial()).toBe('60:00')
    await tick(40 * 60)
    expect(dial()).toBe('100:00')
  })

  it('counts down from 00:03 and reports time up on the fourth tick', async () => {
    const { app, screen, tick, dial } = await open()
    countDownFrom(screen, 0, 3)
    screen.begin()
    // `begin` copies the picker into the digits and then sets the picker back to zero, which is
    // why it already reads [0, 0] at the start of the run.
    expect([screen.clockFace, dial(), screen.pickerIndex]).toEqual(['zclock', '00:03', [0, 0]])
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      await tick()
      seen.push(dial())
    }
    expect(seen).toEqual(['00:02', '00:01', '00:00'])
    expect(app.ui.dialogs).toHaveLength(0)
    // `dcount` tests for 00:00 before it subtracts. The third tick therefore shows zero and the
    // fourth finds it and ends the run, so a count-down of n seconds takes n + 1 ticks.
    await tick()
    expect(app.ui.openDialogs).toEqual([expect.objectContaining({ title: '提示', content: TIME_UP_TEXT, showCancel: true })])
    // Over at once, whatever the answer: picker back at 00:00, the habit still chosen, no tick left.
    expect([screen.runState, screen.clockFace, dial(), screen.pickerIndex, screen.selectedHabit]).toEqual(['idle', 'dclock', '00:00', [0, 0], read])
    expect(app.clock.pending).toBe(0)
    // The dialog is still unanswered here; a note goes out only once it is confirmed.
    expect(app.service.to(NOTE)).toEqual([])
  })

  it.each([
    { seconds: 25 * 60, text: '专注 25 分钟' },
    { seconds: 90, text: '专注 1 分 30 秒' },
    { seconds: 45, text: '专注 45 秒' },
    { seconds: 0, text: '专注 0 分钟' },
  ])('a count-down of $seconds s leaves the record "$text"', ({ seconds, text }) => {
    // 90 splits into 1 minute and 30 seconds. A zero remainder is tested first, so 0 reads as "0
    // 分钟" and not as "0 秒".
    expect(focusNote(seconds)).toBe(text)
  })

  it('time up, confirmed: keeps the record as a note of the timed habit and leaves', async () => {
    const { app, screen, tick } = await open()
    countDownFrom(screen, 25, 0)
    screen.begin()
    // The extra second is the tick that finds 00:00 and raises the dialog.
    await tick(25 * 60 + 1)
    app.ui.answer(true)
    await app.flush()
    const sent = app.service.last(NOTE)!
    // The text comes from the length stored at `begin`, because the digits are already reset when
    // the answer arrives.
    expect(sent.fullUrl).toBe(`http://habit.test/habit/addNote?userHabitId=4&content=${encodeURIComponent('专注 25 分钟')}`)
    expect(sent.headers).toEqual({ Authorization: 'Bearer tok' })
    expect(app.ui.lastToast).toBe(SAVED_TEXT)
    expect(app.routes.at(-1)).toBe('/habitPages/today/today')
  })

  it('time up, cancelled: sends nothing and stays', async () => {
    const { app, screen, tick } = await open()
    countDownFrom(screen, 0, 2)
    screen.begin()
    await tick(3)
    app.ui.answer(false)
    await app.flush()
    expect([app.service.to(NOTE), app.routes.at(-1)]).toEqual([[], ROUTE])
  })

  it.each([
    { reply: { fail: 'network' }, says: '保存失败，请稍后再试' },
    { reply: { json: { error: '请先登录' }, status: 401 }, says: '请先登录' },
  ])('time up, confirmed, but the record is not kept: says so and stays ($says)', async ({ reply, says }) => {
    const { app, screen, tick } = await open()
    // Replaces the opener's good note reply; it must be in place before the dialog is confirmed,
    // since that sends the request.
    app.service.reply(NOTE, reply)
    countDownFrom(screen, 0, 1)
    screen.begin()
    await tick(2)
    app.ui.answer(true)
    await app.flush()
    // `saving` must drop back to false after a failure too, as `saveRecord` ignores calls while it
    // is set.
    expect([app.ui.lastToast, app.routes.at(-1), screen.saving]).toEqual([says, ROUTE, false])
  })

  // 00:00 ends on its first tick. From 01:00 the first tick borrows a minute and gives 00:59. From
  // 10:30, thirty ticks reach 10:00 and the next one borrows to 09:59.
  it.each([
    { from: [0, 0], after: 1, shows: '00:00', timeUp: true },
    { from: [1, 0], after: 1, shows: '00:59', timeUp: false },
    { from: [10, 30], after: 31, shows: '09:59', timeUp: false },
  ])('counting down from $from shows $shows after $after ticks', async ({ from, after, shows, timeUp }) => {
    const { app, screen, tick, dial } = await open()
    countDownFrom(screen, from[0], from[1])
    screen.begin()
    await tick(after)
    expect(dial()).toBe(shows)
    expect(app.ui.dialogs.length > 0).toBe(timeUp)
  })

  it('pauses and continues from where it stood, the first step a full tick after continuing', async () => {
    const { app, screen, tick, dial } = await open()
    screen.selectHabit(read)
    screen.begin()
    await tick(10)
    screen.pause()
    expect(screen.runState).toBe('paused')
    await tick(5)
    expect([dial(), app.clock.pending]).toEqual(['00:10', 0])
    screen.continuebtn()
    // Continuing starts a new stretch with its own start time and a step count of zero. At 999 ms
    // no whole second has passed, so no step is owed until the next millisecond.
    await app.advance(999)
    expect(dial()).toBe('00:10')
    await app.advance(1)
    expect(dial()).toBe('00:11')
  })

  it('ends a paused run: digits reset, count-down back to its picker', async () => {
    const { screen, tick, dial } = await open()
    countDownFrom(screen, 2, 0)
    screen.begin()
    await tick(3)
    screen.pause()
    // `end` does nothing unless the run is paused, so the pause before it is required.
    screen.end()
    expect([screen.runState, dial(), screen.clockFace]).toEqual(['idle', '00:00', 'dclock'])
  })

  // Mode 0 is the mode already running here: `switchNav` resets the session even when the tab does
  // not change.
  it.each([0, 1])('switching to mode %i mid-run stops the run and drops the habit', async (tab) => {
    const { app, screen, tick, dial } = await open()
    screen.selectHabit(read)
    screen.begin()
    await tick(4)
    screen.switchNav(tab)
    expect([screen.runState, screen.selected, screen.selectedHabit, screen.currentTab, app.clock.pending]).toEqual(['idle', false, null, tab, 0])
    expect(screen.clockFace).toBe(tab === 0 ? 'zclock' : 'dclock')
    expect(dial()).toBe('00:00')
  })

  it('keeps the picker where it was set across a switch to count-down', async () => {
    const { screen } = await open()
    screen.switchNav(1)
    screen.bindchange([5, 30])
    screen.switchNav(0)
    screen.switchNav(1)
    // `switchNav` leaves the picker alone; a count-down that begins would have cleared it.
    expect(screen.pickerIndex).toEqual([5, 30])
  })

  it('lets the habit be changed only while idle, dropping the old one first', async () => {
    const { screen } = await open()
    screen.selectHabit(read)
    screen.begin()
    screen.seleted_Change()
    expect([screen.chooser, screen.selectedHabit]).toEqual(['none', read])
    // Paused counts as not idle, so the habit stays locked until `end`.
    screen.pause()
    screen.seleted_Change()
    expect(screen.chooser).toBe('none')
    screen.end()
    screen.seleted_Change()
    expect([screen.chooser, screen.selected]).toEqual(['habit', false])
    screen.selectHabit(screen.habit[1])
    expect([screen.chooser, screen.selectedHabit?.content]).toEqual(['none', '跑步'])
    screen.selectHabit_btn()
    screen.deleteSHabit()
    expect([screen.chooser, screen.selected]).toEqual(['none', false])
  })

  // A reply without the list, a failed request and a list of the wrong type all have to end as an
  // empty array, which leaves nothing to select.
  it.each([{ reply: {} }, { reply: { fail: 'network' } }, { reply: { habit: 'none' } }])('offers only "清空" when the habits cannot be had: $reply', async ({ reply }) => {
    const { screen } = await open(reply)
    expect(screen.habit).toEqual([])
    screen.begin()
    expect(screen.runState).toBe('idle')
  })

  it.each([
    ['snone', '无'],
    ['ssea', '海洋'],
    ['smorning', '清晨'],
    ['sfield', '田野'],
    ['snight', '夜晚'],
  ] as const)('white noise: %s sets "%s" and closes the chooser', async (op, noise) => {
    const { screen } = await open()
    screen.selectMusic()
    expect(screen.chooser).toBe('music')
    // `as const` on the table keeps `op` a union of method names, which is what lets this call
    // type-check.
    screen[op]()
    expect([screen.whiteNoise, screen.chooser]).toEqual([noise, 'none'])
  })

  it('plays the chosen white noise while it runs, and only then', async () => {
    const { app, screen, tick } = await open()
    screen.ssea()
    // Choosing a sound while idle just stores the setting; playback starts with `begin`.
    expect(app.audio.playing).toEqual([])
    screen.selectHabit(read)
    screen.begin()
    expect(app.audio.playing.map((c) => c.src)).toEqual(['http://media.test/sea.mp3'])
    screen.snight()
    expect(app.audio.playing.map((c) => c.src)).toEqual(['http://media.test/night.mp3'])
    await tick(3)
    // The sound is a loop: when it ends during a run, the screen seeks to the start and plays it
    // again, so one is still playing.
    app.audio.contexts[0].end()
    expect(app.audio.playing).toHaveLength(1)
    screen.pause()
    expect(app.audio.playing).toEqual([])
    screen.continuebtn()
    screen.snone()
    expect(app.audio.playing).toEqual([])
    screen.ssea()
    await app.back()
    expect(app.audio.contexts.every((c) => c.paused)).toBe(true)
  })

  it('stays silent for a setting the service has no sound for', async () => {
    const { app, screen } = await open()
    screen.smorning()
    screen.selectHabit(read)
    screen.begin()
    // The audio context is created on first need, after an address is found, so a setting without
    // one creates none.
    expect(app.audio.contexts).toEqual([])
  })

  it('leaves no tick behind when the screen closes mid-run', async () => {
    const { app, screen, tick } = await open()
    screen.selectHabit(read)
    screen.begin()
    await tick(2)
    await app.back()
    expect(app.clock.pending).toBe(0)
    await tick(5)
    // The digits stay at the last step made before the screen closed.
    expect(screen.zclock_second).toBe('02')
  })

  it('leads from its statistics icon to the habits with their kept days', async () => {
    const { app, screen } = await open()
    app.service.reply('/habit/allHabit', { allHabit: [] })
    screen.data_Statistics()
    await app.flush()
    expect(app.routes.at(-1)).toBe('/habitPages/allHabit/allHabit')
  })

  describe('on the browser clock', () => {
    it('keeps counting one step a second when the device clock is set back 60 s or on 120 s', async () => {
      const { app, screen, tick, dial } = await open(undefined, { browserClock: true })
      screen.selectHabit(read)
      screen.begin()
      await tick(5)
      // Steps are worked out from the monotonic clock, so moving the wall clock back neither
      // stalls the count nor repeats a step.
      app.clock.setWall(-60_000)
      await tick(1)
      expect(dial()).toBe('00:06')
      await tick(4)
      expect(dial()).toBe('00:10')
      app.clock.setWall(120_000)
      // Advancing by zero lets no time pass, which shows that the forward jump alone adds no
      // steps.
      await app.advance(0)
      expect(dial()).toBe('00:10')
      await tick(1)
      expect(dial()).toBe('00:11')
    })

    it('catches up the seconds a hidden page did not tick, and a count-down still ends on time', async () => {
      const { app, screen, tick, dial } = await open(undefined, { browserClock: true })
      screen.selectHabit(read)
      screen.begin()
      await tick(3)
      app.page.hide()
      await tick(40)
      expect(dial()).toBe('00:03')
      app.page.show()
      await app.flush()
      // 43 seconds have run and 3 steps were made, so the first catch-up makes the 40 still owed.
      expect(dial()).toBe('00:43')
      screen.switchNav(1)
      countDownFrom(screen, 1, 0)
      screen.begin()
      app.page.hide()
      await tick(90)
      app.page.show()
      await app.flush()
      // 90 seconds are owed on a 60-second run. Step 61 ends it, and the catch-up loop stops once
      // the state is no longer running, so there is one dialog and not several.
      expect(app.ui.openDialogs.map((d) => d.content)).toEqual([TIME_UP_TEXT])
      expect([screen.runState, dial()]).toEqual(['idle', '00:00'])
    })
  })

  describe('leaving a session', () => {
    const asked = (app: Awaited<ReturnType<typeof open>>['app']) => app.ui.openDialogs.map((d) => d.content)

    it('asks first; "继续专注" stays, and the session goes on counting', async () => {
      const { app, screen, tick, dial } = await open()
      screen.selectHabit(read)
      screen.begin()
      await tick(5)
      screen.backFn()
      expect(asked(app)).toEqual([LEAVE_TEXT])
      expect(app.ui.openDialogs[0]).toMatchObject({ confirmText: '结束', cancelText: '继续专注' })
      await tick(2)
      app.ui.answer(false)
      await app.flush()
      await tick(1)
      // The question does not pause the session: 5 seconds before it, 2 while it is open and 1
      // after give 00:08.
      expect([app.routes.at(-1), screen.runState, dial(), app.service.to(NOTE)]).toEqual([ROUTE, 'running', '00:08', []])
    })

    // Counting up, the digits are the focused time. Counting down it is the chosen length minus
    // what is left: 25:00 less 15:00 gives 10 minutes.
    it.each([
      { mode: 'count-up', setUp: (screen: AlarmScreen) => screen.selectHabit(read), focused: 12 * 60 + 5, note: '专注 12 分 5 秒' },
      { mode: 'count-down', setUp: (screen: AlarmScreen) => countDownFrom(screen, 25, 0), focused: 10 * 60, note: '专注 10 分钟' },
    ])('ends a $mode session and keeps its time as the day\'s note of the habit, as time up does', async ({ setUp, focused, note }) => {
      const { app, screen, tick } = await open()
      setUp(screen)
      screen.begin()
      await tick(focused)
      screen.backFn()
      app.ui.answer(true)
      await app.flush()
      expect(screen.runState).toBe('idle')
      // The session is already over when the second question opens, so its answer decides about
      // the note and not about the run.
      expect(app.ui.openDialogs.map((d) => [d.content, d.confirmText, d.cancelText])).toEqual([[keepText(note), '保存', '不保存']])
      app.ui.answer(true)
      await app.flush()
      expect(app.service.last(NOTE)!.fullUrl).toBe(`http://habit.test/habit/addNote?userHabitId=4&content=${encodeURIComponent(note)}`)
      expect([app.ui.lastToast, app.routes.at(-1), app.clock.pending]).toEqual([SAVED_TEXT, '/habitPages/today/today', 0])
    })

    it('ends without a note when the user does not keep it, from a paused session too', async () => {
      const { app, screen, tick } = await open()
      screen.selectHabit(read)
      screen.begin()
      await tick(30)
      screen.pause()
      screen.homeFn()
      expect(asked(app)).toEqual([LEAVE_TEXT])
      app.ui.answer(true)
      await app.flush()
      app.ui.answer(false)
      await app.flush()
      // Declining the note still leaves, and it leaves by the home route that `homeFn` passed in.
      expect([app.service.to(NOTE), app.routes]).toEqual([[], ['/pages/index']])
    })

    it('a note that is not kept says so and stays, the session over', async () => {
      const { app, screen, tick } = await open()
      app.service.reply(NOTE, { fail: 'network' })
      screen.selectHabit(read)
      screen.begin()
      await tick(60)
      screen.backFn()
      app.ui.answer(true)
      await app.flush()
      app.ui.answer(true)
      await app.flush()
      expect([app.ui.lastToast, app.routes.at(-1), screen.runState]).toEqual(['保存失败，请稍后再试', ROUTE, 'idle'])
      // The failed save left the state idle, so this second attempt goes back without a question.
      screen.backFn()
      await app.flush()
      expect(app.routes.at(-1)).toBe('/habitPages/today/today')
    })

    it('leaves at once when no session runs', async () => {
      const { app, screen } = await open()
      screen.selectHabit(read)
      screen.backFn()
      await app.flush()
      // A chosen habit alone is no session; the run state decides.
      expect([app.ui.dialogs, app.routes.at(-1)]).toEqual([[], '/habitPages/today/today'])
    })

    it('the browser\'s back button asks too: staying keeps the screen and asks again next time; ending leaves', async () => {
      const { app, screen, tick } = await open()
      const history = syncHistory(app)
      await app.flush()
      screen.selectHabit(read)
      screen.begin()
      await tick(3)
      await history.press(-1)
      expect([asked(app), app.routes.at(-1)]).toEqual([[LEAVE_TEXT], ROUTE])
      // Back on the question itself is "继续专注".
      await history.press(-1)
      await app.flush()
      // Dismissing the question counts as not confirming, which clears `asking`. Without that the
      // next press would not ask again.
      expect([asked(app), app.routes.at(-1), screen.runState]).toEqual([[], ROUTE, 'running'])
      await history.press(-1)
      expect(asked(app)).toEqual([LEAVE_TEXT])
      app.ui.answer(true)
      await app.flush()
      app.ui.answer(false)
      await app.flush()
      // The app's route and the browser's history must end on the same screen after the
      // intercepted presses.
      expect([app.routes.at(-1), history.route]).toEqual(['/habitPages/today/today', '/habitPages/today/today'])
    })
  })
})
