/*
 * Exercises the forum's people screens: a user's page, follow lists, messages, liked posts and an
 * activity. Tests that open a screen build their own app with replies keyed by endpoint, call the
 * screen's methods as taps would, flush so the replies land, then compare screen state with the
 * requests, routes and toasts recorded by the app. The access rule and the message rows are plain
 * functions and are checked from tables without an app, while the empty-list texts are read from
 * the rendered views.
 */
import { describe, expect, it } from 'vitest'
import { postPage } from '../../../test/forum-fixtures'
import { testApp } from '../../../test/harness'
import { renderScreen, texts } from '../../../test/harness/render'
import MyMsgView from '../../minePages/my_msg/index.vue'
import MyStarView from '../../minePages/my_star/index.vue'
import { messageRow } from '../../minePages/my_msg/index'
import type MyMsgScreen from '../../minePages/my_msg/index'
import type FansScreen from '../fans/index'
import type ReserveScreen from '../reserve/index'
import BloggerOtherScreen, { followListOpen } from './index'

/**
 * `extra` is spread last, so a test can flip a single flag, such as `is_see_fans: 1`, and keep the
 * rest of user 9 as it is.
 */
const profile = (extra: object = {}) => ({
  code: 1,
  data: { user_id: 9, avatar: 'http://service.test/a9.png', nickname: '阿九', lv: 3, medal_list: [], city: '杭州', dec: '慢慢来', guanzhu: 2, fansi: 5, zhan: 7, is_follow: false, is_see_follow: 0, is_see_fans: 0, is_self: false, ...extra },
})

/**
 * By default user 1 is signed in and looks at user 9. Passing `undefined` keeps a default, whereas
 * `{}` as storage replaces it and so means signed out. Entries in `replies` win over the ones
 * listed here, endpoint by endpoint.
 */
async function openUser(url = '/circlePages/blogger_other?id=9', replies: Record<string, object> = {}, storage: Record<string, unknown> = { token: 't', user_id: 1 }) {
  const app = await testApp({
    storage,
    replies: {
      'forum/userProfile': profile(),
      'user.index/detail': { code: 1, data: { userInfo: { user_id: 1, avatarUrl: 'http://service.test/me.png', nickName: '我' } } },
      'balance.log/index': { code: 1, data: { balance_open: true } },
      'forum/getGoodslist': postPage(1, 2),
      ...replies,
    },
  })
  const screen = await app.open<BloggerOtherScreen>(url)
  return { app, screen }
}

