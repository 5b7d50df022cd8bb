/*
 * Checks daily sign-in, invitations and the seeded demo account against servers whose clock the
 * tests control. The shared server reads `t` whenever it asks for the time, so assigning `t` moves
 * its day without waiting. Tests that move it set it back, since the others count on 10 June. The
 * demo account group starts a server for each date instead. The ledger check comes after the
 * sign-ins and prizes whose points it adds up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../app'
import { monthCells } from '../data/signin'
import { ledgerMismatches } from '../data/ledger'
import { signedInUser, startTestServer, type TestServer } from '../testing'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

let server: TestServer
/** 10:00 in Shanghai on Wednesday 10 June 2026; the tests move it on. */
let t = Date.UTC(2026, 5, 10, 2, 0, 0)
let phones = 0
beforeAll(async () => {
  // The clock is passed as a function, so later changes to `t` reach the server. The SMS limits
  // are raised because the invitation tests request many codes from one client.
  server = await startTestServer({ now: () => t, limits: { smsPerClient: 1000, smsAll: 1000 } })
})
afterAll(() => server.close())

/**
 * The counter is shared with the refused invitations below, which use another prefix, so the
 * numbers of the two cannot collide.
 */
const newUser = () => signedInUser(server.repos, `1393000${String(++phones).padStart(4, '0')}`)
const db = () => server.repos.database.db
const pointsOf = async (id: number) => (await db().selectFrom('users').select('points').where('id', '=', id).executeTakeFirstOrThrow()).points
const month = async (token: string) => (await server.get('plus.sign.sign/month', { token })).body.data
/**
 * Returns the whole reply and not just its data, so that callers can also count refusals.
 */
const signIn = async (token: string) => (await server.post('plus.sign.sign/add', { token })).body

