/** Tables of accounts and signing in: users and medals, sessions, SMS codes, WeChat sessions, rate counters. */
import { BIG, withId, type Migrations } from '../database'

/**
 * Each entry takes the engine because the id column is added per engine. Order matters: later
 * steps reference or alter tables that earlier ones create. The whole key identifies a step, not
 * its number, as two begin with 012. `ifNotExists` leaves an existing table as it stands, so a
 * column added to an old step would not reach databases that already have the table; add a new
 * step instead.
 */
export const accountsMigrations: Migrations = {
  '001-users-accounts': (engine) => ({
    async up(db) {
      // `mobile` and `wechat_openid` are unique but may be null, and nulls do not collide, so many
      // accounts can lack either one. `balance_cents` and `points` start at 0 to agree with an
      // empty ledger; `moveBalance` changes them together with its log rows. A null `deleted_at`
      // marks a live account, which is what `lockUser` looks for.
      await db.schema
        .createTable('users')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('mobile', 'text', (c) => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('dec', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('wechat_openid', 'text', (c) => c.unique())
        .addColumn('referee_id', 'integer')
        .addColumn('invitation_id', 'integer')
        .addColumn('balance_cents', BIG, (c) => c.notNull().defaultTo(0))
        .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('grade_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('vip_status', 'integer', (c) => c.notNull().defaultTo(2))
        .addColumn('overdue_time', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', BIG, (c) => c.notNull())
        .addColumn('deleted_at', BIG)
        .execute()
    },
  }),
  '002-sessions': () => ({
    async up(db) {
      // Times in milliseconds are too large for PostgreSQL's four-byte integer, hence `BIG` here
      // and in the other tables.
      await db.schema
        .createTable('sessions')
        .ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', BIG, (c) => c.notNull())
        .addColumn('expires_at', BIG, (c) => c.notNull())
        .addColumn('revoked_at', BIG)
        .addColumn('revoked_reason', 'text')
        .execute()
      // The primary key only serves lookups by token, and a foreign key brings no index of its
      // own, so finding one user's sessions needs this.
      await db.schema.createIndex('sessions_user').ifNotExists().on('sessions').column('user_id').execute()
    },
  }),
  '003-users-medals': (engine) => ({
    async up(db) {
      await db.schema
        .createTable('medals')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Comes after `medals`, which it references. The paired key lets a user hold a given medal
      // once at most.
      await db.schema
        .createTable('user_medals')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('medal_id', 'integer', (c) => c.notNull().references('medals.id'))
        .addColumn('created_at', BIG, (c) => c.notNull())
        .addPrimaryKeyConstraint('user_medals_pk', ['user_id', 'medal_id'])
        .execute()
    },
  }),
  '004-sms-codes': (engine) => ({
    async up(db) {
      // Nothing is unique besides the id, so one number can have several codes on record, each
      // with its own tries and expiry.
      await db.schema
        .createTable('sms_codes')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', BIG, (c) => c.notNull())
        .addColumn('expires_at', BIG, (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', BIG)
        .execute()
      // With `mobile` first, one number's codes can be read in time order straight from the index.
      await db.schema.createIndex('sms_codes_mobile').ifNotExists().on('sms_codes').columns(['mobile', 'created_at']).execute()
    },
  }),
  '005-wechat-sessions': (engine) => ({
    async up(db) {
      // `code_hash` may be null on many rows, but a value that is present can occur only once.
      await db.schema
        .createTable('wechat_sessions')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('handle_hash', 'text', (c) => c.notNull().unique())
        .addColumn('openid', 'text', (c) => c.notNull())
        .addColumn('session_key', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.unique())
        .addColumn('created_at', BIG, (c) => c.notNull())
        .addColumn('expires_at', BIG, (c) => c.notNull())
        .addColumn('used_at', BIG)
        .execute()
    },
  }),
  '011-rate-counters': () => ({
    async up(db) {
      // One row per scope and key, reused from window to window. `LimitsRepo.hit` names exactly
      // this pair in its conflict clause, so the upsert would fail without the key.
      await db.schema
        .createTable('rate_counters')
        .ifNotExists()
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('window_start', BIG, (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_counters_pk', ['scope', 'key'])
        .execute()
    },
  }),
  '012-sessions-epoch': () => ({
    async up(db) {
      // The default is required, since a not-null column cannot otherwise be added to a table that
      // has rows. There is no `ifNotExists` here, so running the step twice fails.
      await db.schema.alterTable('sessions').addColumn('epoch', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    },
  }),
  '012-users-session-epoch': () => ({
    async up(db) {
      // Starts at 0 like `epoch` on sessions, so accounts and sessions that already exist hold
      // equal numbers once both steps have run.
      await db.schema.alterTable('users').addColumn('session_epoch', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    },
  }),
}
