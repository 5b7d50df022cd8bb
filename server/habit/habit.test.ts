/*
 * Drives the habit service over HTTP and reads the results back the way the app's screens do. The
 * main block shares one server, one database and one settable clock, so each test makes its own
 * user and the clock goes back to the start afterwards. Calls that change something carry the
 * identity header, while the screens' reads other than the main list carry the session cookie.
 * Tests that need another time zone, a second start or no accounts start a server of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CATALOGUE } from '../../common/habit-catalogue'
import { DEFAULT_CUSTOM_PICTURE, ICON_PATHS } from '../../common/habit-icons'
import { buildServer } from '../app'
import { modules } from '../api/index'
import { startHabitServer, type HabitTestServer, type HabitUser } from '../habit-testing'
import { habitModule } from './index'

/** 10 March 2026, 09:00 local time. */
const START = new Date(2026, 2, 10, 9, 0, 0)
/**
 * Months count from 0, so 2 is March and day(10) is the same moment as START. The dates are local
 * to the machine, which matches the zone startHabitServer gives the server by default.
 */
const day = (d: number, hour = 9) => new Date(2026, 2, d, hour, 0, 0)

describe('habit service', () => {
  let h: HabitTestServer
  // Raised before each use, so the first user gets 13900000001 and no two users of this block
  // share a number.
  let mobile = 13900000000
  const newUser = () => h.user(String(++mobile))
  // Hands back the raw reply without checking it, so the same helper serves the accepted and the
  // refused cases.
  const add = (u: HabitUser, habitId: number | string, startTime = '07:00', endTime = '07:30') =>
    h.get('/habit/addHabit', { habitId, startTime, endTime }, { header: u })
  const list = async (u: HabitUser) => (await h.get('/habit/getAllUserHabits', {}, { header: u })).body.data as any[]
  // One path does two jobs: with `sign` and `userHabitId` under the header it changes today's
  // check-in and answers the list; with `objectId` under the cookie, as in `stats`, it answers one
  // habit's figures.
  const sign = (u: HabitUser, userHabitId: number | string, on: boolean) => h.get('/habit/sign', { sign: String(on), userHabitId }, { header: u })
  const stats = async (u: HabitUser, objectId: number | string) => (await h.get('/habit/sign', { objectId }, { cookie: u })).body

  beforeAll(async () => {
    h = await startHabitServer(START)
  })
  afterAll(() => h.close())
  // Several tests move the clock; without this the next one would start on whatever day the last
  // one left.
  afterEach(() => h.setNow(START))

  // A window of 00:00 to 00:00 stands for the whole day and is shown as 全天 instead of a range. Ids
  // are matched only as numbers, since the database is shared with the other tests.
  it('adds catalogue habits and lists them in the order they were added, with the app’s names and pictures', async () => {
    const u = await newUser()
    expect((await add(u, 5, '07:00', '07:30')).status).toBe(200)
    expect((await add(u, 27, '00:00', '00:00')).status).toBe(200)
    expect(await list(u)).toEqual([
      { id: expect.any(Number), img: 'breakfast.png', name: '吃早餐', time: '07:00-07:30', days: 0, sign: false },
      { id: expect.any(Number), img: 'people-working-together.png', name: '开会', time: '全天', days: 0, sign: false },
    ])
  })

  // The second add answers with no second row: the list still has one habit, and its window is the
  // later 07:00-08:00.
  it('keeps one habit per catalogue entry: adding it again moves its window', async () => {
    const u = await newUser()
    await add(u, 1, '06:00', '06:30')
    await add(u, 1, '07:00', '08:00')
    const habits = await list(u)
    expect(habits).toHaveLength(1)
    expect(habits[0].time).toBe('07:00-08:00')
  })

  // Ids 0, 33 and a non-number are refused, and so are an hour past 23, a time without two-digit
  // parts, and empty times. The list is read afterwards because a 400 alone would not show that
  // nothing was stored.
  it.each([
    { habitId: '0', startTime: '07:00', endTime: '07:30' },
    { habitId: '33', startTime: '07:00', endTime: '07:30' },
    { habitId: 'abc', startTime: '07:00', endTime: '07:30' },
    { habitId: '5', startTime: '24:00', endTime: '07:30' },
    { habitId: '5', startTime: '07:00', endTime: '7:3' },
    { habitId: '5', startTime: '', endTime: '' },
  ])('refuses to add $habitId $startTime-$endTime and adds nothing', async ({ habitId, startTime, endTime }) => {
    const u = await newUser()
    const res = await add(u, habitId, startTime, endTime)
    expect(res.status).toBe(400)
    expect(await list(u)).toEqual([])
  })

  it('lists each change at once: an added, a custom, a restarted and a deleted habit', async () => {
    const u = await newUser()
    // Name and day count in one text, so a single comparison catches a wrong entry as well as a
    // stale count.
    const names = async () => (await list(u)).map((x) => `${x.name} ${x.days}`)
    // Reading the empty list first matters: if the server kept that answer, the reads after each
    // change below would still show it.
    expect(await names()).toEqual([])
    await add(u, 9)
    const [{ id, name }] = await list(u)
    await sign(u, id, true)
    expect(await names()).toEqual([`${name} 1`])
    await h.get('/habit/restartHabit', { userHabitId: id }, { header: u })
    expect(await names()).toEqual([`${name} 0`])
    await h.get('/habit/addCustomHabit', { name: '冥想十分钟', img: ICON_PATHS[3], startTime: '21:00', endTime: '21:30' }, { header: u })
    expect(await names()).toEqual([`${name} 0`, '冥想十分钟 0'])
    await h.get('/habit/deleteHabit', { userHabitId: id }, { header: u })
    expect(await names()).toEqual(['冥想十分钟 0'])
  })

  it('checks a habit in once a day however often it is sent, and undo removes only today’s', async () => {
    const u = await newUser()
    await add(u, 9)
    const [{ id }] = await list(u)
    // Yesterday's check-in goes in first so that the undo further down has something it must leave
    // alone.
    h.setNow(day(9))
    await sign(u, id, true)
    h.setNow(day(10))
    const first = await sign(u, id, true)
    // The repeat on the 10th must not count: the 9th and the 10th make 2 days, not 3.
    const second = await sign(u, id, true)
    expect(first.body.data[0]).toMatchObject({ id, sign: true, days: 2 })
    expect(second.body.data[0]).toMatchObject({ id, sign: true, days: 2 })
    expect((await stats(u, id)).finish).toBe(2)

    // Taking back the 10th leaves one day, the 9th, both in the list's count and in the dates the
    // habit's own screen gets.
    const undone = await sign(u, id, false)
    expect(undone.body.data[0]).toMatchObject({ sign: false, days: 1 })
    expect((await stats(u, id)).signUp).toEqual([{ date: '2026-03-09', isSign: 1 }])
  })

  it('answers the check-in form with the whole list after the change', async () => {
    const u = await newUser()
    await add(u, 1)
    await add(u, 2)
    const [a, b] = await list(u)
    // The second habit is the one checked in, so the reply shows that the untouched first one is
    // listed too and that the order does not change.
    const res = await sign(u, b.id, true)
    expect(res.body.data.map((x: any) => [x.id, x.sign])).toEqual([
      [a.id, false],
      [b.id, true],
    ])
  })

  it('counts check-ins, the current and the longest run, and the set-up date', async () => {
    // The habit is added on the 1st but first checked in on the 2nd; `contribute` must give the
    // day it was set up, not the first check-in.
    h.setNow(day(1))
    const u = await newUser()
    await add(u, 17)
    const [{ id }] = await list(u)
    // Runs: 2-5 (four days), 8-9 (two), then 11 and 12 (today 12).
    for (const d of [2, 3, 4, 5, 8, 9, 11, 12]) {
      h.setNow(day(d, 20))
      await sign(u, id, true)
    }
    // Eight check-ins in all; 11-12 is the run ending today, so the current run is 2, while 2-5
    // stays the longest at 4.
    const s = await stats(u, id)
    expect(s).toMatchObject({ finish: 8, ccontinue: 2, highcontinue: 4, contribute: '2026-03-01', simpleRecord: [] })
    expect(s.signUp.map((x: any) => x.date)).toEqual(['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-08', '2026-03-09', '2026-03-11', '2026-03-12'])

    // The next morning the run is still current; a day later it is over.
    h.setNow(day(13, 7))
    // On the 13th nothing is checked in yet, so the run is counted back from the 12th and is still
    // 2. On the 14th neither that day nor the 13th is checked in, so it drops to 0.
    expect((await stats(u, id)).ccontinue).toBe(2)
    h.setNow(day(14, 7))
    expect((await stats(u, id)).ccontinue).toBe(0)
  })

  it('never lets one user see or change another user’s habits', async () => {
    // Each user gets a different catalogue habit, so a habit leaking across would be seen by its
    // name.
    const alice = await newUser()
    const bob = await newUser()
    await add(alice, 5)
    await add(bob, 9)
    const [aliceHabit] = await list(alice)
    const [bobHabit] = await list(bob)

    // Bob names Alice's habit: nothing changes and he gets his own list.
    const res = await sign(bob, aliceHabit.id, true)
    // A foreign id is not answered with an error: the check-in call ignores it and sends the
    // caller's own list, as it does for unusable parameters.
    expect(res.body.data.map((x: any) => x.id)).toEqual([bobHabit.id])
    expect((await list(alice))[0].sign).toBe(false)
    // Asking for the figures of someone else's habit gives zeros and empty lists, the set-up date
    // included.
    expect(await stats(bob, aliceHabit.id)).toEqual({ signUp: [], finish: 0, ccontinue: 0, highcontinue: 0, contribute: '', simpleRecord: [] })

    // Runs the same check for both users over the list and the three cookie screens, since each of
    // these is a separate read that must keep to its own user.
    for (const [u, name] of [
      [alice, '吃早餐'],
      [bob, '阅读'],
    ] as const) {
      expect((await list(u)).map((x) => x.name)).toEqual([name])
      expect((await h.get('/habit/Clock_selectHabit', {}, { cookie: u })).body.habit.map((x: any) => x.content)).toEqual([name])
      expect((await h.get('/habit/allHabit', {}, { cookie: u })).body.allHabit.map((x: any) => x.content)).toEqual([name])
      expect((await h.get('/habit/HabitSimpleRecord', {}, { cookie: u })).body.data.map((x: any) => x.content)).toEqual([name])
    }
  })

  it('gives the timer list, the all-habits list and the notes overview with picture addresses of its own', async () => {
    const u = await newUser()
    await add(u, 30)
    const [{ id }] = await list(u)
    await sign(u, id, true)
    // These three replies name the same habit with different fields (`img` or `imgPath`,
    // `keepDays` or `SRNum`), and their pictures carry the /habit-images/ prefix, where the main
    // list gives the bare file name.
    const timer = (await h.get('/habit/Clock_selectHabit', {}, { cookie: u })).body
    const all = (await h.get('/habit/allHabit', {}, { cookie: u })).body
    const notes = (await h.get('/habit/HabitSimpleRecord', {}, { cookie: u })).body
    expect(timer).toEqual({ habit: [{ id, img: '/habit-images/clock.png', content: '使用番茄钟' }] })
    expect(all).toEqual({ allHabit: [{ id, imgPath: '/habit-images/clock.png', content: '使用番茄钟', keepDays: 1 }] })
    expect(notes).toEqual({ SimpleRecordNum: 0, data: [{ id, imgPath: '/habit-images/clock.png', content: '使用番茄钟', SRNum: 0 }] })
  })

  describe('identity', () => {
    it.each([
      { path: '/habit/getAllUserHabits', empty: { data: [] } },
      { path: '/habit/Clock_selectHabit', empty: { habit: [] } },
      { path: '/habit/allHabit', empty: { allHabit: [] } },
      { path: '/habit/HabitSimpleRecord', empty: { SimpleRecordNum: 0, data: [] } },
    ])('$path answers empty lists to a caller it cannot tell', async ({ path, empty }) => {
      // No header and no cookie is sent. The reads answer 200 with the empty shape their screen
      // expects, not a 401.
      const res = await h.get(path)
      expect(res.status).toBe(200)
      expect(res.body).toEqual(empty)
    })

    it('knows the header calls by the Authorization header only, the others by the session cookie only', async () => {
      const u = await newUser()
      await add(u, 3)
      const [{ id }] = await list(u)
      // A cookie does not stand in for the header on the calls that change things...
      expect((await h.get('/habit/getAllUserHabits', {}, { cookie: u })).body).toEqual({ data: [] })
      // The check-in call treats a cookie-only caller as unknown and answers an empty list, while
      // adding a habit answers 401.
      expect((await h.get('/habit/sign', { sign: 'true', userHabitId: id }, { cookie: u })).body).toEqual({ data: [] })
      expect((await h.get('/habit/addHabit', { habitId: 4, startTime: '00:00', endTime: '00:00' }, { cookie: u })).status).toBe(401)
      // Read back with the header to show that neither cookie call had an effect: still one habit,
      // still not checked in.
      expect(await list(u)).toEqual([expect.objectContaining({ id, sign: false })])
      // ...nor the header for the cookie calls.
      expect((await h.get('/habit/allHabit', {}, { header: u })).body).toEqual({ allHabit: [] })
      expect((await h.get('/habit/sign', { objectId: id }, { header: u })).body.finish).toBe(0)
    })

    it('drops a signed-out session', async () => {
      const u = await newUser()
      await add(u, 3)
      // The header and the cookie carry the same token, so one logout must end both ways of being
      // known; each read then answers as it does to a stranger.
      const res = await h.server.post('user.user/logout', { token: u.token })
      expect(res.status).toBe(200)
      expect(await list(u)).toEqual([])
      expect((await h.get('/habit/allHabit', {}, { cookie: u })).body).toEqual({ allHabit: [] })
    })
  })

  it('treats unusable check-in parameters as no change', async () => {
    const u = await newUser()
    await add(u, 6)
    const [{ id }] = await list(u)
    // In turn: a `sign` that is neither true nor false, an id that is not a number, an empty id,
    // and no `sign` at all. Each must answer the unchanged list.
    const queries: Record<string, string | number>[] = [{ sign: 'yes', userHabitId: id }, { sign: 'true', userHabitId: 'x' }, { sign: 'true', userHabitId: '' }, { userHabitId: id }]
    for (const query of queries) {
      const res = await h.get('/habit/sign', query, { header: u })
      expect(res.body.data).toEqual([expect.objectContaining({ id, sign: false })])
    }
  })

  describe('what the user makes', () => {
    const note = (u: HabitUser, userHabitId: number | string, content: string) => h.get('/habit/addNote', { userHabitId, content }, { header: u })
    // `over` is spread last, so a test can spoil or replace one field of an otherwise valid habit.
    const custom = (u: HabitUser, over: Record<string, string> = {}) =>
      h.get('/habit/addCustomHabit', { name: '冥想十分钟', img: ICON_PATHS[3], startTime: '21:00', endTime: '21:30', ...over }, { header: u })
    const overview = async (u: HabitUser) => (await h.get('/habit/HabitSimpleRecord', {}, { cookie: u })).body
    // A fresh user with exactly one habit, so counts in the overview can be compared as plain
    // numbers.
    const withHabit = async () => {
      const u = await newUser()
      await add(u, 9)
      const [{ id }] = await list(u)
      return { u, id }
    }

    it('keeps a note as today’s note of the habit: it shows in the habit’s notes and the overview’s counts', async () => {
      const { u, id } = await withHabit()
      expect((await note(u, id, '读完一章')).body).toEqual({ date: '2026-03-10' })
      h.setNow(day(11))
      await note(u, id, '专注 25 分钟')
      // Notes come newest first, although the one of the 10th was written first.
      expect((await stats(u, id)).simpleRecord).toEqual([
        { date: '2026-03-11', content: '专注 25 分钟' },
        { date: '2026-03-10', content: '读完一章' },
      ])
      // `SimpleRecordNum` is the user's total and `SRNum` the count for one habit; with a single
      // habit both are 2.
      expect(await overview(u)).toMatchObject({ SimpleRecordNum: 2, data: [{ id, SRNum: 2 }] })
    })

    // The screens' reads are kept for a moment; what the user does in it must still show at once.
    it('shows a note and a check-in on screens read a moment before', async () => {
      const { u, id } = await withHabit()
      const progress = async () => (await h.get('/habit/allHabit', {}, { cookie: u })).body.allHabit
      // These first reads put the zeros where the server may keep them; without them the later
      // checks would pass even if writes left kept answers in place.
      expect([(await stats(u, id)).finish, (await overview(u)).SimpleRecordNum, (await progress())[0].keepDays]).toEqual([0, 0, 0])
      await note(u, id, '读完一章')
      expect([(await stats(u, id)).simpleRecord.length, (await overview(u)).SimpleRecordNum]).toEqual([1, 1])
      await h.get('/habit/sign', { sign: 'true', userHabitId: id }, { header: u })
      // The check-in has to reach both the habit's own figures and the all-habits screen, which
      // are read by separate calls.
      expect([(await stats(u, id)).finish, (await progress())[0].keepDays]).toEqual([1, 1])
    })

    // The id 'own' is swapped for the caller's real habit below, because ids exist only once the
    // test runs. 999999 fits the column but names no habit, so it gets 404; 2147483648 is one more
    // than a signed 32-bit integer holds and gets 400. Two spaces count as an empty note, and 501
    // characters is one over the limit.
    it.each([
      { why: 'an empty note', content: '  ', id: 'own', status: 400 },
      { why: 'a note over 500 characters', content: '静'.repeat(501), id: 'own', status: 400 },
      { why: 'no habit', content: '好', id: '', status: 404 },
      { why: 'a habit that is not there', content: '好', id: '999999', status: 404 },
      { why: 'a habit id past the integer column', content: '好', id: '2147483648', status: 400 },
      { why: 'a NUL byte', content: '读完\u0000一章', id: 'own', status: 400 },
      { why: 'a control character', content: '读完\u001b一章', id: 'own', status: 400 },
    ])('refuses $why and keeps nothing', async ({ content, id, status }) => {
      const own = await withHabit()
      const res = await note(own.u, id === 'own' ? own.id : id, content)
      expect(res.status).toBe(id === '' ? 400 : status)
      expect(res.body.error).toEqual(expect.any(String))
      // Counts over the user's whole overview, so a note stored under any of their habits would
      // show here.
      expect((await overview(own.u)).SimpleRecordNum).toBe(0)
    })

    it('adds habits of the user’s own with their names and pictures, beside catalogue habits', async () => {
      const u = await newUser()
      await add(u, 1)
      expect((await custom(u)).body).toEqual({ id: expect.any(Number) })
      // The name is sent with spaces around it and must be listed without them.
      expect((await custom(u, { name: '  晚间散步 ', img: DEFAULT_CUSTOM_PICTURE, startTime: '00:00', endTime: '00:00' })).status).toBe(200)
      await add(u, 2)
      // Custom habits stand between the two catalogue ones because the order is that of adding,
      // whichever kind a habit is.
      expect((await list(u)).map((x) => [x.name, x.img, x.time])).toEqual([
        ['早起', 'morning.png', '07:00-07:30'],
        ['冥想十分钟', 'icons/custom/icons8-beer-100.png', '21:00-21:30'],
        ['晚间散步', 'img/icons8-tennis-racquet-100.png', '全天'],
        ['醒来喝水', 'drink.png', '07:00-07:30'],
      ])
      const timer = (await h.get('/habit/Clock_selectHabit', {}, { cookie: u })).body.habit
      expect(timer[1]).toMatchObject({ img: '/habit-images/icons/custom/icons8-beer-100.png', content: '冥想十分钟' })
      // A picture that a habit may be given must also be served, from both folders that custom
      // habits draw on.
      for (const img of ['icons/custom/icons8-beer-100.png', 'img/icons8-tennis-racquet-100.png']) {
        const res = await h.get(`/habit-images/${img}`)
        expect([res.status, res.type]).toEqual([200, 'image/png'])
      }
      // Being in a served folder is not enough: an unknown icon name and a name in img/ that is
      // not offered both answer 404.
      expect((await h.get('/habit-images/icons/custom/icons8-nope-100.png')).status).toBe(404)
      expect((await h.get('/habit-images/img/othermenu.png')).status).toBe(404)
    })

    // Each row spoils one field of a valid habit, so the refusal can only come from that field.
    // The long name is 51 characters, one over the limit.
    it.each<{ why: string; over: Record<string, string> }>([
      { why: 'no name', over: { name: '   ' } },
      { why: 'a name over 50 characters', over: { name: '习'.repeat(51) } },
      { why: 'a picture the app does not carry', over: { img: '/static/../server/app.ts' } },
      { why: 'a picture that is an address', over: { img: 'https://elsewhere.example/x.png' } },
      { why: 'a bad window', over: { startTime: '25:00' } },
      { why: 'a NUL byte in its name', over: { name: '冥想\u0000' } },
    ])('refuses a custom habit with $why and adds nothing', async ({ over }) => {
      const u = await newUser()
      const res = await custom(u, over)
      expect(res.status).toBe(400)
      expect(res.body).toEqual({ error: expect.any(String) })
      expect(await list(u)).toEqual([])
    })

    it('deletes a habit with its check-ins and notes', async () => {
      const { u, id } = await withHabit()
      await sign(u, id, true)
      await note(u, id, '好')
      // A second habit that must survive, which shows that the deletion is limited to the one
      // named.
      await add(u, 2)
      expect((await h.get('/habit/deleteHabit', { userHabitId: id }, { header: u })).body).toEqual({ id })
      expect((await list(u)).map((x) => x.name)).toEqual(['醒来喝水'])
      expect(await stats(u, id)).toMatchObject({ finish: 0, simpleRecord: [] })
      expect((await overview(u)).SimpleRecordNum).toBe(0)
      // The tables are read directly because the figures of a habit that is gone come back empty
      // whether or not its rows are still stored.
      const db = h.server.repos.database.db
      for (const table of ['habit_checkins', 'habit_notes'] as const) {
        expect(await db.selectFrom(table).select('user_habit_id').where('user_habit_id', '=', id).execute(), table).toEqual([])
      }
      // Deleting again answers 404, the same as for a habit that was never there.
      expect((await h.get('/habit/deleteHabit', { userHabitId: id }, { header: u })).status).toBe(404)
    })

    it('restarts a habit from today: check-ins gone, notes kept, set up today', async () => {
      const { u, id } = await withHabit()
      // The clock goes back before the day the habit was added, so there is an older check-in and
      // note besides today's.
      h.setNow(day(8))
      await sign(u, id, true)
      await note(u, id, '开始读')
      h.setNow(day(12))
      await sign(u, id, true)
      expect((await h.get('/habit/restartHabit', { userHabitId: id }, { header: u })).body).toEqual({ id, contribute: '2026-03-12' })
      // Both check-ins go, the one made today included, and the set-up day moves to the 12th; the
      // note of the 8th stays although it is now older than the set-up day.
      expect(await stats(u, id)).toMatchObject({ finish: 0, ccontinue: 0, highcontinue: 0, contribute: '2026-03-12', simpleRecord: [{ date: '2026-03-08', content: '开始读' }] })
      expect((await list(u))[0]).toMatchObject({ sign: false, days: 0 })
    })

    it('never lets one user add notes to, delete or restart another user’s habit', async () => {
      const alice = await withHabit()
      const bob = await newUser()
      await sign(alice.u, alice.id, true)
      for (const [path, query] of [
        ['/habit/addNote', { userHabitId: alice.id, content: '偷偷写' }],
        ['/habit/deleteHabit', { userHabitId: alice.id }],
        ['/habit/restartHabit', { userHabitId: alice.id }],
      ] as const) {
        // Bob is signed in, so he gets 404, just as for a habit that does not exist. Alice's own
        // cookie gets 401, since these calls know their caller by the header only.
        expect((await h.get(path, query, { header: bob })).status, path).toBe(404)
        expect((await h.get(path, query, { cookie: alice.u })).status, `${path} by cookie`).toBe(401)
        expect((await h.get(path, query)).status, `${path} signed out`).toBe(401)
      }
      expect((await h.get('/habit/addCustomHabit', { name: 'x', img: ICON_PATHS[0], startTime: '00:00', endTime: '00:00' })).status).toBe(401)
      // Read as Alice after all the attempts: her habit is still there, still checked in today,
      // and has no note.
      expect((await list(alice.u))[0]).toMatchObject({ id: alice.id, sign: true, days: 1 })
      expect(await stats(alice.u, alice.id)).toMatchObject({ finish: 1, simpleRecord: [] })
    })
  })

  it('serves every catalogue picture under /habit-images/ and nothing else', async () => {
    for (const habit of CATALOGUE.flatMap((s) => s.entries)) {
      // Only the last part of the catalogue's picture path is used in the address, as these
      // pictures are served straight under /habit-images/.
      const file = habit.img.split('/').pop()!
      const res = await h.get(`/habit-images/${file}`)
      expect(res.status, file).toBe(200)
      expect(res.type).toBe('image/png')
    }
    // The slashes are percent-encoded on purpose: a plain ../ would be resolved by fetch before
    // sending, and the server would never see it.
    for (const bad of ['nope.png', '..%2F..%2Fpackage.json', '%2e%2e%2fserver%2fapp.ts']) {
      expect((await h.get(`/habit-images/${bad}`)).status).toBe(404)
    }
  })
})

