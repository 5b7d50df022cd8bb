/*
 * Checks through a running test server how coupons are priced, held for an order, spent, and
 * exchanged for points, and how the order history lists the results. The usual path is that
 * holding gives a user a coupon, a buy helper places an order with it, and pay settles that order.
 * All tests share one server, one database and a clock that stands still, so each test makes its
 * own user to keep coupons, points and orders apart. Some helpers read tables directly, for ids
 * and for balances. The tests that send many requests at once also require the ledger to agree
 * with the stored totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Coupon } from '../data/coupons'
import { ledgerMismatches } from '../data/ledger'
import { PointsScene } from '../data/points'
import { signedInUser, startTestServer, type TestServer } from '../testing'

let server: TestServer
/**
 * Raised before each use, so the first user gets 13930000001 and numbers do not repeat between
 * tests on the shared server.
 */
let phones = 0
beforeAll(async () => {
  // A fixed clock: 10:00 in Shanghai on 10 June 2026.
  server = await startTestServer({ now: () => Date.UTC(2026, 5, 10, 2, 0, 0) })
})
afterAll(() => server.close())

const db = () => server.repos.database.db
const newUser = () => signedInUser(server.repos, `1393000${String(++phones).padStart(4, '0')}`)
/**
 * Ids are looked up by name because the seed assigns them; a name that is not there throws and
 * fails the test at this point.
 */
