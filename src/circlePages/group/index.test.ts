/*
 * Checks the screens around circles and topics: a single circle or topic with its posts, the list
 * of circles, and a circle's followers. The tests open a screen by its URL, change the scripted
 * replies between actions and flush pending work before reading state. Only the empty-circle test
 * renders a view; the others read the screen's fields and the requests sent.
 */
import { describe, expect, it } from 'vitest'
import { circle, postPage } from '../../../test/forum-fixtures'
import { testApp } from '../../../test/harness'
import { renderScreen, texts } from '../../../test/harness/render'
import GroupView from './index.vue'
import type GroupListScreen from '../group_list/index'
import type TagsListScreen from '../tags_list/index'
import type GroupFansScreen from '../group_fans/index'
import type GroupScreen from './index'

const circleReply = (id: number, extra: object = {}) => ({ code: 1, data: { ...circle(id), title_sub: '副标题', is_follow: false, banner: [{ image: 'http://service.test/b.jpg', url: 5 }], ...extra } })
/**
 * The header replies echo the requested id, so one script serves every circle and topic. A test's
 * own replies are spread over these.
 */
const base = {
  'forum/GetCategory': (req: { fields: { id?: unknown } }) => circleReply(Number(req.fields.id)),
  'forum/Gettags': (req: { fields: { id?: unknown } }) => ({ code: 1, data: { id: Number(req.fields.id), title: '睡眠', color: 'blue', is_follow: false } }),
  'forum/getGoodslist': postPage(1, 3),
}

async function open<T>(url: string, options: { storage?: Record<string, unknown>; replies?: Record<string, object> } = {}) {
  const app = await testApp({ storage: options.storage ?? { token: 't' }, replies: { ...base, ...options.replies } })
  const screen = await app.open<T & GroupScreen>(url)
  return { app, screen }
}

describe('circle and topic screens', () => {
  // The first and third URLs carry no id and show the defaults, 1294 for a circle and 25 for a
  // topic. The same id must reach both the header request and the post filter.
  it.each([
    { url: '/circlePages/group', header: 'forum/GetCategory', id: 1294, filter: { cate_id: 1294 } },
    { url: '/circlePages/group?id=8', header: 'forum/GetCategory', id: 8, filter: { cate_id: 8 } },
    { url: '/circlePages/tags_list', header: 'forum/Gettags', id: 25, filter: { tags_id: 25 } },
  ])('$url loads $header for $id and pages its posts', async ({ url, header, id, filter }) => {
    const { app, screen } = await open(url)
    expect(app.service.last(header)!.fields.id).toBe(id)
    expect(app.service.last('forum/getGoodslist')!.fields).toMatchObject({ ...filter, page: 1 })
    expect(screen.content.map((p) => p.id)).toEqual([1, 2, 3])
  })

  it('an empty circle says it has no posts yet, once its first page has come; a circle with posts does not', async () => {
    const { app, screen } = await open('/circlePages/group?id=8', { replies: { 'forum/getGoodslist': { code: 1, data: { data: [] } } } })
    expect(texts(await renderScreen(GroupView, screen))).toContain('圈子里还没有帖子')
    // Replaces the reply for later requests only; the pull-down is what fetches the posts and
    // makes the notice go.
    app.service.reply('forum/getGoodslist', postPage(1, 3))
    screen.list.pullDown()
    await app.flush()
    expect(texts(await renderScreen(GroupView, screen))).not.toContain('圈子里还没有帖子')
  })

  it('takes the circle’s banners and previews its picture', async () => {
    const { app, screen } = await open('/circlePages/group?id=8')
    // The banner's url is the number 5 in the reply and the string '5' on the screen.
    expect([screen.body.title, screen.swiperList]).toEqual(['圈子8', [{ image: 'http://service.test/b.jpg', url: '5' }]])
    screen.cardSwiper(1)
    screen.previewQRCodeImage()
    expect([screen.cardCur, app.ui.previews]).toEqual([1, [{ urls: ['http://service.test/circles/8.png'], index: 0 }]])
  })

  it.each([
    { url: '/circlePages/group?id=8' },
    { url: '/circlePages/tags_list?id=3' },
  ])('$url follows and unfollows from the reply texts alone', async ({ url }) => {
    const { app, screen } = await open<TagsListScreen>(url)
    app.service.replyOnce('forum/followgroup', { code: 1, msg: '关注成功' })
    app.service.replyOnce('forum/followgroup', { code: 1, msg: '取消成功' })
    // This text is neither of the two before it. It arrives while the circle is not followed, and
    // the screen must end up following.
    app.service.replyOnce('forum/followgroup', { code: 1, msg: '好的' })
    const seen: unknown[] = []
    for (let i = 0; i < 3; i++) {
      screen.flow()
      await app.flush()
      seen.push(screen.body.is_follow)
    }
    expect(seen).toEqual([true, false, true])
    // The expected id is cut from the URL, 8 for the circle and 3 for the topic.
    expect(app.service.last('forum/followgroup')!.fields.id).toBe(Number(url.split('=')[1]))
    expect(app.ui.lastToast).toBe('好的')
  })

  it('pages its posts again from page 1 after a post is published', async () => {
    const { app, screen } = await open('/circlePages/group?id=8')
    app.core.events.emit('fabu_ok', 1)
    await app.flush()
    // Two requests for page 1 and still three posts, not six: the fresh page replaces the old rows
    // instead of being appended.
    expect(app.service.to('forum/getGoodslist').map((r) => r.fields.page)).toEqual([1, 1])
    expect(screen.content).toHaveLength(3)
  })

  it('signed out, following shows the sign-in prompt and sends nothing', async () => {
    const { app, screen } = await open('/circlePages/group?id=8', { storage: {} })
    screen.flow()
    // Read without a flush, so the prompt has to be up by the time flow returns.
    expect([screen.loginBoxFlag, app.service.to('forum/followgroup')]).toEqual([true, []])
  })

  it('shows the generic error for a refused header and keeps the empty one', async () => {
    const { app, screen } = await open('/circlePages/group?id=8', { replies: { 'forum/GetCategory': { code: 3, msg: '' } } })
    expect([app.ui.lastToast, screen.body.title]).toEqual([screen.errorMsg, ''])
  })
})

