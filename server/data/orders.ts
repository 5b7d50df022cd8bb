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
import { lockUser } from './ledger'
import type { CouponsRepo } from './coupons'
import { PointsScene, type PointsRepo } from './points'
import type { OrdersTable } from './schema'
import { vipStatusOf } from './users'
import { BalanceScene, type WalletRepo } from './wallet'
import { yuanText } from '../money'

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
}

export type Settled = { kind: 'paid'; fresh: boolean; order: OrderRow } | { kind: 'unknown' } | { kind: 'amount' }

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

  async create(order: NewOrder): Promise<OrderRow> {
    const at = this.now()
    for (;;) {
      const row = await this.db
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
    return this.db.transaction().execute(async (trx) => {
      const order = await trx.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
      if (!order) return { kind: 'unknown' }
      if (order.amount_cents !== amountCents) return { kind: 'amount' }
      const paid = await trx
        .insertInto('order_payments')
        .values({ order_id: order.id, amount_cents: amountCents, paid_at: paidAt, created_at: this.now() })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .returning('order_id')
        .executeTakeFirst()
      if (paid) await this.fulfil(order, trx)
      return { kind: 'paid', fresh: !!paid, order }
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

  /** Pays a membership from the wallet; null when the balance does not cover it. */
  async buyVipWithBalance(userId: number, plan: { id: number; name: string; months: number; money_cents: number }) {
    return this.db.transaction().execute(async (trx) => {
      const paid = await this.wallet.change({ userId, scene: BalanceScene.consume, cents: -plan.money_cents, describe: `开通${plan.name}`, at: this.now() }, trx)
      if (!paid) return null
      return this.extendMembership(userId, plan.months, trx)
    })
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
