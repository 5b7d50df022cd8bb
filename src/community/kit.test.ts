/*
 * Checks the forum lists' paging, the follow toggle and the post card. The paging rule is first
 * tried on a bare list whose replies the test hands over itself, then on a real screen in a test
 * app with a scripted service, where failed calls must end in a retry. The toggle also runs
 * through the app, while the card tests mostly call plain functions on fixture posts. In the app
 * tests a reply takes effect only after `flush`, so scripts are set before the request and results
 * read after it.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { PagedList, type PageRequest } from '../components/paged-list'
import { post, postPage } from '../../test/forum-fixtures'
import { testApp } from '../../test/harness'
import { renderScreen, texts } from '../../test/harness/render'
import MyStarView from '../minePages/my_star/index.vue'
import type { Envelope } from '../core/service'
import { cardActions, cardBadges, cardHeight, cardModel, cardPictures, countText, listCard, pictureLayout } from './card'
import { followToggle } from './follow'
import { allRows, forumPage } from './paging'
import type { Post } from '../../common/records/forum'

/** A list screen reduced to the rule: rows, a kit, and the page replies it is handed. */
function listUnderRule(at?: typeof allRows) {
  // The handlers go straight to `forumPage` without `pageCaller`, so a refused reply leaves the
  // list loading here; the screen tests further down cover how such a call is ended.
  const toasts: string[] = []
  const host = { errorMsg: '网络错误', msg: (t: string) => toasts.push(t) }
  const state = { rows: [] as Post[], hot: [] as unknown[], asked: [] as PageRequest[] }
  // One handler for each page asked for, in order, so a test can answer an old request after a
  // newer one.
  const answers: ((reply: Envelope) => void)[] = []
  const list: PagedList = new PagedList({
    upCallback: (page) => {
      state.asked.push(page)
      // Built at the moment of asking, because `forumPage` notes the list's restart count then and
      // later compares it to spot an overtaken reply.
      answers.push(
        forumPage<Post>(host, {
          list,
          page,
          rows: () => state.rows,
          set: (rows) => {
            state.rows = rows
          },
          header: (data) => {
            state.hot = Array.isArray(data.hot) ? data.hot : []
          },
          at,
        }),
      )
    },
  })
  // Answers the latest request; a test that needs an older one indexes `answers` itself.
  const answer = (reply: object) => answers.at(-1)!(reply as Envelope)
  return { list, state, toasts, answer, answers }
}

const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

describe('the forum paging rule', () => {
  // `postPage(1, 3)` gives three rows with ids from 1. Three is less than a full page of ten, so
  // nothing more is asked for.
  it('a short page ends the list', () => {
    const { list, state, answer } = listUnderRule()
    list.loadMore()
    answer(postPage(1, 3))
    expect([ids(state.rows), list.hasMore]).toEqual([[1, 2, 3], false])
  })

  // Ten rows fill page 1, so the list cannot yet know it is at its end; the empty page 2 settles
  // that and leaves the ten rows in place.
  it('a full page asks once more, later pages append, and an empty page ends it', () => {
    const { list, state, answer } = listUnderRule()
    list.loadMore()
    answer(postPage(1, 10))
    list.loadMore()
    answer(postPage(11, 0))
    expect([state.asked.map((p) => p.num), state.rows.length, list.hasMore]).toEqual([[1, 2], 10, false])
  })

  it('a pull-down keeps the old rows until page 1 arrives and replaces them', () => {
    const { list, state, answer } = listUnderRule()
    list.loadMore()
    answer(postPage(1, 10))
    list.loadMore()
    answer(postPage(11, 10))
    list.pullDown()
    // Page 1 has been asked for again but not answered, so both old pages, 20 rows, are still
    // shown.
    expect(state.rows.length).toBe(20)
    answer(postPage(50, 2))
    expect(ids(state.rows)).toEqual([50, 51])
  })

  it('a page overtaken by a restart is dropped', () => {
    const { list, state, answers } = listUnderRule()
    list.loadMore()
    answers[0](postPage(1, 10))
    list.loadMore()
    list.resetUpScroll()
    // Index 2 is page 1 asked for after the restart; index 1 is page 2 from before it. Answering
    // them in this order would append ten stale rows to row 70 if the restart count were not
    // compared.
    answers[2](postPage(70, 1))
    answers[1](postPage(11, 10))
    expect([ids(state.rows), list.hasMore]).toEqual([[70], false])
  })

  it.each([
    { kind: 'code 0', reply: { code: 0, msg: 'no' } },
    { kind: 'an unknown code', reply: { code: 7, data: { data: [post(9)] } } },
  ])('on $kind the kit hears nothing and the rows stay', ({ reply }) => {
    const { list, state, answer, toasts } = listUnderRule()
    list.loadMore()
    answer(postPage(1, 10))
    list.loadMore()
    answer(reply)
    // The toast is the host's own error text, not the reply's "no". `loading` stays true and the
    // number stays 2 because the handler leaves ending the call to its caller.
    expect([state.rows.length, list.loading, list.num, toasts]).toEqual([10, true, 2, ['网络错误']])
  })

  // The second reply carries a different `hot` on purpose: page 2 must add its 4 rows to the first
  // 10 without touching the header.
  it('reads the circle list under `all` and takes `hot` from page 1 only', () => {
    const { list, state, answer } = listUnderRule(allRows)
    list.loadMore()
    answer({ code: 1, data: { hot: [{ id: 1 }], all: postPage(1, 10).data } })
    list.loadMore()
    answer({ code: 1, data: { hot: [{ id: 2 }, { id: 3 }], all: postPage(11, 4).data } })
    expect([state.hot, state.rows.length]).toEqual([[{ id: 1 }], 14])
  })

  // Entries that are not objects are dropped before counting, so three junk values count as 0 rows
  // and the list ends.
  it('reads junk as an empty page', () => {
    const { list, state, answer } = listUnderRule()
    list.loadMore()
    answer({ code: 1, data: { data: [null, 3, 'x'] } })
    expect([state.rows, list.hasMore]).toEqual([[], false])
  })
})