describe('today where the users live', () => {
  /** 23:30 UTC on 10 March: already 07:30 on the 11th in Shanghai. */
  const LATE_UTC = new Date(Date.UTC(2026, 2, 10, 23, 30))

  // The same moment is 07:30 on the 11th in Shanghai (UTC+8) and 19:30 on the 10th in New York,
  // which is at UTC-4 since daylight saving began on the 8th.
  it.each([
    { zone: undefined, today: '2026-03-11' },
    { zone: 'UTC', today: '2026-03-10' },
    { zone: 'America/New_York', today: '2026-03-10' },
  ])('checks in on $today with the time zone $zone (Asia/Shanghai when none is set), whatever the machine clock’s zone', async ({ zone, today }) => {
    // An explicit undefined still overrides the machine's zone that startHabitServer fills in,
    // because the options are spread last; that is how the first row reaches the server's own
    // default.
    const h = await startHabitServer(LATE_UTC, { timeZone: zone })
    try {
      const u = await h.user('13911112222')
      await h.get('/habit/addHabit', { habitId: 1, startTime: '06:00', endTime: '07:00' }, { header: u })
      const [{ id }] = (await h.get('/habit/getAllUserHabits', {}, { header: u })).body.data
      await h.get('/habit/sign', { sign: 'true', userHabitId: id }, { header: u })
      await h.get('/habit/addNote', { userHabitId: id, content: '早' }, { header: u })
      const stats = (await h.get('/habit/sign', { objectId: id }, { cookie: u })).body
      // The set-up day, the check-in and the note are three separate writes, and each must use the
      // users' day.
      expect([stats.contribute, stats.signUp, stats.simpleRecord[0].date]).toEqual([today, [{ date: today, isSign: 1 }], today])
    } finally {
      await h.close()
    }
  })

  it('refuses to start with a time zone that does not exist', async () => {
    // The start itself must fail, naming the setting, so there is no server to close here.
    await expect(startHabitServer(LATE_UTC, { timeZone: 'Mars/Olympus' })).rejects.toThrow(/TIME_ZONE/)
  })
})

