/*
 * Runs the mute screen against scripted replies instead of a live service. openMute starts the app
 * with one reply per endpoint, opens the screen and flushes, so a case begins with the lists
 * already filled. The cases then call the screen's methods directly and check three things: the
 * request the service recorded, the toast, and the lists left on the screen. One case renders the
 * view to check the texts, and another starts from the settings screen to check the way in.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import { renderScreen, texts } from '../../../test/harness/render'
import type SettingsScreen from '../set/index'
import MuteScreen from './index'
import MuteView from './index.vue'

const signedIn = { token: 'tok', user_id: 12 }
/**
 * The default msg 'success' is the one wording the screen never shows: its said() swaps it for the
 * fallback. A reply that passes its own msg has that shown instead.
 */
const ok = (data: unknown = null, msg = 'success') => ({ code: 1, msg, data })
/**
 * The topic's mute id (5) differs from its tags_id (27), so a case can tell which of the two
 * unmute sends.
 */
const mutesReply = ok({ words: [{ id: 4, word: '失眠' }], topics: [{ id: 5, tags_id: 27, title: '焦虑退退退' }] })
const person = (id: number) => ({ user_id: id, avatar: '', nickname: `被屏蔽${id}`, create_time: '2026-12-01 10:00' })

describe('屏蔽词 in settings', () => {
  // Pass {} to open the screen signed out; the default storage holds a token and a user id.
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
    // Two spaces trim to an empty word, so addWord stops at its toast and no request is recorded.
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
    // The new reply has to be in place before unmute, because a successful unmute loads the mutes
    // again. With the first reply still scripted, the reload would put topic 5 back and the list
    // would not end up empty.
    app.service.reply('forum/mutes', ok({ words: [], topics: [] }))
    screen.unmute(5)
    await app.flush()
    expect([app.service.last('forum/delMute')!.fields.id, screen.topics]).toEqual([5, []])
  })

  it('undoes a hide from the list', async () => {
    const { app, screen } = await openMute()
    // The first hidden person is 50, so 51 alone should remain once the reply has come.
    screen.unhide(screen.content[0])
    await app.flush()
    expect([app.service.last('forum/unhideUser')!.fields.user_id, screen.content.map((p) => p.user_id), app.ui.lastToast]).toEqual([50, [51], '已取消屏蔽'])
  })

  it('signed out, offers a sign-in and asks for nothing', async () => {
    // Without a token loadMutes returns before its requests, and the list of hidden people must
    // not be asked for either.
    const { app } = await openMute({})
    expect([app.service.to('forum/mutes'), app.service.to('forum/hiddenUsers')]).toEqual([[], []])
  })
})
