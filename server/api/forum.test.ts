/*
 * Drives the forum's endpoints over HTTP and checks replies, permissions, messages and stored
 * rows. One server serves the whole first group, so posts, follows and likes of earlier tests stay
 * in place; tests therefore make fresh users and compare with row counts or earlier readings where
 * seeded data may take part. Helpers sign users in, publish posts and record uploads, and the
 * database is read directly where a reply does not tell enough. Later groups start their own
 * servers to check that the seed survives a restart, what the demo account owns, and the write
 * limits.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PHONE } from '../app'
import { SUGGESTED_POST_COUNT } from '../data/forum-seed'
import { signedInUser, startTestServer, type TestServer } from '../testing'

/**
 * The circle that publish posts into unless told otherwise. Its managers are added by the test
 * that needs one.
 */
const CIRCLE = 1290
/**
 * Also the topic that forum/Gettags answers when the id is missing or 0.
 */
const TOPIC = 25

/** Posts and circles whose counters differ from the rows they count: none, always. */
async function countersOff(server: TestServer) {
  const db = server.repos.database.db
  // The counts are subqueries per post, so a post without likes is compared with 0; an inner join
  // would drop it. Replies are rows of forum_comments too, so comment_count includes them.
  const posts = await db
    .selectFrom('forum_posts as p')
    .select('p.id')
    .where((eb) =>
      eb.or([
        eb('p.like_count', '!=', eb.selectFrom('forum_post_likes as l').select((e) => e.fn.countAll<number>().as('n')).whereRef('l.post_id', '=', 'p.id')),
        eb('p.comment_count', '!=', eb.selectFrom('forum_comments as c').select((e) => e.fn.countAll<number>().as('n')).whereRef('c.post_id', '=', 'p.id')),
      ]),
    )
    .execute()
  const circles = await db
    .selectFrom('forum_circles as c')
    .select('c.id')
    .where('c.follow_num', '!=', (eb) => eb.selectFrom('forum_circle_follows as f').select((e) => e.fn.countAll<number>().as('n')).whereRef('f.circle_id', '=', 'c.id'))
    .execute()
  const comments = await db
    .selectFrom('forum_comments as c')
    .select('c.id')
    .where('c.like_num', '!=', (eb) => eb.selectFrom('forum_comment_likes as l').select((e) => e.fn.countAll<number>().as('n')).whereRef('l.comment_id', '=', 'c.id'))
    .execute()
  // Ids are returned instead of a yes or no, so that a failed comparison names the rows that are
  // off.
  return { posts, circles, comments }
}
const NONE_OFF = { posts: [], circles: [], comments: [] }

