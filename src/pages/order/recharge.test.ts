/*
 * Takes the recharge screen from loading its plans to the return to the wallet, with the service
 * and the pay sheet scripted. A plan and a typed amount exclude each other, and several cases
 * change from one to the other to check that only the latest choice is submitted. The last group
 * covers a plan list that fails to load and is asked for again.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import { renderScreen, texts } from '../../../test/harness/render'
import type RechargeScreen from './recharge'
import RechargeView from './recharge.vue'

// Amounts as the service sends them: numbers of yuan, shown with two decimals like every price.
const plans = [
  { plan_id: 11, money: 50, give_money: 5 },
  { plan_id: 12, money: 100, give_money: 0 },
]
/**
 * `isPlan` decides whether a free amount is offered beside the plans: 1 shows that row, 0 hides
 * it.
 */
const planIndex = (isPlan = 1) => ({ code: 1, data: { list: plans, settings: { is_plan: isPlan, min_money: 1, describe: '充值后立即到账' } } })
const order = (amount = '100.00') => ({ code: 1, data: { order_no: 'R1', amount, title: '钱包充值', pay: { platform: 'demo', order_no: 'R1' } } })

async function openRecharge(isPlan = 1) {
  const app = await testApp({
    storage: { token: 'tok', user_id: 7 },
    replies: {
      'balance.log/index': { code: 1, data: { balance: '0.00', balance_open: true, list: [] } },
      'balance.plan/index': planIndex(isPlan),
      'balance.plan/submit': order(),
      'payment.demo/pay': { code: 1, data: { status: 'paid' } },
    },
  })
  // The wallet is opened first so that it lies below the recharge screen. Going back after payment
  // needs it there, and this opening accounts for the first of its two balance requests.
  await app.open('/pages/user/my-wallet/my-wallet')
  const screen = await app.open<RechargeScreen>('/pages/order/recharge')
  // A function, so that each call reads the requests made so far. A plan gives a pair like `[12,
  // '']`, a typed amount one like `[0, '66']`.
  const submitted = () => app.service.to('balance.plan/submit').map((r) => [r.fields.plan_id, r.fields.user_money])
  return { app, screen, submitted }
}