describe('demo habits', () => {
  it('seeds the demo account once, and leaves it alone on later starts', async () => {
    const h = await startHabitServer(START)
    try {
      const login = await h.server.post('user.useropen/phonelogin', { mobile: '13800138000', password: 'calmiro2026' })
      expect(login.body.code).toBe(1)
      // Shaped like a HabitUser, so the seeded account can be used with the same header and cookie
      // options as the users made by the tests.
      const demo = { id: login.body.data.user_id, token: login.body.data.token }
      const first = (await h.get('/habit/getAllUserHabits', {}, { header: demo })).body.data
      expect(first.map((x: any) => x.name)).toEqual(['早起', '醒来喝水', '阅读', '跑步', '使用番茄钟'])
      const stats = (await h.get('/habit/sign', { objectId: first[0].id }, { cookie: demo })).body
      expect(stats.ccontinue).toBe(6)
      expect(stats.simpleRecord[0]).toEqual({ date: '2026-03-09', content: '今天六点半就醒了，窗外有鸟叫。' })

      // A second server on the same data folder, with the first still running. The token issued by
      // the first is accepted here, and the list must still have five habits, not ten.
      const again = await startHabitServer(START, { dataDir: h.server.dataDir })
      try {
        expect((await again.get('/habit/getAllUserHabits', {}, { header: demo })).body.data).toHaveLength(5)
      } finally {
        await again.close()
      }
    } finally {
      await h.close()
    }
  })

  it('starts without a demo account', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'calmiro-habit-'))
    try {
      // Only the habit module is passed in, so nothing sets up accounts; seeding must cope with
      // finding no demo account. The empty temporary folder also serves as the built app's folder.
      const app = await buildServer({ dataDir, skipMedia: true, distDir: dataDir }, [habitModule])
      expect(app.hasRoute({ method: 'GET', url: '/habit/sign' })).toBe(true)
      // Closed before the folder is removed, since the server keeps its data there.
      await app.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('is registered with the other modules, after the accounts', () => {
    const names = modules.map((m) => m.name)
    // The position in the list is what counts. A habit module left out would give -1 and fail as
    // well.
    expect(names.indexOf('habit')).toBeGreaterThan(names.indexOf('user'))
  })
})
