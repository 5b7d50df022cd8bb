/** Hiding a person, across the screens that offer it: the card menu, the user page, and the feeds still open. */
import { describe, expect, it } from 'vitest'
import { post, postPage } from './forum-fixtures'
import { testApp } from './harness'
import { renderScreen, texts } from './harness/render'
import BloggerOtherScreen from '../src/circlePages/blogger_other/index'
import BloggerView from '../src/circlePages/blogger_other/index.vue'
import { menuActions } from '../src/community/card'
import type CirclePageTab from '../src/tabs/CirclePage'
import type TabHost from '../src/pages/index'

/**
 * The viewer is user 12, who differs from the authors used below (50, 60 and 9), so none of the
 * hidden people is the viewer.
 */
const signedIn = { token: 'tok', user_id: 12 }
/**
 * Builds the reply envelope with code 1. The message matters where a test expects it to reappear
 * as a toast.
 */
const ok = (data: unknown = null, msg = 'success') => ({ code: 1, msg, data })

describe('hiding a person from the card menu', () => {
  // The comparison is on whole arrays, so order counts too: 置顶 comes after 删除帖子 but before 屏蔽此人.
  // An author's own post (ziji 1) never offers hiding, whatever manage is.
  it.each([
    { ziji: 0, manage: 0, menu: ['屏蔽此人'] },
    { ziji: 1, manage: 0, menu: ['删除帖子'] },
    { ziji: 1, manage: 1, menu: ['删除帖子', '置顶'] },
    { ziji: 0, manage: 1, menu: ['置顶', '屏蔽此人'] },
  ] as const)('author $ziji, manager $manage: $menu', ({ ziji, manage, menu }) => {
    expect(menuActions(post(1, { ziji, manage })).map((a) => a.name)).toEqual(menu)
  })

  // Posts 1 and 3 share author 50 while post 2 belongs to 60, so a hide that removed just the
  // tapped card would leave [2, 3] and be caught.
  async function oasis(storage: Record<string, unknown>) {
    const rows = [post(1, { user_id: 50, userName: '吵闹的人' }), post(2, { user_id: 60 }), post(3, { user_id: 50, userName: '吵闹的人' })]
    const app = await testApp({
      storage,
      replies: { 'forum/index': ok({ tags: [], user: [], bloggerList: [] }), 'forum/getGoodslist': ok({ data: rows }), 'forum/hideUser': ok({ is_hidden: true }, '已屏蔽，你将不会再看到Ta的内容') },
    })
    const host = await app.open<TabHost>('/pages/index')
    host.switchTabbar(3)
    await app.flush()
    const tab = host.tabs[3] as unknown as CirclePageTab
    // No list view is mounted here to ask for page 1, so the test asks for it itself; otherwise
    // tab.content would have no cards to open a menu on.
    tab.list.loadMore()
    await app.flush()
    return { app, tab }
  }

  it('asks first, then hides the author and takes all their posts off the list', async () => {
    const { app, tab } = await oasis(signedIn)
    tab.cardMenu.chaozuo(tab.content[0])
    // The promise is kept rather than awaited, because it waits on a dialog that only the test can
    // answer. The flush lets that dialog open first.
    let choosing = tab.cardMenu.choose('hide')
    await app.flush()
    expect(app.ui.openDialogs[0]).toMatchObject({ title: '提示', content: expect.stringContaining('吵闹的人') })
    app.ui.answer(false)
    await choosing
    await app.flush()
    expect(app.service.to('forum/hideUser')).toEqual([])
    // The refusal removed nothing, so content[0] is still post 1; the menu is opened on it again
    // for the second choice.
    tab.cardMenu.chaozuo(tab.content[0])
    choosing = tab.cardMenu.choose('hide')
    await app.flush()
    app.ui.answer(true)
    await choosing
    await app.flush()
    // The request carries the author's id, 50, and not the post's id, 1.
    expect(app.service.last('forum/hideUser')!.fields).toMatchObject({ user_id: 50 })
    expect(tab.content.map((p) => p.id)).toEqual([2])
    // The toast repeats the msg of the scripted forum/hideUser reply.
    expect(app.ui.lastToast).toBe('已屏蔽，你将不会再看到Ta的内容')
  })

  it('signed out, shows the sign-in prompt and sends nothing', async () => {
    const { app, tab } = await oasis({})
    tab.cardMenu.chaozuo(tab.content[0])
    // This can be awaited directly because no dialog is expected; if one opened, the await would
    // hang and the test would time out.
    await tab.cardMenu.choose('hide')
    await app.flush()
    expect([tab.loginBoxFlag, app.service.to('forum/hideUser'), app.ui.openDialogs]).toEqual([true, [], []])
  })
})