describe('recharge', () => {
  it('loads the plans with pay_source wx and shows them with their bonus', async () => {
    const { app, screen } = await openRecharge()
    expect(app.service.last('balance.plan/index')?.fields.pay_source).toBe('wx')
    const shown = texts(await renderScreen(RechargeView, screen))
    // The whole list is compared, so an extra line would fail too. Plan 11 shows its bonus of
    // 5.00, while plan 12 gives 0 and has no bonus line.
    expect(shown).toEqual([
      '充值',
      '请选择充值金额:',
      '50.00元',
      '送5.00元',
      '100.00元',
      '注：充值金额只能消费，不能提现;',
      '自定义充值金额:',
      '其他金额',
      '最低充值金额：1.00元',
      '充值说明',
      '充值后立即到账',
      '确认支付',
    ])
  })

  it('with is_plan 0 shows no free amount', async () => {
    const { screen } = await openRecharge(0)
    const shown = texts(await renderScreen(RechargeView, screen))
    expect(shown).not.toContain('其他金额')
    expect(shown).not.toContain('自定义充值金额:')
  })

  it('sends the typed amount without the plan chosen before it', async () => {
    const { app, screen, submitted } = await openRecharge()
    // `select` takes the position in the list, not the plan id: 1 is plan 12, 0 is plan 11, and -1
    // is the free row.
    screen.select(1)
    screen.inputMoney('66')
    expect(screen.active).toBe(-1)
    screen.payFunc()
    await app.flush()
    expect(submitted()).toEqual([[0, '66']])
  })

  // The reverse order of the case above: tapping a plan clears the typed 66, so the amount cannot
  // go out together with plan 11.
  it('sends the plan tapped after typing, with an empty amount', async () => {
    const { app, screen, submitted } = await openRecharge()
    screen.inputMoney('66')
    screen.select(0)
    expect(screen.user_money).toBe('')
    screen.payFunc()
    await app.flush()
    expect(submitted()).toEqual([[11, '']])
  })

  it('after an unpaid plan and a tap on the free row, submits nothing and asks for a choice', async () => {
    const { app, screen, submitted } = await openRecharge()
    screen.select(1)
    screen.payFunc()
    await app.flush()
    // Declining the sheet leaves the user on this screen with the order unpaid, ready to choose
    // again.
    app.paySheet.answer(false)
    await app.flush()
    expect(app.ui.lastToast).toBe('充值失败')
    expect(app.routes.at(-1)).toBe('/pages/order/recharge')
    screen.select(-1)
    screen.payFunc()
    await app.flush()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请选择充值套餐或输入要充值的金额', icon: 'none' })
    // The one pair comes from the first, unpaid attempt. Had the tap on the free row kept plan 12
    // selected, a second pair would follow it.
    expect(submitted()).toEqual([[12, '']])
  })

  it('says "充值成功" once paid and goes back 1000 ms later to the wallet, which loads its balance again', async () => {
    const { app, screen } = await openRecharge()
    screen.select(1)
    screen.payFunc()
    await app.flush()
    expect(app.paySheet.waiting?.order).toEqual({ order_no: 'R1', amount: '100.00', title: '钱包充值' })
    app.paySheet.answer(true)
    await app.flush()
    expect(app.service.last('payment.demo/pay')?.fields.order_no).toBe('R1')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '充值成功', icon: 'success' })
    expect(app.emittedNames()).toContain('walletChanged')
    // Stopping at 999 ms and then adding 1 pins the delay exactly: the screen is still here one
    // millisecond early and gone on time.
    await app.advance(999)
    expect(app.routes.at(-1)).toBe('/pages/order/recharge')
    await app.advance(1)
    expect(app.routes.at(-1)).toBe('/pages/user/my-wallet/my-wallet')
    // One request dates from opening the wallet in `openRecharge`, the other follows the payment,
    // so the balance shown is not the old one.
    expect(app.service.to('balance.log/index')).toHaveLength(2)
  })

  it('shows the refusal of a submission and opens no payment', async () => {
    const { app, screen } = await openRecharge()
    // Replaces the successful order set in `openRecharge`. The refusal's text is expected in a
    // dialog, not a toast, and the pay sheet must never have been shown.
    app.service.reply('balance.plan/submit', { code: 0, msg: '充值金额不能低于1.00元' })
    screen.inputMoney('0.5')
    screen.payFunc()
    await app.flush()
    expect(app.ui.openDialogs[0]?.content).toBe('充值金额不能低于1.00元')
    expect(app.paySheet.shown).toEqual([])
  })
})

describe('recharge without its plans', () => {
  // Three ways to get no plans: a code the app does not know, a reply of -1 without data, and text
  // that cannot be parsed.
  it.each([
    { kind: 'an unknown code', script: { code: 5, data: {} } },
    { kind: 'code -1', script: { code: -1 } },
    { kind: 'a body that is not JSON', script: { text: 'busy' } },
  ])('after $kind offers to ask again instead of staying blank; a tap shows the plans', async ({ script }) => {
    const app = await testApp({ storage: { token: 'tok', user_id: 7 }, replies: { 'balance.plan/index': planIndex() } })
    // Scripted before the screen opens, because the plans are requested on opening. It serves one
    // request only, so the retry below gets the normal plan list.
    app.service.replyOnce('balance.plan/index', script)
    const screen = await app.open<RechargeScreen>('/pages/order/recharge')
    // Both the screen's own flag and the shared indicator must be down, or the offer to retry
    // would sit behind a loading state.
    expect([screen.loading, app.ui.loading.shown]).toEqual([false, false])
    expect(texts(await renderScreen(RechargeView, screen))).toContain('加载失败，点击重试')
    screen.loadPlans()
    await app.flush()
    const shown = texts(await renderScreen(RechargeView, screen))
    expect(shown).not.toContain('加载失败，点击重试')
    expect(shown).toContain('请选择充值金额:')
  })
})
