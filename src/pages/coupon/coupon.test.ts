/*
 * Covers the coupon centre in two situations: when its list fails to load, and when an offer is
 * exchanged for Calmiro币. The first group replaces one list reply with a failure and then retries.
 * The second opens a list with one free and one priced offer, starts an exchange, answers the
 * dialog and checks the requests, the messages and whether the list was loaded again.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import { renderScreen, texts } from '../../../test/harness/render'
import type CouponCentreScreen from './coupon'
import { SIGN_IN_TO_EXCHANGE } from './coupon'
import CouponView from './coupon.vue'

const LISTS = 'coupon.coupon/lists'
/**
 * Has neither exchange_points nor min_price, so its card reads '立即领取' and '无门槛'.
 */
const offer = { coupon_id: 4, name: '新人券', color: { text: 'blue' }, coupon_type: { text: '满减券' }, reduce_price: '5', expire_type: 10, expire_day: 7, state: { value: 1, text: '可领取' } }

describe('the coupon centre without its list', () => {
  // Three ways for a load to fail: a code the app does not know, an HTTP error whose body is not
  // JSON, and code -1. All must end in the same retry text.
  it.each([
    { kind: 'an unknown code', script: { code: 5, data: {} } },
    { kind: 'HTTP 500', script: { text: '<html>busy</html>', status: 500 } },
    { kind: 'code -1', script: { code: -1 } },
  ])('after $kind offers to ask again rather than a blank screen or "暂无数据"', async ({ script }) => {
    const app = await testApp({ storage: { token: 'tok' }, replies: { [LISTS]: { code: 1, data: { list: [offer] } } } })
    // Overrides the first load alone; the later getList gets the normal reply with coupon 4.
    app.service.replyOnce(LISTS, script)
    const screen = await app.open<CouponCentreScreen>('/pages/coupon/coupon')
    const shown = texts(await renderScreen(CouponView, screen))
    expect(shown).toContain('加载失败，点击重试')
    expect(shown).not.toContain('暂无数据')
    // getList opened the loading notice, and a failed load has to close it too.
    expect(app.ui.loading.shown).toBe(false)
    screen.getList()
    await app.flush()
    // The retry clears the failed flag as well as filling the list; otherwise the retry text could
    // stay beside the coupons.
    expect([screen.failed, screen.DataList.map((c) => c.coupon_id)]).toEqual([false, [4]])
  })
})

describe('the coupon centre, buying with Calmiro币', () => {
  // Priced at 100 and usable from 30, which gives '100 Calmiro币兑换' and '满30可用' on the card and the
  // 100 in the question.
  const forPoints = { ...offer, coupon_id: 9, name: '会员立减10元券', min_price: 30, exchange_points: 100, state: { value: 1, text: '100 Calmiro币兑换' } }

  async function openCentre(storage: Record<string, unknown> = { token: 'tok', user_id: 7 }) {
    const app = await testApp({ storage, replies: { [LISTS]: { code: 1, data: { list: [offer, forPoints] } } } })
    const screen = await app.open<CouponCentreScreen>('/pages/coupon/coupon')
    return { app, screen }
  }

  it('shows the cost and the condition on the card', async () => {
    const { screen } = await openCentre()
    const shown = texts(await renderScreen(CouponView, screen))
    expect(shown).toEqual(expect.arrayContaining(['100 Calmiro币兑换', '满30可用', '立即领取', '无门槛']))
  })

  it('asks first, then exchanges, says "兑换成功" and shows the list again', async () => {
    const { app, screen } = await openCentre()
    app.service.reply('user.coupon/exchange', { code: 1, msg: '兑换成功', data: null })
    // Left running on purpose: exchange waits for the dialog's answer, which the test gives a few
    // lines further down.
    void screen.exchange(9)
    await app.flush()
    expect(app.ui.openDialogs.at(-1)).toMatchObject({ title: '提示', content: '确定使用100 Calmiro币兑换会员立减10元券吗？' })
    app.ui.openDialogs.at(-1)!.answer(true)
    await app.flush()
    expect(app.service.last('user.coupon/exchange')?.fields).toMatchObject({ coupon_id: 9 })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '兑换成功', icon: 'success' })
    // One request comes from the mount and one from the reload after the exchange.
    expect(app.service.to(LISTS)).toHaveLength(2)
  })

  it('sends nothing after the question is cancelled', async () => {
    const { app, screen } = await openCentre()
    void screen.exchange(9)
    await app.flush()
    // A refusal returns before the receiving flag is set and before anything is sent.
    app.ui.openDialogs.at(-1)!.answer(false)
    await app.flush()
    expect(app.service.to('user.coupon/exchange')).toEqual([])
  })

  it('with too few points shows the service message and keeps the list as it was', async () => {
    const { app, screen } = await openCentre()
    app.service.reply('user.coupon/exchange', { code: 0, msg: 'Calmiro币不足，无法兑换' })
    void screen.exchange(9)
    await app.flush()
    app.ui.openDialogs.at(-1)!.answer(true)
    await app.flush()
    // The service's refusal appears as a dialog, not a toast, so it is looked for among the open
    // dialogs.
    expect(app.ui.openDialogs.at(-1)).toMatchObject({ content: 'Calmiro币不足，无法兑换' })
    expect(app.ui.toasts.some((t) => t.title === '兑换成功')).toBe(false)
    expect(app.service.to(LISTS)).toHaveLength(1)
    // The flag must fall after a refusal too, or later taps on receive and exchange would be
    // ignored.
    expect(screen.receiving).toBe(false)
  })

  it('signed out says to sign in and asks nothing', async () => {
    const { app, screen } = await openCentre({})
    // This call can be awaited, because the sign-in check returns before any dialog opens.
    await screen.exchange(9)
    expect(app.ui.lastToast).toBe(SIGN_IN_TO_EXCHANGE)
    expect(app.ui.openDialogs).toEqual([])
  })
})
