import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CATALOGUE } from '../../common/habit-catalogue'
import { buildServer } from '../app'
import { modules } from '../api/index'
import { startHabitServer, type HabitTestServer, type HabitUser } from './testing'
import { habitModule } from './index'

/** 10 March 2026, 09:00 local time. */
const START = new Date(2026, 2, 10, 9, 0, 0)
const day = (d: number, hour = 9) => new Date(2026, 2, d, hour, 0, 0)

describe('habit service', () => {
  let h: HabitTestServer
  let mobile = 13900000000
  const newUser = () => h.user(String(++mobile))
  const add = (u: HabitUser, habitId: number | string, startTime = '07:00', endTime = '07:30') =>
    h.get('/habit/addHabit', { habitId, startTime, endTime }, { header: u })
  const list = async (u: HabitUser) => (await h.get('/habit/getAllUserHabits', {}, { header: u })).body.data as any[]
  const sign = (u: HabitUser, userHabitId: number | string, on: boolean) => h.get('/habit/sign', { sign: String(on), userHabitId }, { header: u })
  const stats = async (u: HabitUser, objectId: number | string) => (await h.get('/habit/sign', { objectId }, { cookie: u })).body

  beforeAll(async () => {
    h = await startHabitServer(START)
  })
  afterAll(() => h.close())
  afterEach(() => h.setNow(START))

  it('adds catalogue habits and lists them in the order they were added, with the app’s names and pictures', async () => {
    const u = await newUser()
    expect((await add(u, 5, '07:00', '07:30')).status).toBe(200)
    expect((await add(u, 27, '00:00', '00:00')).status).toBe(200)
    expect(await list(u)).toEqual([
      { id: expect.any(Number), img: 'breakfast.png', name: '吃早餐', time: '07:00-07:30', days: 0, sign: false },
      { id: expect.any(Number), img: 'people-working-together.png', name: '开会', time: '全天', days: 0, sign: false },
    ])
  })

  it('keeps one habit per catalogue entry: adding it again moves its window', async () => {
    const u = await newUser()
    await add(u, 1, '06:00', '06:30')
    await add(u, 1, '07:00', '08:00')
    const habits = await list(u)
    expect(habits).toHaveLength(1)
    expect(habits[0].time).toBe('07:00-08:00')
  })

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

  it('checks a habit in once a day however often it is sent, and undo removes only today’s', async () => {
    const u = await newUser()
    await add(u, 9)
    const [{ id }] = await list(u)
    h.setNow(day(9))
    await sign(u, id, true)
    h.setNow(day(10))
    const first = await sign(u, id, true)
    const second = await sign(u, id, true)
    expect(first.body.data[0]).toMatchObject({ id, sign: true, days: 2 })
    expect(second.body.data[0]).toMatchObject({ id, sign: true, days: 2 })
    expect((await stats(u, id)).finish).toBe(2)

    const undone = await sign(u, id, false)
    expect(undone.body.data[0]).toMatchObject({ sign: false, days: 1 })
    expect((await stats(u, id)).signUp).toEqual([{ date: '2026-03-09', isSign: 1 }])
  })

  it('answers the check-in form with the whole list after the change', async () => {
    const u = await newUser()
    await add(u, 1)
    await add(u, 2)
    const [a, b] = await list(u)
    const res = await sign(u, b.id, true)
    expect(res.body.data.map((x: any) => [x.id, x.sign])).toEqual([
      [a.id, false],
      [b.id, true],
    ])
  })

  it('counts check-ins, the current and the longest run, and the set-up date', async () => {
    h.setNow(day(1))
    const u = await newUser()
    await add(u, 17)
    const [{ id }] = await list(u)
    // Runs: 2-5 (four days), 8-9 (two), then 11 and 12 (today 12).
    for (const d of [2, 3, 4, 5, 8, 9, 11, 12]) {
      h.setNow(day(d, 20))
      await sign(u, id, true)
    }
    const s = await stats(u, id)
    expect(s).toMatchObject({ finish: 8, ccontinue: 2, highcontinue: 4, contribute: '2026-03-01', simpleRecord: [] })
    expect(s.signUp.map((x: any) => x.date)).toEqual(['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-08', '2026-03-09', '2026-03-11', '2026-03-12'])

    // The next morning the run is still current; a day later it is over.
    h.setNow(day(13, 7))
    expect((await stats(u, id)).ccontinue).toBe(2)
    h.setNow(day(14, 7))
    expect((await stats(u, id)).ccontinue).toBe(0)
  })

  it('never lets one user see or change another user’s habits', async () => {
    const alice = await newUser()
    const bob = await newUser()
    await add(alice, 5)
    await add(bob, 9)
    const [aliceHabit] = await list(alice)
    const [bobHabit] = await list(bob)

    // Bob names Alice's habit: nothing changes and he gets his own list.
    const res = await sign(bob, aliceHabit.id, true)
    expect(res.body.data.map((x: any) => x.id)).toEqual([bobHabit.id])
    expect((await list(alice))[0].sign).toBe(false)
    expect(await stats(bob, aliceHabit.id)).toEqual({ signUp: [], finish: 0, ccontinue: 0, highcontinue: 0, contribute: '', simpleRecord: [] })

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
      expect((await h.get('/habit/sign', { sign: 'true', userHabitId: id }, { cookie: u })).body).toEqual({ data: [] })
      expect((await h.get('/habit/addHabit', { habitId: 4, startTime: '00:00', endTime: '00:00' }, { cookie: u })).status).toBe(401)
      expect(await list(u)).toEqual([expect.objectContaining({ id, sign: false })])
      // ...nor the header for the cookie calls.
      expect((await h.get('/habit/allHabit', {}, { header: u })).body).toEqual({ allHabit: [] })
      expect((await h.get('/habit/sign', { objectId: id }, { header: u })).body.finish).toBe(0)
    })

    it('drops a signed-out session', async () => {
      const u = await newUser()
      await add(u, 3)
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
    const queries: Record<string, string | number>[] = [{ sign: 'yes', userHabitId: id }, { sign: 'true', userHabitId: 'x' }, { sign: 'true', userHabitId: '' }, { userHabitId: id }]
    for (const query of queries) {
      const res = await h.get('/habit/sign', query, { header: u })
      expect(res.body.data).toEqual([expect.objectContaining({ id, sign: false })])
    }
  })

  it('serves every catalogue picture under /habit-images/ and nothing else', async () => {
    for (const habit of CATALOGUE.flatMap((s) => s.entries)) {
      const file = habit.img.split('/').pop()!
      const res = await h.get(`/habit-images/${file}`)
      expect(res.status, file).toBe(200)
      expect(res.type).toBe('image/png')
    }
    for (const bad of ['nope.png', '..%2F..%2Fpackage.json', '%2e%2e%2fserver%2fapp.ts']) {
      expect((await h.get(`/habit-images/${bad}`)).status).toBe(404)
    }
  })
})