describe('a page whose call ends without an answer the screen takes', () => {
  const UNANSWERED = [
    { kind: 'an unknown code', script: { code: 5, data: {} } },
    { kind: 'code 0', script: { code: 0, msg: '系统繁忙' } },
    { kind: 'code -1', script: { code: -1, msg: 'expired' } },
    { kind: 'HTTP 500', script: { text: '<html>busy</html>', status: 500 } },
    { kind: 'a body that is not JSON', script: { text: 'busy' } },
    { kind: 'no network', script: { fail: 'network' } },
  ] as const

  // Opens the screen on a full first page, so that `loadMore` really asks for page 2, and lets
  // that one call end as `script` says.
  async function myLikes(script: object) {
    const app = await testApp({ storage: { token: 'tok', user_id: 7 }, replies: { 'forum/myLikes': postPage(1, 10) } })
    const screen = await app.open<import('../minePages/my_star/index').default>('/minePages/my_star')
    // Set after the screen has opened; earlier, page 1 would use up the single scripted reply.
    app.service.replyOnce('forum/myLikes', script)
    screen.list.loadMore()
    await app.flush()
    // A dialog raised by the outcome is answered first, so the checks see the screen once it has
    // settled.
    if (app.ui.openDialogs.length) app.ui.answer(true)
    await app.flush()
    return { app, screen }
  }

  it.each(UNANSWERED)('after $kind the footer offers to ask again; the rows stay', async ({ script }) => {
    const { app, screen } = await myLikes(script)
    expect([screen.list.footer, screen.list.loading, screen.content.length]).toEqual(['error', false, 10])
    expect(app.ui.loading.shown).toBe(false)
    app.service.reply('forum/myLikes', postPage(11, 3))
    screen.list.retry()
    await app.flush()
    // The retry asks for page 2 again, neither skipping to 3 nor going back to 1. Its three rows
    // make a short page, which ends the list.
    expect(app.service.to('forum/myLikes').map((r) => r.fields.page)).toEqual([1, 2, 2])
    expect([ids(screen.content).slice(-3), screen.list.footer]).toEqual([[11, 12, 13], 'end'])
  })

  it('the footer of a failed later page offers it again; its tap asks for that page and the list goes on', async () => {
    const { app, screen } = await myLikes({ fail: 'network' })
    const failed = texts(await renderScreen(MyStarView, screen))
    expect(failed).toContain('加载失败，点击重试')
    expect(failed).not.toContain('加载中...')
    app.service.reply('forum/myLikes', (req) => (req.fields.page === 2 ? postPage(11, 10) : postPage(21, 4)))
    screen.list.retry()
    // Rendered before the flush, so the retry is still under way: the failure text must go at the
    // tap, not when the reply comes.
    expect(texts(await renderScreen(MyStarView, screen))).not.toContain('加载失败，点击重试')
    await app.flush()
    screen.list.loadMore()
    await app.flush()
    expect(app.service.to('forum/myLikes').map((r) => r.fields.page)).toEqual([1, 2, 2, 3])
    // 10 rows from page 1, 10 from the retried page 2 and 4 from page 3 make 24, and the short
    // last page ends the list.
    expect([screen.content.length, screen.list.footer]).toEqual([24, 'end'])
    expect(texts(await renderScreen(MyStarView, screen)).at(-1)).toBe('没有更多了')
  })

  it('a pull-down after a failed page starts again from page 1', async () => {
    const { app, screen } = await myLikes({ code: -1 })
    app.service.reply('forum/myLikes', postPage(40, 2))
    screen.list.pullDown()
    await app.flush()
    // The restart clears the error and replaces the ten old rows with the two new ones.
    expect([app.service.last('forum/myLikes')!.fields.page, ids(screen.content), screen.list.error]).toEqual([1, [40, 41], false])
  })
})

