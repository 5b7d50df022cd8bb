/*
 * Checks how a coupon record becomes the texts, colours and right-hand part of its card, on the
 * user's own coupons (`mine`) and on the coupon centre (`centre`). Most cases override a few
 * fields of one live coupon and compare part of what `couponCard` returns. The helpers that name a
 * colour and put a coupon's name in a sentence are called directly.
 */
import { describe, expect, it } from 'vitest'
import { couponCard, couponTitle, toneOf, type Coupon } from './coupon-card'

/**
 * Both the day count and the dates are filled in, so a case can switch between validity texts by
 * changing `expire_type` alone.
 */
const coupon = (overrides: Partial<Coupon> = {}): Coupon => ({
  coupon_id: 1,
  name: '冥想课程满减券',
  color: { text: 'blue' },
  coupon_type: { value: 10, text: '满减券' },
  reduce_price: '10.00',
  discount: 0,
  expire_type: 10,
  expire_day: 7,
  start_time: { text: '2026-12-01' },
  end_time: { text: '2026-12-31' },
  state: { value: 1, text: '' },
  is_use: 0,
  is_expire: 0,
  ...overrides,
})

describe('coupon card', () => {
  it.each([
    { what: 'kind 10', c: {}, value: '￥10.00' },
    { what: 'kind 20 with discount 8', c: { coupon_type: { value: 20, text: '折扣券' }, discount: 8 }, value: '8折' },
    { what: 'another kind', c: { coupon_type: { value: 30, text: '兑换券' } }, value: '' },
  ])('shows the value of $what as "$value"', ({ c, value }) => {
    expect(couponCard(coupon(c), 'mine').value).toBe(value)
    expect(couponCard(coupon(c), 'centre').value).toBe(value)
  })

  // Only type 10 words its line by place: days left once the coupon is owned, days from receipt on
  // the centre. An unknown type gives an empty line.
  it.each([
    { expire_type: 10, place: 'mine', line: '有效期：剩余7天' },
    { expire_type: 10, place: 'centre', line: '有效期：领取7天内有效' },
    { expire_type: 20, place: 'mine', line: '有效期：2026-12-01至2026-12-31' },
    { expire_type: 20, place: 'centre', line: '有效期：2026-12-01至2026-12-31' },
    { expire_type: 30, place: 'mine', line: '' },
  ] as const)('expire_type $expire_type on $place reads "$line"', ({ expire_type, place, line }) => {
    expect(couponCard(coupon({ expire_type }), place).validity).toBe(line)
  })

  // `is_expire` wins over any days left, while `is_use` has no say in this line: a used coupon
  // with 3 days still reads 剩余3天.
  it.each([
    { what: 'an expired coupon with no day left', c: { expire_day: 0, is_expire: 1 }, line: '有效期：已过期' },
    { what: 'an expired coupon, whatever its days', c: { expire_day: 3, is_expire: 1 }, line: '有效期：已过期' },
    { what: 'a used coupon with days left', c: { expire_day: 3, is_use: 1 }, line: '有效期：剩余3天' },
    { what: 'a live coupon on its last day', c: { expire_day: 1 }, line: '有效期：剩余1天' },
  ])('on my coupons, $what reads "$line"', ({ c, line }) => {
    expect(couponCard(coupon(c), 'mine').validity).toBe(line)
  })

  // The live coupon's state text is empty, yet the card reads 未使用: a state value above 0 gets
  // fixed wording, and other values show the service's own text.
  it.each([
    { what: 'a live coupon', c: {}, tone: 'blue', valueToned: true, right: { kind: 'state', text: '未使用' } },
    { what: 'a used coupon', c: { is_use: 1, state: { value: 0, text: '已使用' } }, tone: 'grey', valueToned: false, right: { kind: 'state', text: '已使用' } },
    { what: 'an expired coupon', c: { is_expire: 1, state: { value: 0, text: '已过期' } }, tone: 'grey', valueToned: false, right: { kind: 'state', text: '已过期' } },
  ])('on my coupons $what has the $tone look', ({ c, tone, valueToned, right }) => {
    expect(couponCard(coupon(c), 'mine')).toMatchObject({ tone, valueToned, right })
  })

  // Two fields act separately here: the state value decides the button (0 and −1 both disable it),
  // while use and expiry decide whether the value is coloured. A received coupon thus keeps its
  // coloured value beside a disabled button.
  it.each([
    { what: 'to be received', c: {}, valueToned: true, right: { kind: 'button', text: '立即领取', enabled: true } },
    { what: 'already received', c: { state: { value: 0, text: '已领取' } }, valueToned: true, right: { kind: 'button', text: '已领取', enabled: false } },
    { what: 'expired', c: { is_expire: 1, state: { value: -1, text: '已抢光' } }, valueToned: false, right: { kind: 'button', text: '已抢光', enabled: false } },
  ])('on the coupon centre a coupon $what keeps its colour style', ({ c, valueToned, right }) => {
    // `toMatchObject` ignores fields that are not listed, so `exchange` may be missing from the
    // expected buttons.
    expect(couponCard(coupon(c), 'centre')).toMatchObject({ tone: 'blue', valueToned, right })
  })

  // Names are lower-cased before the lookup, so "Violet" matches a style directly, while 紫色 goes
  // through the table of names. Empty and unknown names fall back to green.
  it.each([
    ['red', 'red'],
    ['Violet', 'violet'],
    ['紫色', 'violet'],
    ['', 'green'],
    ['mauve', 'green'],
  ])('names the colour style of "%s" %s', (name, tone) => {
    expect(toneOf(name)).toBe(tone)
  })
})