describe('hiding a person from their page', () => {
  // The flag becomes is_hidden in the profile reply, so a test can start from either state.
  async function openUser(hidden: boolean) {
    const app = await testApp({
      storage: signedIn,
      replies: {
        'forum/userProfile': ok({ user_id: 9, avatar: '', nickname: '阿九', lv: 1, medal_list: [], city: '', dec: '', guanzhu: 0, fansi: 0, zhan: 0, is_follow: false, is_see_follow: 0, is_see_fans: 0, is_self: false, is_hidden: hidden }),
        'user.index/detail': ok({ userInfo: { user_id: 12 } }),
        'balance.log/index': ok({ balance_open: false }),
        'forum/getGoodslist': postPage(1, 2),
        'forum/hideUser': ok({ is_hidden: true }),
        'forum/unhideUser': ok({ is_hidden: false }),
      },
    })
    const screen = await app.open<BloggerOtherScreen>('/circlePages/blogger_other?id=9')
    await app.flush()
    return { app, screen }
  }

  it('offers "屏蔽此人"; once hidden the posts go and the page offers "取消屏蔽"', async () => {
    const { app, screen } = await openUser(false)
    expect(texts(await renderScreen(BloggerView, screen))).toContain('屏蔽此人')
    // Swapped in after the first page has loaded and before the hide, so a later request for this
    // person's posts gets an empty list.
    app.service.reply('forum/getGoodslist', ok({ data: [] }))
    screen.hideUser()
    await app.flush()
    app.ui.answer(true)
    await app.flush()
    expect([screen.body.is_hidden, screen.content, app.service.last('forum/hideUser')!.fields.user_id]).toEqual([true, [], 9])
    const shown = texts(await renderScreen(BloggerView, screen))
    expect(shown).toEqual(expect.arrayContaining(['取消屏蔽', '你已屏蔽Ta，Ta的帖子不再显示']))
    expect(shown).not.toContain('屏蔽此人')
  })

  // The feed and the user page share one scripted post list, but the assertion reads the feed's
  // tab alone.
  it('takes their posts off the feeds still open beneath', async () => {
    const app = await testApp({
      storage: signedIn,
      replies: {
        'forum/index': ok({ tags: [], user: [], bloggerList: [] }),
        'forum/getGoodslist': ok({ data: [post(1, { user_id: 9 }), post(2, { user_id: 60 })] }),
        'forum/userProfile': ok({ user_id: 9, nickname: '阿九', is_self: false, is_hidden: false }),
        'forum/hideUser': ok({ is_hidden: true }),
      },
    })
    const host = await app.open<TabHost>('/pages/index')
    host.switchTabbar(3)
    await app.flush()
    const tab = host.tabs[3] as unknown as CirclePageTab
    tab.list.loadMore()
    await app.flush()
    // Opens on top of the tab host, so the tab object fetched above can still be checked after the
    // hide.
    const page = await app.open<BloggerOtherScreen>('/circlePages/blogger_other?id=9')
    await app.flush()
    page.hideUser()
    await app.flush()
    app.ui.answer(true)
    await app.flush()
    // The scripted reply still holds post 1, so merely reloading the feed would bring it back; [2]
    // requires author 9's posts to be taken out.
    expect(tab.content.map((p) => p.id)).toEqual([2])
  })

  it('an undo brings the posts back', async () => {
    const { app, screen } = await openUser(true)
    // Counted before the undo because opening the page may already have asked for posts; the undo
    // must add exactly one request.
    const asked = app.service.to('forum/getGoodslist').length
    screen.unhideUser()
    await app.flush()
    // No dialog is answered in this test, so the undo has to go through without a confirmation.
    expect([screen.body.is_hidden, app.service.last('forum/unhideUser')!.fields.user_id, app.service.to('forum/getGoodslist').length]).toEqual([false, 9, asked + 1])
    expect(screen.content.map((p) => p.id)).toEqual([1, 2])
  })
})

