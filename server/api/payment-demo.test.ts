/*
 * Runs the recharge, membership and gift package endpoints against a test server and checks the
 * money, points and coupons they leave behind. Orders come from the submit and buy endpoints, are
 * paid through the demo sheet or by a notification signed here with the server's own key, and the
 * result is read back through endpoints or straight from the database. One server and its database
 * are shared, apart from the signing key tests, which start their own. Tests that move money sign
 * in new users, so balances start at zero. The ledger check covers what earlier tests wrote, so it
 * has to run after them.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ledgerMismatches } from '../data/ledger'
import { PAY_SECRET_FILE } from '../pay-secret'
import { signedInUser, startTestServer, type TestServer } from '../testing'
import { signNotification } from './payment-demo'

let server: TestServer
let phones = 0
/** The key this server made on its first start. */
let secret = ''
/**
 * Trimmed, so that a line break at the end of the file would not become part of the key and spoil
 * the signatures made with it. The file is read anew on each call, which lets the restart test
 * compare the key before and after.
 */
const keptSecret = (dataDir: string) => readFileSync(join(dataDir, PAY_SECRET_FILE), 'utf8').trim()
// The key can be read only after the start, because starting on a new data directory is what
// creates the file.
beforeAll(async () => {
  server = await startTestServer()
  secret = keptSecret(server.dataDir)
})
afterAll(() => server.close())

/**
 * The counter goes up before it is used and is padded to four digits, so the first user's number
 * ends in 0001 and no two calls share a number.
 */
const newUser = () => signedInUser(server.repos, `1391000${String(++phones).padStart(4, '0')}`)
/**
 * A function and not a constant, because `server` has no value until `beforeAll` has run.
 */
const db = () => server.repos.database.db
/**
 * Reads the stored cents and not the text a wallet page shows: 55 yuan comes back as 5500. A
 * missing user makes the test fail here instead of comparing `undefined`.
 */
const balanceOf = async (id: number) => (await db().selectFrom('users').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow()).balance_cents
const pointsOf = async (id: number) => (await db().selectFrom('users').select('points').where('id', '=', id).executeTakeFirstOrThrow()).points
const plans = async () => (await server.get('balance.plan/index', { pay_source: 'wx' })).body.data.list as { plan_id: number; money: number; give_money: number }[]

/** A notification as the platform signs it. */
function notification(order_no: string, amount: string, key = secret) {
  // `paid_at` is fixed, so two calls with the same order, amount and key give identical
  // notifications, as real repeats would be. The default key is looked up at call time, after
  // `beforeAll` has set it. Changing a field of the result afterwards leaves a signature that no
  // longer fits.
  const n = { order_no, amount, paid_at: '2026-06-01T02:00:00.000Z' }
  return { ...n, sign: signNotification(key, n) }
}

