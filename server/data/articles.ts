/** Articles the app shows on its article screen: agreements, the privacy policy, the rights statement. */
import type { Db } from './database'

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