describe('the follow toggle', () => {
  async function toggle(signedIn: boolean, reply: object) {
    const app = await testApp({ storage: signedIn ? { token: 'tok', user_id: 3 } : {}, replies: { 'forum/followUser': reply } })
    const screen = app.bareScreen()
    // Null means `set` was not called, which the tests must tell apart from a call with false.
    let following: boolean | null = null
    followToggle(
      screen,
      (done) => screen._post('forum/followUser', { user_id: 9 }, done),
      (on) => {
        following = on
      },
    )
    await app.flush()
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and would take the value to be null.
    return { app, screen, following: following as boolean | null }
  }

  it.each([
    { msg: '取消成功', following: false },
    { msg: '关注成功', following: true },
    { msg: '取消成功 ', following: true },
    { msg: '', following: true },
  ])('code 1 with "$msg" leaves following: $following', async ({ msg, following }) => {
    const t = await toggle(true, { code: 1, msg, data: null })
    expect(t.following).toBe(following)
    // An empty text still sets the state but shows no toast.
    expect(t.app.ui.toasts.map((x) => [x.title, x.icon])).toEqual(msg ? [[msg, 'none']] : [])
  })

  it('signed out: the prompt, and nothing sent', async () => {
    const t = await toggle(false, { code: 1, msg: '关注成功' })
    // Only requests to the follow endpoint are counted, so other calls made by the app would not
    // upset the check.
    expect([t.screen.loginBoxFlag, t.following, t.app.service.requests.filter((r) => r.endpoint === 'forum/followUser').length]).toEqual([true, null, 0])
  })

  it('another code: the error text, nothing changed', async () => {
    // The unfollow text comes with a code other than 1, so it must be neither read as a state nor
    // toasted.
    const t = await toggle(true, { code: 5, msg: '取消成功' })
    expect([t.following, t.app.ui.lastToast]).toEqual([null, t.screen.errorMsg])
  })
})