describe('recharge orders and the demo payment platform', () => {
  it('offers the seeded plans and settings', async () => {
    const { body } = await server.get('balance.plan/index', { pay_source: 'wx' })
    // The order counts as well as the values, since the next test picks its plan by position.
    expect(body.data.list.map((p: { money: number; give_money: number }) => [p.money, p.give_money])).toEqual([
      [10, 0],
      [30, 0],
      [50, 5],
      [100, 15],
    ])
    expect(body.data.settings).toMatchObject({ is_plan: 1, min_money: 1 })
  })

  it('prices a plan on the server, pays it through the sheet and credits plan and bonus once', async () => {
    const u = await newUser()
    // Position 2 is the plan of 50 yuan with 5 on top, the first seeded plan that has a bonus.
    const plan = (await plans())[2]
    const submit = (await server.post('balance.plan/submit', { token: u.token, plan_id: plan.plan_id, user_money: '', pay_source: 'wx' })).body
    // The reply carries the order number twice, and the one in `pay`, which the payment sheet
    // works from, must equal the one beside it.
    expect(submit).toMatchObject({ code: 1, data: { amount: '50.00', title: '充值50.00元，赠送5.00元', pay: { platform: 'demo', order_no: submit.data.order_no } } })
    const order_no = submit.data.order_no
    expect((await server.get('payment.demo/order', { token: u.token, order_no })).body.data).toMatchObject({ order_no, amount: '50.00', status: 'unpaid' })

    // Paying an order again is no error: both rounds answer `paid`. The balance below shows that
    // the second round added nothing, 5000 + 500 = 5500 cents.
    for (let i = 0; i < 2; i++) expect((await server.post('payment.demo/pay', { token: u.token, order_no })).body).toMatchObject({ code: 1, data: { status: 'paid' } })
    expect(await balanceOf(u.id)).toBe(5500)
    expect((await server.get('payment.demo/order', { token: u.token, order_no })).body.data.status).toBe('paid')
    const log = (await server.get('balance.log/lists', { token: u.token, page: 1, list_rows: 20, type: 'rechange' })).body.data.list
    // Plan and bonus arrive as a single log entry of 55 yuan, not as one entry of 50 and another
    // of 5.
    expect(log).toMatchObject({ last_page: 1, data: [{ money: 55, scene: { text: '用户充值' }, describe: '充值50.00元，赠送5.00元' }] })
  })

  it('credits an order once under 50 parallel notifications', async () => {
    const u = await newUser()
    // With plan 0 the typed amount counts, here 12.34 yuan, which must end up as 1234 cents.
    const { order_no } = (await server.post('balance.plan/submit', { token: u.token, plan_id: 0, user_money: '12.34', pay_source: 'wx' })).body.data
    // All fifty requests are sent before the first is awaited, so they compete for the same unpaid
    // order. Awaiting them in turn would test repeats but no race.
    const replies = await Promise.all(Array.from({ length: 50 }, () => server.post('payment.demo/notify', notification(order_no, '12.34'))))
    expect(replies.every((r) => r.body.code === 1 && r.body.data.status === 'paid')).toBe(true)
    // One reply reports a fresh payment. The other 49 succeed too, but with the message for an
    // order that was already paid.
    expect(replies.filter((r) => r.body.msg === '支付成功')).toHaveLength(1)
    expect(await balanceOf(u.id)).toBe(1234)
    // The log is checked besides the balance: a second credit that was taken back later would
    // leave the balance right but show up here as extra rows.
    const rows = await db().selectFrom('balance_log').selectAll().where('user_id', '=', u.id).execute()
    expect(rows.map((r) => r.money_cents)).toEqual([1234])
  })

  // The fields are functions because the order number exists only once the test has submitted its
  // order. The first three cases fail at the signature, before the amount is parsed or the order
  // looked up. The last two are signed correctly and get as far as the order store, which finds
  // another amount or no order at all.
  it.each([
    { case: 'a signature made with another secret', fields: (no: string) => notification(no, '20.00', 'guessed-secret'), msg: '支付通知签名无效' },
    { case: 'a signature made with the key once written in the source', fields: (no: string) => notification(no, '20.00', 'calmiro-demo-pay-secret'), msg: '支付通知签名无效' },
    { case: 'a changed amount under the old signature', fields: (no: string) => ({ ...notification(no, '20.00'), amount: '2000.00' }), msg: '支付通知签名无效' },
    { case: 'a signed amount that is not the order\'s', fields: (no: string) => notification(no, '0.01'), msg: '支付金额与订单不符' },
    { case: 'an unknown order', fields: () => notification('20990101000000000000', '20.00'), msg: '订单不存在' },
  ])('refuses $case and credits nothing', async ({ fields, msg }) => {
    const u = await newUser()
    const { order_no } = (await server.post('balance.plan/submit', { token: u.token, user_money: '20', pay_source: 'wx' })).body.data
    expect((await server.post('payment.demo/notify', fields(order_no))).body).toMatchObject({ code: 0, msg })
    expect(await balanceOf(u.id)).toBe(0)
    // A refused notification must not use the order up: it stays unpaid, so a correct payment can
    // still settle it.
    expect((await server.get('payment.demo/order', { token: u.token, order_no })).body.data.status).toBe('unpaid')
  })

  // Covers text that is no positive amount with at most two decimals. Blank input and amounts
  // beyond the limits have messages of their own.
  const MALFORMED = '请输入正确的充值金额（大于0，最多两位小数）'
  // Spaces alone count as blank. Forms such as `1e3`, `0x10`, `10.` and `.5` are listed because
  // JavaScript's `Number` would accept them, so a parser built on it alone would let them through.
  // The last two rows lie one cent outside the limits.
  it.each([
    ['', '请选择充值套餐或输入要充值的金额'],
    ['   ', '请选择充值套餐或输入要充值的金额'],
    ...['0', '0.00', '-5', 'abc', '1e3', '10.005', '10.', '.5', '0x10', '１０', '99999999999'].map((typed) => [typed, MALFORMED]),
    ['0.99', '最低充值金额为1.00元'],
    ['5000.01', '单笔充值金额不能超过5000.00元'],
  ])('refuses the free amount "%s": %s', async (user_money, msg) => {
    const u = await newUser()
    expect((await server.post('balance.plan/submit', { token: u.token, plan_id: 0, user_money, pay_source: 'wx' })).body).toMatchObject({ code: 0, msg })
  })

  // Both limits are themselves allowed, 1 and 5000 yuan. Spaces around the number are dropped and
  // the order always shows two decimals, so `12.5` becomes `12.50`. Leaving `plan_id` out works
  // like sending 0.
  it.each([
    { user_money: '1', amount: '1.00' },
    { user_money: '12.5', amount: '12.50' },
    { user_money: ' 88.88 ', amount: '88.88' },
    { user_money: '5000', amount: '5000.00' },
  ])('orders the free amount "$user_money" as $amount', async ({ user_money, amount }) => {
    const u = await newUser()
    expect((await server.post('balance.plan/submit', { token: u.token, user_money, pay_source: 'wx' })).body).toMatchObject({ code: 1, data: { amount } })
  })

  it('refuses an unknown plan', async () => {
    const u = await newUser()
    expect((await server.post('balance.plan/submit', { token: u.token, plan_id: 999, pay_source: 'wx' })).body).toMatchObject({ code: 0, msg: '充值套餐不存在，请重新选择' })
  })
})

