/*
 * Drives the tabs of a running test app and checks what they ask of the service and what they then
 * hold: the oasis tab (index 3), the explore tab (index 0), and the publish menu on four tabs.
 * `open` starts the app with canned replies, selects a tab and hands back the app, the tab host
 * and the tab. A test calls the tab's methods, flushes so that pending replies land, then compares
 * the tab's fields with the request log read through `sent`. Where a test changes a reply midway,
 * it does so before the action that should receive it.
 */
import { describe, expect, it } from 'vitest'
import { circle, post, postPage } from '../../test/forum-fixtures'
import { testApp, type TestApp } from '../../test/harness'
import { AppEvents } from '../core/events'
import type TabHost from '../pages/index'
import type CirclePageTab from './CirclePage'
import type HomeTab from './Home'
import type EditScreen from '../circlePages/edit/index'
import type ReportScreen from '../circlePages/report/index'

const signedIn = { token: 'tok', user_id: 12 }
const INDEX = 'forum/index'
const FEED = 'forum/getGoodslist'
const FLOW = 'forum/flowGroup'

/**
 * Two links stand here against the three pictures of `bannerReply(3)`: the first leads to 31, the
 * second is empty, and the third picture has none. The banner cases of the explore tab depend on
 * that mismatch.
 */
const indexReply = {
  code: 1,
  data: {
    tags: [{ id: 1, title: '放松', color: 'primary' }],
    user: [{ user_id: 5, avatarUrl: 'a.png', nickName: '小林' }],
    bloggerList: [circle(1), circle(2)],
    swiperList: [{ image: 'x.jpg', url: 31 }, { image: 'y.jpg', url: '' }],
  },
}
const bannerReply = (n: number) => ({
  code: 1,
  data: { list: Array.from({ length: n }, (_, i) => ({ overtbg: [{ file_path: `http://service.test/b${i}.jpg` }] })) },
})

/**
 * A test's own `replies` are spread last, so they override the default for the same endpoint and
 * leave the others standing. `T` is a cast that nothing verifies: it must match the tab at
 * `index`.
 */
async function open<T>(index: number, options: { storage?: Record<string, unknown>; replies?: Record<string, object> } = {}) {
  const app = await testApp({
    storage: options.storage,
    replies: {
      [INDEX]: indexReply,
      [FEED]: postPage(1, 10),
      [FLOW]: { code: 1, data: { data: [circle(7)] } },
      'common.common/index': bannerReply(3),
      'meditation.meditation/fireing': { code: 1, data: { list: [] } },
      ...options.replies,
    },
  })
  const host = app.top<TabHost>()
  host.switchTabbar(index)
  // A tab's code comes through a dynamic import the first time it is selected, so the tab is read
  // from the host after this flush.
  await app.flush()
  const tab = host.tabs[index] as T
  return { app, host, tab }
}
/** Every request to the endpoint, the first tab's start included. */
const sent = (app: TestApp, endpoint: string) => [...app.startRequests, ...app.service.requests].filter((r) => r.endpoint === endpoint)

/** The oasis tab's header call: `forum/index` without `type` (the explore tab, always there, sends `type` 1). */
const oasisIndex = (app: Parameters<typeof sent>[0]) => sent(app, INDEX).filter((r) => r.fields.type === undefined)

