/**
 * A coupon chosen at checkout: the user's unused coupons, those that fit a price, and the price
 * with the chosen one applied. The service prices the order itself; this only shows what it will ask.
 */
import { onlyOk, type ReplyHost } from '../core/accept'
import { recordsOf } from '../core/reply'
import { myCoupons, type WalletCaller } from './calls'
import { conditionLine, isLive, type Coupon } from './coupon-card'

const cents = (yuan: unknown): number => Math.round((Number(yuan) || 0) * 100)

/** What a coupon makes of a price in cents: null when it does not fit (the spend is below its minimum, or it takes nothing off). Never free. */
export function priceWithCoupon(coupon: Coupon, priceCents: number): number | null {
  if (priceCents < cents(coupon.min_price)) return null
  const kind = Number(coupon.coupon_type?.value)
  const tenths = Math.round((Number(coupon.discount) || 0) * 10)
  const pay = kind === 10 ? priceCents - cents(coupon.reduce_price) : kind === 20 && tenths > 0 ? Math.round((priceCents * tenths) / 100) : priceCents
  if (pay >= priceCents) return null
  return Math.max(1, pay)
}

/** A coupon that fits, as the chooser lists it. */
export interface CouponOption {
  id: number
  name: string
  condition: string
  /** What it takes off, in yuan ("10.00"). */
  saves: string
}

export class CouponChoice {
  /** The user's unused coupons. */
  coupons: Coupon[] = []
  /** `user_coupon_id` of the chosen coupon; 0 for none. */
  chosen = 0

  /** Asks for the unused coupons again (after a purchase, the one spent goes). */
  load(caller: Pick<WalletCaller, '_get'> & ReplyHost): void {
    myCoupons(
      caller,
      'not_use',
      onlyOk(caller, (reply) => {
        this.coupons = recordsOf<Coupon>(reply.data?.list?.data).filter((c) => isLive(c) && Number(c.user_coupon_id) > 0)
        if (!this.coupons.some((c) => c.user_coupon_id === this.chosen)) this.chosen = 0
      }),
    )
  }

  choose(id: number): void {
    this.chosen = this.coupons.some((c) => c.user_coupon_id === id) ? id : 0
  }

  /** The coupons that fit a price in yuan, most off first. */
  options(price: unknown): CouponOption[] {
    const p = cents(price)
    return this.coupons
      .map((c) => ({ c, pay: priceWithCoupon(c, p) }))
      .filter((o): o is { c: Coupon; pay: number } => o.pay !== null)
      .sort((a, b) => a.pay - b.pay)
      .map(({ c, pay }) => ({ id: Number(c.user_coupon_id), name: String(c.name ?? ''), condition: conditionLine(c), saves: ((p - pay) / 100).toFixed(2) }))
  }

  /** The chosen coupon's id while it fits the price; 0 otherwise (a plan too cheap for it drops it). */
  applied(price: unknown): number {
    return this.options(price).some((o) => o.id === this.chosen) ? this.chosen : 0
  }

  /** The price in yuan ("20.00") with the chosen coupon, when it fits. */
  pay(price: unknown): string {
    const chosen = this.coupons.find((c) => c.user_coupon_id === this.applied(price))
    const p = cents(price)
    return ((chosen ? (priceWithCoupon(chosen, p) ?? p) : p) / 100).toFixed(2)
  }

  /** The fields an order sends for its coupon. */
  fields(price: unknown): { user_coupon_id: number } | Record<string, never> {
    const id = this.applied(price)
    return id ? { user_coupon_id: id } : {}
  }
}