describe('daily sign-in', () => {
  it('counts 20 sign-ins at once on one day as one, with the daily points in the ledger', async () => {
    const u = await newUser()
    const replies = await Promise.all(Array.from({ length: 20 }, () => signIn(u.token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // 1 + 19 makes 20, so no request ended in some other error.
    expect(replies.filter((r) => r.code === 0 && r.msg === '今日已签到')).toHaveLength(19)
    const done = replies.find((r) => r.code === 1)
    expect(done).toMatchObject({ msg: '签到成功，获得5积分', data: { points: 5, is_sign: true, list: [10], days: 1, continuous: 1 } })
    expect(await pointsOf(u.id)).toBe(5)
    // The row holds the full Shanghai date, while `list` in the reply gives just the day of the
    // month.
    expect(await db().selectFrom('sign_days').select('day').where('user_id', '=', u.id).execute()).toEqual([{ day: '2026-06-10' }])
    expect((await server.get('points.log/index', { token: u.token })).body.data.list.data).toMatchObject([{ value: 5, describe: '每日签到' }])
  })

  it('gives the month record by the server clock: weeks from Sunday, signed days, coming bonuses', async () => {
    const u = await newUser()
    const before = await month(u.token)
    expect(before).toMatchObject({ today_year: 2026, today_month: 6, today: 10, weeklist: ['日', '一', '二', '三', '四', '五', '六'], list: [], days: 0, is_sign: false, continuous: 0 })
    // June 2026 starts on a Monday: one filler from May, then 30 days, then four from July.
    expect(before.daylist.slice(0, 2)).toEqual([
      { day: 31, type: 1 },
      { day: 1, type: 0 },
    ])
    // 1 + 30 + 4 = 35 cells, five full weeks.
    expect(before.daylist).toHaveLength(35)
    // Today is the first of a run: the 7th sign-in (six days from today) gives 20, the 14th 20, ...
    expect(before.reward.slice(0, 3)).toEqual([6, 13, 20])
    expect(before.point).toMatchObject({ 6: 20, 13: 20, 20: 20 })
    await signIn(u.token)
    const after = await month(u.token)
    // The offsets do not move once today is signed: today is day one of the run either way, so the
    // 7th is still six days off.
    expect(after.reward.slice(0, 2)).toEqual([6, 13])
    expect(after).toMatchObject({ is_sign: true, list: [10], days: 1 })
  })

  it('takes the day where the users live: 00:30 in Shanghai is already the next day', async () => {
    const u = await newUser()
    // Shanghai is eight hours ahead of UTC, so this is 23:50 on the 10th, and 16:30 UTC below is
    // 00:30 on the 11th. Forty minutes apart, the two sign-ins count as two days in a row.
    t = Date.UTC(2026, 5, 10, 15, 50)
    expect((await signIn(u.token)).data.list).toEqual([10])
    t = Date.UTC(2026, 5, 10, 16, 30)
    expect((await signIn(u.token)).data).toMatchObject({ today: 11, list: [10, 11], continuous: 2 })
    // Back to 10:00 on the 10th, which the next test takes as its first day.
    t = Date.UTC(2026, 5, 10, 2, 0, 0)
  })

  it('adds 20 on the 7th day in a row and starts again after a missed day', async () => {
    const u = await newUser()
    const start = t
    const gains: number[] = []
    for (let d = 0; d < 9; d++) {
      // Leaves out the eighth day. Six days give 5 each, the seventh 5 + 20 = 25, and the ninth
      // starts a new run with 5, together 60.
      if (d === 7) continue
      t = start + d * DAY
      gains.push((await signIn(u.token)).data.points)
    }
    t = start
    expect(gains).toEqual([5, 5, 5, 5, 5, 5, 25, 5])
    expect(await pointsOf(u.id)).toBe(60)
    const log = (await server.get('points.log/index', { token: u.token })).body.data.list.data
    expect(log.map((r: { describe: string }) => r.describe)).toContain('连续签到7天奖励')
  })

  // The cells are always whole weeks from Sunday. February 2026 starts on a Sunday and fills
  // exactly 28. August 2026 starts on a Saturday: six days from July and 31 of its own make 37,
  // rounded up to 42. February 2024 starts on a Thursday: 4 + 29 = 33, rounded up to 35.
  it.each([
    { year: 2026, month: 2, cells: 28, first: { day: 1, type: 0 } },
    { year: 2026, month: 8, cells: 42, first: { day: 26, type: 1 } },
    { year: 2024, month: 2, cells: 35, first: { day: 28, type: 1 } },
  ])('lays out $year-$month in $cells cells', ({ year, month, cells, first }) => {
    const list = monthCells(year, month)
    expect(list).toHaveLength(cells)
    expect(list[0]).toEqual(first)
    // `month` counts from 1 here but `Date.UTC` counts from 0, so day 0 of `month` is the last day
    // of the month meant.
    expect(list.filter((c) => c.type === 0).at(-1)!.day).toBe(new Date(Date.UTC(year, month, 0)).getUTCDate())
  })

  it('serves the rules as HTML', async () => {
    expect((await server.get('plus.sign.sign/getSign')).body.data.detail).toContain('连续签到每满 <strong>7</strong> 天')
  })
})

describe('invitations', () => {
  /** Registers a number through the real code round trip. */
  async function register(mobile: string, extra: Record<string, string | number>) {
    await server.post('user.useropen/sendCode', { mobile, type: 'register' })
    // Takes the latest code sent to this number, because a number that registers twice has older
    // ones in the list.
    const code = server.sms.filter((s) => s.mobile === mobile).at(-1)!.code
    return (await server.post('user.useropen/register', { mobile, password: 'secret66', repassword: 'secret66', code, ...extra })).body
  }
  const campaign = async (token: string, fields: Record<string, string | number> = {}) => (await server.get('plus.invitationgift.invitation/getDatas', { token, ...fields })).body

  it('shows the running campaign with its three tiers, to anybody', async () => {
    // Asked without a token: the count is 0 and `dif`, the friends missing to the next tier, is 1.
    const { data } = (await server.get('plus.invitationgift.invitation/getDatas')).body
    expect(data.data).toMatchObject({
      inv_condition: 0,
      count: 0,
      dif: 1,
      prize: [],
      Reward: [
        { invitation_num: 1, coupon_name: '', point: 50 },
        { invitation_num: 3, coupon_name: '会员续费8折券', point: 100 },
        { invitation_num: 5, coupon_name: '邀请好友奖励券', point: 300 },
      ],
      start_time: { text: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) },
      share: { file_path: `${server.url}/uploads/theme/theme_5.jpg` },
    })
    expect(data.data.file_path).toBe(`${server.url}/uploads/theme/theme_5.jpg`)
    expect((await server.get('plus.invitationgift.invitation/getDatas', { invitation_gift_id: 99 })).body).toMatchObject({ code: 0, msg: '邀请活动不存在或已结束' })
  })

  it('counts each friend once for its inviter and grants each tier once', async () => {
    const inviter = await newUser()
    const id = (await campaign(inviter.token)).data.data.invitation_gift_id
    const friends = ['13930100001', '13930100002', '13930100003']
    expect(await register(friends[0], { referee_id: inviter.id, invitation_id: id })).toMatchObject({ code: 1 })
    // One friend reaches the first tier. The next needs three, so `dif` is 3 - 1 = 2.
    expect((await campaign(inviter.token)).data.data).toMatchObject({ count: 1, dif: 2, prize: [{ coupon_name: '', point: 50 }] })
    // The same number again is no second friend.
    expect(await register(friends[0], { referee_id: inviter.id, invitation_id: id })).toMatchObject({ code: 0 })
    // Parallel registrations are counted one after another, so the third friend reaches the second tier.
    await Promise.all(friends.slice(1).map((m) => register(m, { referee_id: inviter.id, invitation_id: 0 })))
    const shown = (await campaign(inviter.token)).data.data
    // The two later friends registered with campaign 0 and still count. With three friends the
    // next tier is five, so `dif` is 2 again.
    expect(shown).toMatchObject({ count: 3, dif: 2 })
    expect(shown.prize.map((p: { coupon_name: string; point: number }) => [p.coupon_name, p.point]).sort()).toEqual([
      ['', 50],
      ['会员续费8折券', 100],
    ])
    // 50 for the first tier and 100 for the second. A tier granted twice by the parallel
    // registrations would push this above 150.
    expect(await pointsOf(inviter.id)).toBe(150)
    const coupons = (await server.get('user.coupon/lists', { token: inviter.token, data_type: 'not_use' })).body.data.list.data
    expect(coupons.map((c: { name: string }) => c.name)).toEqual(['会员续费8折券'])
    expect(await db().selectFrom('invitation_prizes').select('id').where('user_id', '=', inviter.id).execute()).toHaveLength(2)
  })

  it.each([
    { case: 'an unknown inviter', fields: () => ({ referee_id: 999999, invitation_id: 1 }) },
    { case: 'an unknown campaign', fields: (inviter: number) => ({ referee_id: inviter, invitation_id: 42 }) },
    { case: 'no inviter', fields: () => ({ referee_id: 0, invitation_id: 1 }) },
    { case: 'a malformed inviter', fields: () => ({ referee_id: '1 OR 1=1', invitation_id: 1 }) },
  ])('ignores a registration with $case', async ({ fields }) => {
    const inviter = await newUser()
    const before = await db().selectFrom('invitations').select('user_id').execute()
    // A bad referral never blocks the newcomer: the registration succeeds and just the invitation
    // is dropped.
    expect(await register(`1393020${String(++phones).padStart(4, '0')}`, fields(inviter.id))).toMatchObject({ code: 1 })
    // Compared with the count from before, because the table already holds rows of other tests and
    // of the demo account.
    expect(await db().selectFrom('invitations').select('user_id').execute()).toHaveLength(before.length)
    expect((await campaign(inviter.token)).data.data.count).toBe(0)
  })

  it('shows the demo account its invited friend and prize', async () => {
    const { data } = (await server.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })).body
    expect((await campaign(data.token)).data.data).toMatchObject({ count: 1, dif: 2, prize: [{ point: 50, create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) }] })
  })

  it('leaves every balance equal to the sum of its ledger rows', async () => {
    expect(await ledgerMismatches(db())).toEqual([])
  })
})

