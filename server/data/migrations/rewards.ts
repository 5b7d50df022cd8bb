/** Spending rewards: coupons bought with points, and a coupon held by the order it prices. */
import { BIG, type Migrations } from '../database'

export const rewardsMigrations: Migrations = {
  '042-rewards-coupon-checkout': () => ({
    async up(db) {
      // Calmiro币 an offer costs; 0 for an offer received for free.
      await db.schema.alterTable('coupons').addColumn('points_cost', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      // The order a coupon is held for until it is paid; a later order of its holder takes it over.
      await db.schema.alterTable('user_coupons').addColumn('held_by', 'integer').execute()
      await db.schema.alterTable('orders').addColumn('user_coupon_id', 'integer').execute()
      await db.schema.alterTable('orders').addColumn('discount_cents', BIG, (c) => c.notNull().defaultTo(0)).execute()
    },
  }),
}
