/**
 * The forum's shared reads, kept briefly: the public part of each post, the ids of each page of
 * a list (feeds, search) and each page of a post's comments. A write through the API empties
 * those it touched (`PublicReads`, each kept under the scopes it depends on), so what a user
 * wrote, deleted or hid shows to them at once; another process shows it within KEEP_MS. What
 * is the asking user's own is laid over them on every request: first their sieve takes out
 * what they chose not to see (reading further kept pages to fill theirs), then `ownJson` adds
 * their marks.
 */
import type { ServerContext } from '../context'
import type { CommentRow, PostRow } from '../data/forum'
import type { Sieve } from '../data/hiding'
import type { KeptReads, Scope } from '../public-reads'
import { TtlCache } from '../ttl-cache'
import { okWithList, okWithParts, type EnvelopeText } from '../http/registry'
import { commentRecords, marksOf, ownJson, paged, publicPosts, type PublicPost, type UserPost, type Viewer } from './forum-records'
import { scope } from './forum-scopes'

export const KEEP_MS = 5_000
/** A versioned id list read when kept this long is kept for KEEP_MS more: one read often never runs out. */
export const RENEW_MS = 3_000
/** How long a version is trusted here: a write through this process is seen at once, the others' within this. */
export const VERSION_MS = 1_000

type PublicComment = Awaited<ReturnType<typeof commentRecords>>[number]

/** A post's public record, and the UTF-8 of its JSON without the closing brace once a list has needed it. */
interface KeptPost {
  record: PublicPost
  open: Buffer | null
  /** What a sieve looks at. */
  said: Pick<PostRow, 'user_id' | 'content' | 'topic_id' | 'topic_title'>
  /** The detail's JSON without its closing brace, in two pieces around the view count, which every look changes. */
  detail: { head: Buffer; tail: Buffer } | null
}

/** A page of posts as the asking user reads them, written out as JSON. */
type PostsReply = EnvelopeText<ReturnType<typeof paged<UserPost>>>

/** A page of posts read for everyone, `p` its number. */
type PostsRead = (p: number) => Promise<KeptPost[]>

interface Kept {
  /** By origin and post id: replies carry full addresses. */
  posts: KeptReads<string, KeptPost>
  /** By list and page: post ids, best first. */
  pages: KeptReads<string, number[]>
  /** By version, list and page: post ids, best first, kept across writes that leave the version standing. */
  lists: TtlCache<string, number[]>
  /** When the id lists kept in `lists` were read, by their key. */
  listed: TtlCache<string, number>
  /** By origin, post and page, as a signed-out reader sees them. */
  comments: KeptReads<string, PublicComment[]>
  /** Other shared reads, by what they read. */
  others: KeptReads<string, unknown>
  /** Id lists being read now, by version and key. */
  reading: Map<string, Promise<number[]>>
  /** Posts' records being read now, by origin and post id, and when each reading began. */
  postsReading: Map<string, { since: number; value: Promise<KeptPost | undefined> }>
  /** Versions as read (or being read), by what they are of. */
  versions: Map<string, { since: number; at: number; value: Promise<number> }>
}

const keptOf = new WeakMap<ServerContext, Kept>()

function kept(ctx: ServerContext): Kept {
  let k = keptOf.get(ctx)
  if (!k) {
    k = {
      posts: ctx.reads.cache(KEEP_MS, 20_000),
      pages: ctx.reads.cache(KEEP_MS, 5_000),
      lists: new TtlCache(() => ctx.now(), KEEP_MS, 5_000),
      listed: new TtlCache(() => ctx.now(), KEEP_MS, 5_000),
      comments: ctx.reads.cache(KEEP_MS, 2_000),
      others: ctx.reads.cache(KEEP_MS, 2_000),
      reading: new Map(),
      postsReading: new Map(),
      versions: new Map(),
    }
    keptOf.set(ctx, k)
  }
  return k
}

const postKey = (v: Viewer, id: number) => `${v.origin}\n${id}`

/** The public records of these rows, read from `since` on, kept for the next reader unless a write to them came meanwhile. */
async function keepPosts(v: Viewer, rows: PostRow[], since: number): Promise<KeptPost[]> {
  const records = (await publicPosts(v, rows)).map((record, i): KeptPost => {
    const { user_id, content, topic_id, topic_title } = rows[i]
    return { record, open: null, said: { user_id, content, topic_id, topic_title }, detail: null }
  })
  const { posts } = kept(v.ctx)
  for (const k of records) posts.keep(postKey(v, k.record.id), k, since, [scope.post(k.record.id)])
  return records
}

/**
 * The public records of these posts, in this order; a post gone since is left out. A record
 * that another reader is reading now is waited for, unless a write to it came since that
 * reading began: after a like, the readers of the liked post read it once, not each their own.
 */