describe('the demo account, first started on any date', () => {
  // The dates sit on edges: just after New Year, late on a leap day, early in a month and at a
  // year's end. On 1 January no earlier day of the month exists, so none of the sign-ins fall in
  // it. On 3 March only the 1st and 2nd can.
  it.each([
    { at: '2027-01-01T00:30:00+08:00', signedThisMonth: 0 },
    { at: '2028-02-29T23:30:00+08:00', signedThisMonth: 7 },
    { at: '2027-03-03T12:00:00+08:00', signedThisMonth: 2 },
    { at: '2031-12-31T08:00:00+08:00', signedThisMonth: 7 },
  ])('on $at holds coupons in each state, a live membership, sign-ins before today and today open', async ({ at, signedThisMonth }) => {
    const now = Date.parse(at)
    // The clock stands still at the given moment, so the seeding and all the requests see the same
    // day.
    const seeded = await startTestServer({ now: () => now })
    try {
      const { token } = (await seeded.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })).body.data
      const count = async (data_type: string) => (await seeded.get('user.coupon/lists', { token, data_type })).body.data.list.data.length
      expect({ not_use: await count('not_use'), is_use: await count('is_use'), is_expire: await count('is_expire') }).toEqual({ not_use: 2, is_use: 1, is_expire: 2 })
      const info = (await seeded.post('user.index/detail', { token, source: 'wx' })).body.data
      expect(info.userInfo.vip_status).toBe(3)
      // Dates written as year, month and day sort as text in calendar order, so plain string
      // comparison is enough here and below.
      expect(info.userInfo.overdue_time.slice(0, 10) > at.slice(0, 10)).toBe(true)
      expect(info.sign).toMatchObject({ is_sign: false })
      // Read without a user filter, which works because this server is new and nobody has signed
      // in through it yet.
      const signed = (await seeded.repos.database.db.selectFrom('sign_days').select('day').execute()).map((r) => r.day)
      expect(signed.every((day) => day < at.slice(0, 10))).toBe(true)
      expect(signed.filter((day) => day.slice(0, 7) === at.slice(0, 7))).toHaveLength(signedThisMonth)
      // Today was left open by the seeding, so the demo account can still sign in once.
      expect((await seeded.post('plus.sign.sign/add', { token })).body.code).toBe(1)
    } finally {
      await seeded.close()
    }
  })
})
