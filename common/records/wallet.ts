/**
 * The wallet's records as they travel: balance and points logs, coupons. The app reads them
 * and the server answers them, each end checked against this file.
 */

/** An entry of the wallet log. */
export interface WalletLogRow {
  scene: { text: string }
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

/** The record under `data` of each wallet endpoint's reply. */
export interface WalletReplies {
  /** The balance, whether the wallet is open, and the latest entries. */
  'balance.log/index': { balance: number | string; balance_open: boolean; list: WalletLogRow[] }
  'balance.log/lists': { list: LogPage<WalletLogRow> }
  'points.log/index': { points: number; list: LogPage<PointsLogRow> }
  'user.coupon/lists': { list: LogPage<Coupon> }
  /** The coupon centre: one list, not paged. */
  'coupon.coupon/lists': { list: Coupon[] }
}
