/** Articles the app shows on its article screen: agreements, the privacy policy, the rights statement. */
import { BIG, type Db, type Migrations } from './database'

export const articlesMigrations: Migrations = {
  '041-articles': () => ({
    async up(db) {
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

export interface ArticleSeed {
  article_id: number
  article_title: string
  article_content: string
}

export class ArticlesRepo {
  constructor(private readonly db: Db) {}

  byId(id: number) {
    return this.db.selectFrom('articles').selectAll().where('article_id', '=', id).executeTakeFirst()
  }

  /** Adds the articles that are missing; an article edited in the database keeps its text. */
  async seed(articles: readonly ArticleSeed[], now: number): Promise<void> {
    await this.db
      .insertInto('articles')
      .values(articles.map((a) => ({ ...a, created_at: now })))
      .onConflict((oc) => oc.column('article_id').doNothing())
      .execute()
  }
}
