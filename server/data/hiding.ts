/**
 * What a user chose not to see: people they hid and words or topics they muted. Reads stay
 * public (and cacheable); a `Sieve` made for the signed-in user takes its rows out afterwards.
 */
import { PAGE, hidesFrom } from './forum'
import type { Db } from './database'

export const MAX_MUTES = 50
/** A sieved page reads at most this many public pages past its own before it settles for fewer rows. */
export const SIEVE_REACH = 30

export interface MuteRow {
  id: number
  word: string
  topic_id: number
  topic_title: string | null
}

/** The parts of a post, a comment or a message a sieve looks at. */
interface Said {
  user_id: number
  content?: string
  topic_id?: number
  topic_title?: string | null
}

/** One user's choices, applied to rows read for everyone. */
export class Sieve {
  readonly words: string[]

  constructor(
    /** The user it is made for: their own words are never taken away from them. */
    readonly self = 0,
    readonly people: ReadonlySet<number> = new Set(),
    words: readonly string[] = [],
    readonly topics: ReadonlySet<number> = new Set(),
  ) {
    this.words = words.map((w) => w.toLowerCase())
  }

  /** Keeps everything: nobody is signed in, or they hid nothing. */
  get empty(): boolean {
    return !this.people.size && !this.words.length && !this.topics.size
  }

  /** The text holds a muted word. */
  mutes(text: string | null | undefined): boolean {
    if (!text || !this.words.length) return false
    const t = text.toLowerCase()
    return this.words.some((w) => t.includes(w))
  }

  /** A post, comment, reply or message stays unless its author is hidden, it says a muted word, or it is in a muted topic. */
  keeps = (row: Said): boolean =>
    row.user_id === this.self ||
    (!this.people.has(row.user_id) && !this.mutes(row.content) && !this.mutes(row.topic_title) && !(row.topic_id && this.topics.has(row.topic_id)))

  keepsPerson = (userId: number, name = ''): boolean => !this.people.has(userId) && !this.mutes(name)
  keepsTopic = (topic: { id: number; title: string }): boolean => !this.topics.has(topic.id) && !this.mutes(topic.title)
  keepsTitle = (title: string): boolean => !this.mutes(title)

  /**
   * Page `page` (of PAGE rows) of what this sieve keeps of a public paged read. Unsieved it is
   * the public page itself; otherwise the public pages are read from the first until enough
   * rows are kept, so the pages a user sees stay full and never repeat a row.
   */
  async page<T>(page: number, read: (page: number) => Promise<T[]>, keep: (row: T) => boolean): Promise<T[]> {
    if (this.empty) return read(page)
    const want = page * PAGE
    const kept: T[] = []
    for (let p = 1; p <= page + SIEVE_REACH && kept.length < want; p++) {
      const rows = await read(p)
      kept.push(...rows.filter(keep))
      if (rows.length < PAGE) break
    }
    return kept.slice(want - PAGE, want)
  }
}

export const NO_SIEVE = new Sieve()

export class HidingRepo {
  constructor(private readonly db: Db) {}

  /** The sieve of a user's choices; signed out, one that keeps everything. */
  async sieveFor(userId: number | null): Promise<Sieve> {
    if (!userId) return NO_SIEVE
    const [people, mutes] = await Promise.all([
      this.db.selectFrom('forum_user_hides').select('to_user_id').where('user_id', '=', userId).execute(),
      this.db.selectFrom('forum_mutes').select(['word', 'topic_id']).where('user_id', '=', userId).execute(),
    ])
    return new Sieve(
      userId,
      new Set(people.map((p) => p.to_user_id)),
      mutes.filter((m) => m.word !== '').map((m) => m.word),
      new Set(mutes.filter((m) => m.word === '').map((m) => m.topic_id)),
    )
  }

  /** Answers false when the person was already hidden. */
  async hide(userId: number, toUserId: number, now: number): Promise<boolean> {
    const r = await this.db
      .insertInto('forum_user_hides')
      .values({ user_id: userId, to_user_id: toUserId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'to_user_id']).doNothing())
      .executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
  }

  async unhide(userId: number, toUserId: number): Promise<void> {
    await this.db.deleteFrom('forum_user_hides').where('user_id', '=', userId).where('to_user_id', '=', toUserId).execute()
  }

  async hides(userId: number, toUserId: number): Promise<boolean> {
    return hidesFrom(this.db, userId, toUserId)
  }

  /** The people a user hid, latest first. */
  async hiddenPage(userId: number, page: number): Promise<{ user_id: number; nickname: string; avatar: string; created_at: number }[]> {
    return this.db
      .selectFrom('forum_user_hides as h')
      .innerJoin('users as u', 'u.id', 'h.to_user_id')
      .select(['h.to_user_id as user_id', 'u.nickname', 'u.avatar', 'h.created_at'])
      .where('h.user_id', '=', userId)
      .where('u.deleted_at', 'is', null)
      .orderBy('h.created_at', 'desc')
      .orderBy('h.to_user_id', 'desc')
      .limit(PAGE)
      .offset((page - 1) * PAGE)
      .execute()
  }

  async mutes(userId: number): Promise<MuteRow[]> {
    return this.db
      .selectFrom('forum_mutes as m')
      .leftJoin('forum_topics as t', 't.id', 'm.topic_id')
      .select(['m.id', 'm.word', 'm.topic_id', 't.title as topic_title'])
      .where('m.user_id', '=', userId)
      .orderBy('m.id', 'desc')
      .execute()
  }

  /** Mutes a word (topic 0) or a topic (word ''); answers null when the user has too many already, false when it was muted before. */
  async mute(userId: number, mute: { word: string; topic_id: number }, now: number): Promise<boolean | null> {
    return this.db.transaction().execute(async (trx) => {
      const count = await trx
        .selectFrom('forum_mutes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirst()
      if (Number(count?.n ?? 0) >= MAX_MUTES) return null
      const r = await trx
        .insertInto('forum_mutes')
        .values({ user_id: userId, word: mute.word, topic_id: mute.topic_id, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'word', 'topic_id']).doNothing())
        .executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
    })
  }

  async unmute(userId: number, id: number): Promise<void> {
    await this.db.deleteFrom('forum_mutes').where('user_id', '=', userId).where('id', '=', id).execute()
  }

  async deleteUserRows(trx: Db, userId: number): Promise<void> {
    await trx
      .deleteFrom('forum_user_hides')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('to_user_id', '=', userId)]))
      .execute()
    await trx.deleteFrom('forum_mutes').where('user_id', '=', userId).execute()
  }
}
