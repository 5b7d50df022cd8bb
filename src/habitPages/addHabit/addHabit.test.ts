/*
 * Checks the fixed habit catalogue and the screen that offers it. Choosing an entry puts its id,
 * name and picture into the app's global data and opens the new-habit form, which shows them; the
 * custom habit has a route of its own. Sections fold independently of one another.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import { CATALOGUE } from '../../../common/habit-catalogue'
import type NewHabitScreen from '../newHabit/newHabit'
import type AddHabitScreen from './addHabit'

const ROUTE = '/habitPages/addHabit/addHabit'

async function open() {
  const app = await testApp({ storage: { token: 'tok' }, replies: { '/habit/getAllUserHabits': { data: [] } } })
  const screen = await app.open<AddHabitScreen>(ROUTE)
  return { app, screen }
}

/**
 * Finds an entry by its text and returns its section too, because `item` needs the section's key.
 * It throws on an unknown text, so a renamed entry fails here and not later as an undefined habit.
 */
const entry = (content: string) => {
  for (const section of CATALOGUE) {
    const found = section.entries.find((e) => e.content === content)
    if (found) return { section, habit: found }
  }
  throw new Error(`no entry ${content}`)
}

describe('habit catalogue', () => {
  it('holds four sections of eight, with 27 shown after 30', () => {
    expect(CATALOGUE.map((s) => [s.title, s.entries.length])).toEqual([
      ['健康', 8],
      ['学习', 8],
      ['运动', 8],
      ['工作', 8],
    ])
    const ids = CATALOGUE.flatMap((s) => s.entries.map((e) => Number(e.id)))
    // The order is part of the check: the first three sections hold 1 to 24, and the last runs 25,
    // 26, 28, 29, 30, 27, 31, 32.
    expect(ids).toEqual([...Array.from({ length: 26 }, (_, i) => i + 1), 28, 29, 30, 27, 31, 32])
    // 32 distinct pictures for 32 entries means that no two share one.
    expect(new Set(CATALOGUE.flatMap((s) => s.entries.map((e) => e.img))).size).toBe(32)
  })

  it('opens and closes each section on its own', async () => {
    const { screen } = await open()
    expect(CATALOGUE.map((s) => screen.isOpen(s.key))).toEqual([false, false, false, false])
    screen.toggle('study')
    screen.toggle('work')
    // Positions follow the catalogue's order, so 'study' is the second flag and 'work' the fourth;
    // opening one leaves the other open.
    expect(CATALOGUE.map((s) => screen.isOpen(s.key))).toEqual([false, true, false, true])
    screen.toggle('study')
    expect(CATALOGUE.map((s) => screen.isOpen(s.key))).toEqual([false, false, false, true])
  })

  it.each([
    { content: '吃早餐', id: '5', img: '/static/img/breakfast.png' },
    { content: '开会', id: '27', img: '/static/img/people-working-together.png' },
    { content: '站立', id: '32', img: '/static/img/standing-man.png' },
  ])('hands "$content" (id $id) to the new-habit form', async ({ content, id, img }) => {
    const { app, screen } = await open()
    const { section, habit } = entry(content)
    screen.item(section.key, habit)
    await app.flush()
    // The choice is handed over through global data, with the id kept as a string.
    expect(app.core.globalData).toMatchObject({ addhabitid: id, addhabitname: content, addhabitimg: img })
    const form = app.top<NewHabitScreen>()
    expect(app.routes.at(-1)).toBe('/habitPages/newHabit/newHabit')
    expect([form.img, form.name]).toEqual([img, content])
  })

  it('keeps the last choice for the next form', async () => {
    const { app, screen } = await open()
    screen.item('health', entry('早起').habit)
    await app.flush()
    await app.back()
    screen.item('play', entry('游泳').habit)
    await app.flush()
    // The second choice overwrites the first in global data, so the form opened now shows 游泳 and
    // nothing of 早起.
    expect(app.core.globalData.addhabitid).toBe('23')
    expect(app.top<NewHabitScreen>().name).toBe('游泳')
  })

  it('leads to the custom habit', async () => {
    const { app, screen } = await open()
    screen.cusShow()
    await app.flush()
    expect(app.routes).toEqual(['/pages/index', ROUTE, '/habitPages/customizeHabit/customizeHabit'])
  })
})
