/** Tables of the wallet: the balance ledger, points, orders, coupons, sign-in days and invitations. */
import { BIG, sql, withId, type Migrations } from '../database'
import { PointsScene } from '../points'

/**
 * Records what users hold, buy and are given. Recharge plans, VIP plans and gift packages describe
 * what is on offer, an order carries its own title and amount, and a payment row is tied to that
 * order. Coupons are defined once and handed out as user_coupons rows; invitations have gifts,
 * rewards per gift and the prizes given from them. Money is in columns ending in _cents, points in
 * plain integers. Order matters: the invitation rewards reference coupons, so those must be made
 * first, and every user_id reference needs the users table.
 */
export const walletMigrations: Migrations = {
  '006-wallet-ledger': (engine) => ({
    async up(db) {
      // Each row holds the amount of one entry and no balance after it, so nothing in the table
      // itself shows the running total.
      await db.schema
        .createTable('balance_log')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('scene', 'integer', (c) => c.notNull())
        .addColumn('money_cents', BIG, (c) => c.notNull())
        .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', BIG, (c) => c.notNull())
        .execute()
      // Reads one user's entries by time; the id key alone would mean scanning everyone's.
      await db.schema.createIndex('balance_log_user').ifNotExists().on('balance_log').columns(['user_id', 'created_at']).execute()
    },
  }),
  '030-wallet-points-ledger': (engine) => ({
    // Makes the ledger, then fills it from users in one INSERT ... SELECT. A user with 120 points
    // gets one row of value 120, dated with the user's own created_at so that it sorts before
    // later entries; a user with 0 gets none. The table and index tolerate being there already,
    // but the copy does not: run twice, it would add a second opening row and double the sum.
    async up(db) {
      await db.schema
        .createTable('points_log')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('scene', 'integer', (c) => c.notNull())
        .addColumn('value', 'integer', (c) => c.notNull())
        .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', BIG, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('points_log_user').ifNotExists().on('points_log').columns(['user_id', 'created_at']).execute()
      // Points held before there was a ledger become its first row, so every total matches its rows.
      await db
        .insertInto('points_log')
        .columns(['user_id', 'scene', 'value', 'describe', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('users')
            .select((s) => ['id', s.val(PointsScene.opening).as('scene'), 'points', s.val('积分结转').as('describe'), 'created_at'])
            .where('points', '!=', 0),
        )
        .execute()
    },
  }),
  '031-wallet-orders': (engine) => ({
    async up(db) {
      await db.schema
        .createTable('recharge_plans')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('money_cents', BIG, (c) => c.notNull())
        .addColumn('give_cents', BIG, (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // original_cents has no default, so a plan sold at its full price must still state it.
      await db.schema
        .createTable('vip_plans')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('months', 'integer', (c) => c.notNull())
        .addColumn('money_cents', BIG, (c) => c.notNull())
        .addColumn('original_cents', BIG, (c) => c.notNull())
        .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // coupon_ids is text, so the database cannot check the coupons it names, and deleting one of
      // them is not stopped by a package.
      await db.schema
        .createTable('gift_packages')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('money_cents', BIG, (c) => c.notNull())
        .addColumn('point', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('coupon_ids', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('start_day', 'text', (c) => c.notNull())
        .addColumn('end_day', 'text', (c) => c.notNull())
        .execute()
      // The title and amount are stored on the order, so a later change to a plan's name or price
      // leaves it as it was. ref_id has no foreign key; whoever writes it must make sure that it
      // fits the kind. order_no is unique, so a repeated number fails on insert.
      await db.schema
        .createTable('orders')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('ref_id', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('amount_cents', BIG, (c) => c.notNull())
        .addColumn('credit_cents', BIG, (c) => c.notNull().defaultTo(0))
        .addColumn('pay_source', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', BIG, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('orders_user').ifNotExists().on('orders').columns(['user_id', 'created_at']).execute()
      // order_id is the whole primary key, so an order has at most one payment row. A second
      // attempt to record payment for the same order clashes here, even if both arrive at once.
      await db.schema
        .createTable('order_payments')
        .ifNotExists()
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
        .addColumn('amount_cents', BIG, (c) => c.notNull())
        .addColumn('paid_at', 'text', (c) => c.notNull())
        .addColumn('created_at', BIG, (c) => c.notNull())
        .execute()
    },
  }),
  '032-wallet-coupons': (engine) => ({
    async up(db) {
      // The coupons_stock check guards the count even when several users receive at once. With
      // total_num 100, raising receive_num to 100 passes and to 101 fails, undoing that statement.
      // A negative total_num, such as -1, means no limit, while 0 lets none be handed out.
      await db.schema
        .createTable('coupons')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('color', 'text', (c) => c.notNull())
        .addColumn('coupon_type', 'integer', (c) => c.notNull())
        .addColumn('reduce_cents', BIG, (c) => c.notNull().defaultTo(0))
        .addColumn('discount_tenths', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('min_cents', BIG, (c) => c.notNull().defaultTo(0))
        .addColumn('expire_type', 'integer', (c) => c.notNull())
        .addColumn('expire_day', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('start_day', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('end_day', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('total_num', 'integer', (c) => c.notNull())
        .addColumn('receive_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('in_centre', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', BIG, (c) => c.notNull())
        .addCheckConstraint('coupons_stock', sql`total_num < 0 or receive_num <= total_num`)
        .execute()
      // start_day and end_day have no default, so they must be settled when the coupon is handed
      // out, whatever the coupon's expire_type. receive_key limits repeats: user 7 can hold key 3
      // once, but any number of rows with a null key.
      await db.schema
        .createTable('user_coupons')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
        .addColumn('receive_key', 'integer')
        .addColumn('start_day', 'text', (c) => c.notNull())
        .addColumn('end_day', 'text', (c) => c.notNull())
        .addColumn('is_use', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', BIG, (c) => c.notNull())
        .execute()
      // Null keys (coupons given as rewards) never clash, on either engine.
      await db.schema.createIndex('user_coupons_received').ifNotExists().unique().on('user_coupons').columns(['user_id', 'receive_key']).execute()
      // end_day is text and is compared as text, so days must be written year first with leading
      // zeros for a range over this index to follow the calendar.
      await db.schema.createIndex('user_coupons_user').ifNotExists().on('user_coupons').columns(['user_id', 'end_day']).execute()
    },
  }),
  '033-wallet-sign-days': () => ({
    async up(db) {
      // One row per user and day, so signing in again on a day fails instead of paying points
      // twice. The streak and points are kept on the row, so a past day can be shown without
      // counting back.
      await db.schema
        .createTable('sign_days')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('streak', 'integer', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('created_at', BIG, (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_days_pk', ['user_id', 'day'])
        .execute()
    },
  }),
  '034-wallet-invitations': (engine) => ({
    async up(db) {
      // Comes before the three tables below because rewards and invitations reference it, and
      // prizes reference rewards.
      await db.schema
        .createTable('invitation_gifts')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('file_path', 'text', (c) => c.notNull())
        .addColumn('inv_condition', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('start_day', 'text', (c) => c.notNull())
        .addColumn('end_day', 'text', (c) => c.notNull())
        .addColumn('share_title', 'text', (c) => c.notNull())
        .addColumn('share_file_path', 'text', (c) => c.notNull())
        .execute()
      // coupon_id may be null and point defaults to 0, so a reward can give a coupon, points or
      // both.
      await db.schema
        .createTable('invitation_rewards')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('invitation_gift_id', 'integer', (c) => c.notNull().references('invitation_gifts.id'))
        .addColumn('invitation_num', 'integer', (c) => c.notNull())
        .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
        .addColumn('point', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // user_id alone is the key, so a user can be entered once in all, not once per gift.
      // referee_id may repeat, which lets one referee gather many rows.
      await db.schema
        .createTable('invitations')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .addColumn('referee_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('invitation_gift_id', 'integer', (c) => c.notNull().references('invitation_gifts.id'))
        .addColumn('created_at', BIG, (c) => c.notNull())
        .execute()
      // Fits counting a referee's rows for one gift, the number to hold against a reward's
      // invitation_num.
      await db.schema.createIndex('invitations_referee').ifNotExists().on('invitations').columns(['referee_id', 'invitation_gift_id']).execute()
      // The unique pair gives a user each reward once, even if two claims run together.
      // coupon_name and point are stored here, so the record stays the same if the reward is
      // edited later.
      await db.schema
        .createTable('invitation_prizes')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('reward_id', 'integer', (c) => c.notNull().references('invitation_rewards.id'))
        .addColumn('invitation_gift_id', 'integer', (c) => c.notNull())
        .addColumn('coupon_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('point', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', BIG, (c) => c.notNull())
        .addUniqueConstraint('invitation_prizes_once', ['user_id', 'reward_id'])
        .execute()
    },
  }),
}
