import { textLength } from '../../common/text-length'
/** Hiding people and muting words or topics, each user for themself; and the search's sections of circles, topics and people. */
import type { ServerContext } from '../context'
import { MAX_MUTES, NO_SIEVE, type Sieve } from '../data/hiding'
import type { KeptReads } from '../public-reads'
import { KEEP_MS } from './forum-reads'
import { avatarUrl, circleRecords, idField, pageField, paged, viewerOf } from './forum-records'
import { endpoint, field, ok, refuse, signedIn, type ApiCall } from '../http/registry'

const NO_USER = '用户不存在'
const MUTE_MAX = 20
/** How many circles, topics and people a search shows above its posts. */
export const SECTION_ROWS = 5

/** Each user's sieve, kept as briefly as the public reads and forgotten on every write that does not name what it touched (hides and mutes among them). */
const sievesKept = new WeakMap<ServerContext, KeptReads<number, Sieve>>()

/** The asking user's sieve: what they chose not to see, taken out of reads made for everyone. */
export async function sieveOf(call: ApiCall<any>): Promise<Sieve> {
  const id = call.user?.id
  if (!id) return NO_SIEVE
  const { reads } = call.ctx
  let kept = sievesKept.get(call.ctx)
  if (!kept) sievesKept.set(call.ctx, (kept = reads.cache<number, Sieve>(KEEP_MS, 5000)))
  // No write that names its scopes changes a sieve.
  return kept.read(id, [], () => call.ctx.repos.hiding.sieveFor(id))
}

export const hidingEndpoints = {
  'forum/hideUser': endpoint({
    method: 'POST',
    auth: 'required',
    fields: { user_id: idField(NO_USER) },
    async handler(call) {
      const me = signedIn(call)
      const { users, hiding } = call.ctx.repos
      if (call.fields.user_id === me.id) return refuse('不能屏蔽自己')
      const user = await users.byId(call.fields.user_id)
      if (!user || user.deleted_at !== null) return refuse(NO_USER)
      await hiding.hide(me.id, user.id, call.ctx.now())
      return ok({ is_hidden: true }, '已屏蔽，你将不会再看到Ta的内容')
    },
  }),

  'forum/unhideUser': endpoint({
    method: 'POST',
    auth: 'required',
    fields: { user_id: idField(NO_USER) },
    async handler(call) {
      const me = signedIn(call)
      await call.ctx.repos.hiding.unhide(me.id, call.fields.user_id)
      return ok({ is_hidden: false }, '已取消屏蔽')
    },
  }),

  'forum/hiddenUsers': endpoint({
    auth: 'required',
    fields: { page: pageField() },
    async handler(call) {
      const me = signedIn(call)
      const v = viewerOf(call)
      const rows = await call.ctx.repos.hiding.hiddenPage(me.id, call.fields.page)
      return ok(paged(rows.map((r) => ({ user_id: r.user_id, avatar: avatarUrl(v, r.avatar), nickname: r.nickname, create_time: v.ctx.timeOf(r.created_at) })), call.fields.page))
    },
  }),

  /** The user's muted words and topics, latest first. */
  'forum/mutes': endpoint({
    auth: 'required',
    async handler(call) {
      const me = signedIn(call)
      const rows = await call.ctx.repos.hiding.mutes(me.id)
      return ok({
        words: rows.filter((r) => r.word !== '').map((r) => ({ id: r.id, word: r.word })),
        topics: rows.flatMap((r) => (r.word === '' && r.topic_title !== null ? [{ id: r.id, tags_id: r.topic_id, title: r.topic_title }] : [])),
      })
    },
  }),

  /** Mutes a word, or a topic by `tags_id`; "#title" of a topic mutes that topic. */
  'forum/addMute': endpoint({
    method: 'POST',
    auth: 'required',
    fields: { word: field.text({ max: MUTE_MAX * 2, tooLong: `屏蔽词最多${MUTE_MAX}个字` }), tags_id: field.optionalId() },
    async handler(call) {
      const me = signedIn(call)
      const { forumCircles, forumSearch, hiding } = call.ctx.repos
      let topicId = call.fields.tags_id ?? 0
      let word = call.fields.word.trim()
      if (!topicId) {
        if (word === '' || word === '#') return refuse('请输入屏蔽词')
        if (textLength(word) > MUTE_MAX) return refuse(`屏蔽词最多${MUTE_MAX}个字`)
        const topic = word.startsWith('#') ? await forumSearch.topicTitled(word.slice(1).trim()) : undefined
        if (topic) topicId = topic.id
      } else if (!(await forumCircles.topic(topicId))) return refuse('话题不存在')
      if (topicId) word = ''
      const added = await hiding.mute(me.id, { word, topic_id: topicId }, call.ctx.now())
      if (added === null) return refuse(`最多屏蔽${MAX_MUTES}个词和话题`)
      return ok(null, added ? '已屏蔽' : '已经屏蔽过了')
    },
  }),

  'forum/delMute': endpoint({
    method: 'POST',
    auth: 'required',
    fields: { id: idField('屏蔽词不存在') },
    async handler(call) {
      const me = signedIn(call)
      await call.ctx.repos.hiding.unmute(me.id, call.fields.id)
      return ok(null, '已取消屏蔽')
    },
  }),

  /** What a search finds besides posts: circles, topics and people, a few of each. */
  'forum/searchSections': endpoint({
    auth: 'optional',
    fields: { keyword: field.text({ required: '请输入搜索内容', max: 200 }) },
    async handler(call) {
      const keyword = call.fields.keyword.trim().replace(/^#/, '').trim()
      if (!keyword) return ok({ circles: [], topics: [], users: [] })
      const { forumSearch } = call.ctx.repos
      const v = viewerOf(call)
      const sieve = await sieveOf(call)
      const [circles, topics, people] = await Promise.all([forumSearch.circles(keyword, SECTION_ROWS), forumSearch.topics(keyword, SECTION_ROWS), forumSearch.people(keyword, SECTION_ROWS)])
      return ok({
        circles: await circleRecords(
          v,
          circles.filter((c) => sieve.keepsTitle(c.title)),
        ),
        topics: topics.filter(sieve.keepsTopic).map((t) => ({ id: t.id, title: t.title, color: t.color, follow_num: t.follow_num })),
        users: people.filter((p) => sieve.keepsPerson(p.user_id, p.nickname)).map((p) => ({ user_id: p.user_id, avatar: avatarUrl(v, p.avatar), nickname: p.nickname, dec: p.dec })),
      })
    },
  }),
}
