/**
 * The community ("forum"): front lists, posts, circles and topics. Posts, comments and people
 * live in forum-posts.ts and forum-people.ts; this module gathers them and seeds the demo forum.
 */
import { FIRST_CIRCLE_ID } from '../data/migrations/forum'
import { parseList, type PostRow } from '../data/forum'
import { DEFAULT_CIRCLE, DEFAULT_TOPIC, seedForum } from '../data/forum-seed'
import { peopleEndpoints, UNFOLLOWED } from './forum-people'
import { hidingEndpoints, sieveOf } from './forum-hiding'
import { postEndpoints } from './forum-posts'
import { avatarUrl, circleRecord, circleRecords, idField, marksOf, pageField, paged, personRecord, url, viewerOf, type UserPost } from './forum-records'
import { keptRead, postPage } from './forum-reads'
import { scope } from './forum-scopes'
import type { Scope } from '../public-reads'
import { filled, holed, type Holes } from './holed-json'
import { Refused, endpoint, field, ok, positiveId, refuse, signedIn, type Answering, type ApiModule, type FieldRule } from '../http/registry'
import type { Circle, ForumIndex, ForumReplies } from '../../common/records/forum'

/**
 * Upper bounds for the front page. Topics and authors are cut to these counts before the viewer's
 * sieve runs, so someone who hides a few of them gets a shorter list, not replacements.
 */
const HOT_TOPICS = 8
const HOT_AUTHORS = 10
const FEATURED_CIRCLES = 6
const CIRCLE_BANNERS = 3

/** An id the screens may send empty or as 0 (opened without one): then the default one. */
const idOr = (fallback: number, message: string): FieldRule<number> => ({
  // A missing id, an empty one and "0" give the fallback without reaching positiveId. Other text
  // must parse there, so "12" yields 12, while text it turns into null throws Refused with the
  // caller's message.
  read(raw) {
    if (raw === undefined || raw === '' || raw === '0') return fallback
    const id = positiveId(raw)
    if (id === null) throw new Refused(message)
    return id
  },
})
const circleId = () => idOr(DEFAULT_CIRCLE, '圈子不存在')