describe('user page', () => {
  it('shows the other user’s header, the level switch and their posts', async () => {
    const { app, screen } = await openUser()
    // Two people are on this screen: `body` and `avatar` belong to the viewed user 9, `detail` to
    // the signed-in viewer. The values are read without a flush, so `open` has to resolve after
    // the first replies are in.
    expect([screen.body.nickname, screen.avatar, screen.balance_open, screen.detail.nickName]).toEqual(['阿九', 'http://service.test/a9.png', true, '我'])
    // The id comes from the address as text but is sent as a number; `toBe(9)` would reject '9'.
    expect(app.service.last('forum/userProfile')!.fields.user_id).toBe(9)
    expect(app.service.last('forum/getGoodslist')!.fields).toMatchObject({ to_id: 9, page: 1 })
    expect(app.ui.loadingLog.find((l) => l.shown)).toMatchObject({ title: '加载中' })
  })

  it('opened without id uses 0 for its posts, follow call and follow lists', async () => {
    const { app, screen } = await openUser('/circlePages/blogger_other')
    screen.flowUsers()
    // The default profile hides neither list, so the fans list opens here and its address shows
    // which user id was passed on.
    screen.tofans('fans')
    await app.flush()
    expect([app.service.last('forum/getGoodslist')!.fields.to_id, app.service.last('forum/followUser')!.fields.user_id, app.stack.at(-1)!.url]).toEqual([
      0,
      0,
      '/circlePages/fans?type=fans&user_id=0',
    ])
  })

  // A flag of 1 hides that one list and leaves the other alone, and `self` overrides both. The
  // last row has both flags at 1 and still opens both lists, because owners may see their own.
  it.each([
    { see_follow: 0, see_fans: 0, self: false, follow: true, fans: true },
    { see_follow: 0, see_fans: 1, self: false, follow: true, fans: false },
    { see_follow: 1, see_fans: 0, self: false, follow: false, fans: true },
    { see_follow: 1, see_fans: 1, self: false, follow: false, fans: false },
    { see_follow: 1, see_fans: 1, self: true, follow: true, fans: true },
  ])('hidden follow $see_follow, hidden fans $see_fans, own page $self: follow list $follow, fans list $fans', ({ see_follow, see_fans, self, follow, fans }) => {
    const body = { is_see_follow: see_follow as 0 | 1, is_see_fans: see_fans as 0 | 1, is_self: self }
    expect([followListOpen(body, 'follow'), followListOpen(body, 'fans')]).toEqual([follow, fans])
  })

  it('refuses a hidden list with "博主设置不可见" and opens nothing', async () => {
    const { app, screen } = await openUser(undefined, { 'forum/userProfile': profile({ is_see_fans: 1 }) })
    screen.tofans('fans')
    await app.flush()
    // The last route is still the user page itself, which shows that the refusal pushed nothing.
    expect([app.ui.lastToast, app.routes.at(-1)]).toEqual(['博主设置不可见', '/circlePages/blogger_other'])
    // Only the fans flag was set, so the follow list of the same user must still open.
    screen.tofans('follow')
    await app.flush()
    expect(app.routes.at(-1)).toBe('/circlePages/fans')
  })

  it('follows with the loading text, from the reply text, and counts the new follower', async () => {
    const { app, screen } = await openUser()
    // Queued replies are used up in order, one for each call. Both carry code 1 and differ only in
    // `msg`, so the code alone cannot tell following from unfollowing.
    app.service.replyOnce('forum/followUser', { code: 1, msg: '关注成功' })
    app.service.replyOnce('forum/followUser', { code: 1, msg: '取消成功' })
    screen.flowUsers()
    await app.flush()
    // The profile starts at 5 fans and not followed: the first tap gives 6, the second goes back
    // to 5. The count changes on the screen's own copy, since neither reply carries a number.
    expect([screen.body.is_follow, screen.body.fansi, app.ui.lastToast]).toEqual([true, 6, '关注成功'])
    screen.flowUsers()
    await app.flush()
    expect([screen.body.is_follow, screen.body.fansi]).toEqual([false, 5])
  })

  it('signed out, following shows the sign-in prompt and sends nothing', async () => {
    const { app, screen } = await openUser(undefined, {}, {})
    screen.flowUsers()
    // There is no flush before this check: the prompt flag must be set within the tap itself.
    expect([screen.loginBoxFlag, app.service.to('forum/followUser')]).toEqual([true, []])
  })

  it('signed out, shows the user and their posts without asking for a sign-in; after one, loads one’s own record and the level switch', async () => {
    // Both personal endpoints would refuse a signed-out user. The test expects them not to be
    // asked at all, so no refusal can raise a dialog over a page that is open to everyone.
    const refused = { code: 0, msg: '请先登录' }
    const { app, screen } = await openUser(undefined, { 'user.index/detail': refused, 'balance.log/index': refused }, {})
    expect([screen.body.nickname, screen.content.length, screen.loginBoxFlag]).toEqual(['阿九', 2, false])
    expect([app.ui.dialogs, app.ui.loading.shown]).toEqual([[], false])
    expect([app.service.to('user.index/detail'), app.service.to('balance.log/index')]).toEqual([[], []])
    // The refusals are replaced before the sign-in is played through, because resuming asks these
    // two endpoints for the first time.
    app.service.reply('user.index/detail', { code: 1, data: { userInfo: { user_id: 1, avatarUrl: 'http://service.test/me.png', nickName: '我' } } })
    app.service.reply('balance.log/index', { code: 1, data: { balance_open: true } })
    screen.flowUsers()
    // The token has to be stored before `resumeAfterSignIn`, which loads the personal data only a
    // signed-in user gets.
    app.storage.set('token', 't')
    screen.resumeAfterSignIn()
    await app.flush()
    expect([screen.detail.nickName, screen.balance_open, app.ui.dialogs]).toEqual(['我', true, []])
  })
})

