/*
 * Exercises listing, adding and deleting comments over HTTP, on one server with a stopped clock
 * and a limit of five comments per user. The database is shared, so the listing, paging, deleting
 * and rate tests use different items (2, 5, 7 and 8), and each test signs in new users. That keeps
 * both the totals and the per-user limit of one test out of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, startTestServer, type TestServer } from '../testing'

const LIST = 'meditation.comment/index'
const ADD = 'meditation.comment/add'
const DEL = 'meditation.comment/delete'

describe('meditation comments over HTTP', () => {
  let server: TestServer
  let mobile = 13700000000
  /** 10 March 2026, 23:30 UTC: already the 11th in Shanghai. */
  const NOW = Date.UTC(2026, 2, 10, 23, 30)
  // Counts up before use, so the first user is 13700000001, and each user starts with an unused
  // comment allowance.
  const user = async (name?: string) => signedInUser(server.repos, String(++mobile), name)
  const add = (token: string, meditation_id: number, content: string) => server.post(ADD, { token, meditation_id, content })
  const list = async (meditation_id: number, extra: Record<string, string | number> = {}) => (await server.get(LIST, { meditation_id, ...extra })).body

  beforeAll(async () => {
    // With the clock stopped, all comments carry the same time, so “newest first” cannot rest on
    // the time alone. The low limit lets a test reach it in six requests.
    server = await startTestServer({ now: () => NOW, limits: { commentsPerUser: 5 } })
  })
  afterAll(() => server.close())

  it('keeps a comment and lists it, newest first, with its writer and the time where the users live', async () => {
    const a = await user('晨雾')
    const b = await user('晚风')
    const first = await add(a.token, 2, '  海浪声很治愈  ')
    // The spaces around the text are gone, and 23:30 UTC plus eight hours has become 07:30 on the
    // next day.
    expect(first.body).toMatchObject({
      code: 1,
      data: { comment: { comment_id: expect.any(Number), meditation_id: 2, content: '海浪声很治愈', create_time: '2026-03-11 07:30', is_mine: 1, user: { nickName: '晨雾' } } },
    })
    await add(b.token, 2, '睡着了')
    const seen = await list(2)
    expect(seen.code).toBe(1)
    expect(seen.data.list).toMatchObject({ total: 2, current_page: 1, last_page: 1 })
    expect(seen.data.list.data.map((c: any) => [c.content, c.user.nickName, c.is_mine])).toEqual([
      ['睡着了', '晚风', 0],
      ['海浪声很治愈', '晨雾', 0],
    ])
    // The same list asked for with a token: only now is one comment marked as the asker's own.
    // Without a token both were 0.
    const asB = await list(2, { token: b.token })
    expect(asB.data.list.data.map((c: any) => c.is_mine)).toEqual([1, 0])
    // An item without comments gives an empty list, not a refusal.
    expect((await list(3)).data.list).toMatchObject({ total: 0, data: [] })
  })

  it('pages the comments', async () => {
    const a = await user()
    for (const text of ['一', '二', '三']) await add(a.token, 5, text)
    // Three comments at two a page: the first page holds 三 and 二, so the oldest is left alone on
    // the second, which is also the last.
    const second = await list(5, { page: 2, list_rows: 2 })
    expect(second.data.list).toMatchObject({ total: 3, current_page: 2, last_page: 2 })
    expect(second.data.list.data.map((c: any) => c.content)).toEqual(['一'])
  })

  // The table is built before the server starts, so `own` stands in for a token that the test
  // fills in later. The long comment is one character over the limit of 500.
  it.each([
    { why: 'no sign-in', token: '', meditation_id: 2, content: '好', msg: '请先登录' },
    { why: 'an empty comment', token: 'own', meditation_id: 2, content: '   ', msg: '请输入评论内容' },
    { why: 'a comment too long', token: 'own', meditation_id: 2, content: '静'.repeat(501), msg: '评论最多 500 个字' },
    { why: 'an unknown item', token: 'own', meditation_id: 9999, content: '好', msg: '找不到相关资源，再看看其他吧~' },
  ])('refuses $why and keeps nothing', async ({ token, meditation_id, content, msg }) => {
    const own = await user()
    const res = await add(token === 'own' ? own.token : token, meditation_id, content)
    expect(res.body).toMatchObject({ code: 0, msg })
    expect((await list(9)).data.list.total).toBe(0)
  })

  it('takes a comment only by POST', async () => {
    const a = await user()
    // The fields would do for a POST, so only the method can be the reason for the refusal.
    const res = await server.get(ADD, { token: a.token, meditation_id: 9, content: '好' })
    expect(res.body.code).toBe(0)
    expect((await list(9)).data.list.total).toBe(0)
  })

  it('lets only the writer delete a comment', async () => {
    const a = await user()
    const b = await user()
    const id = (await add(a.token, 7, '我的评论')).body.data.comment.comment_id
    // A stranger gets the same answer as for a comment that does not exist, and the total of 1
    // below shows that nothing was removed.
    expect((await server.post(DEL, { token: b.token, comment_id: id })).body).toMatchObject({ code: 0, msg: '没有这条评论' })
    expect((await server.post(DEL, { comment_id: id })).body).toMatchObject({ code: 0, msg: '请先登录' })
    expect((await list(7)).data.list.total).toBe(1)
    expect((await server.post(DEL, { token: a.token, comment_id: id })).body.code).toBe(1)
    expect((await list(7)).data.list.total).toBe(0)
    // Deleting twice is refused the second time, since the comment is gone.
    expect((await server.post(DEL, { token: a.token, comment_id: id })).body.code).toBe(0)
  })

  it('limits how fast one user comments', async () => {
    const a = await user()
    const codes = []
    // Sent one after another, so the codes stand in order and it is the sixth that fails.
    for (let i = 0; i < 6; i++) codes.push((await add(a.token, 8, `第${i}条`)).body.code)
    expect(codes).toEqual([1, 1, 1, 1, 1, 0])
    // Another user can still comment on the same item: the limit counts by user, not by item.
    expect((await add((await user()).token, 8, '别人的')).body.code).toBe(1)
  })
})