describe('demo habits', () => {
  it('seeds the demo account once, and leaves it alone on later starts', async () => {
    const h = await startHabitServer(START)
    try {
      const login = await h.server.post('user.useropen/phonelogin', { mobile: '13800138000', password: 'calmiro2026' })
      expect(login.body.code).toBe(1)
      const demo = { id: login.body.data.user_id, token: login.body.data.token }
      const first = (await h.get('/habit/getAllUserHabits', {}, { header: demo })).body.data
      expect(first.map((x: any) => x.name)).toEqual(['早起', '醒来喝水', '阅读', '跑步', '使用番茄钟'])
      const stats = (await h.get('/habit/sign', { objectId: first[0].id }, { cookie: demo })).body
      expect(stats.ccontinue).toBe(6)
      expect(stats.simpleRecord[0]).toEqual({ date: '2026-03-09', content: '今天六点半就醒了，窗外有鸟叫。' })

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
      const app = await buildServer({ dataDir, skipMedia: true, distDir: dataDir }, [habitModule])
      expect(app.hasRoute({ method: 'GET', url: '/habit/sign' })).toBe(true)
      await app.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('is registered with the other modules, after the accounts', () => {
    const names = modules.map((m) => m.name)
    expect(names.indexOf('habit')).toBeGreaterThan(names.indexOf('user'))
  })
})
