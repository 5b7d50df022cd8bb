/** One function per wallet call of the rewards kit, with the fields each one sends. Replies arrive as they are; read them with `reply.ts`. */
import type { PageBase } from '../core/page'
import type { Complete, Success } from '../core/service'
import type { Coupon } from './coupon-card'

/** Whoever makes the call: a screen, so late replies die with it. */
export type WalletCaller = Pick<PageBase, '_get' | '_post'>

/** A page of rows as the paged calls answer it. */
export interface PagedRows<T> {
  data: T[]
  total?: number
  last_page: number
}

/** The states of my coupons, by the `data_type` that asks for them. */
export type CouponDataType = 'not_use' | 'is_use' | 'is_expire'

/** An order of the user's history (`user.order/lists`). */
export interface OrderEntry {
  order_no: string
  /** "recharge", "vip" or "package", with its label. */
  kind: { value: string; text: string }
  title: string
  /** What was (or is to be) paid, in yuan as the service writes it ("20.00"). */
  amount: string
  /** What a coupon took off, in yuan ("0.00" without one). */
  discount: string
  pay_source: string
  /** 10 待支付, 20 已支付, 30 已失效 (its coupon went to a later order). */
  state: { value: number; text: string }
  create_time: string
}

export function myCoupons(caller: Pick<WalletCaller, '_get'>, data_type: CouponDataType, done: Success<{ list: PagedRows<Coupon> }>, complete?: Complete): void {
  caller._get('user.coupon/lists', { data_type }, done, undefined, complete)
}

/** Buys a coupon of the centre with Calmiro币. */
export function exchangeCoupon(caller: Pick<WalletCaller, '_post'>, coupon_id: number, done: Success<null>, complete?: Complete): void {
  caller._post('user.coupon/exchange', { coupon_id }, done, undefined, complete)
}

export function orderList(caller: Pick<WalletCaller, '_get'>, page: number, list_rows: number, done: Success<{ list: PagedRows<OrderEntry> }>, complete?: Complete): void {
  caller._get('user.order/lists', { page, list_rows }, done, undefined, complete)
}