const offerId = async (name: string) => (await db().selectFrom('coupons').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
const mine = async (token: string, data_type: string) => (await server.get('user.coupon/lists', { token, data_type })).body.data.list.data as Coupon[]
/**
 * Reads the stored row instead of asking an endpoint, so the assertions see what was really
 * written. It answers the wallet balance in cents as well as the points.
 */
const points = async (id: number) => (await db().selectFrom('users').select(['points', 'balance_cents']).where('id', '=', id).executeTakeFirstOrThrow())
const packageId = async () => (await db().selectFrom('gift_packages').select('id').executeTakeFirstOrThrow()).id
const monthPlan = async () => (await db().selectFrom('vip_plans').select('id').where('name', '=', '月度会员').executeTakeFirstOrThrow()).id

/** A user holding one coupon of the offer named; answers the coupon's own id. */
async function holding(name: string, u?: { id: number; token: string }) {
  // Pass a user to give a coupon to someone who already exists; otherwise a new one is made.
  const user = u ?? (await newUser())
  // Works only for offers that can be received free of charge. An offer that costs points refuses
  // this call, so tests that need one go through the exchange endpoint.
  expect((await server.post('user.coupon/receive', { token: user.token, coupon_id: await offerId(name) })).body).toMatchObject({ code: 1 })
  const coupon = (await mine(user.token, 'not_use')).find((c) => c.name === name)!
  // This is the id of the user's own copy, which the buy endpoints expect, and not the id of the
  // offer.
  return { user, userCouponId: coupon.user_coupon_id! }
}

/**
 * The caller's fields are spread last, so a test can replace the online payment with pay_type
 * 'balance' or add a coupon.
 */
const buyVip = async (token: string, fields: Record<string, string | number>) =>
  (await server.post('user.vip/buy', { token, plan_id: await monthPlan(), pay_type: 'online', ...fields })).body
const buyPackage = async (token: string, fields: Record<string, string | number>) =>
  (await server.post('plus.package.package/buy', { token, package_id: await packageId(), code: '', ...fields })).body
/**
 * Stands in for the payment of an online order. Orders paid from the wallet are settled by the buy
 * call itself and do not need it.
 */
const pay = async (token: string, order_no: string) => (await server.post('payment.demo/pay', { token, order_no })).body
const orders = async (token: string) => (await server.get('user.order/lists', { token, page: 1, list_rows: 10 })).body.data.list

describe('a coupon at checkout', () => {
  it('prices a membership bought online, and is spent with its payment', async () => {
    // The monthly membership costs 30.00 and this coupon takes off 10.00, which gives the 20.00
    // expected below.
    const { user, userCouponId } = await holding('新人专享立减券')
    const order = await buyVip(user.token, { user_coupon_id: userCouponId })
    expect(order).toMatchObject({ code: 1, data: { amount: '20.00', title: '开通月度会员' } })
    // Held for the order, the coupon is still unused until the order is paid.
    expect((await mine(user.token, 'not_use')).map((c) => c.user_coupon_id)).toContain(userCouponId)
    expect(await pay(user.token, order.data.order_no)).toMatchObject({ code: 1, data: { status: 'paid' } })
    // Only after the payment does the coupon move to the used list, and it is the only one there.
    expect((await mine(user.token, 'is_use')).map((c) => c.user_coupon_id)).toEqual([userCouponId])
    expect((await orders(user.token)).data[0]).toMatchObject({ order_no: order.data.order_no, amount: '20.00', discount: '10.00', kind: { value: 'vip' }, state: { text: '已支付' } })
  })

  it('prices a membership paid from the wallet in the one transaction that takes the money', async () => {
    // Twenty percent off 30.00 is 6.00, so 24.00 is taken. The wallet was topped up with 5000
    // cents, and 50.00 less 24.00 leaves 26.00.
    const { user, userCouponId } = await holding('会员续费8折券')
    await server.repos.wallet.change({ userId: user.id, scene: 10, cents: 5000, describe: '余额充值', at: Date.now() })
    expect(await buyVip(user.token, { pay_type: 'balance', user_coupon_id: userCouponId })).toMatchObject({ code: 1, data: { balance: '26.00' } })
    // No separate payment follows here: the buy call alone has to spend the coupon and mark the
    // order as paid.
    expect((await mine(user.token, 'is_use')).map((c) => c.user_coupon_id)).toEqual([userCouponId])
    expect((await orders(user.token)).data[0]).toMatchObject({ amount: '24.00', discount: '6.00', pay_source: 'balance', state: { text: '已支付' } })
  })

  it('prices a gift package with a coupon that fits it', async () => {
    const user = await newUser()
    // This coupon has to be bought with points, so the new user is given 60 first.
    await server.repos.points.change({ userId: user.id, scene: PointsScene.reward, value: 60, describe: '奖励', at: Date.UTC(2026, 5, 1) })
    expect((await server.post('user.coupon/exchange', { token: user.token, coupon_id: await offerId('无门槛立减3元券') })).body).toMatchObject({ code: 1, msg: '兑换成功' })
    const [coupon] = await mine(user.token, 'not_use')
    const order = await buyPackage(user.token, { user_coupon_id: coupon.user_coupon_id! })
    // The package costs 9.90 and the coupon takes off 3.00.
    expect(order).toMatchObject({ code: 1, data: { amount: '6.90' } })
    expect(await pay(user.token, order.data.order_no)).toMatchObject({ code: 1 })
    // The demo account's seeded history gives 300 points for this same package. The total is
    // exactly 300 only if the exchange used up all 60 points.
    expect(await points(user.id)).toMatchObject({ points: 300 })
  })

  // Each row names the purchase to try. The first uses the package, whose 9.90 is below what the
  // coupon asks for; the same coupon is accepted for the 30.00 membership in other tests.
  it.each([
    { case: 'a coupon whose minimum the order does not reach', name: '新人专享立减券', buy: buyPackage, msg: '订单未满足该优惠券的使用条件' },
    { case: "another user's coupon", name: '会员续费8折券', other: true, buy: buyVip, msg: '优惠券不可用或已被使用，请重新选择' },
    { case: 'a used coupon', name: '助眠课程立减5元', used: true, buy: buyVip, msg: '优惠券不可用或已被使用，请重新选择' },
  ])('refuses $case and writes no order', async ({ name, other, used, buy, msg }) => {
    const { user, userCouponId } = await holding(name)
    // Marks the coupon as used straight in the table, so the user has no earlier order that would
    // upset the empty list expected below.
    if (used) await db().updateTable('user_coupons').set({ is_use: 1 }).where('id', '=', userCouponId).execute()
    // The coupon stays with the user who received it, while somebody else tries to spend it.
    const buyer = other ? await newUser() : user
    expect(await buy(buyer.token, { user_coupon_id: userCouponId })).toMatchObject({ code: 0, msg })
    // A refusal must leave no unpaid order behind, so the buyer's whole history has to be empty.
    expect(await orders(buyer.token)).toMatchObject({ data: [], total: 0 })
  })

  it('moves to a later order of its holder; the earlier unpaid order can then no longer be paid', async () => {
    const { user, userCouponId } = await holding('新人专享立减券')
    const first = await buyVip(user.token, { user_coupon_id: userCouponId })
    // Placing a second order with the same coupon is allowed while the first is unpaid, and it
    // takes the coupon over.
    const second = await buyVip(user.token, { user_coupon_id: userCouponId })
    expect(await pay(user.token, first.data.order_no)).toMatchObject({ code: 0, msg: '订单已失效，优惠券已用于新的订单，请重新下单' })
    // The list is newest first: the second order is waiting for payment and the first has lapsed.
    expect((await orders(user.token)).data.map((o: { state: { text: string } }) => o.state.text)).toEqual(['待支付', '已失效'])
    expect(await pay(user.token, second.data.order_no)).toMatchObject({ code: 1 })
    // Paying the second order does not bring the first one back.
    expect((await orders(user.token)).data.map((o: { state: { text: string } }) => o.state.text)).toEqual(['已支付', '已失效'])
    // An unpaid order without a coupon still waits to be paid.
    expect((await buyVip(user.token, {})).data.amount).toBe('30.00')
  })

  it('is applied once when 20 orders with it are placed and paid at once', async () => {
    const { user, userCouponId } = await holding('新人专享立减券')
    const flows = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const order = await buyVip(user.token, { user_coupon_id: userCouponId })
        // An order may itself be refused when another flow has already spent the coupon. That
        // refusal then counts as the result of the flow, so every flow ends in one reply with a
        // code.
        return order.code === 1 ? pay(user.token, order.data.order_no) : order
      }),
    )
    // Several orders may have been created, but the coupon can pay for only one of them.
    expect(flows.filter((r) => r.code === 1)).toHaveLength(1)
    expect((await mine(user.token, 'is_use')).map((c) => c.user_coupon_id)).toEqual([userCouponId])
    const paid = (await orders(user.token)).data.filter((o: { state: { text: string } }) => o.state.text === '已支付')
    expect(paid).toMatchObject([{ amount: '20.00' }])
  })

  it('is applied once when 20 memberships are paid with it from the wallet at once', async () => {
    const { user, userCouponId } = await holding('新人专享立减券')
    // The wallet holds 1000.00, enough for all 20 purchases even at full price, so a lack of money
    // cannot be what stops the other 19.
    await server.repos.wallet.change({ userId: user.id, scene: 10, cents: 100000, describe: '余额充值', at: Date.now() })
    const replies = await Promise.all(Array.from({ length: 20 }, () => buyVip(user.token, { pay_type: 'balance', user_coupon_id: userCouponId })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === '优惠券不可用或已被使用，请重新选择')).toHaveLength(19)
    // Exactly one discounted price of 20.00 has left the wallet.
    expect(await points(user.id)).toMatchObject({ balance_cents: 100000 - 2000 })
    // Unlike the online flow above, the refused purchases leave no orders at all, because the
    // order and its payment belong together.
    expect((await orders(user.token)).total).toBe(1)
    expect(await ledgerMismatches(db())).toEqual([])
  })
})

