/**
 * What can be bought (recharge plans, membership plans, gift packages), the orders for them,
 * and their fulfilment. An order's amount is decided here, never taken from the app; a paid
 * order is fulfilled in the transaction that writes its payment row, whose key lets that
 * happen once however often the payment is reported.
 */
import dayjs from 'dayjs'
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db, Engine } from './database'
import { lockUser, pageOf, type Page } from './ledger'
import { priceWith, type CouponsRepo } from './coupons'
import { PointsScene, type PointsRepo } from './points'
import type { OrdersTable } from './schema'
import { accountWritten } from './users'
import { vipStatusOf } from './users'
import { BalanceScene, type WalletRepo } from './wallet'
import { yuanText } from '../money'
import type { OrderEntry } from '../../common/records/wallet'

export type OrderRow = Selectable<OrdersTable>
export type OrderKind = 'recharge' | 'vip' | 'package'

export interface NewOrder {
  userId: number
  kind: OrderKind
  refId: number
  title: string
  amountCents: number
  creditCents?: number
  paySource?: string
  /** The user's coupon that prices the order. */
  userCouponId?: number | null
}

/** Why a coupon cannot price an order: it is not the user's live coupon, or the order does not meet its condition. */
export type CouponRefusal = 'coupon' | 'unfit'

export const COUPON_REFUSAL: Record<CouponRefusal, string> = {
  coupon: '优惠券不可用或已被使用，请重新选择',
  unfit: '订单未满足该优惠券的使用条件',
}

export type Settled = { kind: 'paid'; fresh: boolean; order: OrderRow } | { kind: 'unknown' } | { kind: 'amount' } | { kind: 'closed' }

/** The state of an order in the user's history. */
export const OrderState = { unpaid: 10, paid: 20, closed: 30 } as const
const STATE_TEXT: Record<number, string> = { [OrderState.unpaid]: '待支付', [OrderState.paid]: '已支付', [OrderState.closed]: '已失效' }
const KIND_TEXT: Record<string, string> = { recharge: '充值', vip: '会员', package: '礼包' }

export type { OrderEntry }

/** Thrown inside an order's transaction to undo what it wrote. */
class Undo extends Error {
  constructor(readonly why: CouponRefusal | 'balance' | 'closed') {
    super(why)
  }
}