describe('the post card', () => {
  // 2 and 4 pictures share the two-column layout; 3 and 5 to 9 take three columns.
  it.each([
    [1, 'one'],
    [2, 'two'],
    [4, 'two'],
    [3, 'three'],
    [5, 'three'],
    [6, 'three'],
    [7, 'three'],
    [8, 'three'],
    [9, 'three'],
  ])('%i pictures: the %s layout', (count, layout) => {
    expect(pictureLayout(count)).toBe(layout)
  })

  it('draws each picture from its thumbnail where there is one', () => {
    // The second thumbnail is empty and the third is absent; both fall back to the full picture at
    // the same index.
    const p = post(1, { mainImage: ['a.jpg', 'b.jpg', 'c.jpg'], thumbImage: ['a640.jpg', ''] })
    expect(cardPictures(p)).toEqual([
      { src: 'a640.jpg', full: 'a.jpg' },
      { src: 'b.jpg', full: 'b.jpg' },
      { src: 'c.jpg', full: 'c.jpg' },
    ])
  })

  // With `index` true the pinned badge is left out, while the recommended one stays.
  it.each([
    { is_ding: 1, is_tuijian: 1, index: false, badges: ['置顶', '推荐'] },
    { is_ding: 1, is_tuijian: 0, index: true, badges: [] },
    { is_ding: 0, is_tuijian: 1, index: true, badges: ['推荐'] },
    { is_ding: 0, is_tuijian: 0, index: false, badges: [] },
  ] as const)('pinned $is_ding, recommended $is_tuijian, index $index: $badges', ({ is_ding, is_tuijian, index, badges }) => {
    expect(cardBadges({ is_ding, is_tuijian }, index)).toEqual(badges)
  })

  // `ziji` brings the delete action and `manage` the pin action, whose name follows `is_ding`;
  // with neither, the card has no operations.
  it.each([
    { ziji: 1, manage: 0, is_ding: 0, actions: ['删除帖子'], ops: true },
    { ziji: 0, manage: 1, is_ding: 0, actions: ['置顶'], ops: true },
    { ziji: 1, manage: 1, is_ding: 1, actions: ['删除帖子', '取消置顶'], ops: true },
    { ziji: 0, manage: 0, is_ding: 0, actions: [], ops: false },
  ] as const)('author $ziji, manager $manage: $actions', ({ ziji, manage, is_ding, actions, ops }) => {
    const p = post(1, { ziji, manage, is_ding })
    expect([cardActions(p).map((a) => a.name), cardModel(p).operations]).toEqual([actions, ops])
  })

  it('an empty text shows neither text nor topics; topics lead a text', () => {
    const label = [{ id: 4, title: '放松' }]
    // The topic is supplied but left out, because topics show only in front of a text.
    expect(cardModel(post(1, { content: '', label })).topics).toEqual([])
    expect(cardModel(post(1, { content: '<b>x</b>', label })).topics).toEqual(label)
  })

  it('a listed post\'s card is worked out once per list kind, and follows the pin changed in place', () => {
    const row = reactive(post(1, { is_ding: 0, is_tuijian: 1 }))
    // A computed value is worked out again only if something reactive it read has changed, so this
    // shows that a kept card still reads `is_ding` from the row.
    const card = computed(() => listCard(row).badges)
    expect(listCard(row)).toBe(listCard(row))
    // The flag gives a separate card: the two kinds differ in badges, so sharing one would show
    // the wrong set in one of the lists.
    expect(listCard(row, true)).not.toBe(listCard(row))
    expect(card.value).toEqual(['推荐'])
    row.is_ding = 1
    expect(card.value).toEqual(['置顶', '推荐'])
    expect(listCard(row, true).badges).toEqual(['推荐'])
  })

  it('reads a hostile row as an empty card', () => {
    // Wrong types throughout: the null medal is dropped, the number 3 becomes the text "3", and a
    // count that is no number reads as 0.
    const junk = { id: 'x', mainImage: 5, label: 'y', medal_list: [null, { image: 3 }], viewUser: null, likeCount: 'lots' } as unknown as Post
    expect(cardModel(junk)).toMatchObject({ id: 0, pictures: [], medals: ['3'], viewers: [], likes: '0', content: '' })
  })

  // Heights as Chromium draws these cards in a 390 px wide feed.
  const pictures = (n: number) => Array.from({ length: n }, (_, i) => `http://service.test/p/${i}.jpg`)
  const faces = { viewUser: { latestUserAvatar: ['http://service.test/a/1.png'] } }
  // The heights are fixed expectations for a width of 390. Two lines of text alone give 157 and
  // three give 177, so a line adds 20. A change to the card's styling needs these numbers measured
  // again.
  it.each([
    { shape: 'two lines of text', overrides: { content: '早起第两百天！早起之后先做五分钟冥想，再出门晨跑，一整天都很有精神。' }, height: 157 },
    {
      shape: 'a topic, two lines, three pictures, faces',
      overrides: { label: [{ id: 1, title: '今日份好心情' }], content: '和朋友聊了很久的天，才明白放松不是什么都不做，而是允许自己停下来。', mainImage: pictures(3), ...faces },
      height: 281,
    },
    {
      shape: 'three lines, one picture',
      overrides: { label: [{ id: 1, title: '周末充电' }], content: '周末一个人去山里走了走，注意力回到当下，担心的事情好像也没那么可怕了。大家晚安，愿今晚都有好梦。', mainImage: pictures(1), ...faces },
      height: 359,
    },
    {
      shape: 'three lines, four pictures two to a row',
      overrides: { label: [{ id: 1, title: '城市漫步' }], content: '最近工作压力有点大，写感恩日记的时候，发现值得开心的小事其实很多。记录一下这个平静的瞬间。', mainImage: pictures(4), ...faces },
      height: 530,
    },
    { shape: 'nine pictures, no text', overrides: { content: '', mainImage: pictures(9) }, height: 78 + 10 + 338 + 29 },
    { shape: 'a long text, kept to three lines', overrides: { content: '慢'.repeat(400) }, height: 177 },
    { shape: 'short lines of their own', overrides: { content: '一\n二\n三\n四' }, height: 177 },
  ])('expects $shape to draw $height px tall', ({ overrides, height }) => {
    expect(cardHeight(cardModel(post(1, overrides as Partial<Post>)), 390)).toBe(height)
  })

  // The decimal is cut, not rounded: 1290 is 1.29 thousand and shows as 1.2k, and 12900 is 1.29
  // ten-thousands and shows as 1.2w. A count that arrives as text is accepted too.
  it.each([
    [0, '0'],
    [999, '999'],
    [1290, '1.2k'],
    [12900, '1.2w'],
    ['37', '37'],
  ])('counts %s as %s', (n, shown) => {
    expect(countText(n)).toBe(shown)
  })
})