describe('points that buy coupons', () => {
  it('shows the cost on the centre card, and refuses to receive such an offer for free', async () => {
    const user = await newUser()
    // The offer must be on the first page of ten for the search by name to find it.
    const card = ((await server.get('coupon.coupon/lists', { token: user.token, page: 1, list_rows: 10 })).body.data.list as Coupon[]).find((c) => c.name === '会员立减10元券')
    expect(card).toMatchObject({ exchange_points: 100, min_price: 30, state: { value: 1, text: '100 Calmiro币兑换' } })
    expect((await server.post('user.coupon/receive', { token: user.token, coupon_id: card!.coupon_id })).body).toMatchObject({ code: 0, msg: '该优惠券需使用Calmiro币兑换' })
  })

  it('debits the points through the ledger with the coupon; with too few points it changes nothing', async () => {
    const user = await newUser()
    const coupon_id = await offerId('会员立减10元券')
    // Counts how many of the offer have been handed out, so a refused exchange that still used up
    // stock would show.
    const stock = async () => (await db().selectFrom('coupons').select('receive_num').where('id', '=', coupon_id).executeTakeFirstOrThrow()).receive_num
    await server.repos.points.change({ userId: user.id, scene: PointsScene.reward, value: 150, describe: '奖励', at: Date.UTC(2026, 5, 1) })
    expect((await server.post('user.coupon/exchange', { token: user.token, coupon_id })).body).toMatchObject({ code: 1, msg: '兑换成功' })
    const log = (await server.get('points.log/index', { token: user.token, page: 1, list_rows: 20 })).body.data
    // 150 points less 100 for the coupon leaves 50. The log is newest first, with the debit above
    // the reward.
    expect(log).toMatchObject({ points: 50, list: { data: [{ describe: '兑换会员立减10元券', value: -100 }, { value: 150 }] } })
    // Taken after the successful exchange, so the comparison below covers the refused one alone.
    const before = await stock()
    expect((await server.post('user.coupon/exchange', { token: user.token, coupon_id })).body).toMatchObject({ code: 0, msg: 'Calmiro币不足，无法兑换' })
    // Stock, points and coupons are checked together: a refusal with 50 points against a price of
    // 100 must leave all three as they were.
    expect([await stock(), (await points(user.id)).points, (await mine(user.token, 'not_use')).length]).toEqual([before, 50, 1])
  })

  it('never takes the points below zero under 20 exchanges at once', async () => {
    const user = await newUser()
    const coupon_id = await offerId('会员立减10元券')
    await server.repos.points.change({ userId: user.id, scene: PointsScene.reward, value: 250, describe: '奖励', at: Date.UTC(2026, 5, 1) })
    const replies = await Promise.all(Array.from({ length: 20 }, () => server.post('user.coupon/exchange', { token: user.token, coupon_id })))
    // 250 points pay for two coupons at 100 each. The other 18 requests are refused and 50 points
    // remain.
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(2)
    expect(replies.filter((r) => r.body.msg === 'Calmiro币不足，无法兑换')).toHaveLength(18)
    expect((await points(user.id)).points).toBe(50)
    expect(await mine(user.token, 'not_use')).toHaveLength(2)
    expect(await ledgerMismatches(db())).toEqual([])
  })

  it.each([
    { case: 'a free offer', name: '新人专享立减券', msg: '该优惠券可直接领取，无需兑换' },
    { case: 'an unknown offer', id: 9999, msg: '优惠券不存在' },
  ])('refuses to exchange $case', async ({ name, id, msg }) => {
    const user = await newUser()
    // A row gives either the name of a real offer or an id that matches none.
    const coupon_id = name ? await offerId(name) : id!
    expect((await server.post('user.coupon/exchange', { token: user.token, coupon_id })).body).toMatchObject({ code: 0, msg })
  })
})

