/*
 * Checks the habit calls below the screens: the exact request each tested call sends, how reply
 * bodies are read, and what failures and closed screens do. `setup` gives a signed-in app and a
 * bare screen, because a call needs nothing from the screen but its context. Replies are scripted
 * per path, and callbacks collect results so that a test can also tell when one did not run. The
 * last group covers the way back to today's habits through a real route stack.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/harness'
import type { PageBase } from '../core/page'
import { signIn } from '../core/session'
import type TabHost from '../pages/index'
import { addHabit, allHabit, checkInStats, clockSelectHabit, getAllUserHabits, habitSimpleRecord, signHabit } from './calls'
import { backToToday, habitImage } from './habit-view'

const SIGNED_IN = { token: 'tok-1', user_id: 4 }
/**
 * The stored user id is not part of the identity; the token alone makes up the header.
 */
const IDENTITY = { Authorization: 'Bearer tok-1' }

async function setup(replies: Record<string, object> = {}) {
  const app = await testApp({ storage: SIGNED_IN, replies })
  return { app, screen: app.bareScreen() }
}

describe('habit calls', () => {
  it.each([
    {
      call: 'the user’s habits',
      make: (s: PageBase) => getAllUserHabits(s, () => {}),
      url: 'http://habit.test/habit/getAllUserHabits',
      headers: IDENTITY,
    },
    {
      call: 'a check-in',
      // The boolean is sent as the text 'true' or 'false', in the query, as with the other
      // parameters.
      make: (s: PageBase) => signHabit(s, true, 7, () => {}),
      url: 'http://habit.test/habit/sign?sign=true&userHabitId=7',
      headers: IDENTITY,
    },
    {
      call: 'an undo',
      make: (s: PageBase) => signHabit(s, false, 7, () => {}),
      url: 'http://habit.test/habit/sign?sign=false&userHabitId=7',
      headers: IDENTITY,
    },
    {
      call: 'adding a habit',
      make: (s: PageBase) => addHabit(s, '1', '07:00', '07:30'),
      url: 'http://habit.test/habit/addHabit?habitId=1&startTime=07%3A00&endTime=07%3A30',
      headers: IDENTITY,
    },
    {
      call: 'the statistics',
      // Shares its path with the check-in; the parameters tell the two apart. It is sent without
      // identity, hence the empty headers.
      make: (s: PageBase) => checkInStats(s, '12', () => {}),
      url: 'http://habit.test/habit/sign?objectId=12',
      headers: {},
    },
    { call: 'the timer habits', make: (s: PageBase) => clockSelectHabit(s, () => {}), url: 'http://habit.test/habit/Clock_selectHabit', headers: {} },
    { call: 'all habits', make: (s: PageBase) => allHabit(s, () => {}), url: 'http://habit.test/habit/allHabit', headers: {} },
    { call: 'the notes overview', make: (s: PageBase) => habitSimpleRecord(s, () => {}), url: 'http://habit.test/habit/HabitSimpleRecord', headers: {} },
  ])('$call: a GET to the habit service with only its own parameters and the right header fields', async ({ make, url, headers }) => {
    const { app, screen } = await setup()
    make(screen)
    await app.flush()
    const [sent] = app.service.requests
    expect(sent.method).toBe('GET')
    expect(sent.fullUrl).toBe(url)
    expect(sent.headers).toEqual(headers)
    // The identity belongs in the header, so the token must not show up among the query fields as
    // well.
    expect(sent.fields).not.toHaveProperty('token')
    expect(sent.fields).not.toHaveProperty('app_id')
  })

  // `send` copies the header fields when the call is made. The first request therefore stays
  // without identity although the sign-in happens before the flush, and the second carries the new
  // token.
  it('reads the identity afresh at each call, so a sign-in counts from the next one', async () => {
    const app = await testApp()
    const screen = app.bareScreen()
    getAllUserHabits(screen, () => {})
    signIn(app.core, { token: 'fresh', user_id: 9 })
    getAllUserHabits(screen, () => {})
    await app.flush()
    expect(app.service.to('/habit/getAllUserHabits').map((r) => r.headers)).toEqual([{}, { Authorization: 'Bearer fresh' }])
  })

  // The status is not consulted: a 500 with a usable list is read like a 200. Entries that are no
  // records are dropped, so `[null, 3, { id: 2 }]` leaves one, and a bare list is no body with a
  // `data` field.
  it.each([
    { reply: { data: [{ id: 1, img: 'a.png', name: 'A' }] }, read: [{ id: 1, img: 'a.png', name: 'A' }] },
    { reply: { json: { data: [{ id: 1 }] }, status: 500 }, read: [{ id: 1 }] },
    { reply: { data: [] }, read: [] },
    { reply: {}, read: [] },
    { reply: { data: 'nope' }, read: [] },
    { reply: { data: [null, 3, { id: 2 }] }, read: [{ id: 2 }] },
    { reply: { json: [{ id: 1 }] }, read: [] },
    { reply: { json: null }, read: [] },
    { reply: { text: '<html>busy</html>', status: 502 }, read: [] },
  ])('reads $reply as $read, whatever the status', async ({ reply, read }) => {
    const { app, screen } = await setup({ '/habit/getAllUserHabits': reply })
    const got: unknown[] = []
    getAllUserHabits(screen, (list) => got.push(list))
    await app.flush()
    // The outer list shows that the callback ran exactly once, also when what it got was empty.
    expect(got).toEqual([read])
  })

  // `signHabit` passes no `settled` callback, so its caller hears nothing of a failure; a screen
  // must not wait on it.
  it.each(['network', 'timeout'] as const)('a %s failure has no effect and shows nothing', async (kind) => {
    const { app, screen } = await setup({ '/habit/sign': { fail: kind } })
    let called = false
    signHabit(screen, true, 7, () => (called = true))
    await app.flush()
    expect(called).toBe(false)
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.dialogs).toEqual([])
    expect(app.ui.loadingLog).toEqual([])
  })

  it('drops a reply that arrives after its screen closed', async () => {
    const { app, screen } = await setup({ '/habit/allHabit': { json: { allHabit: [{ id: 1 }] }, delay: 500 } })
    let called = false
    allHabit(screen, () => (called = true))
    screen.close()
    // 600 ms goes past the 500 ms delay, so the reply has arrived and was dropped because the
    // scope had ended.
    await app.advance(600)
    expect(called).toBe(false)
    expect(app.errors).toEqual([])
  })

  // `signUp` and `simpleRecord` go through `readList` and become empty lists, while the other
  // fields are passed on unchecked and may be undefined.
  it('gives statistics fields as they came and missing lists as empty', async () => {
    const { app, screen } = await setup({ '/habit/sign': { finish: 3, contribute: '2026-01-02' } })
    const got: unknown[] = []
    checkInStats(screen, '5', (s) => got.push(s))
    await app.flush()
    expect(got).toEqual([{ signUp: [], finish: 3, ccontinue: undefined, highcontinue: undefined, contribute: '2026-01-02', simpleRecord: [] }])
  })

  // A missing `img` must act like an empty one and not put the word "undefined" into the address.
  it.each([
    { img: 'run.png', src: 'http://habit.test/habit-images/run.png' },
    { img: '', src: 'http://habit.test/habit-images/' },
    { img: undefined, src: 'http://habit.test/habit-images/' },
  ])('draws a user habit with img $img from the picture host', async ({ img, src }) => {
    const { screen } = await setup()
    expect(habitImage(screen, img)).toBe(src)
  })
})