describe('follow lists', () => {
  it('pages the list of the asked kind and follows a row through the toggle', async () => {
    const app = await testApp({
      storage: { token: 't', user_id: 1 },
      replies: {
        'forum/followList': { code: 1, data: { data: [{ user_id: 1, avatar: '', nickname: '我', dec: '', is_follow: false }, { user_id: 4, avatar: '', nickname: '小鱼', dec: '', is_follow: false }] } },
        'forum/followUser': { code: 1, msg: '关注成功' },
      },
    })
    const screen = await app.open<FansScreen>('/circlePages/fans?type=follow&user_id=9')
    expect(app.service.last('forum/followList')!.fields).toMatchObject({ user_id: 9, type: 'follow', page: 1 })
    // Row one is user 1, the viewer, who cannot follow themselves; row two is user 4, who can be
    // followed.
    expect([screen.heading, screen.content.map((r) => screen.canFollow(r))]).toEqual(['关注', [false, true]])
    screen.follow(screen.content[1])
    await app.flush()
    // The call carries the row's user, 4, and not 9, whose list is being shown.
    expect([app.service.last('forum/followUser')!.fields.user_id, screen.content[1].is_follow]).toEqual([4, true])
  })
})

describe('my messages', () => {
  const goods = { goods_id: 5, avatar: 'a.png', nickname: '小鱼', create_time: '2026-12-01 10:00' }
  // Each kind has its own message shape. Kinds 0 and 1 link to the post by `goods_id`, and an
  // empty `goods_image` gives an empty picture; kind 2 links to a notice by `id`; in kind 3 `id`
  // is the follower, so it leads to a user page.
  it.each([
    { type: 0, m: { ...goods, content: '写得好', goods_image: ['p1.jpg', 'p2.jpg'] }, row: { name: '小鱼', action: '对我的帖子发表了评论', said: '写得好', picture: 'p1.jpg', url: '/circlePages/details?id=5' } },
    { type: 0, m: { ...goods, content: '嗯', goods_image: [] }, row: { picture: '', url: '/circlePages/details?id=5' } },
    { type: 1, m: { ...goods, goods_image: ['p.jpg'] }, row: { action: '赞我的帖子', said: '', picture: 'p.jpg', url: '/circlePages/details?id=5' } },
    { type: 2, m: { id: 3, title: '社区公约更新' }, row: { look: 'notice', name: '系统消息：', said: '社区公约更新', url: '/homePages/about?type=msg&id=3' } },
    { type: 3, m: { id: 12, avatar: 'b.png', nickname: '阿九', create_time: 't' }, row: { avatar: 'b.png', action: '关注了我', time: 't', url: '/circlePages/blogger_other?id=12' } },
  ])('kind $type draws $row', ({ type, m, row }) => {
    // `toMatchObject` compares only the fields a table row names, so the rows spell out just what
    // sets their case apart.
    expect(messageRow(type, m)).toMatchObject(row)
  })

  it('asks each kind’s list; switching, or pressing the same kind again, restarts from page 1', async () => {
    const app = await testApp({
      storage: { token: 't' },
      replies: Object.fromEntries(['forum/commentMeList', 'forum/likeMeList', 'forum/getMessageList', 'forum/fansList?user_id=0&page=1'].map((e) => [e, { code: 1, data: { data: [] } }])),
    })
    const screen = await app.open<MyMsgScreen>('/minePages/my_msg')
    // Opening the screen already asks for kind 0, so four presses make five requests. The repeated
    // 3 checks that pressing the current kind asks again from page 1 instead of being ignored or
    // fetching page 2.
    for (const t of [1, 2, 3, 3]) {
      screen.qiehuan(t)
      // Flushing after each press lets one list finish before the next is asked for, so
      // overlapping requests are not covered here.
      await app.flush()
    }
    const lists = ['forum/commentMeList', 'forum/likeMeList', 'forum/getMessageList', 'forum/fansList?user_id=0&page=1']
    expect(app.service.requests.filter((r) => lists.includes(r.endpoint)).map((r) => [r.endpoint, r.fields.page])).toEqual([
      ['forum/commentMeList', 1],
      ['forum/likeMeList', 1],
      ['forum/getMessageList', 1],
      ['forum/fansList?user_id=0&page=1', 1],
      ['forum/fansList?user_id=0&page=1', 1],
    ])
  })
})