describe('the order history', () => {
  it('lists top-ups, memberships and gift packages, newest first, with amount, time and state', async () => {
    const user = await newUser()
    const recharge = (await server.post('balance.plan/submit', { token: user.token, plan_id: (await db().selectFrom('recharge_plans').select('id').executeTakeFirstOrThrow()).id, user_money: '', pay_source: 'wx' })).body
    // Only the top-up is paid; the membership and the package stay open, so the list shows two
    // different states.
    await pay(user.token, recharge.data.order_no)
    await buyVip(user.token, {})
    await buyPackage(user.token, {})
    const list = await orders(user.token)
    expect(list).toMatchObject({ total: 3, last_page: 1 })
    // The clock does not move, so all three orders are created at the same time. Newest first
    // therefore cannot rest on the creation time alone.
    expect(list.data).toMatchObject([
      { kind: { value: 'package', text: '礼包' }, title: '礼包购：安睡新人礼包', amount: '9.90', state: { text: '待支付' } },
      { kind: { value: 'vip', text: '会员' }, amount: '30.00', state: { text: '待支付' } },
      { kind: { value: 'recharge', text: '充值' }, amount: '10.00', state: { text: '已支付' }, create_time: '2026-06-10 10:00' },
    ])
  })

  it('asks for a signed-in user', async () => {
    // The request carries no token. The test only asks that it does not succeed and leaves the
    // exact code open.
    expect((await server.get('user.order/lists', { page: 1 })).body.code).not.toBe(1)
  })
})