async function postsByIds(v: Viewer, ids: number[]): Promise<KeptPost[]> {
  const { posts, postsReading } = kept(v.ctx)
  const found = new Map<number, KeptPost>()
  const missing: number[] = []
  let waits: Promise<void>[] | null = null
  for (const id of ids) {
    const key = postKey(v, id)
    const hit = posts.get(key)
    if (hit) {
      found.set(id, hit)
      continue
    }
    const under = postsReading.get(key)
    if (under && v.ctx.reads.stands(under.since, [scope.post(id)])) (waits ??= []).push(under.value.then((k) => void (k && found.set(id, k))))
    else missing.push(id)
  }
  if (missing.length) for (const k of await readPosts(v, missing)) found.set(k.record.id, k)
  if (waits) await Promise.all(waits)
  return ids.flatMap((id) => found.get(id) ?? [])
}

/** Reads the records of these posts and keeps them; readers who want one meanwhile wait for this reading. */
async function readPosts(v: Viewer, ids: number[]): Promise<KeptPost[]> {
  const { postsReading } = kept(v.ctx)
  const since = v.ctx.reads.begin()
  const reading = v.ctx.repos.forum.byIds(ids).then((rows) => keepPosts(v, rows, since))
  const byId = reading.then((records) => new Map(records.map((k) => [k.record.id, k])))
  const entries = ids.map((id) => {
    const entry = { since, value: byId.then((m) => m.get(id)) }
    // Its own reader hears of a failure; a waiter that never came must not make it unhandled.
    entry.value.catch(() => {})
    postsReading.set(postKey(v, id), entry)
    return entry
  })
  try {
    return await reading
  } finally {
    ids.forEach((id, i) => {
      if (postsReading.get(postKey(v, id)) === entries[i]) postsReading.delete(postKey(v, id))
    })
  }
}

/** The reply of a page of posts for the asking user: each post's public JSON as kept, their own fields after it. */
async function pageReply(v: Viewer, posts: KeptPost[], page: number): Promise<PostsReply> {
  const marks = await marksOf(v)
  return okWithList(
    (list: UserPost[]) => paged(list, page),
    posts.map((k) => ({ head: (k.open ??= Buffer.from(JSON.stringify(k.record).slice(0, -1))), end: ownJson(v, marks, k.record) })),
  )
}

/** Page `page` of what the user's sieve keeps of a list read for everyone, with their own fields. */
async function sievedReply(v: Viewer, sieve: Sieve, page: number, read: PostsRead): Promise<PostsReply> {
  return pageReply(v, await sieve.page(page, read, (k) => sieve.keeps(k.said)), page)
}

/** A list of posts as everyone sees it: its name, and the scopes its order and members depend on (its posts' records aside). */
export interface ListOf {
  key: string
  scopes: readonly Scope[]
}

/** Page `p` of the list as everyone sees it: its ids and posts as kept, or read by `load` and kept. */
function keptPage(v: Viewer, list: ListOf, load: (p: number) => Promise<PostRow[]>): PostsRead {
  return async (p) => {
    const { pages } = kept(v.ctx)
    const ids = pages.get(`${list.key}\n${p}`)
    if (ids) return postsByIds(v, ids)
    const since = v.ctx.reads.begin()
    const rows = await load(p)
    const posts = await keepPosts(v, rows, since)
    pages.keep(`${list.key}\n${p}`, rows.map((r) => r.id), since, list.scopes)
    return posts
  }
}

/**
 * A page of posts for the asking user: the list's pages as kept (`load` reads page `p` when
 * it is not), sieved for them, with their own fields laid over.
 */
export async function postPage(v: Viewer, sieve: Sieve, list: ListOf, page: number, load: (p: number) => Promise<PostRow[]>): Promise<PostsReply> {
  return sievedReply(v, sieve, page, keptPage(v, list, load))
}

/**
 * The version of what `key` names, as read by `read` within VERSION_MS and since the last write
 * through this process to `scopes`; readers meanwhile share one reading, so a busy list costs
 * the database a read of it now and then, not one per request.
 */
export function keptVersion(ctx: ServerContext, key: string, scopes: readonly Scope[], read: () => Promise<number>): Promise<number> {
  const { versions } = kept(ctx)
  const now = ctx.now()
  const known = versions.get(key)
  if (known && ctx.reads.stands(known.since, scopes) && now - known.at < VERSION_MS) return known.value
  const entry = { since: ctx.reads.begin(), at: now, value: read() }
  versions.set(key, entry)
  entry.value.catch(() => {
    if (versions.get(key) === entry) versions.delete(key)
  })
  return entry.value
}

/**
 * Post ids of a list page, as kept while `version` (of what the list is read from) stands, or
 * read by `load` and kept; writes that leave the version standing leave it kept, and it is kept
 * for as long as it is read. Readers who ask while it is being read wait for that one reading
 * (a search costs milliseconds; fifty at once would not).
 */