describe('the forum over HTTP', () => {
  let server: TestServer
  // Raised before each sign-in, so the first user gets 13600000001. The increment runs before any
  // waiting, which keeps the numbers distinct when many users are made at once.
  let mobile = 13600000000
  // A function, because server has no value until beforeAll has run.
  const db = () => server.repos.database.db
  const user = async (name?: string) => signedInUser(server.repos, String(++mobile), name ?? `同学${mobile % 10000}`)
  // The token travels as a body field and is left out entirely for a signed-out call, which the
  // server answers differently from a wrong token.
  const call = async (endpoint: string, fields: Record<string, string | number> = {}, token?: string) => (await server.post(endpoint, token ? { ...fields, token } : fields)).body
  // For calls that must succeed: anything but code 1 fails the test at once, with the endpoint and
  // the server's message. Refusals are checked through call instead.
  const data = async (endpoint: string, fields: Record<string, string | number> = {}, token?: string) => {
    const body = await call(endpoint, fields, token)
    expect(body, `${endpoint} ${body.msg}`).toMatchObject({ code: 1 })
    return body.data
  }
  /** A new post by this user; answers its id. */
  const publish = async (token: string, content: string, extra: Record<string, string | number> = {}) => {
    // extra is spread last, so it can replace the defaults, such as the topic or the pictures.
    const body = await call('forum/addNewGoods', { content, tags_ids: 0, cate_id: CIRCLE, images: '', ...extra }, token)
    expect(body).toMatchObject({ code: 1, data: '发布成功，快去圈子里看看吧' })
    // The reply holds only a message, so the id is read from the table. Content is stored trimmed,
    // hence the trim, and the highest id wins when several tests publish the same text.
    const row = await db().selectFrom('forum_posts').select('id').where('content', '=', content.trim()).orderBy('id', 'desc').executeTakeFirstOrThrow()
    return row.id
  }
  /** Pictures this user uploaded, as the `images` field carries them. */
  const uploaded = async (owner: { id: number }, ...names: string[]) => {
    // The owner's id is part of the path, so two users may use one name: user 30 with
    // 'proof01.jpg' gets "/uploads/u/30xproof01.jpg". The name must still fit the pattern the
    // server accepts for uploads.
    const paths = names.map((n) => `/uploads/u/${owner.id}x${n}`)
    // Only the ownership is recorded and no picture is written, which is enough because posting
    // checks the record.
    for (const path of paths) await server.repos.uploads.record(owner.id, path, 1000)
    return paths.join(',')
  }
  // Counts rows past the API, as the measure for the counters that the replies show. The table
  // varies by call, so the query is untyped.
  const rows = async (table: 'forum_post_likes' | 'forum_circle_follows' | 'forum_user_follows' | 'forum_comments', column: string, value: number) => {
    const r = await (db() as any)
      .selectFrom(table)
      .select((eb: any) => eb.fn.countAll().as('n'))
      .where(column, '=', value)
      .executeTakeFirst()
    // A database driver may hand back a count as text, and toBe would not match that with a
    // number.
    return Number(r.n)
  }

  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  describe('lists', () => {
    it('answers the front lists, with the banners only for type 1', async () => {
      const front = await data('forum/index')
      expect(front.tags.length).toBeGreaterThan(0)
      expect(front.tags[0]).toEqual({ id: expect.any(Number), title: expect.any(String), color: expect.stringMatching(/^(red|orange|yellow|green|cyan|blue|purple)$/) })
      expect(front.user[0]).toEqual({ user_id: expect.any(Number), avatarUrl: expect.stringMatching(/^http:\/\//), nickName: expect.any(String) })
      expect(front.bloggerList[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), image: expect.stringMatching(/^http/), follow_num: expect.any(Number) })
      // Without type 1 the field is absent, not an empty list.
      expect(front.swiperList).toBeUndefined()
      const explore = await data('forum/index', { type: 1 })
      expect(explore.swiperList.length).toBeGreaterThan(0)
      // A banner's url holds a post id as text, and every one must lead to a post that exists.
      for (const b of explore.swiperList) expect((await call('forum/goodsDetail', { id: Number(b.url) })).code).toBe(1)
    })

    it('pages posts by ten, newest first, with every field of a post card', async () => {
      const first = await data('forum/getGoodslist', { page: 1 })
      const second = await data('forum/getGoodslist', { page: 2 })
      expect(first).toMatchObject({ current_page: 1, per_page: 10 })
      expect(first.data).toHaveLength(10)
      const ids = [...first.data, ...second.data].map((p: any) => p.id)
      // sort works in place, so a copy is sorted. Sorting ids itself would compare the list with
      // itself. Ten posts come from each of two pages, so the order is also checked across the
      // page break.
      expect(ids).toEqual([...ids].sort((a, b) => b - a))
      // Needs at least one post with pictures on the first page. Thumbnails are matched to
      // pictures by position, so both lists must be equally long.
      const withPictures = first.data.find((p: any) => p.mainImage.length)
      expect(withPictures.thumbImage).toHaveLength(withPictures.mainImage.length)
      // Read signed out, so the four fields of the asking user are at their empty values: manage
      // and ziji as 0, is_follow and is_like as false. The app gets numbers for one pair and
      // booleans for the other.
      expect(first.data[0]).toMatchObject({
        user_id: expect.any(Number),
        userAvatar: expect.stringMatching(/^http/),
        userName: expect.any(String),
        medal_list: expect.any(Array),
        date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        label: expect.any(Array),
        collectionCount: expect.any(Number),
        commentCount: expect.any(Number),
        likeCount: expect.any(Number),
        viewUser: { latestUserAvatar: expect.any(Array) },
        is_ding: expect.any(Number),
        is_tuijian: expect.any(Number),
        manage: 0,
        ziji: 0,
        is_follow: false,
        is_like: false,
      })
    })

    // Each filter comes with the test a post must pass to belong. Topic 25 is looked for among the
    // labels, since a post carries its topic there.
    it.each([
      { filter: 'cate_id', value: 1294, holds: (p: any) => p.cate_id === 1294 },
      { filter: 'tags_id', value: TOPIC, holds: (p: any) => p.label.some((l: any) => l.id === TOPIC) },
      { filter: 'to_id', value: 3, holds: (p: any) => p.user_id === 3 },
    ])('keeps to one $filter', async ({ filter, value, holds }) => {
      const page = await data('forum/getGoodslist', { page: 1, [filter]: value })
      // every is true for an empty list, so a filter that found nothing would pass without this.
      expect(page.data.length).toBeGreaterThan(0)
      expect(page.data.every(holds)).toBe(true)
    })

    it('puts pinned posts of a circle first, recommended ones first in the hot feed, and the followed ones in the second feed', async () => {
      const circle = await data('forum/getGoodslist', { page: 1, cate_id: 1294 })
      const pins = circle.data.map((p: any) => p.is_ding)
      // With 1 for pinned and 0 for the rest, a descending order means that no pinned post follows
      // an unpinned one. The next check makes sure there is a pinned one at all.
      expect(pins).toEqual([...pins].sort((a: number, b: number) => b - a))
      expect(pins[0]).toBe(1)
      const hot = await data('forum/getGoodslist', { page: 1, hot_type: 1 })
      expect(hot.data[0].is_tuijian).toBe(1)
      // Signed out, the followed feed is an empty list and not a refusal.
      expect((await data('forum/getGoodslist', { page: 1, hot_type: 2 })).data).toEqual([])
      const a = await user()
      // The new user follows nothing but this circle, so each post in the feed must come from it.
      await data('forum/followgroup', { id: 1297 }, a.token)
      const followed = await data('forum/getGoodslist', { page: 1, hot_type: 2 }, a.token)
      expect(followed.data.length).toBeGreaterThan(0)
      expect(followed.data.every((p: any) => p.cate_id === 1297)).toBe(true)
    })

    it('answers circles, topics and their people', async () => {
      const circle = await data('forum/GetCategory', { id: 1294 })
      expect(circle).toMatchObject({ id: 1294, title: expect.any(String), title_sub: expect.any(String), follow_num: expect.any(Number), is_follow: false })
      expect(circle.banner.length).toBeGreaterThan(0)
      // A missing id and an id of 0 both fall back to circle 1294, while text that is no number is
      // refused.
      expect(await data('forum/GetCategory')).toMatchObject({ id: 1294 })
      expect(await data('forum/GetCategory', { id: 0 })).toMatchObject({ id: 1294 })
      expect(await call('forum/GetCategory', { id: 'x' })).toMatchObject({ code: 0, msg: '圈子不存在' })
      expect(await data('forum/Gettags', { id: 0 })).toMatchObject({ id: TOPIC })
      // 1294 is a circle, and its id does not pass for a topic.
      expect(await call('forum/Gettags', { id: 1294 })).toMatchObject({ code: 0, msg: '话题不存在' })
      expect(await call('forum/GetCategory', { id: 5555 })).toMatchObject({ code: 0, msg: '圈子不存在' })
      expect(await data('forum/Gettags')).toMatchObject({ id: TOPIC, title: expect.any(String), color: expect.any(String), is_follow: false })
      const list = await data('forum/GetCategoryList', { page: 1 })
      expect(list.hot.length).toBeGreaterThan(0)
      expect(list.all).toMatchObject({ current_page: 1, per_page: 10 })
      expect(list.all.data.length).toBeGreaterThanOrEqual(8)
      expect((await data('forum/quanmanagelist', { id: 1294 })).length).toBeGreaterThan(0)
      const fans = await data('forum/quanFansList', { id: 1294, page: 1 })
      // A page holds ten at most: with 3 followers it shows 3, with 25 it shows 10.
      expect(fans.data.length).toBe(Math.min(10, circle.follow_num))
    })

    it('serves the followed circles: six of them, a page, or none signed out', async () => {
      const a = await user()
      // Followed one after another, not at once, because the order of these seven is checked
      // below.
      for (const id of [1290, 1291, 1292, 1293, 1295, 1296, 1297]) await data('forum/followgroup', { id }, a.token)
      // Seven are followed and six asked for, so the limit has to cut one.
      expect((await data('forum/flowGroup', { num: 6 }, a.token)).data).toHaveLength(6)
      const page = await data('forum/flowGroup', { page: 1, id: '' }, a.token)
      // The list is the reverse of the order in which they were followed. The empty id sent along
      // does not narrow it.
      expect(page.data.map((c: any) => c.id)).toEqual([1297, 1296, 1295, 1293, 1292, 1291, 1290])
      expect(page.data.every((c: any) => c.is_follow)).toBe(true)
      expect((await data('forum/flowGroup', { num: 6 })).data).toEqual([])
    })
  })

  describe('toggles', () => {
    type Person = { id: number; token: string }
    // The table is built while tests are collected, before the server is up, so each target is a
    // function run inside its test. It gets a second user as owner: the like needs someone's post
    // and the follow needs another person. The circle, the topic and the activity are seeded ones.
    const toggles: { what: string; endpoint: string; on: string; off: string; target(owner: Person): Promise<Record<string, number>> }[] = [
      { what: 'a post like', endpoint: 'forum/likeGoods', on: '点赞成功', off: '已取消点赞', target: async (b) => ({ id: await publish(b.token, '等一场雪') }) },
      { what: 'a circle follow', endpoint: 'forum/followgroup', on: '关注成功', off: '取消成功', target: async () => ({ id: 1298 }) },
      { what: 'a topic follow', endpoint: 'forum/followgroup', on: '关注成功', off: '取消成功', target: async () => ({ id: TOPIC }) },
      { what: 'a user follow', endpoint: 'forum/followUser', on: '关注成功', off: '取消成功', target: async (b) => ({ user_id: b.id }) },
      { what: 'joining an activity', endpoint: 'forum/joinActivity', on: '报名成功', off: '已取消参加', target: async () => ({ id: 1 }) },
    ]
    it.each(toggles)('toggles $what and says which way', async ({ endpoint, on, off, target }) => {
      const a = await user()
      // The owner is never the user who toggles, since following oneself is refused.
      const fields = await target(await user())
      expect(await call(endpoint, fields, a.token)).toMatchObject({ code: 1, msg: on })
      expect(await call(endpoint, fields, a.token)).toMatchObject({ code: 1, msg: off })
      // The third call only says "on" again if the second really removed the row.
      expect(await call(endpoint, fields, a.token)).toMatchObject({ code: 1, msg: on })
    })

    it('reads the new state in the replies and records', async () => {
      const a = await user()
      const b = await user()
      const id = await publish(b.token, '今天的晚霞是粉色的')
      expect(await data('forum/likeGoods', { id }, a.token)).toEqual({ is_like: true, likeCount: 1 })
      // A like leaves is_follow false, so the two marks are told apart. The liker's avatar appears
      // in the public part of the record.
      expect(await data('forum/goodsDetail', { id }, a.token)).toMatchObject({ is_like: true, likeCount: 1, is_follow: false, viewUser: { latestUserAvatar: [expect.stringMatching(/^http/)] } })
      await data('forum/followUser', { user_id: b.id }, a.token)
      expect(await data('forum/goodsDetail', { id }, a.token)).toMatchObject({ is_follow: true })
      // The profile is b's, read by a: the follow gives fansi 1, the like on b's post gives zhan
      // 1, and guanzhu stays 0 because b follows nobody.
      expect(await data('forum/userProfile', { user_id: b.id }, a.token)).toMatchObject({ fansi: 1, guanzhu: 0, zhan: 1, is_follow: true, is_self: false })
      // Seeded users and earlier tests may follow this topic too, so the count is compared with a
      // reading taken just before.
      const before = (await data('forum/Gettags', { id: 23 })).follow_num
      await data('forum/followgroup', { id: 23 }, a.token)
      expect(await data('forum/Gettags', { id: 23 }, a.token)).toMatchObject({ follow_num: before + 1, is_follow: true })
      expect(await data('forum/likeGoods', { id }, a.token)).toEqual({ is_like: false, likeCount: 0 })
    })

    it('keeps the counters equal to the rows after 50 toggles at once', async () => {
      const author = await user()
      const id = await publish(author.token, '五十个人同时点赞')
      const many = await Promise.all(Array.from({ length: 50 }, () => user()))
      // A function, because it runs twice: the first round sets 50 likes and the second takes the
      // same 50 back.
      const likeAll = () => Promise.all(many.map((u) => call('forum/likeGoods', { id }, u.token)))
      expect((await likeAll()).every((r) => r.code === 1)).toBe(true)
      expect((await data('forum/goodsDetail', { id })).likeCount).toBe(50)
      // The shown count comes from a stored counter. Writes that overlap could leave it behind the
      // rows, so both are checked.
      expect(await rows('forum_post_likes', 'post_id', id)).toBe(50)
      await likeAll()
      expect((await data('forum/goodsDetail', { id })).likeCount).toBe(0)

      // One user tapping 50 times at once: an even number of toggles leaves nothing.
      const one = many[0]
      const taps = await Promise.all(Array.from({ length: 50 }, () => call('forum/likeGoods', { id }, one.token)))
      // Taps that collide must still be answered as successes, or the even number would not hold.
      expect(taps.filter((r) => r.code === 1)).toHaveLength(50)
      // An odd number of toggles leaves the circle followed: after 25 the state is on, whatever
      // order they ran in.
      await Promise.all(Array.from({ length: 25 }, () => call('forum/followgroup', { id: 1299 }, one.token)))
      const detail = await data('forum/goodsDetail', { id })
      expect(detail.likeCount).toBe(await rows('forum_post_likes', 'post_id', id))
      expect(detail.likeCount).toBe(0)
      const circle = await data('forum/GetCategory', { id: 1299 }, one.token)
      // No fixed number is expected, because the circle may have followers besides this user.
      expect(circle.follow_num).toBe(await rows('forum_circle_follows', 'circle_id', 1299))
      expect(circle.is_follow).toBe(true)

      // Fifty different users follow one person once each, so the counter is raised by many
      // writers at the same time.
      await Promise.all(many.map((u) => call('forum/followUser', { user_id: author.id }, u.token)))
      expect((await data('forum/userProfile', { user_id: author.id })).fansi).toBe(50)
      expect(await rows('forum_user_follows', 'to_user_id', author.id)).toBe(50)
    })

    it('refuses following oneself and unknown people, circles and topics', async () => {
      const a = await user()
      expect(await call('forum/followUser', { user_id: a.id }, a.token)).toMatchObject({ code: 0, msg: '不能关注自己' })
      expect(await call('forum/followUser', { user_id: 999999 }, a.token)).toMatchObject({ code: 0, msg: '用户不存在' })
      // One endpoint follows both kinds and tells them apart by the id: the unknown 777 is
      // answered as a topic, the unknown 7777 as a circle.
      expect(await call('forum/followgroup', { id: 777 }, a.token)).toMatchObject({ code: 0, msg: '话题不存在' })
      expect(await call('forum/followgroup', { id: 7777 }, a.token)).toMatchObject({ code: 0, msg: '圈子不存在' })
    })
  })

  describe('comments and who may do what', () => {
    /** A post by `author` with a comment by `commenter` and a reply by `replier` in its thread. */
    async function thread() {
      // Four separate people, so that each right can be tied to one role. The stranger has written
      // nothing in the thread.
      const [author, commenter, replier, stranger] = await Promise.all([user('作者'), user('评论者'), user('回复者'), user('路人')])
      const post = await publish(author.token, '一条有评论的帖子')
      // A pid of 0 makes a comment of its own. The outer spaces are there to be trimmed.
      const comment = await data('forum/addComment', { goods_id: post, content: '  写得真好  ', pid: 0, to_name: '' }, commenter.token)
      // The comment's id as pid puts this in its thread, so the comment has to exist first.
      const reply = await data('forum/addComment', { goods_id: post, content: '同意', pid: comment.id, to_name: '评论者' }, replier.token)
      return { author, commenter, replier, stranger, post, comment, reply }
    }

    it('answers new comments and replies and lists threads pinned first, replies oldest first', async () => {
      const t = await thread()
      // fa_user_id is the post's author and ziji_id the user who asks, here the commenter. A new
      // comment carries an empty child list, so it has the shape of one from the comment list.
      expect(t.comment).toMatchObject({ content: '写得真好', user_id: t.commenter.id, fa_user_id: t.author.id, ziji_id: t.commenter.id, is_ding: 0, like_num: 0, is_like: false, child: [] })
      expect(t.reply).toMatchObject({ content: '同意', to_name: '评论者', user_id: t.replier.id, fa_user_id: t.author.id })
      const later = await data('forum/addComment', { goods_id: t.post, content: '第二条评论', pid: 0 }, t.stranger.token)
      await data('forum/addComment', { goods_id: t.post, content: '再回一句', pid: t.comment.id }, t.author.token)
      expect((await call('forum/commentAction', { id: t.comment.id, type: 'top', value: 1 }, t.author.token)).msg).toBe('置顶成功')
      const list = await data('forum/commentList', { id: t.post, page: 1 }, t.stranger.token)
      expect(list.data.map((c: any) => c.id)).toEqual([t.comment.id, later.id])
      // ziji_id has changed to the stranger, because it follows the reader of the list and not the
      // writer of the comment.
      expect(list.data[0]).toMatchObject({ is_ding: 1, ziji_id: t.stranger.id })
      // A reply sent without to_name reads back with an empty one.
      expect(list.data[0].child.map((r: any) => [r.content, r.to_name])).toEqual([
        ['同意', '评论者'],
        ['再回一句', ''],
      ])
      // Two comments and two replies make 4: the post's counter includes the replies.
      expect((await data('forum/goodsDetail', { id: t.post })).commentCount).toBe(4)
      expect(await data('forum/likeComment', { id: t.reply.id }, t.stranger.token)).toEqual({ is_like: true, like_num: 1 })
    })

    // Deleting is open to the writer of the comment or reply and to the post's author; a commenter
    // has no right over replies in their thread. Pinning belongs to the post's author and works on
    // comments, not on replies. The table is const so that actor and target can index what thread
    // returns.
    it.each([
      { who: 'the commenter', actor: 'commenter', target: 'comment', type: 'del', allowed: true },
      { who: 'the post’s author', actor: 'author', target: 'comment', type: 'del', allowed: true },
      { who: 'the replier', actor: 'replier', target: 'comment', type: 'del', allowed: false },
      { who: 'a stranger', actor: 'stranger', target: 'comment', type: 'del', allowed: false },
      { who: 'the replier', actor: 'replier', target: 'reply', type: 'del', allowed: true },
      { who: 'the post’s author', actor: 'author', target: 'reply', type: 'del', allowed: true },
      { who: 'the commenter', actor: 'commenter', target: 'reply', type: 'del', allowed: false },
      { who: 'the post’s author', actor: 'author', target: 'comment', type: 'top', allowed: true },
      { who: 'the commenter', actor: 'commenter', target: 'comment', type: 'top', allowed: false },
      { who: 'the post’s author', actor: 'author', target: 'reply', type: 'top', allowed: false },
    ] as const)('$type of a $target by $who: allowed $allowed', async ({ actor, target, type, allowed }) => {
      // Each case builds its own thread, since an allowed one changes or deletes it.
      const t = await thread()
      const res = await call('forum/commentAction', { id: t[target].id, type, value: 1 }, t[actor].token)
      if (!allowed) {
        expect(res).toMatchObject({ code: 0, msg: '无权操作' })
        // The comment and its reply must both still be there after a refusal.
        expect(await rows('forum_comments', 'post_id', t.post)).toBe(2)
        return
      }
      expect(res).toMatchObject(type === 'del' ? { code: 1, msg: '删除成功', data: null } : { code: 1, msg: '置顶成功', data: { is_ding: 1 } })
      // Deleting the comment takes its reply along, leaving 0. Deleting the reply leaves the
      // comment, 1. Pinning removes nothing, 2.
      const left = type === 'del' ? 0 + (target === 'reply' ? 1 : 0) : 2
      expect(await rows('forum_comments', 'post_id', t.post)).toBe(left)
      expect((await data('forum/goodsDetail', { id: t.post })).commentCount).toBe(left)
    })

    it('lets the author or a manager of the circle delete a post, and only a manager pin it', async () => {
      const [author, other, manager] = await Promise.all([user(), user(), user()])
      // Written to the table directly for the same circle that publish uses, as the right to
      // manage holds for one circle.
      await db().insertInto('forum_circle_managers').values({ circle_id: CIRCLE, user_id: manager.id, created_at: Date.now() }).execute()
      const id = await publish(author.token, '管理员可以置顶的帖子')
      expect(await call('forum/goodsAction', { id, type: 'del' }, other.token)).toMatchObject({ code: 0, msg: '无权操作' })
      expect(await call('forum/goodsAction', { id, type: 'top', value: 1 }, other.token)).toMatchObject({ code: 0, msg: '无权操作' })
      // Having written the post does not give the right to pin it.
      expect(await call('forum/goodsAction', { id, type: 'top', value: 1 }, author.token)).toMatchObject({ code: 0, msg: '无权操作' })
      expect((await data('forum/goodsDetail', { id }, manager.token)).manage).toBe(1)
      expect(await call('forum/goodsAction', { id, type: 'top', value: 1 }, manager.token)).toMatchObject({ code: 1, msg: '置顶成功', data: { is_ding: 1 } })
      // ziji marks the post as the reader's own and manage marks the right to manage its circle;
      // the two are set independently.
      expect((await data('forum/goodsDetail', { id }, author.token)).ziji).toBe(1)
      expect(await call('forum/goodsAction', { id, type: 'del' }, author.token)).toMatchObject({ code: 1, msg: '删除成功' })
      expect(await call('forum/goodsDetail', { id })).toMatchObject({ code: 0, msg: '帖子不存在或已删除' })
      // A second post is needed, since the author has just deleted the first.
      const again = await publish(author.token, '管理员删除的帖子')
      expect((await call('forum/goodsAction', { id: again, type: 'del' }, manager.token)).code).toBe(1)
    })

    // The length is taken after trimming, so three spaces count as empty.
    it.each([
      { content: '', msg: '评论内容为1-100个字' },
      { content: '   ', msg: '评论内容为1-100个字' },
      { content: '好'.repeat(101), msg: '评论内容为1-100个字' },
    ])('refuses the comment "$content"', async ({ content, msg }) => {
      const a = await user()
      const id = await publish(a.token, '评论长度')
      expect(await call('forum/addComment', { goods_id: id, content, pid: 0 }, a.token)).toMatchObject({ code: 0, msg })
      // Exactly 100 characters pass, which together with the refused 101 fixes the limit.
      expect((await call('forum/addComment', { goods_id: id, content: '好'.repeat(100), pid: 0 }, a.token)).code).toBe(1)
    })
  })

  describe('signed out', () => {
    // Being signed in is checked before the fields are judged: the picture given for the new
    // circle is no recorded upload, yet the answer is still the request to sign in.
    it.each([
      ['forum/likeGoods', { id: 1 }],
      ['forum/addComment', { goods_id: 1, content: '你好', pid: 0 }],
      ['forum/likeComment', { id: 1 }],
      ['forum/commentAction', { id: 1, type: 'del' }],
      ['forum/goodsAction', { id: 1, type: 'del' }],
      ['forum/followgroup', { id: 1294 }],
      ['forum/followUser', { user_id: 2 }],
      ['forum/addNewGoods', { content: '你好', cate_id: 1290, tags_ids: 0, images: '' }],
      ['forum/addReport', { goods_id: 1, content: '广告' }],
      ['forum/joinActivity', { id: 1 }],
      ['forum/addActivity', { title: 'a', detail: 'b', times: '2099-01-01 10:00', address: 'c', images: '' }],
      ['forum/addCategory', { title: '新的圈子', title_sub: '', image: '/uploads/u/abcdefgh.jpg' }],
      ['forum/myLikes', { page: 1 }],
      ['forum/commentMeList', { page: 1 }],
      ['forum/setPrivacy', { is_see_follow: 1, is_see_fans: 1 }],
    ] as const)('refuses %s', async (endpoint, fields) => {
      const before = await rows('forum_comments', 'post_id', 1)
      expect(await call(endpoint, fields)).toMatchObject({ code: 0, msg: '请先登录' })
      // A token that names no session gets -1 instead of 0, so a caller can tell an invalid
      // session from a missing one.
      expect(await call(endpoint, fields, 'not-a-token')).toMatchObject({ code: -1 })
      expect(await rows('forum_comments', 'post_id', 1)).toBe(before)
    })
  })

  describe('posting, reporting, creating', () => {
    // Each row has one thing wrong, laid over valid defaults. The two bad picture values fail the
    // pattern for upload paths. The ten pictures were never recorded either, but the number is
    // checked before the paths, so the message is about the limit of nine.
    it.each([
      { fields: { content: '你好', cate_id: '' }, msg: '请选择圈子' },
      { fields: { content: '', cate_id: CIRCLE }, msg: '说点啥呀' },
      { fields: { content: '   ', cate_id: CIRCLE }, msg: '说点啥呀' },
      { fields: { content: '你好', cate_id: 4444 }, msg: '圈子不存在' },
      { fields: { content: '你好', cate_id: CIRCLE, tags_ids: 999 }, msg: '话题不存在' },
      { fields: { content: '你好', cate_id: CIRCLE, images: 'https://evil.example/x.jpg' }, msg: '图片无效，请重新上传' },
      { fields: { content: '你好', cate_id: CIRCLE, images: '/uploads/u/../../etc.jpg' }, msg: '图片无效，请重新上传' },
      { fields: { content: '你好', cate_id: CIRCLE, images: Array.from({ length: 10 }, (_, i) => `/uploads/u/picture${i}.jpg`).join(',') }, msg: '最多上传9张图片' },
    ])('refuses a post: $msg', async ({ fields, msg }) => {
      const a = await user()
      expect(await call('forum/addNewGoods', { tags_ids: 0, images: '', ...fields }, a.token)).toMatchObject({ code: 0, msg })
      // The user is new, so an empty list shows that the refused post was not stored.
      expect((await data('forum/getGoodslist', { page: 1, to_id: a.id })).data).toEqual([])
    })

    it('publishes a post with pictures and a topic, which its author sees as their own', async () => {
      const a = await user()
      const b = await user()
      const images = await uploaded(a, 'abcdef123.jpg', 'zyx-987_6.png')
      // The paths exist but belong to a. Only the user who uploaded a picture may post it.
      expect(await call('forum/addNewGoods', { content: '别人的图', cate_id: CIRCLE, tags_ids: 0, images }, b.token)).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
      const id = await publish(a.token, '湖边的清晨', { tags_ids: TOPIC, images })
      // A to_id of 0 stands for the asking user, so this lists a's own posts.
      const mine = await data('forum/getGoodslist', { page: 1, to_id: 0 }, a.token)
      expect(mine.data.map((p: any) => p.id)).toEqual([id])
      expect(mine.data[0]).toMatchObject({ ziji: 1, label: [{ id: TOPIC }], mainImage: [expect.stringMatching(/abcdef123\.jpg$/), expect.stringMatching(/zyx-987_6\.png$/)] })
      // A thumbnail's path is the picture's with "-t" before the extension: abcdef123.jpg gives
      // abcdef123-t.jpg. The order stays that of the pictures.
      expect(mine.data[0].thumbImage).toEqual([expect.stringMatching(/abcdef123-t\.jpg$/), expect.stringMatching(/zyx-987_6-t\.png$/)])
      // The same post read by b has ziji 0, as the mark is worked out for each reader.
      expect((await data('forum/getGoodslist', { page: 1, to_id: a.id }, b.token)).data[0].ziji).toBe(0)
      expect((await data('forum/getGoodslist', { page: 1, tags_id: TOPIC })).data[0].id).toBe(id)
    })

    it('gives the detail the typed text as markup that shows it unchanged, and the lists the text itself', async () => {
      const a = await user()
      const text = '<b>不是粗体</b> & "引号"\n第二行'
      const id = await publish(a.token, text)
      // The characters <, >, & and " become numeric entities, as < turns into &#60;, and the line
      // break becomes <br>. Shown as markup, this reads exactly as typed.
      expect((await data('forum/goodsDetail', { id })).content).toBe('&#60;b&#62;不是粗体&#60;/b&#62; &#38; &#34;引号&#34;<br>第二行')
      expect((await data('forum/getGoodslist', { page: 1, to_id: a.id })).data[0].content).toBe(text)
    })

    it('keeps a report with its reason, description and pictures, once per user and post', async () => {
      const [a, b] = [await user(), await user()]
      const id = await publish(a.token, '被举报的帖子')
      const report = { goods_id: id, content: '  这是广告  ', title: '广告垃圾', app_id: 10001, images: await uploaded(b, 'proof01.jpg') }
      expect(await call('forum/addReport', report, b.token)).toMatchObject({ code: 1, msg: expect.stringContaining('举报成功') })
      // The reason was changed, but the user and the post are the same, and these two decide what
      // counts as a repeat.
      expect(await call('forum/addReport', { ...report, title: '' }, b.token)).toMatchObject({ code: 0, msg: '你已经举报过这条帖子了' })
      // The picture is b's upload, so a may not use it. The refused attempt leaves no report,
      // which is why a's next one goes through.
      expect(await call('forum/addReport', { ...report, title: '' }, a.token)).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
      expect((await call('forum/addReport', { ...report, title: '', images: '' }, a.token)).code).toBe(1)
      // In the order they were made. Content is trimmed, and pictures are kept as a JSON list,
      // '[]' when there are none.
      expect(await server.repos.forumPeople.reportsOf(id)).toEqual([
        { user_id: b.id, title: '广告垃圾', content: '这是广告', images: JSON.stringify([report.images]) },
        { user_id: a.id, title: '', content: '这是广告', images: '[]' },
      ])
      // b has already reported this post, yet the answers name the bad field, so the fields are
      // checked before the repeat. An empty title was accepted above, but one outside the offered
      // reasons is refused.
      expect(await call('forum/addReport', { ...report, content: '' }, b.token)).toMatchObject({ code: 0, msg: '填写举报理由' })
      expect(await call('forum/addReport', { ...report, title: '随便' }, b.token)).toMatchObject({ code: 0, msg: '请选择举报理由' })
      expect(await call('forum/addReport', { ...report, goods_id: 999999 }, b.token)).toMatchObject({ code: 0, msg: '帖子不存在或已删除' })
    })

    it('creates a circle its maker follows and manages, under a title nobody else has', async () => {
      const a = await user()
      const image = await uploaded(a, 'circle01.jpg')
      const made = await call('forum/addCategory', { title: ' 夜跑小组 ', title_sub: '一起慢跑', image }, a.token)
      expect(made).toMatchObject({ code: 1, msg: '圈子已创建', data: { id: expect.any(Number) } })
      // New circles must be numbered from 1000 up, because following tells circles from topics by
      // their id.
      expect(made.data.id).toBeGreaterThanOrEqual(1000)
      // The title is stored trimmed. The maker is the first follower, which makes follow_num 1,
      // and is also a manager.
      expect(await data('forum/GetCategory', { id: made.data.id }, a.token)).toMatchObject({ title: '夜跑小组', follow_num: 1, is_follow: true, manage: 1 })
      expect((await data('forum/flowGroup', { num: 6 }, a.token)).data[0].id).toBe(made.data.id)
      // The earlier title had spaces around it, so the comparison is made on the trimmed form.
      expect(await call('forum/addCategory', { title: '夜跑小组', title_sub: '', image }, a.token)).toMatchObject({ code: 0, msg: '圈子名称已存在' })
      expect(await call('forum/addCategory', { title: '夜', title_sub: '', image }, a.token)).toMatchObject({ code: 0, msg: '圈子名称为2-12个字' })
      expect(await call('forum/addCategory', { title: '没有图片', title_sub: '' }, a.token)).toMatchObject({ code: 0, msg: '请上传圈子图片' })
    })

    it('publishes an activity in the future, which people join and leave', async () => {
      const [a, b] = [await user(), await user()]
      const base = { title: '湖边冥想', detail: '一起静坐半小时', address: '西湖断桥', images: await uploaded(a, 'lake001.jpg') }
      expect(await call('forum/addActivity', { ...base, times: '2020-01-01 10:00' }, a.token)).toMatchObject({ code: 0, msg: '活动时间需晚于现在' })
      // February 2099 has 28 days. A lenient date parser would turn the 30th into 2 March and let
      // it through, so such a date has to be refused.
      expect(await call('forum/addActivity', { ...base, times: '2099-02-30 10:00' }, a.token)).toMatchObject({ code: 0, msg: '活动时间有误' })
      const made = await call('forum/addActivity', { ...base, times: '2099-05-01 09:30' }, a.token)
      expect(made).toMatchObject({ code: 1, msg: '活动已发布' })
      const joined = await call('forum/joinActivity', { id: made.data.id }, b.token)
      // The reply already lists the people who joined, so the app can redraw them without a second
      // request.
      expect(joined).toMatchObject({ code: 1, msg: '报名成功', data: { is_follow: true, groupList: [{ user_id: b.id, src: expect.stringMatching(/^http/) }] } })
      expect(await data('forum/activity', { id: made.data.id }, b.token)).toMatchObject({
        body: { title: '湖边冥想', detail: '一起静坐半小时', times: '2099-05-01 09:30', address: '西湖断桥', is_follow: true },
        images: [expect.stringMatching(/lake001\.jpg$/)],
      })
      // Publishing an activity does not join its maker to it.
      expect((await data('forum/activity', { id: made.data.id }, a.token)).body.is_follow).toBe(false)
      expect(await call('forum/activity', { id: 99999 })).toMatchObject({ code: 0, msg: '活动不存在' })
    })
  })

  describe('people and messages', () => {
    it('gives each user the messages of what others did to them, and only those', async () => {
      const [a, b, c] = [await user('阿甲'), await user('阿乙'), await user('阿丙')]
      const id = await publish(a.token, '有人会给我留言吗', { images: await uploaded(a, 'msgpic1.jpg') })
      await data('forum/addComment', { goods_id: id, content: '我来了', pid: 0 }, b.token)
      // a's own comment, and the like further down, are there to show that acts on one's own post
      // send no message.
      await data('forum/addComment', { goods_id: id, content: '自己的评论', pid: 0 }, a.token)
      await data('forum/likeGoods', { id }, b.token)
      await data('forum/likeGoods', { id }, a.token)
      await call('forum/followUser', { user_id: a.id }, b.token)
      const comments = await data('forum/commentMeList', { page: 1, id: '' }, a.token)
      // toEqual on the whole list, so a's own comment must be missing. The picture is the
      // thumbnail, recognised by its "-t".
      expect(comments.data).toEqual([{ goods_id: id, avatar: expect.stringMatching(/^http/), nickname: '阿乙', content: '我来了', create_time: expect.any(String), goods_image: [expect.stringMatching(/msgpic1-t\.jpg$/)] }])
      expect((await data('forum/likeMeList', { page: 1 }, a.token)).data).toEqual([{ goods_id: id, avatar: expect.any(String), nickname: '阿乙', create_time: expect.any(String), goods_image: [expect.any(String)] }])
      // Here page stands in both the query string and the body. The user_id of 0 in the query
      // stands for the owner of the token.
      const fans = (await server.post('forum/fansList?user_id=0&page=1', { page: 1, id: '', token: a.token })).body
      expect(fans).toMatchObject({ code: 1, data: { current_page: 1, data: [{ id: b.id, nickname: '阿乙', avatar: expect.any(String), create_time: expect.any(String) }] } })
      for (const endpoint of ['forum/commentMeList', 'forum/likeMeList', 'forum/fansList']) expect((await data(endpoint, { page: 1 }, c.token)).data).toEqual([])
      // b did everything but received nothing, so messages go to the person acted upon.
      expect((await data('forum/commentMeList', { page: 1 }, b.token)).data).toEqual([])

      // Taking a like or a follow back takes its message back.
      await data('forum/likeGoods', { id }, b.token)
      await data('forum/followUser', { user_id: a.id }, b.token)
      expect((await data('forum/likeMeList', { page: 1 }, a.token)).data).toEqual([])
      expect((await data('forum/fansList', { page: 1 }, a.token)).data).toEqual([])
    })

    it('takes a deleted account’s forum rows away and keeps every counter equal to its rows', async () => {
      const [gone, other] = [await user(), await user()]
      // The account needs rows in both directions before it goes: what others did to its post, and
      // what it did to theirs.
      const own = await publish(gone.token, '要注销的人的帖子')
      await data('forum/addComment', { goods_id: own, content: '别人评论', pid: 0 }, other.token)
      await data('forum/likeGoods', { id: own }, other.token)
      const theirs = await publish(other.token, '别人的帖子')
      const comment = await data('forum/addComment', { goods_id: theirs, content: '我评论', pid: 0 }, gone.token)
      // A reply by someone else in the thread of a comment that will go, to see what becomes of
      // it.
      await data('forum/addComment', { goods_id: theirs, content: '回复我', pid: comment.id }, other.token)
      await data('forum/likeComment', { id: comment.id }, other.token)
      // Besides the other user's post, two seeded ones are liked, so counters of posts this test
      // did not make must drop again too.
      for (const id of [theirs, 4, 5]) await data('forum/likeGoods', { id }, gone.token)
      await data('forum/likeComment', { id: 1 }, gone.token)
      await data('forum/followgroup', { id: 1296 }, gone.token)
      await data('forum/followUser', { user_id: other.id }, gone.token)
      expect((await call('user.user/delete', {}, gone.token)).code).toBe(1)
      // Checks the whole forum and not just these posts, since the account's rows were spread over
      // posts, comments and circles.
      expect(await countersOff(server)).toEqual(NONE_OFF)
      expect(await call('forum/goodsDetail', { id: own })).toMatchObject({ code: 0 })
      // The other user's reply went with the comment it answered, so commentCount is 0 and not 1.
      expect(await data('forum/goodsDetail', { id: theirs })).toMatchObject({ commentCount: 0, likeCount: 0 })
      expect((await data('forum/userProfile', { user_id: other.id })).fansi).toBe(0)
      expect((await data('forum/likeMeList', { page: 1 }, other.token)).data).toEqual([])
    })

    it('lists the system notices and shows each one', async () => {
      const notices = await data('forum/getMessageList', { page: 1 })
      expect(notices.data.length).toBeGreaterThanOrEqual(3)
      const notice = await data('forum/noticeDetail', { id: notices.data[0].id })
      // Notices carry markup, unlike posts in lists, which carry plain text.
      expect(notice).toMatchObject({ id: notices.data[0].id, title: notices.data[0].title, create_time: expect.any(String), content: expect.stringContaining('<p>') })
      expect(await call('forum/noticeDetail', { id: 9999 })).toMatchObject({ code: 0, msg: '通知不存在' })
    })

    it('serves a hidden follow list to its owner only', async () => {
      const [a, b, c] = [await user(), await user(), await user()]
      await data('forum/followUser', { user_id: a.id }, b.token)
      await data('forum/followUser', { user_id: c.id }, a.token)
      // With these values the list of type 'fans' is closed to others, while the list of type
      // 'follow' stays open.
      await data('forum/setPrivacy', { is_see_follow: 0, is_see_fans: 1 }, a.token)
      // The counters remain readable when a list is hidden.
      expect(await data('forum/userProfile', { user_id: a.id }, b.token)).toMatchObject({ is_see_fans: 1, is_see_follow: 0, guanzhu: 1, fansi: 1 })
      expect(await call('forum/followList', { user_id: a.id, type: 'fans', page: 1 }, b.token)).toMatchObject({ code: 0, msg: '博主设置不可见' })
      expect(await call('forum/followList', { user_id: a.id, type: 'fans', page: 1 })).toMatchObject({ code: 0, msg: '博主设置不可见' })
      // The owner still gets the hidden list. is_follow is false because a does not follow b back.
      expect((await data('forum/followList', { user_id: a.id, type: 'fans', page: 1 }, a.token)).data).toEqual([
        { user_id: b.id, avatar: expect.any(String), nickname: expect.any(String), dec: '', is_follow: false },
      ])
      expect((await data('forum/followList', { user_id: a.id, type: 'follow', page: 1 }, b.token)).data.map((p: any) => p.user_id)).toEqual([c.id])
      // A user_id of 0 stands for the asking user, who also counts as the owner.
      expect((await data('forum/followList', { user_id: 0, type: 'fans', page: 1 }, a.token)).data).toHaveLength(1)
    })

    it('shows every medal, the owned ones first, and the posts a user liked, latest like first', async () => {
      const demo = await server.repos.users.activeByMobile(DEFAULT_DEMO_PHONE)
      const medals = (await data('forum/medals', { user_id: demo!.id })).list
      expect(medals.length).toBeGreaterThanOrEqual(6)
      const owned = medals.map((m: any) => m.owned)
      // Booleans are turned into 1 and 0 to sort the owned ones first. The copy keeps the original
      // order for the comparison.
      expect(owned).toEqual([...owned].sort((x: boolean, y: boolean) => Number(y) - Number(x)))
      expect(medals[0]).toEqual({ id: expect.any(Number), name: expect.any(String), image: expect.stringMatching(/^http/), how: expect.any(String), owned: true })
      expect(await call('forum/userProfile', { user_id: 999999 })).toMatchObject({ code: 0, msg: '用户不存在' })

      const a = await user()
      // Liked as 3, 1, 2 and expected back as 2, 1, 3. Neither is an order of ids, so sorting by
      // id could not pass.
      for (const id of [3, 1, 2]) {
        await data('forum/likeGoods', { id }, a.token)
        // Likes are ordered by their millisecond; keep these three apart.
        await new Promise((resolve) => setTimeout(resolve, 3))
      }
      const liked = await data('forum/myLikes', { page: 1 }, a.token)
      expect(liked.data.map((p: any) => [p.id, p.is_like])).toEqual([
        [2, true],
        [1, true],
        [3, true],
      ])
    })
  })
})

describe('the demo forum seed', () => {
  it('is the same after a restart on the same data folder', async () => {
    const first = await startTestServer()
    // Reduces a server's forum to plain values that can be compared before and after the restart.
    // If seeding ran again on the same folder, the row counts would grow.
    const snapshot = async (s: TestServer) => {
      const db = s.repos.database.db
      const count = async (table: 'forum_posts' | 'forum_comments' | 'forum_post_likes' | 'forum_messages' | 'forum_circles' | 'forum_topics' | 'users') =>
        Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
      // Pictures are compared by number, because their addresses are built from the origin of the
      // request.
      const page = (await s.post('forum/getGoodslist', { page: 1 })).body.data.data.map((p: any) => [p.id, p.likeCount, p.commentCount, p.mainImage.length])
      const circles = (await s.post('forum/GetCategoryList', { page: 1 })).body.data.all.data.map((c: any) => [c.id, c.follow_num])
      return {
        counts: await Promise.all((['forum_posts', 'forum_comments', 'forum_post_likes', 'forum_messages', 'forum_circles', 'forum_topics', 'users'] as const).map(count)),
        page,
        circles,
        topic: (await s.post('forum/Gettags', { id: 25 })).body.data,
      }
    }
    const before = await snapshot(first)
    // Only the app is closed at this point. The second server needs the data folder, which is
    // removed by hand at the end.
    await first.app.close()
    const again = await startTestServer({ dataDir: first.dataDir })
    try {
      expect(await snapshot(again)).toEqual(before)
      // Matches the order of the tables in the snapshot; the two gaps skip the likes and the
      // messages.
      const [posts, comments, , , circles, topics, users] = before.counts
      // The generated two hundred, and the posts of the popular search words.
      expect(posts).toBe(200 + SUGGESTED_POST_COUNT)
      expect(comments).toBeGreaterThan(200)
      expect(circles).toBeGreaterThanOrEqual(8)
      expect(topics).toBeGreaterThanOrEqual(8)
      expect(users).toBeGreaterThanOrEqual(21)
      expect(before.circles.map((c: number[]) => c[0])).toContain(1294)
      expect(before.topic).toMatchObject({ id: 25 })
      // Every counter equals the rows it counts.
      expect(await countersOff(again)).toEqual(NONE_OFF)
    } finally {
      await again.close()
      // The app inside was closed earlier, so a failure to close it again is ignored and the
      // folder is still removed.
      await first.close().catch(() => undefined)
      rmSync(first.dataDir, { recursive: true, force: true })
    }
  })

  it('gives the demo account posts, followed circles and users, and a circle to manage', async () => {
    const s = await startTestServer()
    try {
      const demo = (await s.repos.users.activeByMobile(DEFAULT_DEMO_PHONE))!
      // The token is issued straight from the repository, which spares the test a login.
      const token = (await s.repos.sessions.issue(demo.id))!
      const own = (await s.post('forum/getGoodslist', { page: 1, to_id: 0, token })).body.data.data
      expect(own.length).toBeGreaterThanOrEqual(5)
      expect(own.every((p: any) => p.ziji === 1)).toBe(true)
      expect((await s.post('forum/flowGroup', { num: 6, token })).body.data.data.length).toBeGreaterThanOrEqual(3)
      expect((await s.post('forum/GetCategory', { id: 1294, token })).body.data).toMatchObject({ is_follow: true, manage: 1 })
      // A user_id of 0 reads the demo account's own profile, and the seed gives it exactly 6 in
      // guanzhu.
      expect((await s.post('forum/userProfile', { user_id: 0, token })).body.data).toMatchObject({ is_self: true, guanzhu: 6 })
      expect((await s.post('forum/fansList', { page: 1, token })).body.data.data.length).toBeGreaterThan(0)
    } finally {
      await s.close()
    }
  })
})

describe('forum write limits', () => {
  it('stops one user creating too much in a short time, and only that user', async () => {
    // Limits small enough to reach with a few calls: the third post and the second comment of one
    // user go over.
    const s = await startTestServer({ limits: { postsPerUser: 2, commentsPerUser: 1 } })
    try {
      const [a, b] = [await signedInUser(s.repos, '13600009991'), await signedInUser(s.repos, '13600009992')]
      const post = (token: string, content: string) => s.post('forum/addNewGoods', { token, content, cate_id: 1290, tags_ids: 0, images: '' })
      expect((await post(a.token, '一')).body.code).toBe(1)
      expect((await post(a.token, '二')).body.code).toBe(1)
      // The message names the time left until the count resets. The calls follow each other
      // closely, so it still reads as 10 minutes.
      expect((await post(a.token, '三')).body).toMatchObject({ code: 0, msg: '发布太频繁了，请10分钟后再试' })
      // Writes are counted per user, so b can post while a is held back.
      expect((await post(b.token, '四')).body.code).toBe(1)
      const comment = () => s.post('forum/addComment', { token: a.token, goods_id: 1, content: '好', pid: 0 })
      // Comments have a count of their own: a has used up the posts but may still write one
      // comment.
      expect((await comment()).body.code).toBe(1)
      expect((await comment()).body).toMatchObject({ code: 0, msg: '评论太频繁了，请10分钟后再试' })
    } finally {
      await s.close()
    }
  })
})
