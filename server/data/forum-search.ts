/**
 * Search over the posts' texts and topic titles: SQLite's FTS5 with the trigram tokenizer,
 * or pg_trgm on PostgreSQL, with a bounded scan for words the index cannot hold.
 */
import { CompiledQuery, type RawBuilder } from 'kysely'
import { availableParallelism } from 'node:os'
import { sql, type Database, type Db } from './database'
import { PAGE } from './forum'
import type { CircleRow, TopicRow } from './forum-circles'
import { ReadWorkers } from './read-workers'
import { Turns } from '../turns'

/** Words shorter than this are not in the trigram index; they are looked for in the newest posts. */
export const TRIGRAM = 3
/** How many of the newest posts a search without index looks through. */
export const SCAN_LIMIT = 5000
/**
 * Worker threads that run SQLite's searches: ranking thousands of hits takes milliseconds that
 * the event loop must not wait. One core is left to the event loop.
 */
const SEARCH_WORKERS = Math.max(1, Math.min(4, availableParallelism() - 1))
/** Pages a search reads at once: ranking every hit costs as much for one page as for five. */
export const SEARCH_PAGES = 5

/** A word as an FTS5 phrase: quoted, inner quotes doubled, so no word is read as syntax. */
const phrase = (word: string) => `"${word.replace(/"/g, '""')}"`
/** A word for LIKE, its wildcards taken literally. */
const wordsOf = (keyword: string) => [...new Set(keyword.split(/\s+/).filter(Boolean))]
const likeText = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

interface Rows {
  limit: number
  offset: number
}

export class ForumSearchRepo {
  private readonly db: Db
  /** SQLite: the threads that run its searches. */
  readonly workers: ReadWorkers | null
  /** PostgreSQL: searches at one time, so that they never take every pooled connection from the other reads. */
  private readonly turns: Turns | null

  constructor(private readonly database: Database) {
    this.db = database.db
    this.workers = database.engine === 'sqlite' && database.file ? new ReadWorkers(database.file, SEARCH_WORKERS) : null
    this.turns = database.engine === 'postgres' ? new Turns(Math.max(1, Math.floor((database.connections ?? 10) / 2))) : null
  }

  close(): Promise<void> {
    return this.workers?.close() ?? Promise.resolve()
  }

  /** Readies the search workers ahead of the first search. */
  warm(): void {
    this.workers?.warm()
  }

  /** Runs a search's statement: in a worker on SQLite (a file), else on the database's own connections. */
  private async ids(query: RawBuilder<{ id: number }>): Promise<number[]> {
    if (this.turns) return this.turns.take(async () => (await query.execute(this.db)).rows.map((r) => r.id))
    if (this.workers) {
      const { sql: text, parameters } = query.compile(this.db)
      try {
        return (await this.workers.all<{ id: number }>(text, parameters)).map((r) => r.id)
      } catch {
        // A worker that could not start or stopped: the search still answers, on the server's own connection.
      }
    }
    return (await query.execute(this.db)).rows.map((r) => r.id)
  }

  /**
   * Post ids for a search, best first: `pages` pages of them from page `page` on. Words of three
   * characters or more go through the trigram index (bm25 on SQLite; occurrences on
   * PostgreSQL); shorter words are matched with LIKE, over the index's hits when there are any,
   * else over the newest posts only.
   */
  async search(keyword: string, page: number, pages = 1): Promise<number[]> {
    const words = wordsOf(keyword)
    const long = words.filter((w) => [...w].length >= TRIGRAM)
    const short = words.filter((w) => [...w].length < TRIGRAM)
    const rows = { limit: pages * PAGE, offset: (page - 1) * PAGE }
    if (long.length && (this.database.engine === 'sqlite' || (await this.hasTrigramIndex()))) {
      return this.ids(this.indexedQuery(long, short, rows))
    }
    return this.scanRecent(words, rows)
  }

  /** The search through the trigram index: FTS5 ranked by bm25 on SQLite, pg_trgm ranked by occurrences on PostgreSQL. */
  private indexedQuery(long: string[], short: string[], { limit, offset }: Rows) {
    if (this.database.engine === 'sqlite') {
      const also = short.map((w) => sql`AND s.body LIKE ${likeText(w)} ESCAPE '\\'`)
      return sql<{ id: number }>`SELECT s.rowid AS id FROM forum_search s WHERE forum_search MATCH ${long.map(phrase).join(' AND ')} ${sql.join(also, sql` `)}
        ORDER BY bm25(forum_search), s.rowid DESC LIMIT ${limit} OFFSET ${offset}`
    }
    // The kept lower case, as ILIKE and lower() would make it for each hit.
    const hits = (w: string) => sql`(length(p.search_text) - length(replace(p.search_lower, lower(${w}), ''))) / length(${w})`
    return sql<{ id: number }>`SELECT p.id FROM forum_posts p WHERE ${sql.join(
      [...long, ...short].map((w) => sql`p.search_lower LIKE lower(${likeText(w)})`),
      sql` AND `,
    )} ORDER BY ${sql.join(long.map(hits), sql` + `)} DESC, p.id DESC LIMIT ${limit} OFFSET ${offset}`
  }

