/*
 * Drives the membership purchase screen in a test app whose service replies are scripted, and
 * reads back the screen's fields, the toasts and the requests sent. A case sets its replies before
 * the action that needs them, and flushes the app before checking what a request led to. The first
 * group covers wallet and online purchases, the second a plan list that fails to load, the third
 * prices and requests with coupons. The reply builders at the top are shared by all three, and
 * plan ids run one ahead of list positions.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../../test/harness'
import { renderScreen, texts } from '../../../../test/harness/render'
import VipView from './index.vue'
import type TabHost from '../../index'
import type MineTab from '../../../tabs/Mine'
import type VipPaidScreen from './index'
import { BALANCE_TOO_LOW } from './index'

const plan = (plan_id: number, name: string, months: number, money: string) => ({ plan_id, name, months, money, original: '45.00', desc: `${months}个月` })
const plans = (balance: string, vip_status = 0, overdue_time = '') => ({
  code: 1,
  data: { list: [plan(1, '月度会员', 1, '30.00'), plan(2, '季度会员', 3, '80.00'), plan(3, '年度会员', 12, '288.00')], balance, vip_status, overdue_time },
})
/**
 * The status numbers differ from those in the plans reply: cases pass 2 without an end date and 3
 * with one here, where plans takes 0 and 1.
 */
const detail = (vip_status: number, overdue_time: string) => ({ code: 1, data: { userInfo: { user_id: 7, nickName: '林间晨雾', vip_status, overdue_time, balance: 50, points: 0 }, coupon: 0 } })

/**
 * The personal tab is opened and flushed before the purchase screen, so it already shows the state
 * from before the purchase and a later check on it proves that it reloaded.
 */
async function openVip(balance = '50.00') {
  const app = await testApp({
    storage: { token: 'tok', user_id: 7 },
    replies: { 'user.vip/plans': plans(balance), 'user.index/detail': detail(2, ''), 'balance.log/index': { code: 1, data: { balance_open: true, list: [] } } },
  })
  const host = app.top<TabHost>()
  host.switchTabbar(4)
  await app.flush()
  const mine = host.tabs[4] as MineTab
  const vip = await app.open<VipPaidScreen>('/pages/user/vip_paid/index')
  return { app, mine, vip }
}