describe('circle list', () => {
  const page = (n: number, hot: number[]) => ({ code: 1, data: { hot: hot.map((id) => circle(id)), all: { data: Array.from({ length: n }, (_, i) => circle(100 + i)) } } })

  it('keeps the hot circles of page 1 while the user pages through all circles; a pull-down takes them afresh', async () => {
    // The first page has 10 circles and the hot ones 1 and 2. The next reply has only 4, which
    // brings the list to 14 and ends the paging, and its hot circle 9 must be ignored until the
    // list starts again.
    const { app, screen } = await open<GroupListScreen>('/circlePages/group_list', { replies: { 'forum/GetCategoryList': page(10, [1, 2]) } })
    app.service.reply('forum/GetCategoryList', page(4, [9]))
    screen.list.loadMore()
    await app.flush()
    expect([screen.news.map((c) => c.id), screen.content.length, screen.list.hasMore]).toEqual([[1, 2], 14, false])
    // The same scripted reply now answers page 1, so its hot circle 9 is taken and the 14 rows
    // shrink to 4.
    screen.downCallback()
    await app.flush()
    expect([screen.news.map((c) => c.id), screen.content.length]).toEqual([[9], 4])
  })
})

describe('circle followers', () => {
  it('shows the managers, then pages the followers, reading people under the forum’s names', async () => {
    const { app, screen } = await open<GroupFansScreen>('/circlePages/group_fans?id=8', {
      replies: {
        'forum/quanmanagelist': { code: 1, data: [{ user_id: 3, nickname: '圈主', avatar: 'a.png' }] },
        'forum/quanFansList': { code: 1, data: { data: [{ user_id: 4, nickName: '小鱼', avatarUrl: 'b.png' }] } },
      },
    })
    expect(app.service.last('forum/quanFansList')!.fields).toMatchObject({ id: 8, page: 1 })
    // Managers arrive with nickname and avatar, followers with nickName and avatarUrl; both must
    // come out in the same shape.
    expect([screen.managers, screen.followers]).toEqual([[{ user_id: 3, avatar: 'a.png', nickname: '圈主' }], [{ user_id: 4, avatar: 'b.png', nickname: '小鱼' }]])
  })
})