describe('one user cannot act for another', () => {
  it('keeps orders, logs and coupons to the token\'s user, whatever ids are passed', async () => {
    const [owner, other] = [await newUser(), await newUser()]
    const { order_no } = (await server.post('balance.plan/submit', { token: owner.token, user_money: '30', pay_source: 'wx' })).body.data
    // The order belongs to the owner but the token to the other user, and the token decides. The
    // refusal is the one an unknown number gets, so the reply does not tell that the order exists.
    expect((await server.post('payment.demo/pay', { token: other.token, order_no, user_id: owner.id })).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await server.get('payment.demo/order', { token: other.token, order_no, user_id: owner.id })).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await balanceOf(owner.id)).toBe(0)

    // The owner now holds 30 yuan and a log entry, so the empty lists and zeros below mean
    // something: the passed `user_id` would have had data to show.
    await server.post('payment.demo/pay', { token: owner.token, order_no })
    const read = async (endpoint: string, fields: Record<string, string | number>) => (await server.get(endpoint, { token: other.token, user_id: owner.id, ...fields })).body.data
    expect((await read('balance.log/lists', { type: 'all' })).list.data).toEqual([])
    expect((await read('balance.log/index', {})).balance).toBe(0)
    expect((await read('points.log/index', {})).points).toBe(0)
    expect((await read('user.coupon/lists', { data_type: 'not_use' })).list.data).toEqual([])

    const offer = (await server.get('coupon.coupon/lists', { page: 1, list_rows: 10 })).body.data.list[0]
    await server.post('user.coupon/receive', { token: other.token, coupon_id: offer.coupon_id, user_id: owner.id })
    // The coupon was claimed with the other user's token while naming the owner, and the owner's
    // list must stay empty.
    expect((await server.get('user.coupon/lists', { token: owner.token, data_type: 'not_use' })).body.data.list.data).toEqual([])
  })

  it.each(['payment.demo/pay', 'payment.demo/order', 'balance.plan/submit', 'user.vip/buy', 'plus.package.package/buy', 'plus.sign.sign/add', 'user.coupon/receive'])(
    '%s needs a signed-in user',
    async (endpoint) => {
      // One body serves all the endpoints by carrying the fields they need between them, with no
      // token. `payment.demo/order` declares no method and is still reached by POST.
      expect((await server.post(endpoint, { order_no: 'x', plan_id: 1, package_id: 1, coupon_id: 1, pay_type: 'balance' })).body).toMatchObject({ code: 0, msg: '请先登录' })
    },
  )
})