describe('the oasis tab', () => {
  it('loads its header once with no fields, then pages the latest posts without a filter', async () => {
    const { app, tab } = await open<CirclePageTab>(3)
    expect([tab.bloggerList.length, tab.user[0].nickName, tab.tags[0].title]).toEqual([2, '小林', '放松'])
    tab.list.loadMore()
    await app.flush()
    tab.list.loadMore()
    await app.flush()
    // Page numbers go up by one per `loadMore`, and neither filter field is sent.
    expect(sent(app, FEED).map((r) => [r.fields.page, r.fields.hot_type, r.fields.cate_id])).toEqual([
      [1, undefined, undefined],
      [2, undefined, undefined],
    ])
    expect(oasisIndex(app)).toHaveLength(1)
    // The same canned page answers both requests, so these are ids 1 to 10 twice over: 10 + 10 =
    // 20. Posts are appended without being matched by id.
    expect(tab.content).toHaveLength(20)
  })

  it('asks for the first page of posts as it is made, after its header, and its list takes that reply', async () => {
    const { app, tab } = await open<CirclePageTab>(3)
    // Both endpoints go into one filtered list so that their order shows too; two separate `sent`
    // calls would lose it.
    const oasisCalls = () => [...app.startRequests, ...app.service.requests].filter((r) => r.endpoint === FEED || (r.endpoint === INDEX && r.fields.type === undefined))
    expect(oasisCalls().map((r) => [r.endpoint, r.fields.page])).toEqual([
      [INDEX, undefined],
      [FEED, 1],
    ])
    tab.list.loadMore()
    await app.flush()
    // Still one feed request after `loadMore`: the list took the early reply instead of asking
    // again. An empty `waitingEarly` shows that no early reply is left unclaimed.
    expect([sent(app, FEED).length, tab.content.length, app.core.service.waitingEarly]).toEqual([1, 10, []])
  })

  it('a pull-down reloads the posts only', async () => {
    const { app, tab } = await open<CirclePageTab>(3)
    tab.list.loadMore()
    await app.flush()
    // Changed after the first ten posts are in, so ids 40 and 41 can come from the reload alone.
    // Finding exactly those two also proves that the old posts were replaced, not added to.
    app.service.reply(FEED, postPage(40, 2))
    tab.list.pullDown()
    await app.flush()
    expect([oasisIndex(app).length, tab.content.map((p) => p.id)]).toEqual([1, [40, 41]])
  })

  it('a header reply with another code toasts the error text and leaves the lists empty', async () => {
    // The data is complete and just the code differs, so the empty lists show that the code
    // decides whether a reply is used.
    const { app, tab } = await open<CirclePageTab>(3, { replies: { [INDEX]: { code: 3, data: indexReply.data } } })
    expect([tab.bloggerList, tab.user, tab.tags, app.ui.lastToast]).toEqual([[], [], [], tab.errorMsg])
  })

  it.each([
    { who: 'signed out', storage: {}, prompt: true, menu: false },
    { who: 'signed in', storage: signedIn, prompt: false, menu: true },
  ])('the centre button when $who', async ({ storage, prompt, menu }) => {
    const { app, host, tab } = await open<CirclePageTab>(3, { storage })
    // Index 2 is the centre button: the tab selected before it answers the tap, with the login
    // prompt or the publish menu. The event goes out in both cases, so the choice between the two
    // is not made by holding it back.
    host.switchTabbar(2)
    await app.flush()
    expect([tab.loginBoxFlag, tab.show_fabu, app.emittedNames().includes(AppEvents.indexcircle)]).toEqual([prompt, menu, true])
  })

  it('takes its prompt event, replacing earlier listeners', async () => {
    const { app, tab } = await open<CirclePageTab>(3)
    expect(app.core.events.count(AppEvents.setLoginBoxFlag_indexcircle)).toBe(1)
    app.core.events.emit(AppEvents.setLoginBoxFlag_indexcircle, true)
    expect(tab.loginBoxFlag).toBe(true)
  })

  it('a deleted post leaves the list; a manager pins through the card menu', async () => {
    const { app, tab } = await open<CirclePageTab>(3, {
      storage: signedIn,
      replies: { [FEED]: { code: 1, data: { data: [post(1, { ziji: 1 }), post(2, { manage: 1 })] } }, 'forum/goodsAction': { code: 1, msg: '', data: { is_ding: 1 } } },
    })
    tab.list.loadMore()
    await app.flush()
    tab.cardMenu.chaozuo(tab.content[1])
    // A manager's menu on someone else's post also offers hiding its author.
    expect(tab.cardMenu.actions.map((a) => a.name)).toEqual(['置顶', '屏蔽此人'])
    // The sheet closes before it reports the choice.
    tab.cardMenu.close()
    // `choose` comes after `close`, so closing must not forget which post the menu was opened for.
    // Otherwise the pin below would have no post to act on.
    expect(tab.cardMenu.overlay().open()).toBe(false)
    await tab.cardMenu.choose('top')
    await app.flush()
    expect(tab.content[1].is_ding).toBe(1)
    tab.cardMenu.chaozuo(tab.content[0])
    // Kept as a promise, not awaited here: deleting waits for a confirmation, and awaiting it
    // before `app.ui.answer(true)` would hang the test.
    const choosing = tab.cardMenu.choose('del')
    await app.flush()
    app.ui.answer(true)
    await choosing
    await app.flush()
    expect(tab.content.map((p) => p.id)).toEqual([2])
    expect(sent(app, 'forum/goodsAction').map((r) => [r.fields.id, r.fields.type, r.fields.value])).toEqual([
      [2, 'top', 1],
      [1, 'del', 1],
    ])
  })
})

