/** Tables of uploaded pictures and articles. */
import { BIG, type Migrations } from '../database'

/**
 * Adds two unrelated tables, uploads keyed by their path and articles keyed by a number, each in a
 * migration of its own.
 */
export const contentMigrations: Migrations = {
  '040-uploads': () => ({
    async up(db) {
      await db.schema
        .createTable('uploads')
        .ifNotExists()
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', BIG, (c) => c.notNull())
        .execute()
      // The primary key covers only the path, so finding one user's uploads needs this index.
      await db.schema.createIndex('uploads_user').ifNotExists().on('uploads').column('user_id').execute()
    },
  }),
  '041-articles': () => ({
    async up(db) {
      // article_id has no generated default on PostgreSQL, so the inserting code must bring the
      // number; a repeated one fails.
      await db.schema
        .createTable('articles')
        .ifNotExists()
        .addColumn('article_id', 'integer', (c) => c.primaryKey())
        .addColumn('article_title', 'text', (c) => c.notNull())
        .addColumn('article_content', 'text', (c) => c.notNull())
        .addColumn('created_at', BIG, (c) => c.notNull())
        .execute()
    },
  }),
}