  /** What a search can find, as a number: it goes up with every post added, deleted or edited, in any process. */
  async version(): Promise<number> {
    const row = await this.db.selectFrom('forum_search_version').select('version').where('id', '=', 1).executeTakeFirst()
    return Number(row?.version ?? 0)
  }

  /** The engine's plan for the indexed search of these words, one line per step (to check that the index is used). */
  async searchPlan(words: string[]): Promise<string[]> {
    const { sql: text, parameters } = this.indexedQuery(words, [], { limit: PAGE, offset: 0 }).compile(this.db)
    const explain = this.database.engine === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN'
    const plan = await this.db.executeQuery<Record<string, string>>(CompiledQuery.raw(`${explain} ${text}`, [...parameters]))
    return plan.rows.map((r) => r.detail ?? r['QUERY PLAN'])
  }

  /** Posts among the newest SCAN_LIMIT whose text holds every word, newest first. */
  private async scanRecent(words: string[], { limit, offset }: Rows): Promise<number[]> {
    // SQLite's LIKE ignores case; on PostgreSQL the text is kept in lower case too.
    const postgres = this.database.engine === 'postgres'
    const text = postgres ? sql`search_lower` : sql`search_text`
    return this.ids(sql<{ id: number }>`SELECT r.id FROM (SELECT id, ${text} AS text FROM forum_posts ORDER BY id DESC LIMIT ${SCAN_LIMIT}) r
      WHERE ${sql.join(
        words.map((w) => (postgres ? sql`r.text LIKE lower(${likeText(w)}) ESCAPE '\\'` : sql`r.text LIKE ${likeText(w)} ESCAPE '\\'`)),
        sql` AND `,
      )} ORDER BY r.id DESC LIMIT ${limit} OFFSET ${offset}`)
  }

  /** Rows of `table` whose `column` holds every word, case-insensitively. */
  private titled(words: string[]) {
    const op = this.database.engine === 'postgres' ? sql`ILIKE` : sql`LIKE`
    return (column: string) => sql<boolean>`${sql.join(
      words.map((w) => sql`${sql.ref(column)} ${op} ${likeText(w)} ESCAPE '\\'`),
      sql` AND `,
    )}`
  }

  /** Circles whose name holds every word: the most followed first. */
  async circles(keyword: string, limit: number): Promise<CircleRow[]> {
    const match = this.titled(wordsOf(keyword))
    return this.db
      .selectFrom('forum_circles')
      .select(['id', 'title', 'title_sub', 'image', 'follow_num'])
      .where(match('title'))
      .orderBy('follow_num', 'desc')
      .orderBy('id')
      .limit(limit)
      .execute()
  }

  /** Topics whose title holds every word: an exact title first, then the most followed. */
  async topics(keyword: string, limit: number): Promise<TopicRow[]> {
    const match = this.titled(wordsOf(keyword))
    return this.db
      .selectFrom('forum_topics')
      .select(['id', 'title', 'color', 'follow_num'])
      .where(match('title'))
      .orderBy(sql`CASE WHEN title = ${keyword} THEN 0 ELSE 1 END`)
      .orderBy('follow_num', 'desc')
      .orderBy('id')
      .limit(limit)
      .execute()
  }

  /** The topic of exactly this title. */
  async topicTitled(title: string): Promise<TopicRow | undefined> {
    return this.db.selectFrom('forum_topics').select(['id', 'title', 'color', 'follow_num']).where('title', '=', title).executeTakeFirst()
  }

  /** People whose name holds every word: those with the most followers first. */
  async people(keyword: string, limit: number): Promise<{ user_id: number; nickname: string; avatar: string; dec: string }[]> {
    const match = this.titled(wordsOf(keyword))
    return this.db
      .selectFrom('users as u')
      .select(['u.id as user_id', 'u.nickname', 'u.avatar', 'u.dec'])
      .where('u.deleted_at', 'is', null)
      .where(match('u.nickname'))
      .orderBy((eb) => eb.selectFrom('forum_user_follows as f').select((e) => e.fn.countAll<number>().as('n')).whereRef('f.to_user_id', '=', 'u.id'), 'desc')
      .orderBy('u.id')
      .limit(limit)
      .execute()
  }

  private trigram: boolean | undefined
  private async hasTrigramIndex(): Promise<boolean> {
    if (this.trigram === undefined) {
      const found = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_indexes WHERE indexname = 'forum_posts_search_lower' AND schemaname = current_schema()`.execute(this.db)
      this.trigram = Number(found.rows[0]?.n ?? 0) > 0
    }
    return this.trigram
  }
}
