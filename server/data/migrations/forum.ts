/**
 * The forum's tables. Circles and topics keep ids of their own choosing in ranges that never
 * meet (topics below 1000, circles from 1000 on), so one id names one of them.
 */
import { BIG, sql, withId, type Migrations } from '../database'
import type { Kysely } from 'kysely'

/** Circle ids start here; topic ids stay below. */
export const FIRST_CIRCLE_ID = 1000

const required = (c: any) => c.notNull()

export const forumMigrations: Migrations = {
  '015-forum-circles-topics': () => ({
    async up(db) {
      await db.schema
        .createTable('forum_circles')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull().unique())
        .addColumn('title_sub', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('follow_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('user_id', 'integer')
        .addColumn('created_at', BIG, required)
        .execute()
      await db.schema
        .createTable('forum_topics')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull().unique())
        .addColumn('color', 'text', (c) => c.notNull())
        .addColumn('follow_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', BIG, required)
        .execute()
      await db.schema.alterTable('medals').addColumn('how', 'text', (c) => c.notNull().defaultTo('')).execute()
    },
  }),
  '016-forum-posts': (engine) => ({
    async up(db) {
      await db.schema
        .createTable('forum_posts')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('circle_id', 'integer', (c) => c.notNull().references('forum_circles.id'))
        .addColumn('topic_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('thumbs', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_ding', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_tuijian', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', BIG, required)
        .execute()
      await db.schema.createIndex('forum_posts_circle').ifNotExists().on('forum_posts').columns(['circle_id', 'is_ding', 'id']).execute()
      await db.schema.createIndex('forum_posts_user').ifNotExists().on('forum_posts').columns(['user_id', 'id']).execute()
      await db.schema.createIndex('forum_posts_topic').ifNotExists().on('forum_posts').columns(['topic_id', 'id']).execute()
      await db.schema.createIndex('forum_posts_hot').ifNotExists().on('forum_posts').columns(['is_tuijian', 'created_at']).execute()
      await db.schema
        .createTable('forum_post_likes')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('post_id', 'integer', (c) => c.notNull().references('forum_posts.id').onDelete('cascade'))
        .addColumn('created_at', BIG, required)
        .addPrimaryKeyConstraint('forum_post_likes_pk', ['user_id', 'post_id'])
        .execute()
      await db.schema.createIndex('forum_post_likes_post').ifNotExists().on('forum_post_likes').columns(['post_id', 'created_at']).execute()
      await db.schema.createIndex('forum_post_likes_user').ifNotExists().on('forum_post_likes').columns(['user_id', 'created_at']).execute()
      await db.schema
        .createTable('forum_comments')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('post_id', 'integer', (c) => c.notNull().references('forum_posts.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('to_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_ding', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', BIG, required)
        .execute()
      await db.schema.createIndex('forum_comments_post').ifNotExists().on('forum_comments').columns(['post_id', 'pid', 'is_ding', 'id']).execute()
      await db.schema.createIndex('forum_comments_recent').ifNotExists().on('forum_comments').columns(['post_id', 'created_at']).execute()
      await db.schema
        .createTable('forum_comment_likes')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('comment_id', 'integer', (c) => c.notNull().references('forum_comments.id').onDelete('cascade'))
        .addColumn('created_at', BIG, required)
        .addPrimaryKeyConstraint('forum_comment_likes_pk', ['user_id', 'comment_id'])
        .execute()
      await db.schema.createIndex('forum_comment_likes_comment').ifNotExists().on('forum_comment_likes').column('comment_id').execute()
    },
  }),
  '017-forum-people': (engine) => ({
    async up(db) {
      const pair = async (table: string, a: string, b: string, references?: string) => {
        await db.schema
          .createTable(table)
          .ifNotExists()
          .addColumn(a, 'integer', (c) => c.notNull())
          .addColumn(b, 'integer', (c) => (references ? c.notNull().references(references).onDelete('cascade') : c.notNull()))
          .addColumn('created_at', BIG, required)
          .addPrimaryKeyConstraint(`${table}_pk`, [a, b])
          .execute()
        await db.schema.createIndex(`${table}_back`).ifNotExists().on(table).columns([b, 'created_at']).execute()
      }
      await pair('forum_user_follows', 'user_id', 'to_user_id')
      await pair('forum_circle_follows', 'user_id', 'circle_id', 'forum_circles.id')
      await pair('forum_topic_follows', 'user_id', 'topic_id', 'forum_topics.id')
      await pair('forum_circle_managers', 'circle_id', 'user_id')
      await db.schema
        .createTable('forum_messages')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('from_user_id', 'integer', (c) => c.notNull())
        .addColumn('post_id', 'integer', (c) => c.references('forum_posts.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', BIG, required)
        .execute()
      await db.schema.createIndex('forum_messages_user').ifNotExists().on('forum_messages').columns(['user_id', 'kind', 'id']).execute()
      await db.schema.createIndex('forum_messages_post').ifNotExists().on('forum_messages').column('post_id').execute()
      await db.schema
        .createTable('forum_notices')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', BIG, required)
        .execute()
      await db.schema
        .createTable('forum_reports')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('post_id', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('created_at', BIG, required)
        .addUniqueConstraint('forum_reports_once', ['user_id', 'post_id'])
        .execute()
      await db.schema
        .createTable('forum_activities')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('times', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('created_at', BIG, required)
        .execute()
      await db.schema
        .createTable('forum_activity_members')
        .ifNotExists()
        .addColumn('activity_id', 'integer', (c) => c.notNull().references('forum_activities.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', BIG, required)
        .addPrimaryKeyConstraint('forum_activity_members_pk', ['activity_id', 'user_id'])
        .execute()
      await db.schema
        .createTable('forum_banners')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('post_id', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createTable('forum_profiles')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.primaryKey())
        .addColumn('is_see_follow', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_see_fans', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
    },
  }),
  '018-forum-search': (engine) => ({
    async up(db) {
      if (engine === 'sqlite') await sqliteSearch(db)
      else await postgresSearch(db)
    },
  }),
  '020-forum-search-lower-case': (engine) => ({
    async up(db) {
      if (engine === 'postgres') await postgresLowerCase(db)
    },
  }),
  '021-forum-search-version': (engine) => ({
    async up(db) {
      await searchVersion(db, engine)
    },
  }),
}

/** A trigram full-text index of the posts, kept in step with them by triggers. */
async function sqliteSearch(db: Kysely<any>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE IF NOT EXISTS forum_search USING fts5(body, tokenize = 'trigram')`.execute(db)
  await sql`CREATE TRIGGER IF NOT EXISTS forum_search_add AFTER INSERT ON forum_posts BEGIN
    INSERT INTO forum_search(rowid, body) VALUES (new.id, new.search_text); END`.execute(db)
  await sql`CREATE TRIGGER IF NOT EXISTS forum_search_drop AFTER DELETE ON forum_posts BEGIN
    DELETE FROM forum_search WHERE rowid = old.id; END`.execute(db)
}

/**
 * pg_trgm (a trusted extension, so the database's owner may add it) with a GIN trigram index
 * for ILIKE. Where it cannot be added, search scans a bounded number of recent posts instead.
 */
async function postgresSearch(db: Kysely<any>): Promise<void> {
  await sql`SAVEPOINT forum_trgm`.execute(db)
  try {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(db)
    await sql`RELEASE SAVEPOINT forum_trgm`.execute(db)
  } catch {
    await sql`ROLLBACK TO SAVEPOINT forum_trgm`.execute(db)
  }
  const found = await sql<{ schema: string }>`SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(db)
  const schema = found.rows[0]?.schema
  if (!schema) return
  await sql`CREATE INDEX IF NOT EXISTS forum_posts_search ON forum_posts USING gin (search_text ${sql.raw(`"${schema.replace(/"/g, '""')}".gin_trgm_ops`)})`.execute(db)
}

/**
 * PostgreSQL: the search text kept in lower case beside it, and the trigram index over that.
 * ILIKE lowers every hit's text again when it rechecks it and when it ranks it; a LIKE over
 * the kept lower case does neither, and finds the same posts.
 */
async function postgresLowerCase(db: Kysely<any>): Promise<void> {
  await sql`ALTER TABLE forum_posts ADD COLUMN IF NOT EXISTS search_lower text GENERATED ALWAYS AS (lower(search_text)) STORED`.execute(db)
  const found = await sql<{ schema: string }>`SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(db)
  const schema = found.rows[0]?.schema
  if (!schema) return
  await sql`CREATE INDEX IF NOT EXISTS forum_posts_search_lower ON forum_posts USING gin (search_lower ${sql.raw(`"${schema.replace(/"/g, '""')}".gin_trgm_ops`)})`.execute(db)
  await sql`DROP INDEX IF EXISTS forum_posts_search`.execute(db)
}

/**
 * A number that goes up with every change of what a search can find (a post added, deleted or
 * its text changed), made by triggers in the same transaction, so kept search results are good
 * exactly while it stands, in every process, whatever else is written meanwhile.
 */
async function searchVersion(db: Kysely<any>, engine: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema
    .createTable('forum_search_version')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`INSERT INTO forum_search_version (id, version) VALUES (1, 0)`.execute(db)
  if (engine === 'sqlite') {
    for (const [name, event] of [
      ['add', 'INSERT'],
      ['drop', 'DELETE'],
      ['text', 'UPDATE OF search_text'],
    ]) {
      await sql`CREATE TRIGGER IF NOT EXISTS ${sql.raw(`forum_search_version_${name}`)} AFTER ${sql.raw(event)} ON forum_posts BEGIN
        UPDATE forum_search_version SET version = version + 1 WHERE id = 1; END`.execute(db)
    }
    return
  }
  await sql`CREATE OR REPLACE FUNCTION forum_search_version_up() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE forum_search_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$`.execute(db)
  await sql`CREATE TRIGGER forum_search_version_up AFTER INSERT OR DELETE OR UPDATE OF search_text ON forum_posts
    FOR EACH STATEMENT EXECUTE FUNCTION forum_search_version_up()`.execute(db)
}
