import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../data/database'
import { SCAN_LIMIT } from '../data/forum-search'
import { TEST_DATABASE_URL, signedInUser, startTestServer, type TestServer } from '../testing'

describe('forum search', () => {
  let server: TestServer
  let token = ''
  const search = async (keyword: string, page = 1) => (await server.post('forum/search', { keyword, page })).body
  const ids = async (keyword: string, page = 1) => (await search(keyword, page)).data.data.map((p: any) => p.id)
  const publish = async (content: string, tags_ids = 0) => {
    expect((await server.post('forum/addNewGoods', { token, content, tags_ids, cate_id: 1290, images: '' })).body.code).toBe(1)
    return (await server.repos.database.db.selectFrom('forum_posts').select('id').where('content', '=', content).executeTakeFirstOrThrow()).id
  }

  beforeAll(async () => {
    server = await startTestServer()
    token = (await signedInUser(server.repos, '13500000001', '搜索者')).token
  })
  afterAll(() => server.close())

  it('finds a Chinese substring of three characters or more, and a two-character word without the index', async () => {
    const id = await publish('萤火虫森林音乐会今晚开场')
    expect(await ids('森林音乐')).toEqual([id])
    expect(await ids('火虫森')).toEqual([id])
    expect(await ids('萤火')).toContain(id)
    expect(await ids('没有这样的词语')).toEqual([])
  })

  it('ranks the posts that say the word more often first', async () => {
    const long = await publish('今天路过一家小店，买了一盒薄荷糖，然后慢慢走回家，路上看到很多好看的云和晚霞，心情也跟着变好了')
    const often = await publish('薄荷糖，薄荷糖，还是薄荷糖')
    expect(await ids('薄荷糖')).toEqual([often, long])
  })

  it('pages the results by ten', async () => {
    const made = []
    for (let i = 1; i <= 12; i++) made.push(await publish(`云杉木屋第${i}号`))
    const first = await search('云杉木屋')
    expect(first.data).toMatchObject({ current_page: 1, per_page: 10 })
    const all = [...(await ids('云杉木屋')), ...(await ids('云杉木屋', 2))]
    expect(all).toHaveLength(12)
    expect(new Set(all)).toEqual(new Set(made))
    expect(await ids('云杉木屋', 3)).toEqual([])
    // A short word beside a long one narrows the indexed hits.
    expect(await ids('云杉木屋 11')).toEqual([made[10]])
  })

  it('looks in topic titles and forgets deleted posts', async () => {
    const id = await publish('湖边坐了一下午', 27)
    const found = (await search('焦虑退退退')).data.data
    expect(found.map((p: any) => p.id)).toContain(id)
    expect(found.every((p: any) => p.label.some((l: any) => l.title === '焦虑退退退') || p.content.includes('焦虑退退退'))).toBe(true)
    expect((await server.post('forum/goodsAction', { token, id, type: 'del' })).body.code).toBe(1)
    expect(await ids('湖边坐了一下午')).toEqual([])
  })

  it.each([
    { keyword: '', msg: '请输入搜索内容' },
    { keyword: '   ', msg: '请输入搜索内容' },
    { keyword: '静'.repeat(51), msg: '搜索内容最多50个字' },
  ])('refuses the search "$keyword"', async ({ keyword, msg }) => {
    expect(await search(keyword)).toMatchObject({ code: 0, msg })
  })

  it.each(['"%_', '%%', '"萤火虫"', 'AND OR NOT', '萤火虫*', "'; DROP TABLE forum_posts; --"])('takes %s as plain text', async (keyword) => {
    expect(await search(keyword)).toMatchObject({ code: 1, data: { data: expect.any(Array) } })
  })

  it('looks through only the newest posts for short words', async () => {
    expect(SCAN_LIMIT).toBeGreaterThanOrEqual(1000)
    const id = await publish('这是很早的一条：雾凇')
    await server.repos.database.db
      .insertInto('forum_posts')
      .values(Array.from({ length: 300 }, (_, i) => ({ user_id: 1, circle_id: 1290, content: `填充${i}`, search_text: `填充${i}`, created_at: Date.now() })))
      .execute()
    expect(await ids('雾凇')).toEqual([id])
  })
})

describe('forum search at 100,000 posts', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    const numbers = TEST_DATABASE_URL ? sql`generate_series(1, 100000) AS n(i)` : sql`(WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 100000) SELECT i FROM c) AS n`
    await sql`INSERT INTO forum_posts (user_id, circle_id, content, search_text, created_at)
      SELECT 2, 1290, '湖面第' || i || '号', '安静的湖面第' || i || '号，风很轻', 1700000000000 + i FROM ${numbers}`.execute(server.repos.database.db)
    if (TEST_DATABASE_URL) await sql`ANALYZE forum_posts`.execute(server.repos.database.db)
  }, 60000)
  afterAll(() => server.close())

  it('uses the trigram index, never a scan of the posts', async () => {
    const plan = (await server.repos.forumSearch.searchPlan(['第99999号'])).join('\n')
    if (TEST_DATABASE_URL) {
      expect(plan).toMatch(/Index Scan on forum_posts_search/)
      expect(plan).not.toMatch(/Seq Scan/)
    } else {
      expect(plan).toMatch(/SCAN s VIRTUAL TABLE/)
      expect(plan).not.toMatch(/SCAN (forum_posts|p)\b/)
    }
    const found = (await server.post('forum/search', { keyword: '第99999号' })).body.data.data
    expect(found.map((p: any) => p.content)).toEqual(['湖面第99999号'])
  })
})
