/**
 * Coupons: offers with a stock, and the coupons users hold. A user receives an offer once
 * (a unique key on user and offer), the stock is taken with a guarded update so it never
 * goes below zero, and a coupon's state (not used, used, expired) follows from its row and
 * today's date.
 */
import type { Selectable } from 'kysely'
import { addDays, dayNumber } from '../days'
import { yuan } from '../money'
import { changed, type Db } from './database'
import { moveBalance, pageOf, type Page } from './ledger'
import { PointsScene } from './points'
import { prepared } from './prepared'
import { SESSION_CACHE_MS } from './sessions'
import { AccountMoment, accountWritten } from './users'
import type { CouponsTable } from './schema'
import type { Coupon as CouponRecord } from '../../common/records/wallet'

export type CouponOffer = Selectable<CouponsTable>

export const CouponType = { reduce: 10, discount: 20 } as const
export const ExpireType = { days: 10, fixed: 20 } as const
const TYPE_TEXT: Record<number, string> = { [CouponType.reduce]: '满减券', [CouponType.discount]: '折扣券' }

export type CouponState = 'not_use' | 'is_use' | 'is_expire'

export type Receipt = 'ok' | 'unknown' | 'ended' | 'received' | 'out'

/** How an exchange for points ended: as a receipt, or 'free' (the offer costs nothing) or 'points' (too few). */
export type Exchange = Exclude<Receipt, 'received'> | 'free' | 'points'

/**
 * What a coupon makes of a price in cents: null when it does not fit, because the spend is
 * below its minimum or its kind takes nothing off. An order is never free: the payment step
 * needs something to pay.
 */
export function priceWith(offer: Pick<CouponOffer, 'coupon_type' | 'reduce_cents' | 'discount_tenths' | 'min_cents'>, cents: number): number | null {
  if (cents < offer.min_cents) return null
  const pay =
    offer.coupon_type === CouponType.reduce
      ? cents - offer.reduce_cents
      : offer.coupon_type === CouponType.discount && offer.discount_tenths > 0
        ? Math.round((cents * offer.discount_tenths) / 100)
        : cents
  if (pay >= cents) return null
  return Math.max(1, pay)
}

/** A coupon of a user that can still price an order. */
export type HeldCoupon = CouponOffer & { user_coupon_id: number }

/** The `Coupon` record of both lists, as this server writes it: amounts as numbers, with the least price. */
export interface Coupon extends CouponRecord {
  user_coupon_id?: number
  reduce_price: number
  discount: number
  min_price: number
}

/** The days a coupon received today is valid: for a number of days from today, or the offer's fixed days. */
function validity(offer: CouponOffer, today: string): { start_day: string; end_day: string } {
  if (offer.expire_type === ExpireType.days) return { start_day: today, end_day: addDays(today, Math.max(1, offer.expire_day) - 1) }
  return { start_day: offer.start_day, end_day: offer.end_day }
}

function present(offer: CouponOffer, days: { start_day: string; end_day: string }, expireDay: number, state: Coupon['state'], isUse: number, isExpire: number): Coupon {
  return {
    coupon_id: offer.id,
    name: offer.name,
    color: { text: offer.color },
    coupon_type: { value: offer.coupon_type, text: TYPE_TEXT[offer.coupon_type] ?? '优惠券' },
    reduce_price: yuan(offer.reduce_cents),
    discount: offer.discount_tenths / 10,
    min_price: yuan(offer.min_cents),
    exchange_points: offer.points_cost,
    expire_type: offer.expire_type,
    expire_day: expireDay,
    start_time: { text: days.start_day },
    end_time: { text: days.end_day },
    state,
    is_use: isUse,
    is_expire: isExpire,
  }
}

/** Thrown inside a receive to undo the stock it took. */
class AlreadyReceived extends Error {}

/** Thrown inside an exchange to undo the stock it took. */
class TooFewPoints extends Error {}

/** One coupon out of an offer's stock, when any is left (a stock below zero has no bound). */
async function takeOne(trx: Db, couponId: number): Promise<boolean> {
  const taken = await trx
    .updateTable('coupons')
    .set((eb) => ({ receive_num: eb('receive_num', '+', 1) }))
    .where('id', '=', couponId)
    .where((eb) => eb.or([eb('total_num', '<', 0), eb('receive_num', '<', eb.ref('total_num'))]))
    .executeTakeFirst()
  return changed(taken) > 0
}