describe('membership purchase', () => {
  it('shows the three plans, the status and the wallet balance', async () => {
    const { vip } = await openVip()
    expect(vip.list.map((p) => p.name)).toEqual(['月度会员', '季度会员', '年度会员'])
    expect(vip).toMatchObject({ statusLine: '未开通会员', buttonText: '立即开通', balanceText: '￥50.00', balanceTooLow: false })
  })

  it('buys a month from the wallet, and the personal tab shows it on return', async () => {
    const { app, mine, vip } = await openVip()
    app.service.reply('user.vip/buy', { code: 1, msg: '开通成功', data: { vip_status: 1, overdue_time: '2027-01-24', balance: '20.00' } })
    // A purchase ends in a reload of the plans. Left at the old reply, that reload would write
    // status 0 and 50.00 back over what the purchase had just set.
    app.service.reply('user.vip/plans', plans('20.00', 1, '2027-01-24'))
    app.service.reply('user.index/detail', detail(3, '2027-01-24 23:59:59'))
    vip.buy()
    await app.flush()
    expect(app.service.last('user.vip/buy')?.fields).toMatchObject({ plan_id: 1, pay_type: 'balance' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '开通成功', icon: 'success' })
    expect(vip).toMatchObject({ statusLine: '会员有效期至2027-01-24', balance: '20.00' })
    await app.back()
    // The detail reply carries a time of day as well, and the tab shows the date alone.
    expect(mine.vipStatusText).toBe('会员到期2027-01-24')
    expect(mine.vipButtonText).toBe('立即续费')
  })

  it('says the wallet is too low and sends nothing', async () => {
    const { app, vip } = await openVip('12.50')
    // Position 1 is the 80.00 plan, so a wallet of 12.50 falls short.
    vip.choose(1)
    expect(vip.balanceTooLow).toBe(true)
    vip.buy()
    await app.flush()
    expect(app.ui.lastToast).toBe(BALANCE_TOO_LOW)
    // The wallet check comes before the request, so the refusal must leave no purchase call
    // behind.
    expect(app.service.to('user.vip/buy')).toEqual([])
  })

  // The wording follows the status held before the purchase. A wallet reply sets vip_status to 1
  // before the toast is shown, so a text chosen that late would call a first purchase a renewal.
  it.each([
    { pay: 'balance' as const, vip_status: 0, toast: '开通成功' },
    { pay: 'balance' as const, vip_status: 1, toast: '续费成功' },
    { pay: 'online' as const, vip_status: 0, toast: '开通成功' },
    { pay: 'online' as const, vip_status: 1, toast: '续费成功' },
  ])('says $toast for a purchase ($pay) by an account with vip_status $vip_status', async ({ pay, vip_status, toast }) => {
    const app = await testApp({ storage: { token: 'tok', user_id: 7 }, replies: { 'user.vip/plans': plans('50.00', vip_status, vip_status ? '2027-01-24' : '') } })
    const vip = await app.open<VipPaidScreen>('/pages/user/vip_paid/index')
    // A wallet purchase is answered with the new membership, an online one with an order that
    // still has to go through the payment step.
    app.service.reply('user.vip/buy', pay === 'balance' ? { code: 1, msg: '', data: { vip_status: 1, overdue_time: '2027-02-24', balance: '20.00' } } : { code: 1, data: { order_no: 'V1', amount: '30.00', title: '月度会员', pay: { platform: 'demo', order_no: 'V1' } } })
    app.service.reply('payment.demo/pay', { code: 1, data: { status: 'paid' } })
    vip.choosePay(pay)
    vip.buy()
    await app.flush()
    // The payment step starts from the purchase reply, so there is a sheet to answer only after
    // the flush above.
    if (pay === 'online') app.paySheet.answer(true)
    await app.flush()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'success' })
  })

  it.each([
    { confirm: true, toast: '开通成功' },
    { confirm: false, toast: '支付未完成' },
  ])('pays online through the payment step (confirmed: $confirm)', async ({ confirm, toast }) => {
    // An empty wallet does not stop an online purchase: the balance is compared only when the
    // wallet pays.
    const { app, vip } = await openVip('0.00')
    app.service.reply('user.vip/buy', { code: 1, data: { order_no: 'V1', amount: '288.00', title: '年度会员', pay: { platform: 'demo', order_no: 'V1' } } })
    app.service.reply('payment.demo/pay', { code: 1, data: { status: 'paid' } })
    vip.choose(2)
    vip.choosePay('online')
    vip.buy()
    await app.flush()
    expect(app.service.last('user.vip/buy')?.fields).toMatchObject({ plan_id: 3, pay_type: 'online' })
    app.paySheet.answer(confirm)
    await app.flush()
    expect(app.ui.lastToast).toBe(toast)
    // After a good online reply the button stays blocked until the payment step reports back, so
    // both a confirmed and a declined payment have to release it.
    expect(vip.buying).toBe(false)
  })
})

describe('membership purchase without its plans', () => {
  it.each([
    { kind: 'HTTP 500', script: { text: '<html>busy</html>', status: 500 } },
    { kind: 'a body that is not JSON', script: { text: 'busy' } },
    { kind: 'an unknown code', script: { code: 5, data: {} } },
  ])('after $kind offers to ask again; a tap waits, then shows the plans', async ({ script }) => {
    const app = await testApp({ storage: { token: 'tok', user_id: 7 }, replies: { 'user.vip/plans': plans('50.00') } })
    // Only the first load gets the bad reply; the retry falls back to the good plans given at the
    // start.
    app.service.replyOnce('user.vip/plans', script)
    const vip = await app.open<VipPaidScreen>('/pages/user/vip_paid/index')
    expect([vip.loading, vip.failed]).toEqual([false, true])
    vip.getPlans()
    // Checked before the flush: getPlans turns the failure back into waiting at once, while the
    // request is still out.
    expect([vip.loading, vip.failed]).toEqual([true, false])
    await app.flush()
    expect([vip.loading, vip.failed, vip.list.length]).toEqual([false, false, 3])
  })

  it('keeps the plans it shows when a later reload fails', async () => {
    const { app, vip } = await openVip()
    // With plans on screen loading is already false, so a failed reload changes nothing and the
    // three plans stay.
    app.service.replyOnce('user.vip/plans', { text: 'busy' })
    vip.onShow()
    await app.flush()
    expect([vip.loading, vip.failed, vip.list.length]).toEqual([false, false, 3])
  })
})

