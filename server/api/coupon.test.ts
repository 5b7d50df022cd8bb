/*
 * Drives the coupon endpoints over HTTP against one test server whose clock is fixed, so states
 * and validity dates can be compared with literal values. The server and its database are shared
 * by all the tests, so what one test receives stays received for the next; the tests that receive
 * successfully therefore each use a different offer and fresh users. The concurrency tests check
 * the replies first and then read the tables directly, to see that the stock counter and the
 * outcome agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../app'
import type { Coupon } from '../data/coupons'
import { signedInUser, startTestServer, type TestServer } from '../testing'

let server: TestServer
let phones = 0
beforeAll(async () => {
  // A fixed clock: 10:00 in Shanghai on 10 June 2026.
  server = await startTestServer({ now: () => Date.UTC(2026, 5, 10, 2, 0, 0) })
})
afterAll(() => server.close())

/**
 * The counter goes up before anything is awaited, so calls made in parallel still get different
 * phone numbers. The first is 13920000001, eleven digits.
 */
const newUser = () => signedInUser(server.repos, `1392000${String(++phones).padStart(4, '0')}`)
/**
 * Without a token the request is anonymous and shows the offers as a visitor sees them. Ten rows
 * are enough to hold the eight offers expected below on one page.
 */
const centre = async (token?: string) => (await server.get('coupon.coupon/lists', { page: 1, list_rows: 10, ...(token ? { token } : {}) })).body.data.list as Coupon[]
const mine = async (token: string, data_type: string) => (await server.get('user.coupon/lists', { token, data_type })).body.data.list.data as Coupon[]
/**
 * Searches the visible offers only, so the name of a hidden or ended offer throws here instead of
 * sending an undefined id to the server.
 */
const offer = async (name: string) => {
  const found = (await centre()).find((c) => c.name === name)
  if (!found) throw new Error(`no offer ${name}`)
  return found
}