export const forumModule: ApiModule = {
  name: 'forum',

  // The demo account may not exist under the configured phone number; demoId is then null and
  // seeding still runs.
  async seed(ctx) {
    const demo = await ctx.repos.users.activeByMobile(ctx.options.demoPhone)
    await seedForum(ctx.repos.database, { users: ctx.repos.users, demoId: demo?.id ?? null, now: ctx.now(), timeOf: ctx.timeOf })
  },

  endpoints: {
    ...postEndpoints,
    ...peopleEndpoints,
    ...hidingEndpoints,

    'forum/index': endpoint({
      auth: 'optional',
      fields: { type: field.optionalInt() },
      async handler(call) {
        const { forum, forumCircles } = call.ctx.repos
        const v = viewerOf(call)
        // Just the value 1 asks for banners. The flag is part of both kept keys below, because the
        // stored data differs with and without them.
        const swiper = call.fields.type === 1
        // The front data is the same for all viewers of one origin, so it is kept unfiltered and
        // the personal sieve is loaded beside it. The stored records contain picture addresses
        // built through v, which is why v.origin belongs in the key. Filtering inside the kept
        // read would store one viewer's choices for everybody.
        const [front, sieve] = await Promise.all([
          keptRead(call.ctx, `front ${swiper}\n${v.origin}`, [scope.authors, scope.circles], async () => {
            const [tags, authors, circles] = await Promise.all([forumCircles.hotTopics(HOT_TOPICS), forum.hotAuthors(HOT_AUTHORS), forumCircles.hotCircles(FEATURED_CIRCLES)])
            return {
              tags: tags.map((t) => ({ id: t.id, title: t.title, color: t.color })),
              user: authors.map((a) => ({ user_id: a.user_id, avatarUrl: avatarUrl(v, a.avatar), nickName: a.nickname })),
              circles,
              swiperList: swiper ? (await forumCircles.banners()).map((b) => ({ image: url(v, b.image), url: String(b.post_id) })) : null,
            }
          }),
          sieveOf(call),
        ])
        // Filters into new arrays and leaves the kept front data as it was. Without banners the
        // swiperList key is absent from the reply instead of null; an empty banner list still
        // appears as an empty array.
        const build = (circles: Circle[]): ForumIndex => ({
          tags: front.tags.filter(sieve.keepsTopic),
          user: front.user.filter((a) => sieve.keepsPerson(a.user_id)),
          bloggerList: circles,
          ...(front.swiperList ? { swiperList: front.swiperList } : {}),
        })
        // A viewer who hides something gets a reply built for this call alone, since the lists
        // depend on that sieve. It must not go under the shared reply key below.
        if (!sieve.empty) return ok(build(await circleRecords(v, front.circles)))
        // Nobody hidden: the same reply for everyone but the circles they follow.
        const reply = await keptRead(call.ctx, `front reply ${swiper}\n${v.origin}`, [scope.authors, scope.circles], async () => holed((h) => build(front.circles.map((c) => circleRecord(v, c, h.follows(c.id))))))
        // The kept reply has holes where the follow marks belong. They are filled per call from
        // this viewer's marks, so no one's follows end up in the shared copy.
        return filled(reply, await marksOf(v))
      },
    }),

    /** Posts: all, or the explore tab's two feeds (`hot_type`), or one circle's, topic's or user's. */
    'forum/getGoodslist': endpoint({
      auth: 'optional',
      fields: {
        page: pageField(),
        hot_type: field.optionalInt({ min: 0, max: 2 }),
        cate_id: field.optionalId(),
        tags_id: field.optionalId(),
        to_id: field.optionalInt({ min: 0, max: 2 ** 31 - 1 }),
      },
      // The first matching field decides and the rest are ignored: hot_type, then cate_id,
      // tags_id, to_id, and finally all posts. A request with hot_type 1 and cate_id 5 gets the
      // hot feed, while hot_type 0 falls through to circle 5.
      async handler(call) {
        const { forum } = call.ctx.repos
        const { page, hot_type, cate_id, tags_id, to_id } = call.fields
        const v = viewerOf(call)
        const sieve = await sieveOf(call)
        // Lists newest first change only with writes that name nothing (posting, deleting, pinning).
        const list = (key: string, read: (p: number) => Promise<PostRow[]>, scopes: Scope[] = []) => postPage(v, sieve, { key, scopes }, page, read)
        if (hot_type === 1) return list('hot', (p) => forum.hotPage(p), [scope.hot])
        // This feed differs by user, so the id is in both key and scope; following a circle or
        // topic through forum/followgroup touches that same scope. Signed-out callers get an empty
        // page without a query.
        if (hot_type === 2) return v.id ? list(`followed ${v.id}`, (p) => forum.followedPage(v.id, p), [scope.user(v.id)]) : ok(paged<UserPost>([], page))
        if (cate_id) return list(`circle ${cate_id}`, (p) => forum.postPage({ circle: cate_id }, p))
        if (tags_id) return list(`topic ${tags_id}`, (p) => forum.postPage({ topic: tags_id }, p))
        // The user page opened without an id (to_id 0) is the asking user's own.
        if (to_id !== null) {
          // The test above is against null because 0 has a meaning here; a plain truth test would
          // send it on to the list of all posts. With to_id 0 and nobody signed in, user is falsy
          // and the page is empty.
          const user = to_id || v.id
          return user ? list(`user ${user}`, (p) => forum.postPage({ user }, p)) : ok(paged<UserPost>([], page))
        }
        return list('all', (p) => forum.postPage({}, p))
      },
    }),

    /** The circles the user follows: `num` of them (explore tab), or a page (my circles), or the first page (chooser). */
    'forum/flowGroup': endpoint({
      auth: 'optional',
      fields: { num: field.optionalInt({ min: 1, max: 50 }), page: pageField() },
      async handler(call) {
        const v = viewerOf(call)
        const { num, page } = call.fields
        const limit = num ?? 10
        // With num the page is ignored: num 6 reads 6 rows from offset 0. Without it pages hold 10
        // rows, so page 3 starts at offset 20.
        const offset = num ? 0 : (page - 1) * limit
        // The key uses limit and offset, not the raw fields, so num 10 and a plain first page
        // share one entry. The circles scope is needed too, because the rows hold circle data that
        // can change without this user acting.
        const rows = v.id ? await keptRead(call.ctx, `followed circles ${v.id} ${limit} ${offset}`, [scope.user(v.id), scope.circles], () => call.ctx.repos.forumCircles.followedCircles(v.id, limit, offset)) : []
        return ok(paged(await circleRecords(v, rows), num ? 1 : page))
      },
    }),

    'forum/GetCategoryList': endpoint({
      auth: 'optional',
      fields: { page: pageField() },
      async handler(call) {
        const { forumCircles } = call.ctx.repos
        const v = viewerOf(call)
        const { page } = call.fields
        const reply = await keptRead(call.ctx, `circles reply ${page}\n${v.origin}`, [scope.circles], async () => {
          const [hot, all] = await Promise.all([forumCircles.hotCircles(FEATURED_CIRCLES), forumCircles.circlePage(page)])
          // Leaves a hole for each follow mark, so a circle that is both hot and on the current
          // page is marked the same in both lists.
          const records = (rows: typeof hot, h: Holes) => rows.map((c) => circleRecord(v, c, h.follows(c.id)))
          return holed((h) => ({ hot: records(hot, h), all: paged(records(all, h), page) }))
        })
        return filled(reply, await marksOf(v))
      },
    }),

    'forum/GetCategory': endpoint({
      auth: 'optional',
      fields: { id: circleId() },
      async handler(call) {
        const { forumCircles } = call.ctx.repos
        const v = viewerOf(call)
        const { id } = call.fields
        const reply = await keptRead(call.ctx, `circle ${id}\n${v.origin}`, [scope.circles], async () => {
          const circle = await forumCircles.circle(id)
          // Null leaves the kept read as an ordinary result, and the refusal is made outside it.
          if (!circle) return null
          // Each banner shows the first picture of a post and carries the post's id as text, the
          // same shape as the front page's swiper entries.
          const banner = (await forumCircles.circleBanner(circle.id, CIRCLE_BANNERS)).map((p) => ({ image: url(v, parseList(p.images)[0]), url: String(p.id) }))
          // Whether the viewer manages the circle is personal as well, so it is a second hole
          // beside the follow mark.
          return holed((h) => ({ ...circleRecord(v, circle, h.follows(circle.id)), banner, manage: h.manages(circle.id) }))
        })
        return reply ? filled(reply, await marksOf(v)) : refuse('圈子不存在')
      },
    }),

    /**
     * Follows or unfollows a circle or a topic: the topic screen sends its topic's id on the
     * same call, and topic ids stay below the first circle id, so the id alone tells which.
     */
    'forum/followgroup': endpoint({
      method: 'POST',
      auth: 'required',
      touches: 'named',
      fields: { id: idField('圈子不存在') },
      async handler(call) {
        const user = signedIn(call)
        const { forumCircles } = call.ctx.repos
        const { id } = call.fields
        let on: boolean
        if (id >= FIRST_CIRCLE_ID) {
          if (!(await forumCircles.circle(id))) return refuse('圈子不存在')
          // Scopes are named once the circle is known to exist and before the write, so they are
          // already recorded if the toggle throws. The user scope covers the followed lists, the
          // circles scope the kept circle replies.
          call.touched(scope.user(user.id), scope.circles)
          on = await forumCircles.toggleCircleFollow(user.id, id)
        } else {
          if (!(await forumCircles.topic(id))) return refuse('话题不存在')
          call.touched(scope.user(user.id), scope.topics)
          on = await forumCircles.toggleTopicFollow(user.id, id)
        }
        // The toggle returns the new state, so the message tells what just happened; sending the
        // same call twice ends where it began.
        return ok(null, on ? '关注成功' : UNFOLLOWED)
      },
    }),

    'forum/Gettags': endpoint({
      auth: 'optional',
      fields: { id: idOr(DEFAULT_TOPIC, '话题不存在') },
      async handler(call) {
        const { forumCircles } = call.ctx.repos
        const topic = await forumCircles.topic(call.fields.id)
        if (!topic) return refuse('话题不存在')
        // Signed-out callers pass null as the user. The follow mark is read on each call and
        // nothing here is kept, so this reply needs no scope.
        return ok({ ...topic, is_follow: await forumCircles.followsTopic(call.user?.id ?? null, topic.id) })
      },
    }),

    'forum/quanmanagelist': endpoint({
      auth: 'optional',
      fields: { id: circleId() },
      async handler(call) {
        const v = viewerOf(call)
        return ok((await call.ctx.repos.forumCircles.managers(call.fields.id)).map((m) => personRecord(v, m)))
      },
    }),

    'forum/quanFansList': endpoint({
      auth: 'optional',
      fields: { id: circleId(), page: pageField() },
      async handler(call) {
        const v = viewerOf(call)
        const rows = await call.ctx.repos.forumCircles.circleFans(call.fields.id, call.fields.page)
        // The fan's dec and formatted follow-row time are added after the spread, so they win over
        // person fields of the same name.
        return ok(paged(rows.map((r) => ({ ...personRecord(v, r), dec: r.dec, create_time: v.ctx.timeOf(r.created_at) })), call.fields.page))
      },
    }),
  } satisfies Answering<ForumReplies>,
}
