/** What each user chose not to see: people they hid, and muted words and topics. */
import { BIG, withId, type Migrations } from '../database'

/**
 * Keeps two per-user lists, one of hidden people and one of muted words or topics, in a single
 * migration. Both tables let the database refuse an entry made twice.
 */
export const hidingMigrations: Migrations = {
  '019-forum-hiding': (engine) => ({
    async up(db) {
      await db.schema
        .createTable('forum_user_hides')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('to_user_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', BIG, (c) => c.notNull())
        .addPrimaryKeyConstraint('forum_user_hides_pk', ['user_id', 'to_user_id'])
        .execute()
      // The primary key begins with user_id, so looking up who hid a given person needs this
      // index.
      await db.schema.createIndex('forum_user_hides_back').ifNotExists().on('forum_user_hides').column('to_user_id').execute()
      await db.schema
        .createTable('forum_mutes')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        // A muted word, or '' with the muted topic's id.
        .addColumn('word', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('topic_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', BIG, (c) => c.notNull())
        .execute()
      // Neither word nor topic_id can be null, so the unused one takes its default. Nulls would
      // count as distinct here, and the same mute could be stored twice.
      await db.schema.createIndex('forum_mutes_one').ifNotExists().unique().on('forum_mutes').columns(['user_id', 'word', 'topic_id']).execute()
    },
  }),
}
