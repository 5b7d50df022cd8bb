/*
 * Runs a real test server over HTTP and checks that replies served from kept reads match the
 * database after each kind of write. Most tests follow one pattern: read once so that something is
 * kept, write, then read again and compare. The author, the reader, the clock and the database are
 * shared, so follows, mutes and posts of earlier tests remain for later ones, and counts are
 * compared with a value taken beforehand. Time moves just when a test moves it. The nested group
 * covers the writes that name their scopes, and counts repository calls to see what was kept.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { KEEP_MS, VERSION_MS } from './forum-reads'
import { signedInUser, startTestServer, type TestServer } from '../testing'

/**
 * No test creates this circle, so the started server must already have it: publish would be
 * refused otherwise.
 */
const CIRCLE = 1290

describe('the forum reads kept between requests', () => {
  let server: TestServer
  // The server gets its time from this variable, which stands still between changes. Within a test
  // nothing kept runs out unless the clock is moved on.
  let clock = Date.now()
  // Raised before each use, so no two users of this run share a number.
  let mobile = 13700000000
  let author: { id: number; token: string }
  let reader: { id: number; token: string }
  // A function, because `server` is not assigned until beforeAll has run.
  const db = () => server.repos.database.db
  // Returns the whole body without judging it, so that refusals can be tested as well. The token
  // travels as an ordinary field.
  const call = async (endpoint: string, fields: Record<string, string | number> = {}, token?: string) => (await server.post(endpoint, token ? { ...fields, token } : fields)).body
  // For replies that must succeed: the assertion names the endpoint and the server's message, and
  // the caller gets just the data.
  const data = async (endpoint: string, fields: Record<string, string | number> = {}, token?: string) => {
    const body = await call(endpoint, fields, token)
    expect(body, `${endpoint} ${body.msg}`).toMatchObject({ code: 1 })
    return body.data
  }
  /** The reply as sent, to compare byte for byte. */
  const text = async (endpoint: string, fields: Record<string, string | number>) =>
    (await fetch(`${server.url}/index.php/api/${endpoint}`, { method: 'POST', body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])) })).text()
  // The endpoint answers with a text and no id, so the id is looked up by content. Each content
  // must therefore be unique in this run, and the posts meant for the search list must contain its
  // keyword.
  const publish = async (token: string, content: string) => {
    expect(await call('forum/addNewGoods', { content, tags_ids: 0, cate_id: CIRCLE, images: '' }, token)).toMatchObject({ code: 1 })
    return (await db().selectFrom('forum_posts').select('id').where('content', '=', content).executeTakeFirstOrThrow()).id
  }
  // Built on each call, as the author's id is not known when the group is set up.
  const lists = (): { name: string; endpoint: string; fields: Record<string, string | number> }[] => [
    { name: 'the feed', endpoint: 'forum/getGoodslist', fields: { page: 1 } },
    { name: "the circle's feed", endpoint: 'forum/getGoodslist', fields: { page: 1, cate_id: CIRCLE } },
    { name: "the author's page", endpoint: 'forum/getGoodslist', fields: { page: 1, to_id: author.id } },
    { name: 'the search', endpoint: 'forum/search', fields: { page: 1, keyword: '北极光' } },
  ]
  /** The posts of each list, as each user (and a signed-out reader) sees them now. */
  const everywhere = async () => {
    // Four lists for three viewers make twelve entries. Calling it also serves to fill the kept
    // reads, and that is why tests call it and ignore the result.
    const seen = []
    for (const list of lists()) for (const token of [author.token, reader.token, undefined]) seen.push({ list: list.name, posts: (await data(list.endpoint, list.fields, token)).data })
    return seen
  }
  const idsEverywhere = async () => (await everywhere()).map((s) => ({ list: s.list, ids: s.posts.map((p: { id: number }) => p.id) }))

  beforeAll(async () => {
    server = await startTestServer({ now: () => clock })
    author = await signedInUser(server.repos, String(++mobile), '极光作者')
    reader = await signedInUser(server.repos, String(++mobile), '读者')
  })
  afterAll(() => server.close())

  it('shows a new post at once in every list and the search, to its author and to everyone else', async () => {
    // Without this first read nothing would be kept, and the test would pass even if writes
    // dropped nothing.
    await idsEverywhere()
    const id = await publish(author.token, '今晚看到了北极光')
    for (const s of await idsEverywhere()) expect(s.ids, s.list).toContain(id)
  })

  it('drops a deleted post at once from every list, the search, its detail and its comments', async () => {
    const id = await publish(author.token, '北极光第二晚')
    // Detail and comments are read as well before the deletion, so all four kinds of read have
    // something kept to lose.
    expect(await call('forum/goodsDetail', { id }, reader.token)).toMatchObject({ code: 1 })
    expect(await call('forum/commentList', { id, page: 1 }, reader.token)).toMatchObject({ code: 1 })
    for (const s of await idsEverywhere()) expect(s.ids, s.list).toContain(id)
    expect(await call('forum/goodsAction', { id, type: 'del' }, author.token)).toMatchObject({ code: 1 })
    for (const s of await idsEverywhere()) expect(s.ids, s.list).not.toContain(id)
    for (const endpoint of ['forum/goodsDetail', 'forum/commentList']) expect(await call(endpoint, { id, page: 1 }, reader.token)).toMatchObject({ code: 0, msg: '帖子不存在或已删除' })
  })

  it("shows a like at once: the count and the liker's avatar to everyone, the mark to the liker only", async () => {
    const id = await publish(author.token, '北极光第三晚')
    await everywhere()
    expect(await call('forum/likeGoods', { id }, reader.token)).toMatchObject({ code: 1, data: { is_like: true, likeCount: 1 } })
    for (const s of await everywhere()) {
      const post = s.posts.find((p: { id: number }) => p.id === id)
      // An array in toMatchObject must match in length too, so this means exactly one liker's
      // avatar.
      expect(post, s.list).toMatchObject({ likeCount: 1, viewUser: { latestUserAvatar: [expect.any(String)] } })
    }
    expect((await data('forum/getGoodslist', { page: 1 }, reader.token)).data.find((p: { id: number }) => p.id === id).is_like).toBe(true)
    // The author's page comes from the same kept post, so a mark stored with the post instead of
    // the user would show up here as true.
    expect((await data('forum/getGoodslist', { page: 1 }, author.token)).data.find((p: { id: number }) => p.id === id).is_like).toBe(false)
    expect((await data('forum/goodsDetail', { id }, reader.token)).is_like).toBe(true)
  })

  it('shows a follow, a comment and a new nickname at once', async () => {
    const id = await publish(author.token, '北极光第四晚')
    await everywhere()
    await data('forum/commentList', { id, page: 1 }, reader.token)
    const profile = async (token?: string) => data('forum/userProfile', { user_id: author.id }, token)
    // Taken beforehand and compared as a difference, so the test does not depend on who follows
    // the author already.
    const fans = (await profile(reader.token)).fansi
    expect(await call('forum/followUser', { user_id: author.id }, reader.token)).toMatchObject({ code: 1 })
    expect((await data('forum/getGoodslist', { page: 1 }, reader.token)).data.find((p: { id: number }) => p.id === id).is_follow).toBe(true)
    expect(await profile(reader.token)).toMatchObject({ is_follow: true, is_self: false, fansi: fans + 1 })
    // The same profile for the author: the fan count is shared, while the follow and self marks
    // change with the reader.
    expect(await profile(author.token)).toMatchObject({ is_follow: false, is_self: true, fansi: fans + 1 })
    expect(await call('forum/addComment', { goods_id: id, content: '好美', pid: 0, to_name: '' }, reader.token)).toMatchObject({ code: 1 })
    expect((await data('forum/commentList', { id, page: 1 }, author.token)).data.map((c: { content: string }) => c.content)).toEqual(['好美'])
    expect((await data('forum/goodsDetail', { id })).commentCount).toBe(1)
    expect(await call('user.user/updateInfo', { nickName: '极光猎人', dec: '', avatar: '' }, author.token)).toMatchObject({ code: 1 })
    // The optional access turns a missing post into undefined, so a failure names the list instead
    // of ending in a TypeError.
    for (const s of await everywhere()) expect(s.posts.find((p: { id: number }) => p.id === id)?.userName, s.list).toBe('极光猎人')
    expect((await profile()).nickname).toBe('极光猎人')
  })

  it("shows following a circle at once on the circle, the circle list and the forum's front", async () => {
    // Gathers the three places that show the circle. `listed` joins the hot circles with the full
    // list, so the circle can be in it twice.
    const circleOf = async (token?: string) => ({
      circle: await data('forum/GetCategory', { id: CIRCLE }, token),
      listed: [...(await data('forum/GetCategoryList', { page: 1 }, token)).hot, ...(await data('forum/GetCategoryList', { page: 1 }, token)).all.data].filter((c: { id: number }) => c.id === CIRCLE),
      front: (await data('forum/index', { type: 1 }, token)).bloggerList.filter((c: { id: number }) => c.id === CIRCLE),
    })
    const before = await circleOf(reader.token)
    // Fills the signed-out copies too, which the comparison at the end relies on.
    await circleOf()
    const followed = async () => (await data('forum/flowGroup', { num: 50 }, reader.token)).data.map((c: { id: number }) => c.id)
    expect(await followed()).not.toContain(CIRCLE)
    expect(before.circle.is_follow).toBe(false)
    expect(await call('forum/followgroup', { id: CIRCLE }, reader.token)).toMatchObject({ code: 1, msg: '关注成功' })
    const after = await circleOf(reader.token)
    expect(await followed()).toContain(CIRCLE)
    // The loop below would pass over an empty list without checking anything, so at least one
    // entry is required first.
    expect(after.listed.length).toBeGreaterThan(0)
    expect(after.circle).toMatchObject({ is_follow: true, follow_num: before.circle.follow_num + 1 })
    for (const c of [...after.listed, ...after.front]) expect(c).toMatchObject({ is_follow: true, follow_num: before.circle.follow_num + 1 })
    const signedOut = await circleOf()
    // For a signed-out reader the raised count must show while the mark stays false.
    for (const c of [signedOut.circle, ...signedOut.listed, ...signedOut.front]) expect(c).toMatchObject({ is_follow: false, follow_num: before.circle.follow_num + 1 })
  })

  it('shows what another server on the database wrote within the time reads are kept', async () => {
    await everywhere()
    // Written beside this server, as another process would: nothing here hears of it.
    const { id } = await db()
      .insertInto('forum_posts')
      .values({ user_id: author.id, circle_id: CIRCLE, content: '北极光，从另一台服务器', search_text: '北极光，从另一台服务器', created_at: clock })
      .returning('id')
      .executeTakeFirstOrThrow()
    // One millisecond past the kept time, so what was read before the insert may no longer be
    // used.
    clock += KEEP_MS + 1
    for (const s of await idsEverywhere()) expect(s.ids, s.list).toContain(id)
  })

  it('keeps a search across writes that leave its posts alone, for as long as it is read, and reads it again once a post changes', async () => {
    // This post shares no words with the search below, so liking it cannot change what the search
    // finds.
    const other = await publish(author.token, '冰山一角')
    // The spy still calls the real method and just counts, so the number of calls tells kept
    // answers from fresh ones.
    const searches = vi.spyOn(server.repos.forumSearch, 'search')
    try {
      const found = async () => (await data('forum/search', { keyword: '冰川徒步', page: 1 })).data.map((p: { id: number }) => p.id)
      // An empty result has to be kept like any other; the count below would be 2 if it were not.
      expect(await found()).toEqual([])
      expect(await call('forum/likeGoods', { id: other }, reader.token)).toMatchObject({ code: 1 })
      expect(await found()).toEqual([])
      expect(searches).toHaveBeenCalledTimes(1)
      for (let i = 0; i < 3; i++) {
        // Each step stays just under the limit, but the three together go well past it. The search
        // survives because each reading renews its time.
        clock += KEEP_MS - 1
        expect(await found()).toEqual([])
      }
      expect(searches).toHaveBeenCalledTimes(1)
      // Written beside this server, as another process would: the search sees it within a second.
      const { id } = await db()
        .insertInto('forum_posts')
        .values({ user_id: author.id, circle_id: CIRCLE, content: '冰川徒步的第一天', search_text: '冰川徒步的第一天', created_at: clock })
        .returning('id')
        .executeTakeFirstOrThrow()
      // After this interval the search's version is asked for again, and the new post has changed
      // it, so the kept ids no longer apply.
      clock += VERSION_MS
      expect(await found()).toEqual([id])
      await db().deleteFrom('forum_posts').where('id', '=', id).execute()
      clock += VERSION_MS
      expect(await found()).toEqual([])
      // One search at the start, one after the insert and one after the deletion; the readings in
      // between added none.
      expect(searches).toHaveBeenCalledTimes(3)
    } finally {
      // In finally, so a failed expectation does not leave the spy on the repository that the
      // following tests use.
      searches.mockRestore()
    }
  })

  it("takes a hidden person's posts and comments away at once from every list, the search and a thread, for the hider only, and brings them back on unhiding", async () => {
    const id = await publish(author.token, '北极光第六晚')
    // The author comments on their own post, so hiding one person has to empty both the lists and
    // the thread.
    expect(await call('forum/addComment', { goods_id: id, content: '极光作者的评论', pid: 0, to_name: '' }, author.token)).toMatchObject({ code: 1 })
    const comments = async (token?: string) => (await data('forum/commentList', { id, page: 1 }, token)).data.map((c: { content: string }) => c.content)
    // Everything read once, so the next reads come from what was kept.
    for (const s of await idsEverywhere()) expect(s.ids, s.list).toContain(id)
    expect(await comments(reader.token)).toEqual(['极光作者的评论'])
    expect(await call('forum/hideUser', { user_id: author.id }, reader.token)).toMatchObject({ code: 1 })
    const asReader = async (endpoint: string, fields: Record<string, string | number>) => (await data(endpoint, fields, reader.token)).data.map((p: { id: number }) => p.id)
    for (const list of lists()) expect(await asReader(list.endpoint, list.fields), list.name).not.toContain(id)
    // The signed-out view is built from the same kept pages, so the post must still be there:
    // hiding filters the reply and not what is kept.
    for (const list of lists()) expect((await data(list.endpoint, list.fields)).data.map((p: { id: number }) => p.id), list.name).toContain(id)
    expect(await comments(reader.token)).toEqual([])
    expect(await comments()).toEqual(['极光作者的评论'])
    expect((await data('forum/userProfile', { user_id: author.id }, reader.token)).is_hidden).toBe(true)
    // Also puts the shared reader back as before; later tests expect this reader to see the
    // author's posts.
    expect(await call('forum/unhideUser', { user_id: author.id }, reader.token)).toMatchObject({ code: 1 })
    for (const list of lists()) expect(await asReader(list.endpoint, list.fields), list.name).toContain(id)
    expect(await comments(reader.token)).toEqual(['极光作者的评论'])
    expect((await data('forum/userProfile', { user_id: author.id }, reader.token)).is_hidden).toBe(false)
  })

  it('takes a post with a newly muted word away at once from the lists already read', async () => {
    // The text holds both the search keyword and the words muted below, so the post is in all four
    // lists before the mute. The mute is not taken back, so later contents must avoid those words.
    const id = await publish(author.token, '北极光和绿色的天空')
    for (const list of lists()) expect((await data(list.endpoint, list.fields, reader.token)).data.map((p: { id: number }) => p.id), list.name).toContain(id)
    expect(await call('forum/addMute', { word: '绿色的天空' }, reader.token)).toMatchObject({ code: 1 })
    for (const list of lists()) expect((await data(list.endpoint, list.fields, reader.token)).data.map((p: { id: number }) => p.id), list.name).not.toContain(id)
  })

  it('counts every look at a post, shows it at once and writes it to the post', async () => {
    const id = await publish(author.token, '北极光第五晚')
    const counts = []
    // The looks alternate between signed out, reader and signed out, and each adds one whoever is
    // looking.
    for (let i = 0; i < 3; i++) counts.push((await data('forum/goodsDetail', { id }, i % 2 ? reader.token : undefined)).collectionCount)
    expect(counts).toEqual([1, 2, 3])
    // Being shown in a list does not count as a look, so the number is still 3.
    expect((await data('forum/getGoodslist', { page: 1 })).data.find((p: { id: number }) => p.id === id).collectionCount).toBe(3)
    // Called directly because the count is shown before it reaches the post's row; this writes it
    // there at once.
    await server.repos.forum.writeViews()
    expect((await db().selectFrom('forum_posts').select('view_count').where('id', '=', id).executeTakeFirstOrThrow()).view_count).toBe(3)
    // The next look gives 4: writing the count out neither starts it again nor adds it twice.
    expect((await data('forum/goodsDetail', { id })).collectionCount).toBe(4)
  })

  it.each<{ endpoint: string; fields: Record<string, string | number> }>([
    { endpoint: 'forum/getGoodslist', fields: { page: 1 } },
    { endpoint: 'forum/getGoodslist', fields: { page: 1, hot_type: 1 } },
    { endpoint: 'forum/search', fields: { page: 1, keyword: '北极光' } },
    { endpoint: 'forum/search', fields: { page: 1, keyword: '身体扫描' } },
  ])('answers $endpoint $fields kept byte for byte as read afresh', async ({ endpoint, fields }) => {
    for (const token of [undefined, reader.token]) {
      const asked = token ? { ...fields, token } : fields
      // Lets everything kept run out, so the next reply is read afresh. The clock then stands
      // still, so the one after it comes from what was kept.
      clock += KEEP_MS + 1
      const fresh = await text(endpoint, asked)
      // Guards the comparison: two identical refusals would be equal byte for byte as well.
      expect(JSON.parse(fresh)).toMatchObject({ code: 1, data: { current_page: 1, per_page: 10 } })
      expect(await text(endpoint, asked)).toBe(fresh)
    }
  })

  describe('the frequent small writes, which name what they touch', () => {
    type Row = { id: number }
    // The cast opens the other fields for matching; a missing post stays undefined and fails the
    // expectation that uses it.
    const find = (posts: Row[], id: number) => posts.find((p) => p.id === id) as (Row & Record<string, unknown>) | undefined
    /** Where two posts stand in the hot feed: its pages read until both are found. */
    const hotOrder = async (a: number, b: number) => {
      const ids: number[] = []
      // Stops after 40 pages, so a post that never turns up gives a shorter list and a failed
      // comparison instead of an endless loop.
      for (let page = 1; page <= 40 && !(ids.includes(a) && ids.includes(b)); page++) ids.push(...(await data('forum/getGoodslist', { page, hot_type: 1 })).data.map((p: Row) => p.id))
      return ids.filter((id) => id === a || id === b)
    }

    it('show a like and an unlike at once on the detail, the lists, the liker\'s likes and the author\'s likes received', async () => {
      const id = await publish(author.token, '北极光第七晚')
      const detail = (token?: string) => data('forum/goodsDetail', { id }, token)
      const myLikes = async () => (await data('forum/myLikes', { page: 1 }, reader.token)).data.map((p: Row) => p.id)
      const received = async () => (await data('forum/userProfile', { user_id: author.id })).zhan
      // Taken before the like, so that the unlike at the end can be checked against the starting
      // state.
      const before = { detail: await detail(), likes: await myLikes(), received: await received() }
      await everywhere()
      expect(before.likes).not.toContain(id)
      expect(await call('forum/likeGoods', { id }, reader.token)).toMatchObject({ code: 1, data: { is_like: true, likeCount: 1 } })
      expect(await detail(reader.token)).toMatchObject({ likeCount: 1, is_like: true })
      expect(await detail()).toMatchObject({ likeCount: 1, is_like: false, viewUser: { latestUserAvatar: [expect.any(String)] } })
      expect(await myLikes()).toContain(id)
      expect(await received()).toBe(before.received + 1)
      // The endpoint is a toggle: the same call a second time takes the like back.
      expect(await call('forum/likeGoods', { id }, reader.token)).toMatchObject({ code: 1, data: { is_like: false, likeCount: 0 } })
      for (const s of await everywhere()) expect(find(s.posts, id), s.list).toMatchObject({ likeCount: 0, is_like: false, viewUser: { latestUserAvatar: [] } })
      expect(await detail(reader.token)).toMatchObject({ likeCount: 0, is_like: false })
      expect(await myLikes()).not.toContain(id)
      expect(await received()).toBe(before.received)
    })

    it.each([
      { write: 'a like', act: (id: number) => call('forum/likeGoods', { id }, reader.token) },
      { write: 'a comment', act: (id: number) => call('forum/addComment', { goods_id: id, content: '真好看', pid: 0, to_name: '' }, reader.token) },
    ])('lift a post in the hot feed at once: $write', async ({ write, act }) => {
      const older = await publish(author.token, `热门之前：${write}`)
      const newer = await publish(author.token, `热门之后：${write}`)
      // With neither likes nor comments on the two, the later post stands first. One like or
      // comment on the older must then be enough to turn the order round.
      expect(await hotOrder(older, newer)).toEqual([newer, older])
      expect(await act(older)).toMatchObject({ code: 1 })
      expect(await hotOrder(older, newer)).toEqual([older, newer])
    })

    it("show a comment's and a reply's like at once: the count to everyone, the mark to the liker only", async () => {
      const id = await publish(author.token, '北极光第八晚')
      const comment = (await data('forum/addComment', { goods_id: id, content: '第一条', pid: 0, to_name: '' }, author.token)).id
      const reply = (await data('forum/addComment', { goods_id: id, content: '回复', pid: comment, to_name: '极光作者' }, author.token)).id
      // The post has one comment of its own, so it is the first row, and the reply sits in its
      // `child`.
      const thread = async (token?: string) => (await data('forum/commentList', { id, page: 1 }, token)).data[0]
      // Reads the thread as all three viewers before the likes, so each of them has a kept copy
      // that could go stale.
      for (const token of [reader.token, author.token, undefined]) expect(await thread(token)).toMatchObject({ like_num: 0, child: [{ like_num: 0 }] })
      expect(await call('forum/likeComment', { id: comment }, reader.token)).toMatchObject({ code: 1, data: { is_like: true, like_num: 1 } })
      expect(await call('forum/likeComment', { id: reply }, reader.token)).toMatchObject({ code: 1, data: { is_like: true, like_num: 1 } })
      expect(await thread(reader.token)).toMatchObject({ like_num: 1, is_like: true, child: [{ like_num: 1, is_like: true }] })
      expect(await thread(author.token)).toMatchObject({ like_num: 1, is_like: false, child: [{ like_num: 1, is_like: false }] })
      expect(await thread()).toMatchObject({ like_num: 1, child: [{ like_num: 1 }] })
      expect(await call('forum/likeComment', { id: comment }, reader.token)).toMatchObject({ code: 1, data: { is_like: false, like_num: 0 } })
      // Taking the like off the comment must leave the one on its reply, in both count and mark.
      expect(await thread(reader.token)).toMatchObject({ like_num: 0, is_like: false, child: [{ like_num: 1, is_like: true }] })
    })

    it("show following and unfollowing a person at once in the follower's followed feed and on both profiles", async () => {
      // A new user, because the shared reader already follows the author from an earlier test and
      // the toggle would unfollow.
      const follower = await signedInUser(server.repos, String(++mobile), '新来的读者')
      const id = await publish(author.token, '北极光第九晚')
      const followed = async () => (await data('forum/getGoodslist', { page: 1, hot_type: 2 }, follower.token)).data.map((p: Row) => p.id)
      const profile = (userId: number, token?: string) => data('forum/userProfile', { user_id: userId }, token)
      const before = { author: await profile(author.id), follower: await profile(follower.id) }
      // The followed feed is read before the follow, so a kept page without the post has to give
      // way.
      expect(await followed()).not.toContain(id)
      expect(await profile(author.id, follower.token)).toMatchObject({ is_follow: false })
      expect(await call('forum/followUser', { user_id: author.id }, follower.token)).toMatchObject({ code: 1, msg: '关注成功' })
      expect(await followed()).toContain(id)
      expect(await profile(author.id)).toMatchObject({ fansi: before.author.fansi + 1 })
      // A follow changes two profiles, the author's fans and the follower's follows, so the write
      // has to name both.
      expect(await profile(follower.id)).toMatchObject({ guanzhu: before.follower.guanzhu + 1 })
      expect(await profile(author.id, follower.token)).toMatchObject({ is_follow: true })
      expect(find((await data('forum/getGoodslist', { page: 1 }, follower.token)).data, id)).toMatchObject({ is_follow: true })
      expect(await call('forum/followUser', { user_id: author.id }, follower.token)).toMatchObject({ code: 1, msg: '取消成功' })
      expect(await followed()).not.toContain(id)
      expect(await profile(author.id)).toMatchObject({ fansi: before.author.fansi })
      expect(await profile(follower.id)).toMatchObject({ guanzhu: before.follower.guanzhu })
      expect(await profile(author.id, follower.token)).toMatchObject({ is_follow: false })
    })

    it("keep what a like leaves alone: the lists' pages, the other posts, the others' marks, profiles and sieves, and the search", async () => {
      const id = await publish(author.token, '北极光第十晚')
      const { forum, forumCircles, forumPeople, forumSearch, hiding } = server.repos
      // Reads that `everywhere` leaves out: another user's profile, the forum's front and the
      // circle list.
      const others = async () => {
        await data('forum/userProfile', { user_id: reader.id })
        await data('forum/index', { type: 1 }, reader.token)
        await data('forum/GetCategoryList', { page: 1 }, reader.token)
      }
      await everywhere()
      await others()
      await data('forum/userProfile', { user_id: author.id })
      // The spies are set after everything has been read once, so each call they see is a read
      // that the like caused.
      const spies = {
        authors: vi.spyOn(forum, 'hotAuthors'),
        circles: vi.spyOn(forumCircles, 'circlePage'),
        pages: vi.spyOn(forum, 'postPage'),
        posts: vi.spyOn(forum, 'byIds'),
        marks: vi.spyOn(forum, 'likedPosts'),
        sieves: vi.spyOn(hiding, 'sieveFor'),
        profiles: vi.spyOn(forumPeople, 'counts'),
        searches: vi.spyOn(forumSearch, 'search'),
        versions: vi.spyOn(forumSearch, 'version'),
      }
      try {
        expect(await call('forum/likeGoods', { id }, reader.token)).toMatchObject({ code: 1 })
        for (const s of await everywhere()) expect(find(s.posts, id), s.list).toMatchObject({ likeCount: 1 })
        await others()
        expect((await data('forum/userProfile', { user_id: author.id })).zhan).toBeGreaterThan(0)
        // Read again: the liked post's record, the liker's marks, the author's profile and the front's hot authors, once each.
        expect(spies.posts.mock.calls).toEqual([[[id]]])
        // The marks are read again for the liker alone, although the author asks for the lists as
        // well.
        expect(spies.marks.mock.calls).toEqual([[reader.id]])
        expect(spies.profiles.mock.calls).toEqual([[author.id]])
        expect(spies.authors).toHaveBeenCalledTimes(1)
        // A like changes counts, not which posts the pages, circles or searches hold, so none of
        // these may be read again.
        for (const spy of [spies.pages, spies.circles, spies.sieves, spies.searches, spies.versions]) expect(spy).not.toHaveBeenCalled()
        // A write that does not say what it touched still empties everything.
        expect(await call('forum/setPrivacy', { is_see_follow: 0, is_see_fans: 0 }, author.token)).toMatchObject({ code: 1 })
        await everywhere()
        expect(spies.pages).toHaveBeenCalled()
        expect(spies.sieves).toHaveBeenCalled()
      } finally {
        for (const spy of Object.values(spies)) spy.mockRestore()
      }
    })

    it('keep nothing that a read under way found of a post liked meanwhile, and the rest of what it found', async () => {
      // Publishing names no scopes and so empties what was kept. The feed read below therefore has
      // to reach the repository, where it can be held.
      const id = await publish(author.token, '北极光第十一晚')
      const { forum } = server.repos
      const page = forum.postPage.bind(forum)
      // Two promises fix the order: `rowsRead` tells the test that the rows are out of the
      // database, and `held` stops them from being returned until release is called. The empty
      // functions are replaced at once, as a promise runs its executor immediately.
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      let readRows = () => {}
      const rowsRead = new Promise<void>((resolve) => (readRows = resolve))
      const pages = vi.spyOn(forum, 'postPage').mockImplementationOnce(async (filter, p) => {
        const rows = await page(filter, p)
        readRows()
        await held
        return rows
      })
      const posts = vi.spyOn(forum, 'byIds')
      try {
        // Not awaited here: the request has to stay open while the like goes through.
        const under = data('forum/getGoodslist', { page: 1 })
        await rowsRead
        expect(await call('forum/likeGoods', { id }, reader.token)).toMatchObject({ code: 1 })
        release()
        // This request found its rows before the like and may answer with them. What matters is
        // that the liked post's old record is not kept for the next one.
        expect(find((await under).data, id)).toMatchObject({ likeCount: 0 })
        expect(find((await data('forum/getGoodslist', { page: 1 })).data, id)).toMatchObject({ likeCount: 1 })
        // The list of ids from the held read was still good, as a like does not change it, so the
        // second request did not read the page again.
        expect(pages).toHaveBeenCalledTimes(1)
        // The liked post alone was fetched a second time; the other records found by the held read
        // were kept.
        expect(posts.mock.calls).toEqual([[[id]]])
      } finally {
        pages.mockRestore()
        posts.mockRestore()
      }
    })
  })
})
