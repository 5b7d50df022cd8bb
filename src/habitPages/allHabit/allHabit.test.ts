/*
 * Drives the list of all habits inside the test app: a case scripts the reply to the list call,
 * opens the screen on its route, then looks at the rows, the requests or the route stack. Taps are
 * direct calls of the screen's methods, and a flush has to follow before the resulting route is
 * checked.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type { ScriptLike } from '../../../test/harness/service'
import type { HabitProgress } from '../../habits/types'
import type AllHabitScreen from './allHabit'

const ROUTE = '/habitPages/allHabit/allHabit'
const row = (over: Partial<HabitProgress> = {}): HabitProgress => ({ id: 3, imgPath: '/habit-images/run.png', content: '跑步', keepDays: 12, ...over })

async function open(reply: ScriptLike) {
  const app = await testApp({ storage: { token: 'tok' }, replies: { '/habit/allHabit': reply } })
  return { app, screen: await app.open<AllHabitScreen>(ROUTE) }
}

describe('all habits', () => {
  it('lists the rows in the service’s order, pictures as given', async () => {
    const rows = [row({ content: 'B' }), row({ content: 'A', imgPath: 'https://cdn.example/a.png' })]
    const { app, screen } = await open({ allHabit: rows })
    expect(screen.allHabit).toEqual(rows)
    // No headers are expected although a token is stored: this call does not identify the user.
    expect(app.service.last('/habit/allHabit')!.headers).toEqual({})
  })

  // An empty list, a body without the field and a failed call must all end in the same empty
  // array, with adding still possible.
  it.each([{ reply: { allHabit: [] } }, { reply: {} }, { reply: { fail: 'network' } }])('shows only the add box for $reply', async ({ reply }) => {
    const { app, screen } = await open(reply)
    expect(screen.allHabit).toEqual([])
    screen.toaddhabit()
    await app.flush()
    expect(app.routes.at(-1)).toBe('/habitPages/addHabit/addHabit')
  })

  it('opens a row’s check-in calendar by its id', async () => {
    const { app, screen } = await open({ allHabit: [row({ id: 41 })] })
    // Scripted before the tap, because the calendar screen asks for its statistics while loading.
    app.service.reply('/habit/sign', { finish: 2 })
    screen.toHabitDetails(screen.allHabit[0])
    await app.flush()
    // The numeric id 41 becomes text in the address, so the next screen reads '41'.
    expect(app.stack.at(-1)).toMatchObject({ path: '/habitPages/hadHabitDetail/hadHabitDetail', query: { objectId: '41' } })
    expect(app.service.last('/habit/sign')!.fields).toEqual({ objectId: '41' })
  })

  it('stays put on a row without an id', async () => {
    // The explicit undefined overwrites the helper's default id 3.
    const { app, screen } = await open({ allHabit: [row({ id: undefined })] })
    screen.toHabitDetails(screen.allHabit[0])
    await app.flush()
    expect(app.routes.at(-1)).toBe(ROUTE)
  })
})