describe('membership purchase with a coupon', () => {
  // The two ids are kept 100 apart, so 21 goes with 121 and sending the wrong one would show.
  const held = (user_coupon_id: number, name: string, reduce_price: number, min_price: number) => ({
    coupon_id: user_coupon_id + 100,
    user_coupon_id,
    name,
    color: { text: 'red' },
    coupon_type: { value: 10, text: '满减券' },
    reduce_price,
    discount: 0,
    min_price,
    exchange_points: 0,
    expire_type: 10,
    expire_day: 7,
    start_time: { text: '' },
    end_time: { text: '' },
    state: { value: 1, text: '未使用' },
    is_use: 0,
    is_expire: 0,
  })
  const coupons = { code: 1, data: { list: { data: [held(21, '新人专享立减券', 10, 30), held(22, '满99减20', 20, 99)] } } }

  async function openWithCoupons(balance = '50.00') {
    const app = await testApp({ storage: { token: 'tok', user_id: 7 }, replies: { 'user.vip/plans': plans(balance), 'user.coupon/lists': coupons } })
    const vip = await app.open<VipPaidScreen>('/pages/user/vip_paid/index')
    return { app, vip }
  }

  it('offers the coupons that fit the plan, shows the price with the chosen one and sends it', async () => {
    const { app, vip } = await openWithCoupons()
    expect(app.service.last('user.coupon/lists')?.fields).toMatchObject({ data_type: 'not_use' })
    // The 30.00 plan just reaches the first coupon's minimum of 30, while the second needs 99.
    expect(vip.coupons.options(vip.plan!.money).map((o) => o.name)).toEqual(['新人专享立减券'])
    vip.coupons.choose(21)
    expect(vip.payMoney).toBe('20.00')
    app.service.reply('user.vip/buy', { code: 1, msg: '开通成功', data: { vip_status: 1, overdue_time: '2027-01-24', balance: '30.00' } })
    vip.buy()
    await app.flush()
    expect(app.service.last('user.vip/buy')?.fields).toMatchObject({ plan_id: 1, pay_type: 'balance', user_coupon_id: 21 })
    // The coupon spent goes from the chooser with the reload that follows.
    expect(app.service.to('user.coupon/lists')).toHaveLength(2)
  })

  it('lets a wallet that covers only the coupon price pay, and drops a coupon the next plan does not reach', async () => {
    // 20.00 is below the price of 30.00, but with 10 off the price is 20.00 too, and an equal
    // balance is enough.
    const { app, vip } = await openWithCoupons('20.00')
    expect(vip.balanceTooLow).toBe(true)
    vip.coupons.choose(21)
    expect(vip.balanceTooLow).toBe(false)
    vip.choose(2)
    // At 288.00 both coupons fit, and the one taking 20 off is listed before the one taking 10
    // off, the reverse of the reply's order.
    expect(vip.coupons.options(vip.plan!.money).map((o) => o.name)).toEqual(['满99减20', '新人专享立减券'])
    vip.coupons.choose(22)
    expect(vip.payMoney).toBe('268.00')
    // Coupon 22 needs 99, so back on the 30.00 plan it no longer counts: the full price returns
    // and the request carries no coupon id.
    vip.choose(0)
    expect(vip.payMoney).toBe('30.00')
    app.service.reply('user.vip/buy', { code: 1, data: { order_no: 'V2', amount: '30.00', title: '月度会员', pay: { platform: 'demo', order_no: 'V2' } } })
    vip.choosePay('online')
    vip.buy()
    await app.flush()
    expect(app.service.last('user.vip/buy')?.fields).not.toHaveProperty('user_coupon_id')
  })

  it('shows the chooser with its coupons and the price to pay', async () => {
    const { vip } = await openWithCoupons()
    vip.coupons.choose(21)
    const shown = texts(await renderScreen(VipView, vip))
    expect(shown).toEqual(expect.arrayContaining(['优惠券', '1张可用', '不使用优惠券', '新人专享立减券', '满30可用', '-￥10.00', '￥20.00']))
  })
})
