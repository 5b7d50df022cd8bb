/** One function per call of the wallet: balance, logs, plans, packages, coupons, points and paying. */
import { read, write } from '../core/calls'
import type { Fields } from '../platform/http'
import type { WalletReplies } from '../../common/records/wallet'

export type { OrderEntry } from '../../common/records/wallet'

/** The states of my coupons, by the `data_type` that asks for them. */
export type CouponDataType = 'not_use' | 'is_use' | 'is_expire'

/** An id as a screen has it: from its query (text) or from a record (a number). */
type Id = number | string

/** The page of a log, and the screen's own fields beside it. */
export type LogFields = { page: number; list_rows: number } & Fields

// Balance and logs.

/** The balance, whether the wallet is open, and the latest entries. */
export const balanceSummary = read<WalletReplies['balance.log/index']>('balance.log/index')
export const balanceLog = read<WalletReplies['balance.log/lists'], LogFields>('balance.log/lists')
export const pointsLog = read<WalletReplies['points.log/index'], LogFields>('points.log/index')

// Recharge.

export const rechargePlans = read<unknown, { pay_source: string }>('balance.plan/index')
export const submitRecharge = write<unknown, { plan_id: number; user_money: string; pay_source: string }>('balance.plan/submit')

// Gift packages.

export const giftPackage = read<unknown, { package_id: Id; code: string }>('plus.package.package/index')
export const buyGiftPackage = write<unknown, { package_id: Id; code: string; user_coupon_id?: number }>('plus.package.package/buy')

// Membership.

export const vipPlans = read<unknown>('user.vip/plans')
export const buyVip = write<unknown, { plan_id: number; pay_type: string; user_coupon_id?: number }>('user.vip/buy')

// Coupons.

/** The coupon centre: coupons one can take. */
export const couponCentre = read<WalletReplies['coupon.coupon/lists'], { page: number; list_rows: number }>('coupon.coupon/lists')
export const receiveCoupon = write<unknown, { coupon_id: Id }>('user.coupon/receive')
/** The user's own coupons of one kind (`data_type`: unused, used, expired). */
export const myCoupons = read<WalletReplies['user.coupon/lists'], { data_type: CouponDataType }>('user.coupon/lists')
/** Buys a coupon of the centre with Calmiro币. */
export const exchangeCoupon = write<WalletReplies['user.coupon/exchange'], { coupon_id: number }>('user.coupon/exchange')

// Orders.

/** The user's order history, latest first. */
export const orderList = read<WalletReplies['user.order/lists'], { page: number; list_rows: number }>('user.order/lists')

// Invitations and daily sign-in points.

export const invitationGift = read<unknown, { invitation_gift_id: Id }>('plus.invitationgift.invitation/getDatas')
export const signMonth = read<unknown>('plus.sign.sign/month')
export const signToday = write<unknown>('plus.sign.sign/add')
export const signRules = read<unknown>('plus.sign.sign/getSign')

// Paying.

/** Pays an order at the demo payment service, once its sheet was confirmed. */
export const payOrder = write<unknown, { order_no: string }>('payment.demo/pay')