describe('membership', () => {
  it('lists the plans with the balance and status, and refuses a wallet payment the balance does not cover', async () => {
    const u = await newUser()
    const { body } = await server.get('user.vip/plans', { token: u.token })
    expect(body.data).toMatchObject({ balance: '0.00', vip_status: 0, overdue_time: '' })
    expect(body.data.list.map((p: { name: string; months: number; money: string }) => [p.name, p.months, p.money])).toEqual([
      ['月度会员', 1, '30.00'],
      ['季度会员', 3, '78.00'],
      ['年度会员', 12, '248.00'],
    ])
    const monthly = body.data.list[0].plan_id
    expect((await server.post('user.vip/buy', { token: u.token, plan_id: monthly, pay_type: 'balance' })).body).toMatchObject({ code: 0, msg: '余额不足，请先充值或选择在线支付' })
    // The refusal must come before anything is written: a new user with 0.00 against a price of
    // 30.00 ends with no log row.
    expect(await db().selectFrom('balance_log').select('id').where('user_id', '=', u.id).execute()).toEqual([])
  })

  it('extends from the later of today and the current expiry, by wallet and online, and shows on the personal tab', async () => {
    const u = await newUser()
    const { order_no } = (await server.post('balance.plan/submit', { token: u.token, user_money: '100', pay_source: 'wx' })).body.data
    await server.post('payment.demo/pay', { token: u.token, order_no })
    const [monthly, quarterly] = (await server.get('user.vip/plans', { token: u.token })).body.data.list
    // Today's date is taken from the server, so the expected expiry follows the server's day and
    // not the time zone of the machine running the test.
    const today = (await server.get('plus.sign.sign/month', { token: u.token })).body.data
    const day = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d)).toISOString().slice(0, 10)
    // The expected expiry: the same day number `n` months on, cut to the length of that month.
    // From 31 January, one month gives 28 February, or 29 in a leap year. Starting from the 1st
    // keeps the date from spilling over into the month after.
    const inMonths = (n: number) => {
      const d = new Date(Date.UTC(today.today_year, today.today_month - 1 + n, 1))
      // Day 0 of the following month is the last day of this one.
      const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate()
      return day(d.getUTCFullYear(), d.getUTCMonth() + 1, Math.min(today.today, last))
    }

    const first = (await server.post('user.vip/buy', { token: u.token, plan_id: monthly.plan_id, pay_type: 'balance' })).body
    expect(first).toMatchObject({ code: 1, msg: '开通成功', data: { vip_status: 1, overdue_time: inMonths(1), balance: '70.00' } })

    const online = (await server.post('user.vip/buy', { token: u.token, plan_id: quarterly.plan_id, pay_type: 'online' })).body
    // The account is a member already: this is a renewal.
    expect(online.data).toMatchObject({ amount: '78.00', title: '续费季度会员' })
    // Five payments of one order extend the membership once, by three months on top of the first
    // one, which makes `inMonths(4)`. The wallet stays at 70.00, as this order is paid online.
    await Promise.all(Array.from({ length: 5 }, () => server.post('payment.demo/pay', { token: u.token, order_no: online.data.order_no })))
    expect((await server.get('user.vip/plans', { token: u.token })).body.data).toMatchObject({ vip_status: 1, overdue_time: inMonths(4), balance: '70.00' })
    // The personal tab reports the same membership as status 3 where the plans endpoint says 1,
    // and adds the last second of the expiry day.
    expect((await server.post('user.index/detail', { token: u.token, source: 'wx' })).body.data.userInfo).toMatchObject({ vip_status: 3, overdue_time: `${inMonths(4)} 23:59:59` })
    const renewed = (await server.post('user.vip/buy', { token: u.token, plan_id: monthly.plan_id, pay_type: 'balance' })).body
    expect(renewed).toMatchObject({ code: 1, msg: '续费成功', data: { overdue_time: inMonths(5), balance: '40.00' } })
  })
})

