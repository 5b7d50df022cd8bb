/*
 * Checks that hiding a person or muting a word or topic changes what one user sees and nothing for
 * anyone else, and then that community search finds what it suggests. The first suite builds one
 * scene of three users and shares it, so its tests depend on the hide set up at the start, and a
 * test that undoes it has to put it back. Almost every check is made twice, once as the user who
 * hides and once as the bystander, because an empty result alone could also mean that the content
 * was never there. The second suite runs on a fresh server with only its starting content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, startTestServer, type TestServer } from '../testing'

/**
 * The posts published here go into this circle, so that its list has something to filter.
 */
const CIRCLE = 1290

describe('hiding people and muting words, per user', () => {
  let server: TestServer
  /** Who hides; someone else who hides nothing; the person hidden. */
  let me: { id: number; token: string }
  let other: { id: number; token: string }
  let pest: { id: number; token: string }
  let myPost = 0
  let pestPost = 0
  let mutedPost = 0

  // The default token is read at each call, after beforeAll has set me. A refusal fails the test
  // here with the endpoint and fields in the message, so tests that expect one call server.post
  // directly.
  const post = async (endpoint: string, fields: Record<string, string | number>, token = me.token) => {
    const body = (await server.post(endpoint, { token, ...fields })).body
    expect(body, `${endpoint} ${JSON.stringify(fields)}`).toMatchObject({ code: 1 })
    return body.data
  }
  // Finds the new id by its text, so each published text has to be unique in the database.
  const publish = async (token: string, content: string, tags_ids = 0) => {
    await post('forum/addNewGoods', { content, tags_ids, cate_id: CIRCLE, images: '' }, token)
    return (await server.repos.database.db.selectFrom('forum_posts').select('id').where('content', '=', content).executeTakeFirstOrThrow()).id
  }
  /** Every post id of a paged post list, page by page until a short page. */
  const allIds = async (endpoint: string, fields: Record<string, string | number>, token: string) => {
    const ids: number[] = []
    // A page of fewer than 10 rows ends the loop: 20 posts take three requests, the last one
    // empty. The bound of 40 only stops an endless run if pages never get short.
    for (let page = 1; page < 40; page++) {
      const rows = (await post(endpoint, { ...fields, page }, token)).data as { id: number }[]
      ids.push(...rows.map((r) => r.id))
      if (rows.length < 10) break
    }
    return ids
  }
  // Reads the first page only.
  const authors = async (endpoint: string, fields: Record<string, string | number>, token: string) => ((await post(endpoint, { page: 1, ...fields }, token)).data as { user_id: number }[]).map((r) => r.user_id)

  beforeAll(async () => {
    server = await startTestServer()
    me = await signedInUser(server.repos, '13700000001', '安静的我')
    other = await signedInUser(server.repos, '13700000002', '路人乙')
    pest = await signedInUser(server.repos, '13700000003', '吵闹的丙')
    myPost = await publish(me.token, '今天的晚霞很好看')
    pestPost = await publish(pest.token, '丙的第一条帖子')
    // Contains the word muted below inside a longer text, so the mute has to match part of a post.
    mutedPost = await publish(other.token, '今天喝了一杯薄荷茶', 27)
    // Before the hide: the pest comments on my post and follows me.
    await post('forum/addComment', { goods_id: myPost, content: '丙来评论了', pid: 0, to_name: '' }, pest.token)
    await post('forum/followUser', { user_id: me.id }, pest.token)
    const theirComment = await post('forum/addComment', { goods_id: myPost, content: '乙的评论', pid: 0, to_name: '' }, other.token)
    // A reply by the hidden person beneath someone else's comment, which tests that replies are
    // filtered apart from their parent.
    await post('forum/addComment', { goods_id: myPost, content: '丙的回复', pid: theirComment.id, to_name: '' }, pest.token)

    // The hide comes after the comments and the follow, so what already exists has to disappear
    // too, not just what comes later.
    await post('forum/hideUser', { user_id: pest.id })
    await post('forum/addMute', { word: '薄荷' })
  })
  afterAll(() => server.close())

  // The table is built before beforeAll runs, when pest has no id yet. The 0 in the last row only
  // marks the case, and the test puts the real id in.
  it.each<{ list: string; fields: Record<string, number> }>([
    { list: 'all posts', fields: {} },
    { list: 'a circle', fields: { cate_id: CIRCLE } },
    { list: 'the hot feed', fields: { hot_type: 1 } },
    { list: 'the hidden person’s page', fields: { to_id: 0 } },
  ])('takes the hidden person’s and the muted posts out of $list for me only', async ({ fields }) => {
    const f: Record<string, number> = 'to_id' in fields ? { to_id: pest.id } : fields
    const mine = await allIds('forum/getGoodslist', f, me.token)
    const theirs = await allIds('forum/getGoodslist', f, other.token)
    expect(mine).not.toContain(pestPost)
    expect(mine).not.toContain(mutedPost)
    expect(theirs).toContain(pestPost)
    // The muted post was written by someone else, so it is never on the hidden person's page and
    // can only be expected in the other lists.
    if (!('to_id' in fields)) {
      expect(theirs).toContain(mutedPost)
      // Pages stay full and never repeat a post: only the hidden ones are missing.
      expect(new Set(mine).size).toBe(mine.length)
      // Also compares the order. Filtering after paging would give short pages, and allIds would
      // stop at the first of them.
      expect(mine).toEqual(theirs.filter((id) => id !== pestPost && id !== mutedPost))
    }
  })

  it('leaves the hidden person’s comments and replies out of my post’s comments, not others’', async () => {
    // Flattens each comment and its replies into one list of texts, so a reply left behind under a
    // visible comment would show.
    const texts = (rows: any[]) => rows.flatMap((c) => [c.content, ...c.child.map((r: any) => r.content)])
    const mine = texts((await post('forum/commentList', { id: myPost, page: 1 })).data)
    const theirs = texts((await post('forum/commentList', { id: myPost, page: 1 }, other.token)).data)
    expect(mine).toEqual(['乙的评论'])
    expect(theirs).toEqual(expect.arrayContaining(['丙来评论了', '乙的评论', '丙的回复']))
  })

  it('tells me nothing of what the hidden person does, earlier or later, and still tells others', async () => {
    await post('forum/likeGoods', { id: myPost }, pest.token)
    await post('forum/addComment', { goods_id: myPost, content: '丙又来了', pid: 0, to_name: '' }, pest.token)
    const otherPost = await publish(other.token, '乙的帖子')
    await post('forum/addComment', { goods_id: otherPost, content: '丙给乙的评论', pid: 0, to_name: '' }, pest.token)
    await post('forum/followUser', { user_id: other.id }, pest.token)
    const names = async (endpoint: string, token: string) => ((await post(endpoint, { page: 1 }, token)).data as { nickname: string }[]).map((m) => m.nickname)
    for (const endpoint of ['forum/commentMeList', 'forum/likeMeList', 'forum/fansList']) expect(await names(endpoint, me.token), endpoint).not.toContain('吵闹的丙')
    // The likes list is left out here because the hidden person liked only my post, not one of
    // this user's.
    for (const endpoint of ['forum/commentMeList', 'forum/fansList']) expect(await names(endpoint, other.token), endpoint).toContain('吵闹的丙')
    // What they did while hidden was never told, so it does not turn up after an undo either.
    const told = await server.repos.database.db.selectFrom('forum_messages').select('content').where('user_id', '=', me.id).where('from_user_id', '=', pest.id).execute()
    // Three messages are expected, all from before the hide: the comment, the follow and the
    // reply. The like and the second comment made since then must have left no row.
    expect(told.map((m) => m.content).sort()).toEqual(['', '丙来评论了', '丙的回复'].sort())
  })

  it('finds the hidden person and the muted posts in search for others only', async () => {
    const people = async (token: string) => ((await post('forum/searchSections', { keyword: '吵闹' }, token)).users as { user_id: number }[]).map((u) => u.user_id)
    expect(await people(me.token)).toEqual([])
    expect(await people(other.token)).toEqual([pest.id])
    expect(await allIds('forum/search', { keyword: '薄荷茶' }, me.token)).toEqual([])
    expect(await allIds('forum/search', { keyword: '薄荷茶' }, other.token)).toEqual([mutedPost])
    // Searching for the very words of the hidden post must not bring it up either.
    expect(await allIds('forum/search', { keyword: '丙的第一条' }, me.token)).toEqual([])
  })

  it('mutes a topic by id or by "#title", lists it, and takes its posts out', async () => {
    const topicPost = await publish(other.token, '湖边坐了一会儿', 23)
    await post('forum/addMute', { word: '', tags_id: 23 })
    // The leading # makes this a topic mute: the title turns up under topics below, while words
    // still holds only the first word.
    await post('forum/addMute', { word: '#读书笔记' })
    const { words, topics } = await post('forum/mutes', {})
    expect(words.map((w: any) => w.word)).toEqual(['薄荷'])
    // The topic muted last comes first.
    expect(topics.map((t: any) => [t.tags_id, t.title])).toEqual([
      [30, '读书笔记'],
      [23, '深呼吸'],
    ])
    expect(await allIds('forum/getGoodslist', { tags_id: 23 }, me.token)).toEqual([])
    expect(await allIds('forum/getGoodslist', { tags_id: 23 }, other.token)).toContain(topicPost)
    const hot = async (token: string) => ((await post('forum/index', {}, token)).tags as { id: number }[]).map((t) => t.id)
    expect(await hot(other.token)).toContain(23)
    expect(await hot(me.token)).not.toContain(23)
    // Removes both topic mutes again, so the following tests start with the word mute alone.
    for (const t of topics) await post('forum/delMute', { id: t.id })
    expect(await allIds('forum/getGoodslist', { tags_id: 23 }, me.token)).toContain(topicPost)
  })

  it('lists the people I hid and the user page says so; an undo brings them back', async () => {
    const hidden = await post('forum/hiddenUsers', { page: 1 })
    expect(hidden.data.map((u: any) => [u.user_id, u.nickname])).toEqual([[pest.id, '吵闹的丙']])
    expect((await post('forum/userProfile', { user_id: pest.id })).is_hidden).toBe(true)
    expect((await post('forum/userProfile', { user_id: pest.id }, other.token)).is_hidden).toBe(false)
    expect((await post('forum/hiddenUsers', { page: 1 }, other.token)).data).toEqual([])
    await post('forum/unhideUser', { user_id: pest.id })
    expect(await authors('forum/getGoodslist', { to_id: pest.id }, me.token)).toContain(pest.id)
    expect((await post('forum/hiddenUsers', { page: 1 })).data).toEqual([])
    // Only one word is muted at this point, so the first entry is the right one to remove.
    const { words } = await post('forum/mutes', {})
    await post('forum/delMute', { id: words[0].id })
    expect(await allIds('forum/search', { keyword: '薄荷茶' }, me.token)).toEqual([mutedPost])
    // Hides the person again, so the scene is as the other tests expect it. The word mute stays
    // removed.
    await post('forum/hideUser', { user_id: pest.id })
  })

  // The fields are functions because me has no id while this table is being built. 21 characters
  // are one over the limit, and two spaces count as no word at all.
  it.each([
    { endpoint: 'forum/hideUser', fields: () => ({ user_id: me.id }), msg: '不能屏蔽自己' },
    { endpoint: 'forum/hideUser', fields: () => ({ user_id: 99999 }), msg: '用户不存在' },
    { endpoint: 'forum/addMute', fields: () => ({ word: '  ' }), msg: '请输入屏蔽词' },
    { endpoint: 'forum/addMute', fields: () => ({ word: '静'.repeat(21) }), msg: '屏蔽词最多20个字' },
    { endpoint: 'forum/addMute', fields: () => ({ word: '', tags_id: 999 }), msg: '话题不存在' },
  ])('refuses $endpoint with "$msg"', async ({ endpoint, fields, msg }) => {
    expect((await server.post(endpoint, { token: me.token, ...fields() })).body).toMatchObject({ code: 0, msg })
  })

  it('asks for a sign-in to hide or mute', async () => {
    // No token is sent. Any code but 1 passes, since the check is about being refused and not
    // about how.
    for (const endpoint of ['forum/hideUser', 'forum/addMute', 'forum/mutes', 'forum/hiddenUsers']) expect((await server.post(endpoint, { user_id: pest.id, word: 'x' })).body.code).not.toBe(1)
  })
})

