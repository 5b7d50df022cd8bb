/*
 * Buys a gift package with and without a coupon, following the chosen coupon from the price on the
 * screen to the fields of the order and the amount on the pay sheet. The app starts with a stored
 * token and user id, as the screen loads coupons only for a signed-in user.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import { renderScreen, texts } from '../../../test/harness/render'
import type GiftPackageOrderScreen from './giftpackage-order'
import OrderView from './giftpackage-order.vue'

const giftPackage = { name: '安睡新人礼包', start_time: { text: '2026-12-01' }, end_time: { text: '2027-05-31' }, is_point: true, point: 300, money: 9.9, coupon_list: [] }
/**
 * `coupon_id` is set 100 above `user_coupon_id`, so coupon 31 has `coupon_id` 131. If the order
 * sent the wrong one of the two, the check for 31 would fail.
 */
const held = (user_coupon_id: number, name: string, reduce_price: number, min_price: number) => ({
  coupon_id: user_coupon_id + 100,
  user_coupon_id,
  name,
  color: { text: 'orange' },
  coupon_type: { value: 10, text: '满减券' },
  reduce_price,
  discount: 0,
  min_price,
  expire_type: 10,
  expire_day: 15,
  start_time: { text: '' },
  end_time: { text: '' },
  state: { value: 1, text: '未使用' },
  is_use: 0,
  is_expire: 0,
})

/**
 * At a price of 9.9, coupon 31 applies because its minimum is 0, while coupon 32 needs 30 and does
 * not.
 */
async function openOrder(coupons = [held(31, '无门槛立减3元券', 3, 0), held(32, '新人专享立减券', 10, 30)]) {
  // The buy reply looks at the request: 6.90 when a coupon id came with it, 9.90 otherwise. The
  // pay sheet's amount thus shows whether the coupon reached the service.
  const app = await testApp({
    storage: { token: 'tok', user_id: 7 },
    replies: {
      'plus.package.package/index': { code: 1, data: { data: giftPackage } },
      'user.coupon/lists': { code: 1, data: { list: { data: coupons } } },
      'plus.package.package/buy': (req) => ({ code: 1, data: { order_no: 'G1', amount: req.fields.user_coupon_id ? '6.90' : '9.90', title: '礼包购：安睡新人礼包', pay: { platform: 'demo', order_no: 'G1' } } }),
      'payment.demo/pay': { code: 1, data: { status: 'paid' } },
    },
  })
  const screen = await app.open<GiftPackageOrderScreen>('/pages/order/giftpackage-order?package_id=1&code=')
  return { app, screen }
}

describe('gift package order with a coupon', () => {
  it('offers only the coupons its price reaches, and pays the price with the chosen one', async () => {
    const { app, screen } = await openOrder()
    expect(screen.coupons.options(screen.detail!.money).map((o) => o.id)).toEqual([31])
    screen.coupons.choose(31)
    // 9.9 less the coupon's 3 is 6.9, shown with two decimals.
    expect(screen.payMoney).toBe('6.90')
    screen.submit()
    await app.flush()
    expect(app.service.last('plus.package.package/buy')?.fields).toMatchObject({ package_id: '1', code: '', user_coupon_id: 31 })
    expect(app.paySheet.shown.at(-1)?.order).toMatchObject({ amount: '6.90' })
    app.paySheet.answer(true)
    await app.flush()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '购买成功', icon: 'success' })
  })

  it('orders at the full price when no coupon is chosen', async () => {
    const { app, screen } = await openOrder()
    screen.submit()
    await app.flush()
    // The field must be absent altogether, not sent as 0 or empty.
    expect(app.service.last('plus.package.package/buy')?.fields).not.toHaveProperty('user_coupon_id')
    expect(screen.payMoney).toBe('9.90')
  })

  it('says there is no coupon for it, and shows the price to pay', async () => {
    // The only coupon held is out of reach at 9.9, so the view shows the notice and does not offer
    // the choice of using none.
    const { screen } = await openOrder([held(32, '新人专享立减券', 10, 30)])
    const shown = texts(await renderScreen(OrderView, screen))
    expect(shown).toEqual(expect.arrayContaining(['优惠券', '暂无可用优惠券', '￥9.90']))
    expect(shown).not.toContain('不使用优惠券')
  })
})