describe('empty lists', () => {
  // A success with no rows, which is the case in which the empty text may appear.
  const none = { code: 1, data: { data: [] } }
  const lists = ['forum/commentMeList', 'forum/likeMeList', 'forum/getMessageList', 'forum/fansList?user_id=0&page=1']

  it.each([
    { type: 0, says: '还没有人评论你的帖子' },
    { type: 1, says: '还没有收到赞' },
    { type: 2, says: '暂无系统通知' },
    { type: 3, says: '还没有人关注你' },
  ])('my messages of kind $type, none yet: "$says"', async ({ type, says }) => {
    const app = await testApp({ storage: { token: 't' }, replies: Object.fromEntries(lists.map((e) => [e, none])) })
    const screen = await app.open<MyMsgScreen>('/minePages/my_msg')
    screen.qiehuan(type)
    await app.flush()
    expect(texts(await renderScreen(MyMsgView, screen))).toContain(says)
  })

  it('my likes, none yet, says so; with likes it does not', async () => {
    const app = await testApp({ storage: { token: 't' }, replies: { 'forum/myLikes': none } })
    const screen = await app.open<BloggerOtherScreen>('/minePages/my_star')
    expect(texts(await renderScreen(MyStarView, screen))).toContain('还没有点赞过帖子')
    // The same screen is reused: the reply now holds two posts, and pulling down reloads the list,
    // so the text has to vanish from a screen that was showing it.
    app.service.reply('forum/myLikes', postPage(4, 2))
    screen.list.pullDown()
    await app.flush()
    expect(texts(await renderScreen(MyStarView, screen))).not.toContain('还没有点赞过帖子')
  })

  it('says nothing of an empty list while its first page is still on its way, or after it was refused', async () => {
    // A refusal also leaves the list without rows, yet it does not prove there are none. Showing
    // the empty text here would tell users they have no likes when the list was never delivered.
    const app = await testApp({ storage: { token: 't' }, replies: { 'forum/myLikes': { code: 0, msg: '稍后再试' } } })
    const screen = await app.open<BloggerOtherScreen>('/minePages/my_star')
    app.ui.answer(true)
    expect(texts(await renderScreen(MyStarView, screen))).not.toContain('还没有点赞过帖子')
  })
})

describe('activity', () => {
  it('joins and cancels, the participants following each reply, and shows the address on the map', async () => {
    const app = await testApp({
      storage: { token: 't' },
      replies: {
        'forum/activity': { code: 1, data: { body: { id: 4, title: '晨跑', detail: 'd', times: '2027-01-01 07:00', address: '西湖 断桥', is_follow: false }, images: ['i.jpg'], groupList: [] } },
      },
    })
    const opened: string[] = []
    // The platform's map is replaced by a recorder before the screen opens, so the address handed
    // over can be compared without a real map.
    app.core.platform.map = { open: (a) => opened.push(a) }
    const screen = await app.open<ReserveScreen>('/circlePages/reserve?id=4')
    // Each reply carries the new state and the full participant list. The screen takes both from
    // it: one participant after joining, none after cancelling.
    app.service.replyOnce('forum/joinActivity', { code: 1, msg: '报名成功', data: { is_follow: true, groupList: [{ user_id: 1, src: 'me.png' }] } })
    app.service.replyOnce('forum/joinActivity', { code: 1, msg: '已取消参加', data: { is_follow: false, groupList: [] } })
    screen.follow()
    await app.flush()
    expect([screen.body.is_follow, screen.groupList, app.ui.lastToast]).toEqual([true, [{ user_id: 1, src: 'me.png' }], '报名成功'])
    screen.follow()
    await app.flush()
    expect([screen.body.is_follow, screen.groupList]).toEqual([false, []])
    screen.openLocation()
    expect(opened).toEqual(['西湖 断桥'])
  })
})

describe('my likes', () => {
  it('signed out asks for nothing and offers a sign-in; afterwards it pages the liked posts', async () => {
    const app = await testApp({ replies: { 'forum/myLikes': postPage(4, 2) } })
    const screen = await app.open<BloggerOtherScreen>('/minePages/my_star')
    // Opening the page signed out neither sends a request nor raises the prompt by itself; the
    // prompt belongs to `askSignIn`.
    expect([app.service.to('forum/myLikes'), screen.loginBoxFlag]).toEqual([[], false])
    screen.askSignIn()
    app.storage.set('token', 't')
    screen.resumeAfterSignIn()
    await app.flush()
    // `postPage(4, 2)` yields two posts numbered from 4, hence ids 4 and 5, and the first request
    // after the sign-in starts at page 1.
    expect([app.service.last('forum/myLikes')!.fields.page, screen.content.map((p) => p.id)]).toEqual([1, [4, 5]])
  })
})