describe('search finds what it suggests', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())
  // Both helpers search without a token, so they see what a visitor sees.
  const sections = async (keyword: string) => (await server.post('forum/searchSections', { keyword })).body.data
  const posts = async (keyword: string) => (await server.post('forum/search', { keyword, page: 1 })).body.data.data as any[]

  // These words depend on the starting content: removing the last post that matches one of them
  // fails the test.
  it.each(['助眠', '缓解焦虑', '呼吸练习', '冥想', '早起', '睡眠'])('finds posts for the popular word "%s"', async (word) => {
    expect((await posts(word)).length).toBeGreaterThan(0)
  })

  it.each([
    { word: '#助眠', topic: '助眠' },
    { word: '#缓解焦虑', topic: '缓解焦虑' },
    { word: '#呼吸练习', topic: '呼吸练习' },
  ])('takes "$word" to its topic and the posts tagged with it', async ({ word, topic }) => {
    const found = await posts(word)
    // Needed before the next check, because every() is true for an empty list.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((p) => p.label.some((l: any) => l.title === topic))).toBe(true)
    expect((await sections(word)).topics[0]).toMatchObject({ title: topic })
  })

  it('finds circles, topics and people by their names', async () => {
    const breath = await sections('呼吸练习')
    expect(breath.circles.map((c: any) => c.id)).toEqual([1293])
    expect(breath.circles[0]).toMatchObject({ title: '呼吸练习', image: expect.stringMatching(/^http/), follow_num: expect.any(Number) })
    expect(breath.topics.map((t: any) => t.title)).toEqual(['呼吸练习'])
    expect((await sections('月亮')).users).toEqual([expect.objectContaining({ nickname: '月亮邮差', user_id: expect.any(Number), avatar: expect.stringMatching(/^http/) })])
    // % and _ are wildcards in SQL LIKE, and as a pattern they would match any text that is not
    // empty. Finding nothing shows that they are taken literally.
    expect(await sections('%_')).toEqual({ circles: [], topics: [], users: [] })
    expect((await server.post('forum/searchSections', { keyword: ' ' })).body).toMatchObject({ code: 0, msg: '请输入搜索内容' })
  })
})