describe('back to today’s habits', () => {
  it('keeps the tab host with its tabs and the tab the user came from, and opens today’s habits on it', async () => {
    const app = await testApp({ storage: { token: 'tok' } })
    const host = app.top<TabHost>()
    // Moves off the starting tab, so that a rebuilt or reset host would show up in `currentIndex`.
    host.switchTabbar(4)
    await app.flush()
    const [explore, personal] = [host.tabs[0], host.tabs[4]]
    await app.open('/habitPages/today/today')
    await app.open('/habitPages/addHabit/addHabit')
    const form = await app.open('/habitPages/newHabit/newHabit')
    // Clears the requests made on the way here, so the last check sees just those caused by going
    // back.
    app.service.requests.length = 0
    await backToToday(form)
    await app.flush()
    // Four screens were stacked; the add screen and the form are gone, and the host is still the
    // same instance.
    expect(app.routes).toEqual(['/pages/index', '/habitPages/today/today'])
    expect(app.stack[0].instance).toBe(host)
    expect([host.currentIndex, host.tabs[0], host.tabs[4]]).toEqual([4, explore, personal])
    // Nothing on the tab host loads again; only today's habits asks for its lists.
    expect(app.service.requests.map((r) => r.endpoint)).toEqual(['/habit/getAllUserHabits'])
  })
})