describe('a coupon named in a sentence', () => {
  // The ending decides: 满30减5 does not end in 券 and gains 优惠券, the others stay as they are. Outer
  // spaces are trimmed first, or the last name would miss its 券.
  it.each([
    { name: '满30减5', reads: '满30减5优惠券' },
    { name: '新人专享立减券', reads: '新人专享立减券' },
    { name: '会员续费8折优惠券', reads: '会员续费8折优惠券' },
    { name: ' 助眠课程立减券 ', reads: '助眠课程立减券' },
  ])('$name reads $reads', ({ name, reads }) => {
    expect(couponTitle(name)).toBe(reads)
  })

  // The minimum is turned into a number again after rounding to two decimals, which drops trailing
  // zeros: "30.00" reads 30. A missing minimum counts as 0.
  it.each([
    { min_price: 30, line: '满30可用' },
    { min_price: '30.00', line: '满30可用' },
    { min_price: 19.9, line: '满19.9可用' },
    { min_price: 0, line: '无门槛' },
    { min_price: undefined, line: '无门槛' },
  ])('reads the condition of a minimum spend of $min_price as "$line"', ({ min_price, line }) => {
    expect(couponCard(coupon({ min_price }), 'mine').condition).toBe(line)
    expect(couponCard(coupon({ min_price }), 'centre').condition).toBe(line)
  })

  // `exchange` follows the cost alone, so an offer for 100 that is gone stays an exchange, with
  // its button disabled.
  it.each([
    { what: 'an offer for points', c: { exchange_points: 100 }, right: { kind: 'button', text: '100 Calmiro币兑换', enabled: true, exchange: true } },
    { what: 'a free offer', c: {}, right: { kind: 'button', text: '立即领取', enabled: true, exchange: false } },
    { what: 'an offer for points that is gone', c: { exchange_points: 100, state: { value: 0, text: '已抢光' } }, right: { kind: 'button', text: '已抢光', enabled: false, exchange: true } },
  ])('on the centre, $what offers $right.text', ({ c, right }) => {
    // `toEqual` on the whole right part, so `exchange` is compared here too.
    expect(couponCard(coupon(c), 'centre').right).toEqual(right)
  })
})