describe('coupon centre', () => {
  it('offers both kinds and both kinds of validity, hiding reward-only and ended offers', async () => {
    const list = await centre()
    expect(list.map((c) => c.name)).toEqual(['新人专享立减券', '会员续费8折券', '助眠课程立减5元', '冥想专栏9.5折券', '睡眠课程满99减20', '年度会员7.5折券', '会员立减10元券', '无门槛立减3元券'])
    // The two kinds of validity: expire_type 10 carries a number of days, expire_type 20 a fixed
    // period with its own start and end.
    expect(list[0]).toMatchObject({ color: { text: 'red' }, coupon_type: { value: 10, text: '满减券' }, reduce_price: 10, expire_type: 10, expire_day: 7, state: { value: 1, text: '立即领取' } })
    expect(list[1]).toMatchObject({ coupon_type: { value: 20, text: '折扣券' }, discount: 8, expire_type: 20, start_time: { text: '2026-05-31' }, end_time: { text: '2026-07-30' } })
    expect(list[3]).toMatchObject({ discount: 9.5, expire_day: 15 })
  })

  it('receives an offer once per user: the second receive is refused and the card reads "已领取"', async () => {
    const u = await newUser()
    const { coupon_id } = await offer('新人专享立减券')
    expect((await server.post('user.coupon/receive', { token: u.token, coupon_id })).body).toMatchObject({ code: 1, msg: '领取成功' })
    expect((await server.post('user.coupon/receive', { token: u.token, coupon_id })).body).toMatchObject({ code: 0, msg: '您已领取过该优惠券' })
    expect((await centre(u.token)).find((c) => c.coupon_id === coupon_id)?.state).toEqual({ value: 0, text: '已领取' })
    // The offer is still open to a visitor: the received state belongs to the user, not to the
    // offer.
    expect((await centre()).find((c) => c.coupon_id === coupon_id)?.state.value).toBe(1)
    // The day of receipt counts as the first day, so 7 days from 10 June end on 16 June, not 17
    // June.
    expect(await mine(u.token, 'not_use')).toMatchObject([
      { coupon_id, expire_day: 7, start_time: { text: '2026-06-10' }, end_time: { text: '2026-06-16' }, state: { value: 1, text: '未使用' }, is_use: 0, is_expire: 0 },
    ])
  })

  it('gives 10 coupons of a stock of 10 to 50 users receiving at once, and the card then reads "已抢光"', async () => {
    const { coupon_id } = await offer('冥想专栏9.5折券')
    // The accounts are made beforehand, so that the 50 receive calls start together.
    const users = await Promise.all(Array.from({ length: 50 }, () => newUser()))
    const replies = await Promise.all(users.map((u) => server.post('user.coupon/receive', { token: u.token, coupon_id })))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(10)
    expect(replies.filter((r) => r.body.msg === '优惠券已被领完')).toHaveLength(40)
    const db = server.repos.database.db
    expect((await db.selectFrom('coupons').select('receive_num').where('id', '=', coupon_id).executeTakeFirstOrThrow()).receive_num).toBe(10)
    expect(await db.selectFrom('user_coupons').select('id').where('receive_key', '=', coupon_id).execute()).toHaveLength(10)
    // Who wins the race is open, so the first user's card may read either way. The visitor's card
    // below has only one right answer.
    expect((await centre(users[0].token)).find((c) => c.coupon_id === coupon_id)?.state.text).toMatch(/^(已领取|已抢光)$/)
    expect((await centre()).find((c) => c.coupon_id === coupon_id)?.state).toEqual({ value: 0, text: '已抢光' })
  })

  it('gives one coupon to one user receiving 20 times at once, and takes one from the stock', async () => {
    const u = await newUser()
    const { coupon_id } = await offer('会员续费8折券')
    const db = server.repos.database.db
    const stock = async () => (await db.selectFrom('coupons').select('receive_num').where('id', '=', coupon_id).executeTakeFirstOrThrow()).receive_num
    // The stock is compared as a difference, so the test does not depend on the counter starting
    // at zero.
    const before = await stock()
    const replies = await Promise.all(Array.from({ length: 20 }, () => server.post('user.coupon/receive', { token: u.token, coupon_id })))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    expect(await mine(u.token, 'not_use')).toHaveLength(1)
    expect(await stock()).toBe(before + 1)
  })

  it.each([
    { case: 'an unknown offer', offer: 999, msg: '优惠券不存在' },
    { case: 'a reward-only offer', offer: '邀请好友奖励券', msg: '优惠券不存在' },
    { case: 'an ended offer', offer: '周年庆9折券', msg: '优惠券活动已结束' },
    { case: 'a malformed id', offer: 'x', msg: '优惠券不存在' },
  ])('refuses $case', async ({ offer, msg }) => {
    const u = await newUser()
    // Offers missing from the centre need their ids from the table. 999 and 'x' match no name and
    // are sent as they are.
    const named = await server.repos.database.db.selectFrom('coupons').select('id').where('name', '=', String(offer)).executeTakeFirst()
    expect((await server.post('user.coupon/receive', { token: u.token, coupon_id: named?.id ?? offer })).body).toMatchObject({ code: 0, msg })
  })
})

describe('my coupons', () => {
  it('lists the demo account\'s coupons by state, computed from its rows and today', async () => {
    const { data } = (await server.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })).body
    const names = async (type: string) => (await mine(data.token, type)).map((c) => [c.name, c.state.text, c.is_use, c.is_expire])
    expect(await names('not_use')).toEqual([
      ['会员续费8折券', '未使用', 0, 0],
      ['新人专享立减券', '未使用', 0, 0],
    ])
    expect(await names('is_use')).toEqual([['助眠课程立减5元', '已使用', 1, 0]])
    // Sorted because the order of expired coupons is not part of the check.
    expect((await names('is_expire')).sort()).toEqual([
      ['冥想专栏9.5折券', '已过期', 0, 1],
      ['周年庆9折券', '已过期', 0, 1],
    ])
    // The profile counts only the coupons under not_use: 2 of the account's 5.
    expect((await server.post('user.index/detail', { token: data.token, source: 'wx' })).body.data.coupon).toBe(2)
    expect((await server.get('user.coupon/lists', { token: data.token, data_type: 'all' })).body).toMatchObject({ code: 0, msg: '优惠券类型有误' })
  })
})