describe('the explore tab', () => {
  it('makes its four creation requests once, signed in or not', async () => {
    const { app, host } = await open<HomeTab>(0)
    // Leaving for the oasis tab and coming back shows that the explore tab is not made a second
    // time, which would double the counts below.
    host.switchTabbar(3)
    host.switchTabbar(0)
    await app.flush()
    const names = ['meditation.meditation/fireing', 'common.common/index', FLOW]
    expect(names.map((n) => sent(app, n).length)).toEqual([1, 1, 1])
    // The fourth request is counted by its `type`, because the visit to the oasis tab adds a call
    // to the same endpoint without one.
    expect(sent(app, INDEX).filter((r) => r.fields.type === 1)).toHaveLength(1)
    expect(sent(app, FLOW)[0].fields.num).toBe(6)
  })

  it('shows seven of nine followed circles', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => circle(i + 1))
    const { tab } = await open<HomeTab>(0, { replies: { [FLOW]: { code: 1, data: { data: nine } } } })
    // The reply holds nine circles, so the cut to seven happens in the tab and not at the service.
    expect(tab.myCircles.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  // Picture and link are paired by position: 0 has link 31 and opens the details, 1 has an empty
  // link, 2 has no entry in the link list. The last two must leave the route as it was.
  it.each([
    { tapped: 0, opens: '/circlePages/details' },
    { tapped: 1, opens: null },
    { tapped: 2, opens: null },
  ])('banner $tapped of three pictures and two links opens $opens', async ({ tapped, opens }) => {
    const { app, tab } = await open<HomeTab>(0)
    expect(tab.headBanner).toHaveLength(3)
    tab.hpicto(tapped)
    await app.flush()
    expect(app.routes.at(-1)).toBe(opens ?? '/pages/index')
    // The link is the number 31 in the reply but arrives as the string "31" in the screen's query.
    if (opens) expect(app.stack.at(-1)?.query).toEqual({ id: '31' })
  })

  it('signed out, "关注" shows the prompt and "首页" stays', async () => {
    const { app, tab } = await open<HomeTab>(0)
    tab.tabChange(1)
    await app.flush()
    // Zero feed requests also shows that making this tab asks for no posts; they wait for
    // `loadMore` or an accepted change of sub-tab.
    expect([tab.current, tab.loginBoxFlag, sent(app, FEED).length]).toEqual([0, true, 0])
  })

  it('signed in, the sub-tabs page their own feed from page 1, emptying the posts on each change', async () => {
    const { app, tab } = await open<HomeTab>(0, { storage: signedIn })
    tab.list.loadMore()
    await app.flush()
    tab.tabChange(1)
    // Checked before the flush: the posts must go at once, not when the new feed's reply lands, or
    // the old feed would show under the new sub-tab.
    expect(tab.content).toEqual([])
    await app.flush()
    tab.tabChange(0)
    await app.flush()
    expect(sent(app, FEED).map((r) => [r.fields.hot_type, r.fields.page])).toEqual([
      [1, 1],
      [2, 1],
      [1, 1],
    ])
    // Three pages of ten were fetched, yet ten posts remain, since the list was emptied at both
    // changes.
    expect([tab.current, tab.content.length]).toEqual([0, 10])
  })

  it('after a sign-in, "关注" shows the circles loaded at creation', async () => {
    const { app, tab } = await open<HomeTab>(0)
    // The token is stored after the tab was made, so the sign-in has to be noticed at the tap. The
    // circles still come from the single request at creation.
    app.storage.set('token', 'tok')
    tab.tabChange(1)
    await app.flush()
    expect([tab.current, tab.myCircles.map((c) => c.id), sent(app, FLOW).length]).toEqual([1, [7], 1])
  })

  it('five motto cards with their pictures on the service host', async () => {
    const { tab } = await open<HomeTab>(0)
    expect(tab.resumeList.map((c) => [c.title, c.hot, c.url])).toEqual([
      ['2023年9月23日', '1.29W', 'http://service.test/uploads/theme/theme_1.jpg'],
      ['2023年9月24日', '964', 'http://service.test/uploads/theme/theme_2.jpg'],
      ['2023年9月25日', '3.26K', 'http://service.test/uploads/theme/theme_3.jpg'],
      ['2023年9月26日', '6.32K', 'http://service.test/uploads/theme/theme_4.jpg'],
      ['2023年9月27日', '8.65K', 'http://service.test/uploads/theme/theme_5.jpg'],
    ])
  })

  it.each([
    { who: 'signed out', storage: {}, prompt: true, menu: false },
    { who: 'signed in', storage: signedIn, prompt: false, menu: true },
  ])('the centre button when $who', async ({ storage, prompt, menu }) => {
    const { app, host, tab } = await open<HomeTab>(0, { storage })
    host.switchTabbar(2)
    await app.flush()
    expect([tab.loginBoxFlag, tab.show_fabu]).toEqual([prompt, menu])
    // Nobody listens for this event here, so the prompt reached the explore tab another way. The
    // tools tab is the one that registers for it, in its `onLoad`.
    expect(app.core.events.count(AppEvents.setLoginBoxFlag)).toBe(0)
  })
})

describe('publishing from a tab’s menu', () => {
  /** A tab holding the publish menu; the feed tabs also page posts. */
  type MenuTab = { show_fabu: boolean; navigateToFn(o: { url: string; checkLogin?: boolean }): void; content?: { id: number }[]; list?: { loadMore(): void } }

  it.each([
    { tab: 'explore', index: 0, feed: true },
    { tab: 'tools', index: 1, feed: false },
    { tab: 'oasis', index: 3, feed: true },
    { tab: 'personal', index: 4, feed: false },
  ])('on the $tab tab closes the menu once the post is accepted, and the feed starts again with it ($feed)', async ({ index, feed }) => {
    const { app, host, tab } = await open<MenuTab>(index, {
      storage: signedIn,
      replies: { 'forum/addNewGoods': { code: 1, msg: '', data: '发布成功' } },
    })
    // The tools and personal tabs page no posts, hence the optional call.
    tab.list?.loadMore()
    await app.flush()
    host.switchTabbar(2)
    await app.flush()
    expect(tab.show_fabu).toBe(true)
    tab.navigateToFn({ url: '/circlePages/edit?id=', checkLogin: true })
    await app.flush()
    const edit = app.top<EditScreen>()
    app.core.events.emit(AppEvents.quan, circle(12))
    edit.content = '今天也慢慢来'
    // Set before publishing, so that post 99 can appear only if the feed is asked for again.
    app.service.reply(FEED, postPage(99, 1))
    const pagesBefore = sent(app, FEED).length
    edit.fabu()
    await app.flush()
    // Checked before the dialog is answered below: the menu closes when the service accepts the
    // post, not when the user dismisses the message.
    expect(tab.show_fabu).toBe(false)
    // Slicing off the earlier requests leaves those caused by publishing: one for page 1 on a feed
    // tab, none elsewhere.
    expect(sent(app, FEED).slice(pagesBefore).map((r) => r.fields.page)).toEqual(feed ? [1] : [])
    if (feed) expect(tab.content!.map((p) => p.id)).toEqual([99])
    app.ui.answer(true)
    await app.flush()
    expect(app.routes).toEqual(['/pages/index'])
  })

  // Counterpart to publishing: a report is accepted as well, but must not restart the feed, which
  // would cost the reader their place.
  it('a report from a card leaves the feed where it was', async () => {
    const { app, tab } = await open<CirclePageTab>(3, { storage: signedIn, replies: { 'forum/addReport': { code: 1, msg: '举报成功' } } })
    tab.list.loadMore()
    await app.flush()
    const report = await app.open<ReportScreen>('/circlePages/report?goods_id=3')
    report.content = '广告'
    const pagesBefore = sent(app, FEED).length
    report.fabu()
    await app.flush()
    expect([sent(app, FEED).length - pagesBefore, tab.content.length]).toEqual([0, 10])
  })
})