export class CouponsRepo {
  // On the personal tab's path: compiled once.
  private readonly liveCountOf

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly dayOf: (ms: number) => string,
  ) {
    this.liveCounts = new AccountMoment(now, SESSION_CACHE_MS)
    this.liveCountOf = prepared(db, 2, (q, userId, today) =>
      q
        .selectFrom('user_coupons')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('is_use', '=', 0)
        .where('end_day', '>=', today),
    )
  }

  private today() {
    return this.dayOf(this.now())
  }

  /** The offers of the coupon centre, with their state for `userId` (null: signed out). */
  async offers(userId: number | null, page: number, perPage: number): Promise<Coupon[]> {
    const today = this.today()
    const offers = await this.db
      .selectFrom('coupons')
      .selectAll()
      .where('in_centre', '=', 1)
      .where((eb) => eb.or([eb('expire_type', '=', ExpireType.days), eb('end_day', '>=', today)]))
      .orderBy('sort')
      .orderBy('id')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute()
    const held = new Set<number>()
    if (userId !== null && offers.length) {
      const rows = await this.db
        .selectFrom('user_coupons')
        .select('receive_key')
        .where('user_id', '=', userId)
        .where('receive_key', 'in', offers.map((o) => o.id))
        .execute()
      for (const r of rows) if (r.receive_key !== null) held.add(r.receive_key)
    }
    return offers.map((offer) => {
      // An offer bought with points can be bought again while the stock and the points last.
      const state =
        offer.points_cost <= 0 && held.has(offer.id)
          ? { value: 0, text: '已领取' }
          : offer.total_num >= 0 && offer.receive_num >= offer.total_num
            ? { value: 0, text: '已抢光' }
            : { value: 1, text: offer.points_cost > 0 ? `${offer.points_cost} Calmiro币兑换` : '立即领取' }
      const days = offer.expire_type === ExpireType.days ? validity(offer, today) : offer
      return present(offer, days, offer.expire_day, state, 0, 0)
    })
  }

  /** Receives an offer for a user: once per user, while the stock lasts. An offer that costs points is exchanged, not received. */
  async receive(userId: number, couponId: number): Promise<Receipt | 'points_only'> {
    const today = this.today()
    try {
      return await this.db.transaction().execute(async (trx): Promise<Receipt | 'points_only'> => {
        const offer = await trx.selectFrom('coupons').selectAll().where('id', '=', couponId).executeTakeFirst()
        if (!offer || !offer.in_centre) return 'unknown'
        if (offer.points_cost > 0) return 'points_only'
        if (offer.expire_type === ExpireType.fixed && offer.end_day < today) return 'ended'
        const held = await trx.selectFrom('user_coupons').select('id').where('user_id', '=', userId).where('receive_key', '=', couponId).executeTakeFirst()
        if (held) return 'received'
        if (!(await takeOne(trx, couponId))) return 'out'
        const row = await trx
          .insertInto('user_coupons')
          .values({ user_id: userId, coupon_id: couponId, receive_key: couponId, ...validity(offer, today), is_use: 0, created_at: this.now() })
          .onConflict((oc) => oc.columns(['user_id', 'receive_key']).doNothing())
          .returning('id')
          .executeTakeFirst()
        // A receive of the same offer by the same user got in first: give the stock back.
        if (!row) throw new AlreadyReceived()
        accountWritten()
        return 'ok'
      })
    } catch (error) {
      if (error instanceof AlreadyReceived) return 'received'
      throw error
    }
  }

  /**
   * Buys a coupon of an offer with points: the stock, the points ledger and the coupon change in
   * one transaction, or nothing changes. Such an offer may be bought again; the points decide.
   */
  async exchange(userId: number, couponId: number): Promise<Exchange> {
    const today = this.today()
    try {
      return await this.db.transaction().execute(async (trx): Promise<Exchange> => {
        const offer = await trx.selectFrom('coupons').selectAll().where('id', '=', couponId).executeTakeFirst()
        if (!offer || !offer.in_centre) return 'unknown'
        if (offer.points_cost <= 0) return 'free'
        if (offer.expire_type === ExpireType.fixed && offer.end_day < today) return 'ended'
        if (!(await takeOne(trx, couponId))) return 'out'
        const paid = await moveBalance(trx, 'points_log', { userId, scene: PointsScene.spend, amount: -offer.points_cost, describe: `兑换${offer.name}`, at: this.now() })
        // Too few points: the stock taken above goes back with the transaction.
        if (!paid) throw new TooFewPoints()
        await trx
          .insertInto('user_coupons')
          .values({ user_id: userId, coupon_id: couponId, receive_key: null, ...validity(offer, today), is_use: 0, created_at: this.now() })
          .execute()
        return 'ok'
      })
    } catch (error) {
      if (error instanceof TooFewPoints) return 'points'
      throw error
    }
  }

  /** The user's coupon with its offer, while it is unused and in its days. */
  async usable(userId: number, userCouponId: number, db: Db = this.db): Promise<HeldCoupon | undefined> {
    return db
      .selectFrom('user_coupons as uc')
      .innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
      .selectAll('c')
      .select('uc.id as user_coupon_id')
      .where('uc.id', '=', userCouponId)
      .where('uc.user_id', '=', userId)
      .where('uc.is_use', '=', 0)
      .where('uc.end_day', '>=', this.today())
      .executeTakeFirst()
  }

  /** Holds the user's unused coupon for an order; a later order takes it over from an unpaid one. */
  async holdFor(trx: Db, userId: number, userCouponId: number, orderId: number): Promise<boolean> {
    const done = await trx
      .updateTable('user_coupons')
      .set({ held_by: orderId })
      .where('id', '=', userCouponId)
      .where('user_id', '=', userId)
      .where('is_use', '=', 0)
      .where('end_day', '>=', this.today())
      .executeTakeFirst()
    accountWritten()
    return changed(done) > 0
  }

  /** Spends the coupon on the order it is held for; false when it is used, or held for another order. */
  async spendFor(trx: Db, userCouponId: number, orderId: number): Promise<boolean> {
    const done = await trx.updateTable('user_coupons').set({ is_use: 1 }).where('id', '=', userCouponId).where('held_by', '=', orderId).where('is_use', '=', 0).executeTakeFirst()
    accountWritten()
    return changed(done) > 0
  }

  /** Whether the coupon is still held for this order. */
  async heldFor(userCouponId: number, orderId: number): Promise<boolean> {
    return !!(await this.db.selectFrom('user_coupons').select('id').where('id', '=', userCouponId).where('held_by', '=', orderId).executeTakeFirst())
  }

  /**
   * Gives coupons of these offers as a reward (outside the stock and the once-per-user rule of
   * the centre), as received on `today`; an offer whose fixed days are over by then gives none.
   */
  async grant(userId: number, couponIds: readonly number[], db: Db = this.db, today = this.today()): Promise<string[]> {
    if (!couponIds.length) return []
    const offers = (await db.selectFrom('coupons').selectAll().where('id', 'in', [...couponIds]).execute()).filter(
      (o) => o.expire_type !== ExpireType.fixed || o.end_day >= today,
    )
    if (!offers.length) return []
    await db
      .insertInto('user_coupons')
      .values(offers.map((o) => ({ user_id: userId, coupon_id: o.id, receive_key: null, ...validity(o, today), is_use: 0, created_at: this.now() })))
      .execute()
    accountWritten()
    return offers.map((o) => o.name)
  }

  /** The user's coupons in one state, newest first. */
  async mine(userId: number, state: CouponState, page: number, perPage: number): Promise<Page<Coupon>> {
    const today = this.today()
    let rows = this.db.selectFrom('user_coupons as uc').innerJoin('coupons as c', 'c.id', 'uc.coupon_id').where('uc.user_id', '=', userId)
    if (state === 'is_use') rows = rows.where('uc.is_use', '=', 1)
    else rows = rows.where('uc.is_use', '=', 0).where('uc.end_day', state === 'not_use' ? '>=' : '<', today)
    const [{ n }, list] = await Promise.all([
      rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      rows
        .selectAll('c')
        .select(['uc.id as user_coupon_id', 'uc.start_day as held_from', 'uc.end_day as held_to', 'uc.is_use as used'])
        .orderBy('uc.created_at', 'desc')
        .orderBy('uc.id', 'desc')
        .limit(perPage)
        .offset((page - 1) * perPage)
        .execute(),
    ])
    const coupons = list.map((r) => {
      const expired = r.used === 0 && r.held_to < today ? 1 : 0
      const state = r.used ? { value: 0, text: '已使用' } : expired ? { value: -1, text: '已过期' } : { value: 1, text: '未使用' }
      const daysLeft = Math.max(0, dayNumber(r.held_to) - dayNumber(today) + 1)
      return { ...present(r, { start_day: r.held_from, end_day: r.held_to }, daysLeft, state, r.used, expired), user_coupon_id: r.user_coupon_id }
    })
    return pageOf(coupons, Number(n), page, perPage)
  }

  /** Coupons the user can still use. */
  liveCount(userId: number): Promise<number> {
    const today = this.today()
    return this.liveCounts.get(`${userId} ${today}`, async () => Number((await this.liveCountOf(userId, today))[0].n))
  }

  // On the personal tab's path: kept for the moment a session is.
  private readonly liveCounts: AccountMoment<string, number>

  /** The names of offers kept as ids joined by ",". */
  async namesOf(ids: string): Promise<string[]> {
    const list = ids.split(',').map(Number).filter((n) => n > 0)
    if (!list.length) return []
    return (await this.db.selectFrom('coupons').select('name').where('id', 'in', list).orderBy('id').execute()).map((r) => r.name)
  }

  /** Marks the user's live coupon of an offer used (spending it on an order). */
  async markUsed(userId: number, couponId: number): Promise<boolean> {
    const done = await this.db
      .updateTable('user_coupons')
      .set({ is_use: 1 })
      .where('user_id', '=', userId)
      .where('coupon_id', '=', couponId)
      .where('is_use', '=', 0)
      .where('end_day', '>=', this.today())
      .executeTakeFirst()
    accountWritten()
    return changed(done) > 0
  }

  /** The offers of the demo, once; answers the ids by name. */
  async seedOffers(today: string): Promise<Map<string, number>> {
    const at = this.now()
    const offers = [
      { name: '新人专享立减券', color: 'red', coupon_type: CouponType.reduce, reduce_cents: 1000, min_cents: 3000, expire_type: ExpireType.days, expire_day: 7, total_num: 500 },
      { name: '会员续费8折券', color: 'violet', coupon_type: CouponType.discount, discount_tenths: 80, expire_type: ExpireType.fixed, start_day: addDays(today, -10), end_day: addDays(today, 50), total_num: 200 },
      { name: '助眠课程立减5元', color: 'blue', coupon_type: CouponType.reduce, reduce_cents: 500, min_cents: 1990, expire_type: ExpireType.fixed, start_day: addDays(today, -5), end_day: addDays(today, 25), total_num: -1 },
      { name: '冥想专栏9.5折券', color: 'yellow', coupon_type: CouponType.discount, discount_tenths: 95, expire_type: ExpireType.days, expire_day: 15, total_num: 10 },
      { name: '睡眠课程满99减20', color: 'blue', coupon_type: CouponType.reduce, reduce_cents: 2000, min_cents: 9900, expire_type: ExpireType.fixed, start_day: today, end_day: addDays(today, 45), total_num: 300 },
      { name: '年度会员7.5折券', color: 'violet', coupon_type: CouponType.discount, discount_tenths: 75, expire_type: ExpireType.days, expire_day: 30, total_num: 50 },
      { name: '邀请好友奖励券', color: 'red', coupon_type: CouponType.reduce, reduce_cents: 2000, min_cents: 9900, expire_type: ExpireType.days, expire_day: 30, total_num: 0, in_centre: 0 },
      { name: '周年庆9折券', color: 'blue', coupon_type: CouponType.discount, discount_tenths: 90, expire_type: ExpireType.fixed, start_day: addDays(today, -60), end_day: addDays(today, -30), total_num: 100 },
    ]
    await this.db.transaction().execute(async (trx) => {
      if (await trx.selectFrom('coupons').select('id').limit(1).executeTakeFirst()) return
      await trx
        .insertInto('coupons')
        .values(offers.map((o, i) => ({ reduce_cents: 0, discount_tenths: 0, min_cents: 0, expire_day: 0, start_day: '', end_day: '', in_centre: 1, sort: i + 1, ...o, created_at: at })))
        .execute()
    })
    // Offers bought with points came later than the first seed: added to a database that lacks them.
    const forPoints = [
      { name: '会员立减10元券', color: 'violet', coupon_type: CouponType.reduce, reduce_cents: 1000, min_cents: 3000, expire_type: ExpireType.days, expire_day: 30, total_num: -1, points_cost: 100 },
      { name: '无门槛立减3元券', color: 'orange', coupon_type: CouponType.reduce, reduce_cents: 300, min_cents: 0, expire_type: ExpireType.days, expire_day: 15, total_num: -1, points_cost: 60 },
    ]
    await this.db.transaction().execute(async (trx) => {
      const have = new Set((await trx.selectFrom('coupons').select('name').where('points_cost', '>', 0).execute()).map((r) => r.name))
      const missing = forPoints.filter((o) => !have.has(o.name))
      if (!missing.length) return
      await trx
        .insertInto('coupons')
        .values(missing.map((o, i) => ({ discount_tenths: 0, start_day: '', end_day: '', in_centre: 1, sort: 100 + i, ...o, created_at: at })))
        .execute()
    })
    const rows = await this.db.selectFrom('coupons').select(['id', 'name']).execute()
    return new Map(rows.map((r) => [r.name, r.id]))
  }

  /** The account's rows, when it is deleted. */
  async deleteUserRows(trx: Db, userId: number): Promise<void> {
    await trx.deleteFrom('user_coupons').where('user_id', '=', userId).execute()
  }
}
