/*
 * Checks the coupon arithmetic of checkout, in cents, and the chooser built on it, which takes and
 * returns prices in yuan. The fixtures are handed straight to `CouponChoice`, so loading from the
 * service plays no part here.
 */
import { describe, expect, it } from 'vitest'
import { CouponChoice, priceWithCoupon } from './checkout'
import type { Coupon } from './coupon-card'

/**
 * By default 10 yuan off from a spend of 30, held as user coupon 11.
 */
const coupon = (overrides: Partial<Coupon> = {}): Coupon => ({
  coupon_id: 1,
  user_coupon_id: 11,
  name: '新人专享立减券',
  color: { text: 'red' },
  coupon_type: { value: 10, text: '满减券' },
  reduce_price: 10,
  discount: 0,
  min_price: 30,
  expire_type: 10,
  expire_day: 7,
  start_time: { text: '' },
  end_time: { text: '' },
  state: { value: 1, text: '未使用' },
  is_use: 0,
  is_expire: 0,
  ...overrides,
})
const discount = (d: number, min = 0, id = 12) => coupon({ user_coupon_id: id, name: `${d}折券`, coupon_type: { value: 20, text: '折扣券' }, reduce_price: 0, discount: d, min_price: min })

describe('the price with a coupon', () => {
  // Rounding shows in the 9.5折 case: 990 × 95 / 100 = 940.5, which becomes 941. With 3 off from 2
  // the sum is 200 − 300 = −100, raised to the floor of 1 cent. A null means the coupon does not
  // fit, as opposed to a price.
  it.each([
    { what: '10 off from 30 (its minimum)', c: coupon(), price: 3000, pays: 2000 },
    { what: '10 off below its minimum of 30', c: coupon(), price: 2999, pays: null },
    { what: '8折 of 30', c: discount(8), price: 3000, pays: 2400 },
    { what: '9.5折 of 9.90, to the cent', c: discount(9.5), price: 990, pays: 941 },
    { what: '3 off from 2, never free', c: coupon({ reduce_price: 3, min_price: 0 }), price: 200, pays: 1 },
    { what: 'a discount of 0 that takes nothing', c: discount(0), price: 3000, pays: null },
    { what: 'an unknown kind', c: coupon({ coupon_type: { value: 30, text: '兑换券' } }), price: 3000, pays: null },
  ])('$what pays $pays cents', ({ c, price, pays }) => {
    expect(priceWithCoupon(c, price)).toBe(pays)
  })
})

describe('the coupon chosen at checkout', () => {
  const choice = () => {
    const c = new CouponChoice()
    c.coupons = [coupon(), discount(8, 0, 12), coupon({ user_coupon_id: 13, name: '满99减20', reduce_price: 20, min_price: 99 })]
    return c
  }

  it('lists what fits the price, most off first, with its condition', () => {
    // At 3000 cents coupon 11 leaves 2000 and coupon 12 leaves 2400, so 11 leads. Coupon 13 needs
    // 99 and is left out.
    expect(choice().options('30.00')).toEqual([
      { id: 11, name: '新人专享立减券', condition: '满30可用', saves: '10.00' },
      { id: 12, name: '8折券', condition: '无门槛', saves: '6.00' },
    ])
    expect(choice().options('9.90').map((o) => o.id)).toEqual([12])
  })

  it('prices the order with the chosen coupon and names it in the order', () => {
    const c = choice()
    c.choose(11)
    expect([c.pay('30.00'), c.fields('30.00')]).toEqual(['20.00', { user_coupon_id: 11 }])
  })

  it('drops a chosen coupon the price no longer reaches, and pays the full price', () => {
    const c = choice()
    c.choose(11)
    // The choice itself stays at 11: `applied` works it out per price, so a later price of 30.00
    // would use the coupon again.
    expect([c.applied('9.90'), c.pay('9.90'), c.fields('9.90')]).toEqual([0, '9.90', {}])
  })

  it('chooses nothing for an id it does not hold', () => {
    const c = choice()
    c.choose(99)
    expect(c.chosen).toBe(0)
  })
})