export async function idList(ctx: ServerContext, key: string, version: number, load: () => Promise<number[]>): Promise<number[]> {
  const { lists, listed, reading } = kept(ctx)
  const at = `${version}\n${key}`
  const hit = lists.get(at)
  if (hit) {
    const now = ctx.now()
    if (now - (listed.get(at) ?? 0) >= RENEW_MS) {
      lists.set(at, hit)
      listed.set(at, now)
    }
    return hit
  }
  let ids = reading.get(at)
  if (!ids) {
    ids = load()
    reading.set(at, ids)
    void ids
      .then(
        (found) => {
          lists.set(at, found)
          listed.set(at, ctx.now())
        },
        () => {},
      )
      .finally(() => reading.delete(at))
  }
  return ids
}

/** The reply of a page of the posts that `ids` lists (page `p` of the ids, in their order), sieved for the asking user. */
export async function postsPage(v: Viewer, sieve: Sieve, page: number, ids: (p: number) => Promise<number[]>): Promise<PostsReply> {
  return sievedReply(v, sieve, page, async (p) => postsByIds(v, await ids(p)))
}

/** A live post as kept (or read and kept), or nothing when it is gone. */
async function keptPost(v: Viewer, id: number): Promise<KeptPost | undefined> {
  return kept(v.ctx).posts.get(postKey(v, id)) ?? (await postsByIds(v, [id]))[0]
}

/** A live post's public record (as kept, or read), or nothing when it is gone. */
export async function publicPost(v: Viewer, id: number): Promise<PublicPost | undefined> {
  return (await keptPost(v, id))?.record
}

const COUNT_SLOT = '\u0000count\u0000'
const COUNT_SLOT_JSON = JSON.stringify(COUNT_SLOT)

/**
 * The reply of a post's detail for the asking user, its look counted: the public record with
 * its body as `html` makes of it, then their own fields. Nothing when the post is gone.
 */
export async function postDetail(v: Viewer, id: number, html: (text: string) => string): Promise<EnvelopeText<UserPost> | undefined> {
  const post = await keptPost(v, id)
  if (!post) return undefined
  countView(v, post.record)
  const { record } = post
  if (!post.detail) {
    const text = JSON.stringify({ ...record, content: html(record.content), collectionCount: COUNT_SLOT }).slice(0, -1)
    const at = text.indexOf(COUNT_SLOT_JSON)
    post.detail = { head: Buffer.from(text.slice(0, at)), tail: Buffer.from(text.slice(at + COUNT_SLOT_JSON.length)) }
  }
  return okWithParts([post.detail.head, String(record.collectionCount), post.detail.tail, ownJson(v, await marksOf(v), record)])
}

/** One more look at a post: counted, and shown on the record kept for everyone. */
function countView(v: Viewer, post: PublicPost): void {
  v.ctx.repos.forum.viewed(post.id)
  post.collectionCount++
  const hit = kept(v.ctx).posts.get(postKey(v, post.id))
  if (hit) hit.open = null
}

/**
 * A page of a post's comments for the asking user: the public pages as kept (`load` reads page
 * `p` when it is not), sieved for them (a hidden person's comment goes with its thread, their
 * replies leave the others' threads), their likes and their id laid over.
 */
export async function commentPage(
  v: Viewer,
  sieve: Sieve,
  post: { id: number; user_id: number },
  page: number,
  load: (p: number) => Promise<{ comments: CommentRow[]; replies: CommentRow[] }>,
): Promise<PublicComment[]> {
  const { comments } = kept(v.ctx)
  const read = async (p: number) => {
    const key = `${v.origin}\n${post.id}\n${p}`
    let records = comments.get(key)
    if (!records) {
      const since = v.ctx.reads.begin()
      const { comments: heads, replies } = await load(p)
      records = await commentRecords({ ...v, id: 0 }, post, heads, replies)
      comments.keep(key, records, since, [scope.comments(post.id)])
    }
    return records
  }
  const threads = await sieve.page(page, read, sieve.keeps)
  if (!v.id) return threads
  const { commentLikes } = await marksOf(v)
  return threads.map((c) => ({
    ...c,
    ziji_id: v.id,
    is_like: commentLikes.has(c.id),
    child: (sieve.empty ? c.child : c.child.filter(sieve.keeps)).map((r) => ({ ...r, ziji_id: v.id, is_like: commentLikes.has(r.id) })),
  }))
}

/**
 * Any other shared read, kept as the lists are; `key` names it with everything it depends on
 * (the origin when it holds addresses), `scopes` what the writes that change it touch.
 */
export async function keptRead<T>(ctx: ServerContext, key: string, scopes: readonly Scope[], load: () => Promise<T>): Promise<T> {
  return kept(ctx).others.read(key, scopes, load) as T | Promise<T>
}