/** "20260101093000" + six random digits: sortable, and not guessable from a neighbour's. */
function newOrderNo(at: number): string {
  return `${dayjs(at).format('YYYYMMDDHHmmss')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** The last day of a membership of `months` that starts after `from` ("yyyy-MM-dd"). */
export const addMonths = (from: string, months: number): string => dayjs(from).add(months, 'month').format('YYYY-MM-DD')

export class OrdersRepo {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly now: () => number,
    /** A moment as a text where the users live ("yyyy-MM-dd HH:mm"). */
    private readonly timeOf: (ms: number) => string,
    private readonly wallet: WalletRepo,
    private readonly points: PointsRepo,
    private readonly coupons: CouponsRepo,
  ) {}

  rechargePlans() {
    return this.db.selectFrom('recharge_plans').selectAll().orderBy('sort').orderBy('id').execute()
  }

  rechargePlan(id: number) {
    return this.db.selectFrom('recharge_plans').selectAll().where('id', '=', id).executeTakeFirst()
  }

  vipPlans() {
    return this.db.selectFrom('vip_plans').selectAll().orderBy('sort').orderBy('id').execute()
  }

  vipPlan(id: number, db: Db = this.db) {
    return db.selectFrom('vip_plans').selectAll().where('id', '=', id).executeTakeFirst()
  }

  giftPackage(id: number) {
    return this.db.selectFrom('gift_packages').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /**
   * Writes an order priced by the service; with a coupon, the coupon prices it and is held for it
   * in the same transaction (or the order is refused and nothing is written).
   */
  async create(order: NewOrder & { userCouponId?: null }): Promise<OrderRow> {
    return this.insert(order, this.db)
  }

  async createPriced(order: NewOrder): Promise<OrderRow | CouponRefusal> {
    if (!order.userCouponId) return this.insert(order, this.db)
    try {
      return await this.db.transaction().execute(async (trx) => {
        // One user's coupon moves between orders and payments one at a time, user row first, so they never deadlock.
        await lockUser(trx, this.engine, order.userId)
        const row = await this.insertPriced(order, trx)
        if (!(await this.coupons.holdFor(trx, order.userId, order.userCouponId!, row.id))) throw new Undo('coupon')
        return row
      })
    } catch (error) {
      if (error instanceof Undo && error.why !== 'balance' && error.why !== 'closed') return error.why
      throw error
    }
  }

  /** The order at the price its coupon makes. */
  private async insertPriced(order: NewOrder, trx: Db): Promise<OrderRow> {
    const coupon = order.userCouponId ? await this.coupons.usable(order.userId, order.userCouponId, trx) : undefined
    if (order.userCouponId && !coupon) throw new Undo('coupon')
    const priced = coupon ? priceWith(coupon, order.amountCents) : order.amountCents
    if (priced === null) throw new Undo('unfit')
    return this.insert({ ...order, amountCents: priced, userCouponId: coupon?.user_coupon_id ?? null }, trx, order.amountCents - priced)
  }

  private async insert(order: NewOrder, db: Db, discountCents = 0): Promise<OrderRow> {
    const at = this.now()
    for (;;) {
      const row = await db
        .insertInto('orders')
        .values({
          order_no: newOrderNo(at),
          user_id: order.userId,
          kind: order.kind,
          ref_id: order.refId,
          title: order.title,
          amount_cents: order.amountCents,
          credit_cents: order.creditCents ?? 0,
          pay_source: order.paySource ?? '',
          user_coupon_id: order.userCouponId ?? null,
          discount_cents: discountCents,
          created_at: at,
        })
        .onConflict((oc) => oc.column('order_no').doNothing())
        .returningAll()
        .executeTakeFirst()
      if (row) return row
    }
  }

  byNo(orderNo: string) {
    return this.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
  }

  async isPaid(orderId: number): Promise<boolean> {
    return !!(await this.db.selectFrom('order_payments').select('order_id').where('order_id', '=', orderId).executeTakeFirst())
  }

  /**
   * Records the payment of an order and fulfils it, once: a repeated or parallel report of the
   * same payment finds the payment row and changes nothing.
   */
  async settle(orderNo: string, amountCents: number, paidAt: string): Promise<Settled> {
    return this.db.transaction().execute(async (trx): Promise<Settled> => {
      const order = await trx.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
      if (!order) return { kind: 'unknown' }
      if (order.amount_cents !== amountCents) return { kind: 'amount' }
      const paid = await trx
        .insertInto('order_payments')
        .values({ order_id: order.id, amount_cents: amountCents, paid_at: paidAt, created_at: this.now() })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .returning('order_id')
        .executeTakeFirst()
      // The coupon is spent with the payment, once; taken over by a later order, this one is closed.
      if (paid && order.user_coupon_id !== null) {
        await lockUser(trx, this.engine, order.user_id)
        if (!(await this.coupons.spendFor(trx, order.user_coupon_id, order.id))) throw new Undo('closed')
      }
      if (paid) await this.fulfil(order, trx)
      return { kind: 'paid', fresh: !!paid, order }
    }).catch((error: unknown): Settled => {
      if (error instanceof Undo && error.why === 'closed') return { kind: 'closed' }
      throw error
    })
  }

  private async fulfil(order: OrderRow, trx: Db): Promise<void> {
    const at = this.now()
    if (order.kind === 'recharge') {
      await this.wallet.change({ userId: order.user_id, scene: BalanceScene.recharge, cents: order.credit_cents, describe: order.title, at }, trx)
    } else if (order.kind === 'vip') {
      const plan = await this.vipPlan(order.ref_id, trx)
      if (plan) await this.extendMembership(order.user_id, plan.months, trx)
    } else if (order.kind === 'package') {
      const pack = await trx.selectFrom('gift_packages').selectAll().where('id', '=', order.ref_id).executeTakeFirst()
      if (!pack) return
      if (pack.point > 0) await this.points.change({ userId: order.user_id, scene: PointsScene.giftPackage, value: pack.point, describe: `购买礼包「${pack.name}」赠送`, at }, trx)
      const ids = pack.coupon_ids.split(',').map(Number).filter((n) => n > 0)
      if (ids.length) await this.coupons.grant(order.user_id, ids, trx)
    }
  }

  /**
   * Pays a membership from the wallet, at the price its coupon makes: the order, the coupon, the
   * wallet and the membership change in one transaction. 'balance' when the wallet does not cover it.
   */
  async buyVipWithBalance(userId: number, plan: { id: number; name: string; months: number; money_cents: number }, title: string, userCouponId: number | null = null) {
    try {
      return await this.db.transaction().execute(async (trx) => {
        await lockUser(trx, this.engine, userId)
        const order = await this.insertPriced({ userId, kind: 'vip', refId: plan.id, title, amountCents: plan.money_cents, paySource: 'balance', userCouponId }, trx)
        if (order.user_coupon_id !== null && !((await this.coupons.holdFor(trx, userId, order.user_coupon_id, order.id)) && (await this.coupons.spendFor(trx, order.user_coupon_id, order.id)))) throw new Undo('coupon')
        const paid = await this.wallet.change({ userId, scene: BalanceScene.consume, cents: -order.amount_cents, describe: title, at: this.now() }, trx)
        if (!paid) throw new Undo('balance')
        await trx.insertInto('order_payments').values({ order_id: order.id, amount_cents: order.amount_cents, paid_at: new Date(this.now()).toISOString(), created_at: this.now() }).execute()
        return this.extendMembership(userId, plan.months, trx)
      })
    } catch (error) {
      if (error instanceof Undo && error.why !== 'closed') return error.why
      throw error
    }
  }

  /** The user's orders, newest first, with their state. */
  async page(userId: number, page: number, perPage: number): Promise<Page<OrderEntry>> {
    const rows = this.db.selectFrom('orders as o').where('o.user_id', '=', userId)
    const [{ n }, list] = await Promise.all([
      rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      rows
        .leftJoin('order_payments as p', 'p.order_id', 'o.id')
        .leftJoin('user_coupons as uc', 'uc.id', 'o.user_coupon_id')
        .selectAll('o')
        .select(['p.order_id as paid', 'uc.held_by as held_by'])
        .orderBy('o.created_at', 'desc')
        .orderBy('o.id', 'desc')
        .limit(perPage)
        .offset((page - 1) * perPage)
        .execute(),
    ])
    const entries = list.map((o): OrderEntry => {
      const state = o.paid !== null ? OrderState.paid : o.user_coupon_id !== null && o.held_by !== o.id ? OrderState.closed : OrderState.unpaid
      return {
        order_no: o.order_no,
        kind: { value: o.kind, text: KIND_TEXT[o.kind] ?? '订单' },
        title: o.title,
        amount: yuanText(o.amount_cents),
        discount: yuanText(o.discount_cents),
        pay_source: o.pay_source,
        state: { value: state, text: STATE_TEXT[state]! },
        create_time: this.timeOf(o.created_at),
      }
    })
    return pageOf(entries, Number(n), page, perPage)
  }

  /** Lengthens a membership from the later of today and its current end; a permanent one stays as it is. */
  private async extendMembership(userId: number, months: number, trx: Db) {
    // Two memberships paid at once must both count: the second waits for the first.
    const row = await lockUser(trx, this.engine, userId)
    if (!row) return null
    const nowText = this.timeOf(this.now())
    const status = vipStatusOf(row, nowText)
    if (status === 1) return { vip_status: 1, overdue_time: row.overdue_time, balance_cents: row.balance_cents }
    const today = nowText.slice(0, 10)
    const current = status === 3 ? row.overdue_time.slice(0, 10) : ''
    const overdue = `${addMonths(current > today ? current : today, months)} 23:59:59`
    await trx.updateTable('users').set({ vip_status: 3, overdue_time: overdue }).where('id', '=', userId).execute()
    accountWritten()
    return { vip_status: 3, overdue_time: overdue, balance_cents: row.balance_cents }
  }

  /** Seeds the plans and the gift package, once. */
  async seedCatalogue(packageCoupons: number[], today: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      if (!(await trx.selectFrom('recharge_plans').select('id').limit(1).executeTakeFirst())) {
        await trx
          .insertInto('recharge_plans')
          .values([
            { money_cents: 1000, give_cents: 0, sort: 1 },
            { money_cents: 3000, give_cents: 0, sort: 2 },
            { money_cents: 5000, give_cents: 500, sort: 3 },
            { money_cents: 10000, give_cents: 1500, sort: 4 },
          ])
          .execute()
      }
      if (!(await trx.selectFrom('vip_plans').select('id').limit(1).executeTakeFirst())) {
        await trx
          .insertInto('vip_plans')
          .values([
            { name: '月度会员', months: 1, money_cents: 3000, original_cents: 4500, desc: '全部冥想与助眠课程，30天畅听', sort: 1 },
            { name: '季度会员', months: 3, money_cents: 7800, original_cents: 13500, desc: '折合每月26元，坚持一个季度', sort: 2 },
            { name: '年度会员', months: 12, money_cents: 24800, original_cents: 54000, desc: '折合每月不到21元，陪你安睡一整年', sort: 3 },
          ])
          .execute()
      }
      if (!(await trx.selectFrom('gift_packages').select('id').limit(1).executeTakeFirst())) {
        await trx
          .insertInto('gift_packages')
          .values({
            name: '安睡新人礼包',
            code: '',
            money_cents: 990,
            point: 300,
            coupon_ids: packageCoupons.join(','),
            start_day: today,
            end_day: addMonths(today, 6),
          })
          .execute()
      }
    })
  }

  /** The account's rows, when it is deleted. */
  async deleteUserRows(trx: Db, userId: number): Promise<void> {
    const own = trx.selectFrom('orders').select('id').where('user_id', '=', userId)
    await trx.deleteFrom('order_payments').where('order_id', 'in', own).execute()
    await trx.deleteFrom('orders').where('user_id', '=', userId).execute()
  }
}

/** An order as the payment step shows it. */
export const orderReply = (order: OrderRow) => ({
  order_no: order.order_no,
  amount: yuanText(order.amount_cents),
  title: order.title,
  pay: { platform: 'demo', order_no: order.order_no },
})
