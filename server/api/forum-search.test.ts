/*
 * Runs the forum search over HTTP against a test server, then at the level of the repository with
 * 100,000 posts. The first group publishes posts through the API and checks what a keyword finds,
 * how the hits are ordered and paged, and which keywords are refused. The second compares a search
 * in worker threads with one on the server's own connection and reads the query plan. The last
 * checks that closing the server ends the threads. Words of three characters or more go through an
 * index and shorter ones through a scan, so many cases are tried with both.
 */
import { once } from 'node:events'
import type { Worker } from 'node:worker_threads'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../data/database'
import { ForumSearchRepo, SCAN_LIMIT, SEARCH_PAGES } from '../data/forum-search'
import { TEST_DATABASE_URL, signedInUser, startTestServer, type TestServer } from '../testing'

describe('forum search', () => {
  let server: TestServer
  let token = ''
  const search = async (keyword: string, page = 1) => (await server.post('forum/search', { keyword, page })).body
  const ids = async (keyword: string, page = 1) => (await search(keyword, page)).data.data.map((p: any) => p.id)
  // The publish reply carries no id, so the post is looked up by its exact content. Texts must
  // therefore be unique and have no outer spaces.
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
    // These three characters straddle two words, so the match is by substring and not by word.
    expect(await ids('火虫森')).toEqual([id])
    expect(await ids('萤火')).toContain(id)
    expect(await ids('没有这样的词语')).toEqual([])
  })

  it('ignores case, by index and by scan', async () => {
    const id = await publish('Evening Body Scan 放松 Ok')
    // 'oK' has two characters and takes the scan, while 'body scan' takes the index. 'Ok 放松' names
    // its words in the reverse of their order in the post.
    for (const keyword of ['body scan', 'BODY SCAN', 'evening', 'oK', 'Ok 放松']) expect(await ids(keyword)).toContain(id)
  })

  it('ranks the posts that say the word more often first', async () => {
    const long = await publish('今天路过一家小店，买了一盒薄荷糖，然后慢慢走回家，路上看到很多好看的云和晚霞，心情也跟着变好了')
    const often = await publish('薄荷糖，薄荷糖，还是薄荷糖')
    // The word stands three times in the short post and once in the long one.
    expect(await ids('薄荷糖')).toEqual([often, long])
  })

  it('pages the results by ten', async () => {
    const made = []
    for (let i = 1; i <= 12; i++) made.push(await publish(`云杉木屋第${i}号`))
    const first = await search('云杉木屋')
    expect(first.data).toMatchObject({ current_page: 1, per_page: 10 })
    const all = [...(await ids('云杉木屋')), ...(await ids('云杉木屋', 2))]
    expect(all).toHaveLength(12)
    // Compared as sets, because the order among these equally worded posts is not what is tested.
    expect(new Set(all)).toEqual(new Set(made))
    expect(await ids('云杉木屋', 3)).toEqual([])
    // A short word beside a long one narrows the indexed hits.
    expect(await ids('云杉木屋 11')).toEqual([made[10]])
  })

  it('pages past the pages read at once, alike by index and by scan', async () => {
    // Three posts more than SEARCH_PAGES full pages, so the results run on past the pages that are
    // read at once.
    const texts = Array.from({ length: SEARCH_PAGES * 10 + 3 }, (_, i) => `雪松长廊第${i + 1}号`)
    const { db } = server.repos.database
    // Rows written straight to the table need search_text filled by hand, since that is the column
    // searched.
    await db.insertInto('forum_posts').values(texts.map((t) => ({ user_id: 1, circle_id: 1290, content: t, search_text: t, created_at: Date.now() }))).execute()
    const made = (await db.selectFrom('forum_posts').select('id').where('content', 'like', '雪松长廊%').orderBy('id').execute()).map((r) => r.id)
    // Four characters go by the index and two by the scan. Both must cut the same pages.
    for (const keyword of ['雪松长廊', '雪松']) {
      const pages = []
      for (let page = 1; page <= SEARCH_PAGES + 2; page++) pages.push(await ids(keyword, page))
      expect(pages.map((p) => p.length)).toEqual([...Array(SEARCH_PAGES).fill(10), 3, 0])
      expect(new Set(pages.flat())).toEqual(new Set(made))
    }
    // The scan's order is the newest first.
    expect(await ids('雪松', SEARCH_PAGES + 1)).toEqual(made.slice(0, 3).reverse())
  })

  it('looks in topic titles and forgets deleted posts', async () => {
    const id = await publish('湖边坐了一下午', 27)
    // The post's own text lacks this phrase, so it can be found only through the title of topic
    // 27.
    const found = (await search('焦虑退退退')).data.data
    expect(found.map((p: any) => p.id)).toContain(id)
    expect(found.every((p: any) => p.label.some((l: any) => l.title === '焦虑退退退') || p.content.includes('焦虑退退退'))).toBe(true)
    expect((await server.post('forum/goodsAction', { token, id, type: 'del' })).body.code).toBe(1)
    expect(await ids('湖边坐了一下午')).toEqual([])
  })

  // Blank keywords count as empty, and 51 characters is one past the limit.
  it.each([
    { keyword: '', msg: '请输入搜索内容' },
    { keyword: '   ', msg: '请输入搜索内容' },
    { keyword: '静'.repeat(51), msg: '搜索内容最多50个字' },
  ])('refuses the search "$keyword"', async ({ keyword, msg }) => {
    expect(await search(keyword)).toMatchObject({ code: 0, msg })
  })

  // These hold wildcards, quotes and operators of LIKE, full-text queries and SQL. The check is
  // that the search still answers with a list, whatever it finds.
  it.each(['"%_', '%%', '"萤火虫"', 'AND OR NOT', '萤火虫*', "'; DROP TABLE forum_posts; --"])('takes %s as plain text', async (keyword) => {
    expect(await search(keyword)).toMatchObject({ code: 1, data: { data: expect.any(Array) } })
  })

  it('looks through only the newest posts for short words', async () => {
    expect(SCAN_LIMIT).toBeGreaterThanOrEqual(1000)
    const id = await publish('这是很早的一条：雾凇')
    // The 300 newer posts are fewer than the 1000 that SCAN_LIMIT is at least, so the older post
    // stays within the scan.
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
    // Both forms yield a table n with a column i from 1 to 100000: generate_series for PostgreSQL,
    // a recursive query for SQLite.
    const numbers = TEST_DATABASE_URL ? sql`generate_series(1, 100000) AS n(i)` : sql`(WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 100000) SELECT i FROM c) AS n`
    // The phrase '风很轻' is in search_text but not in content, which shows which of the two a hit
    // came from.
    await sql`INSERT INTO forum_posts (user_id, circle_id, content, search_text, created_at)
      SELECT 2, 1290, '湖面第' || i || '号', '安静的湖面第' || i || '号，风很轻', 1700000000000 + i FROM ${numbers}`.execute(server.repos.database.db)
    // Fresh statistics let the PostgreSQL planner judge the table's size after the bulk insert.
    // Without them it might choose another plan than the one checked below.
    if (TEST_DATABASE_URL) await sql`ANALYZE forum_posts`.execute(server.repos.database.db)
  }, 60000)
  afterAll(() => server.close())

  it.skipIf(TEST_DATABASE_URL)('finds in its worker threads what the server finds on its own connection, and on it when they are gone', async () => {
    const { database } = server.repos
    // With no file for threads to open, this repo searches on the connection itself and serves as
    // the reference.
    const inline = new ForumSearchRepo({ ...database, file: undefined })
    const pooled = new ForumSearchRepo(database)
    // Keyword, page and pages: long words, a later page, a mix of short words, a two-character
    // word and one without hits.
    const shapes: [string, number, number][] = [['第99999号', 1, 1], ['湖面第1', 1, 5], ['湖面第1', 3, 2], ['风很轻', 6, 5], ['号 第9', 1, 5], ['无此词语', 1, 5], ['湖面', 2, 5]]
    try {
      for (const [keyword, page, pages] of shapes) {
        const found = await inline.search(keyword, page, pages)
        // Two empty lists would also be equal, so a real hit is required first.
        if (keyword !== '无此词语') expect(found.length).toBeGreaterThan(0)
        expect(await pooled.search(keyword, page, pages)).toEqual(found)
      }
      // Proves that threads took part. Otherwise the equal results could have come from the
      // connection alone.
      expect(pooled.workers?.threads().length).toBeGreaterThan(0)
      await pooled.close()
      expect(await pooled.search('湖面第1', 1, 5)).toEqual(await inline.search('湖面第1', 1, 5))
    } finally {
      // Runs a second time after a full pass, and covers a failure before the first close.
      await pooled.close()
    }
  })

  it('uses the trigram index, never a scan of the posts', async () => {
    const plan = (await server.repos.forumSearch.searchPlan(['第99999号'])).join('\n')
    if (TEST_DATABASE_URL) {
      expect(plan).toMatch(/Index Scan on forum_posts_search/)
      expect(plan).not.toMatch(/Seq Scan/)
    } else {
      expect(plan).toMatch(/SCAN s VIRTUAL TABLE/)
      // SQLite writes SCAN for a virtual table even when its index is used, so only a scan of
      // forum_posts or its alias p is ruled out.
      expect(plan).not.toMatch(/SCAN (forum_posts|p)\b/)
    }
    const found = (await server.post('forum/search', { keyword: '第99999号' })).body.data.data
    expect(found.map((p: any) => p.content)).toEqual(['湖面第99999号'])
  })
})

describe.skipIf(TEST_DATABASE_URL)('forum search workers', () => {
  it('stop when the server closes', async () => {
    const server = await startTestServer()
    let threads: readonly Worker[] = []
    try {
      expect((await server.post('forum/search', { keyword: '身体扫描' })).body.code).toBe(1)
      threads = server.repos.forumSearch.workers?.threads() ?? []
      expect(threads.length).toBeGreaterThan(0)
    } finally {
      // The listeners are attached before the close. A thread that ended earlier would never
      // report its exit again, and the wait would hang.
      const exits = threads.map((t) => once(t, 'exit'))
      await server.close()
      await Promise.all(exits)
    }
    expect(server.repos.forumSearch.workers?.threads()).toEqual([])
  })
})