describe('gift package', () => {
  it('shows the package, and paying it grants its points and coupon once', async () => {
    const u = await newUser()
    const { body } = await server.get('plus.package.package/index', { token: u.token, package_id: 1, code: '' })
    expect(body.data.data).toMatchObject({ package_id: 1, name: '安睡新人礼包', is_point: true, point: 300, money: 9.9, coupon_list: ['助眠课程立减5元'] })
    expect((await server.get('plus.package.package/index', { package_id: 99, code: '' })).body).toMatchObject({ code: 0, msg: '礼包不存在' })

    const order = (await server.post('plus.package.package/buy', { token: u.token, package_id: 1, code: '' })).body.data
    expect(order).toMatchObject({ amount: '9.90', title: '礼包购：安睡新人礼包', pay: { platform: 'demo' } })
    // These go to the public notification endpoint without a token, so the signature alone vouches
    // for them. Ten equal ones must grant 300 points, not 3000, and a single coupon.
    await Promise.all(Array.from({ length: 10 }, () => server.post('payment.demo/notify', notification(order.order_no, '9.90'))))
    expect(await pointsOf(u.id)).toBe(300)
    const log = (await server.get('points.log/index', { token: u.token, page: 1, list_rows: 20 })).body.data
    expect(log).toMatchObject({ points: 300, list: { last_page: 1, data: [{ value: 300, describe: '购买礼包「安睡新人礼包」赠送' }] } })
    const coupons = (await server.get('user.coupon/lists', { token: u.token, data_type: 'not_use' })).body.data.list.data
    expect(coupons.map((c: { name: string }) => c.name)).toEqual(['助眠课程立减5元'])
  })

  it('grants no coupon of an offer whose days are over, and the points still', async () => {
    const u = await newUser()
    // This ends the offer in the shared database for good, so tests that expect the coupon have to
    // run before this one.
    await db().updateTable('coupons').set({ end_day: '2020-01-01' }).where('name', '=', '助眠课程立减5元').execute()
    const order = (await server.post('plus.package.package/buy', { token: u.token, package_id: 1, code: '' })).body.data
    await server.post('payment.demo/pay', { token: u.token, order_no: order.order_no })
    expect(await pointsOf(u.id)).toBe(300)
    expect(await db().selectFrom('user_coupons').select('id').where('user_id', '=', u.id).execute()).toEqual([])
  })

  it('leaves every balance equal to the sum of its ledger rows', async () => {
    expect(await ledgerMismatches(db())).toEqual([])
  })
})

describe('the signing key', () => {
  it('is made at random on the first start, readable by the server alone, and the same after a restart', async () => {
    // The test makes the directory itself, so that a second server can start on the same data and
    // `finally` can remove it.
    const dataDir = mkdtempSync(join(tmpdir(), 'calmiro-key-'))
    const first = await startTestServer({ dataDir })
    let again: TestServer | null = null
    try {
      const key = keptSecret(dataDir)
      // 43 characters is the length of 32 bytes in unpadded base64url.
      expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(key).not.toBe(secret)
      // The mask drops the file type bits that `mode` also holds and leaves the permissions: read
      // and write for the owner, nothing for others.
      expect(statSync(join(dataDir, PAY_SECRET_FILE)).mode & 0o777).toBe(0o600)
      const u = await signedInUser(first.repos, '13910009999')
      // Ordered before the restart and paid after it with the key read earlier, so both the order
      // and the key must outlast the first server.
      const { order_no } = (await first.post('balance.plan/submit', { token: u.token, user_money: '8', pay_source: 'wx' })).body.data
      await first.app.close()

      again = await startTestServer({ dataDir })
      expect(keptSecret(dataDir)).toBe(key)
      expect((await again.post('payment.demo/notify', notification(order_no, '8.00', key))).body).toMatchObject({ code: 1, msg: '支付成功' })
    } finally {
      await again?.close()
      // The first app is normally closed by now, so an error from closing it again is dropped.
      // Otherwise it would hide the test's own result and skip the removal of the directory.
      await first.close().catch(() => undefined)
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('is the one the settings name, when they name one, and then no key file is made', async () => {
    const named = await startTestServer({ demoPaySecret: 'a-key-of-our-own' })
    try {
      const u = await signedInUser(named.repos, '13910008888')
      const { order_no } = (await named.post('balance.plan/submit', { token: u.token, user_money: '8', pay_source: 'wx' })).body.data
      expect((await named.post('payment.demo/notify', notification(order_no, '8.00', 'a-key-of-our-own'))).body).toMatchObject({ code: 1 })
      // `statSync` throws when a file does not exist, so the throw is the proof that no key was
      // written.
      expect(() => statSync(join(named.dataDir, PAY_SECRET_FILE))).toThrow()
    } finally {
      await named.close()
    }
  })
})
