/**
 * The wallet's records as they travel: balance and points logs, coupons. The app reads them
 * and the server answers them, each end checked against this file.
 */

/** An entry of the wallet log. */
export interface WalletLogRow {
  scene: { text: string }
  /** What the entry was for ("购买助眠课程《安睡七夜》"), where the service says. */
  describe?: string
  /** Yuan; positive for money coming in. */
  money: number | string
  create_time: string
}

/** An entry of the points log. */
export interface PointsLogRow {
  describe: string
  /** The change; positive for a gain. */
  value: number
  create_time: string
}

/** A page of a log or a coupon list, read up to `last_page`. */
export interface LogPage<T> {
  data: T[]
  last_page: number
}

export interface Coupon {
  coupon_id: number
  name: string
  /** Names the card's colour style. */
  color: { text: string }
  /** 10 an amount off, 20 a discount. */
  coupon_type: { value: number; text: string }
  reduce_price: number | string
  discount: number | string
  /** The least an order must cost for the coupon to apply, in yuan; 0 for none. */
  min_price?: number | string
  /** Calmiro币 a centre offer costs; 0 (or absent) when it is received for free. */
  exchange_points?: number
  /** The user's own coupon (my coupons), which an order names to use it. */
  user_coupon_id?: number
  /** 10: valid `expire_day` days; 20: from `start_time` to `end_time`. */
  expire_type: number
  expire_day: number
  start_time: { text: string }
  end_time: { text: string }
  /** Above 0: usable (my coupons) or still to be received (coupon centre). */
  state: { value: number; text: string }
  is_use: number
  is_expire: number
}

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

/** The record under `data` of each wallet endpoint's reply. */
export interface WalletReplies {
  /** The balance, whether the wallet is open, and the latest entries. */
  'balance.log/index': { balance: number | string; balance_open: boolean; list: WalletLogRow[] }
  'balance.log/lists': { list: LogPage<WalletLogRow> }
  'points.log/index': { points: number; list: LogPage<PointsLogRow> }
  'user.coupon/lists': { list: LogPage<Coupon> }
  /** The coupon centre: one list, not paged. */
  'coupon.coupon/lists': { list: Coupon[] }
  /** Buying a centre coupon with Calmiro币. */
  'user.coupon/exchange': null
  'user.order/lists': { list: LogPage<OrderEntry> }
}
