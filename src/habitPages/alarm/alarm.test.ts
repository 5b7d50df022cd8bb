import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type { ScriptLike } from '../../../test/harness/service'
import type { TimerHabit } from '../types'
import type AlarmScreen from './alarm'
import { TIME_UP_TEXT, checkTime } from './alarm'

const ROUTE = '/habitPages/alarm/alarm'
const HABITS = '/habit/Clock_selectHabit'
const read: TimerHabit = { id: 4, img: 'https://pictures.example/read.png', content: '阅读' }

async function open(reply: ScriptLike = { habit: [read, { img: '/habit-images/run.png', content: '跑步' }] }) {
  const app = await testApp({ storage: { token: 'tok' }, replies: { [HABITS]: reply } })
  const screen = await app.open<AlarmScreen>(ROUTE)
  const tick = async (n = 1) => app.advance(1000 * n)
  const dial = () => `${screen.zclock_min}:${screen.zclock_second}`
  return { app, screen, tick, dial }
}

/** A chosen habit and the count-down picker at `min`:`sec`. */
function countDownFrom(screen: AlarmScreen, min: number, sec: number) {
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
    expect(app.service.last(HABITS)!.headers).toEqual({})
    expect([screen.min.length, screen.min[0], screen.min[59], screen.second[59]]).toEqual([60, '00', '59', '59'])
  })

  it('does not start without a chosen habit', async () => {
    const { app, screen, tick, dial } = await open()
    screen.begin()
    await tick(3)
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
    await tick(59 * 60)
    expect(dial()).toBe('60:00')
    await tick(40 * 60)
    expect(dial()).toBe('100:00')
  })

  it('counts down from 00:03 and reports time up on the fourth tick', async () => {
    const { app, screen, tick, dial } = await open()
    countDownFrom(screen, 0, 3)
    screen.begin()
    expect([screen.clockFace, dial(), screen.pickerIndex]).toEqual(['zclock', '00:03', [0, 0]])
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      await tick()
      seen.push(dial())
    }
    expect(seen).toEqual(['00:02', '00:01', '00:00'])
    expect(app.ui.dialogs).toHaveLength(0)
    await tick()
    expect(app.ui.openDialogs).toEqual([expect.objectContaining({ title: '提示', content: TIME_UP_TEXT, showCancel: true })])
    // Over at once, whatever the answer: picker back at 00:00, the habit still chosen, no tick left.
    expect([screen.runState, screen.clockFace, dial(), screen.pickerIndex, screen.selectedHabit]).toEqual(['idle', 'dclock', '00:00', [0, 0], read])
    expect(app.clock.pending).toBe(0)
    app.ui.answer(true)
    await tick(5)
    expect([screen.runState, app.routes.at(-1)]).toEqual(['idle', ROUTE])
  })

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
    screen.end()
    expect([screen.runState, dial(), screen.clockFace]).toEqual(['idle', '00:00', 'dclock'])
  })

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
    expect(screen.pickerIndex).toEqual([5, 30])
  })

  it('lets the habit be changed only while idle, dropping the old one first', async () => {
    const { screen } = await open()
    screen.selectHabit(read)
    screen.begin()
    screen.seleted_Change()
    expect([screen.chooser, screen.selectedHabit]).toEqual(['none', read])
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
    screen[op]()
    expect([screen.whiteNoise, screen.chooser]).toEqual([noise, 'none'])
  })

  it('leaves no tick behind when the screen closes mid-run', async () => {
    const { app, screen, tick } = await open()
    screen.selectHabit(read)
    screen.begin()
    await tick(2)
    await app.back()
    expect(app.clock.pending).toBe(0)
    await tick(5)
    expect(screen.zclock_second).toBe('02')
  })

  it('leads from its statistics icon to the habits with their kept days', async () => {
    const { app, screen } = await open()
    app.service.reply('/habit/allHabit', { allHabit: [] })
    screen.data_Statistics()
    await app.flush()
    expect(app.routes.at(-1)).toBe('/habitPages/allHabit/allHabit')
  })
})
