import { describe, expect, it } from 'vitest'
import { post, postPage } from '../../../test/forum-fixtures'
import { testApp } from '../../../test/harness'
import { renderScreen, texts } from '../../../test/harness/render'
import BloggerOtherScreen from '../../circlePages/blogger_other/index'
import BloggerView from '../../circlePages/blogger_other/index.vue'
import { menuActions } from '../../community/card'
import type CirclePageTab from '../../tabs/CirclePage'
import type TabHost from '../../pages/index'
import type SettingsScreen from '../set/index'
import MuteScreen from './index'
import MuteView from './index.vue'

const signedIn = { token: 'tok', user_id: 12 }
const ok = (data: unknown = null, msg = 'success') => ({ code: 1, msg, data })
const mutesReply = ok({ words: [{ id: 4, word: '失眠' }], topics: [{ id: 5, tags_id: 27, title: '焦虑退退退' }] })
const person = (id: number) => ({ user_id: id, avatar: '', nickname: `被屏蔽${id}`, create_time: '2026-12-01 10:00' })

describe('hiding a person from the card menu', () => {
  it.each([
    { ziji: 0, manage: 0, menu: ['屏蔽此人'] },
    { ziji: 1, manage: 0, menu: ['删除帖子'] },
    { ziji: 1, manage: 1, menu: ['删除帖子', '置顶'] },
    { ziji: 0, manage: 1, menu: ['置顶', '屏蔽此人'] },
  ] as const)('author $ziji, manager $manage: $menu', ({ ziji, manage, menu }) => {
    expect(menuActions(post(1, { ziji, manage })).map((a) => a.name)).toEqual(menu)
  })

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
    tab.list.loadMore()
    await app.flush()
    return { app, tab }
  }

  it('asks first, then hides the author and takes all their posts off the list', async () => {
    const { app, tab } = await oasis(signedIn)
    tab.cardMenu.chaozuo(tab.content[0])
    let choosing = tab.cardMenu.choose('hide')
    await app.flush()
    expect(app.ui.openDialogs[0]).toMatchObject({ title: '提示', content: expect.stringContaining('吵闹的人') })
    app.ui.answer(false)
    await choosing
    await app.flush()
    expect(app.service.to('forum/hideUser')).toEqual([])
    tab.cardMenu.chaozuo(tab.content[0])
    choosing = tab.cardMenu.choose('hide')
    await app.flush()
    app.ui.answer(true)
    await choosing
    await app.flush()
    expect(app.service.last('forum/hideUser')!.fields).toMatchObject({ user_id: 50 })
    expect(tab.content.map((p) => p.id)).toEqual([2])
    expect(app.ui.lastToast).toBe('已屏蔽，你将不会再看到Ta的内容')
  })

  it('signed out, shows the sign-in prompt and sends nothing', async () => {
    const { app, tab } = await oasis({})
    tab.cardMenu.chaozuo(tab.content[0])
    await tab.cardMenu.choose('hide')
    await app.flush()
    expect([tab.loginBoxFlag, app.service.to('forum/hideUser'), app.ui.openDialogs]).toEqual([true, [], []])
  })
})

describe('hiding a person from their page', () => {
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

  it('an undo brings the posts back', async () => {
    const { app, screen } = await openUser(true)
    const asked = app.service.to('forum/getGoodslist').length
    screen.unhideUser()
    await app.flush()
    expect([screen.body.is_hidden, app.service.last('forum/unhideUser')!.fields.user_id, app.service.to('forum/getGoodslist').length]).toEqual([false, 9, asked + 1])
    expect(screen.content.map((p) => p.id)).toEqual([1, 2])
  })
})

describe('屏蔽词 in settings', () => {
  async function openMute(storage: Record<string, unknown> = signedIn) {
    const app = await testApp({
      storage,
      replies: {
        'forum/mutes': mutesReply,
        'forum/index': ok({ tags: [{ id: 21, title: '每日冥想', color: 'green' }], user: [], bloggerList: [] }),
        'forum/hiddenUsers': ok({ data: [person(50), person(51)] }),
        'forum/addMute': ok(null, '已屏蔽'),
        'forum/delMute': ok(null, '已取消屏蔽'),
        'forum/unhideUser': ok({ is_hidden: false }, '已取消屏蔽'),
      },
    })
    const screen = await app.open<MuteScreen>('/minePages/mute')
    await app.flush()
    return { app, screen }
  }

  it('is reached from the settings screen', async () => {
    const app = await testApp({ storage: signedIn, replies: { 'user.index/setting': ok({ userInfo: { user_id: 12 } }) } })
    const set = await app.open<SettingsScreen>('/minePages/set')
    set.tap({ title: '屏蔽词', url: '/minePages/mute' })
    await app.flush()
    expect(app.stack.at(-1)?.url).toBe('/minePages/mute')
  })

  it('lists the muted words and topics, the hot topics to mute, and the people hidden', async () => {
    const { screen } = await openMute()
    const shown = texts(await renderScreen(MuteView, screen))
    expect(shown).toEqual(expect.arrayContaining(['屏蔽的词', '失眠', '屏蔽的话题', '#焦虑退退退', '#每日冥想', '屏蔽的人', '被屏蔽50', '被屏蔽51']))
  })

  it('adds a word, refuses an empty one, and takes a word or topic back', async () => {
    const { app, screen } = await openMute()
    screen.word = '  '
    screen.addWord()
    expect([app.ui.lastToast, app.service.to('forum/addMute')]).toEqual(['请输入屏蔽词', []])
    screen.word = ' 加班 '
    screen.addWord()
    await app.flush()
    expect([app.service.last('forum/addMute')!.fields, screen.word]).toEqual([expect.objectContaining({ word: '加班' }), ''])
    screen.muteTopic(screen.hot[0])
    await app.flush()
    expect(app.service.last('forum/addMute')!.fields).toMatchObject({ word: '', tags_id: 21 })
    app.service.reply('forum/mutes', ok({ words: [], topics: [] }))
    screen.unmute(5)
    await app.flush()
    expect([app.service.last('forum/delMute')!.fields.id, screen.topics]).toEqual([5, []])
  })

  it('undoes a hide from the list', async () => {
    const { app, screen } = await openMute()
    screen.unhide(screen.content[0])
    await app.flush()
    expect([app.service.last('forum/unhideUser')!.fields.user_id, screen.content.map((p) => p.user_id), app.ui.lastToast]).toEqual([50, [51], '已取消屏蔽'])
  })

  it('signed out, offers a sign-in and asks for nothing', async () => {
    const { app } = await openMute({})
    expect([app.service.to('forum/mutes'), app.service.to('forum/hiddenUsers')]).toEqual([[], []])
  })
})
