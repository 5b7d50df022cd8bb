/*
 * Drives the play screen through a test app whose service, audio, device and clock are scripted. A
 * test scripts the replies, opens the screen by its route, then calls the screen's methods or
 * raises audio events, and reads the result from the screen's fields and from the requests,
 * toasts, dialogs and routes the app recorded. Replies must be scripted before the step that asks
 * for them: the item's detail before the screen opens, favourites and comments before the tap.
 * Timers move with app.advance, and app.flush lets pending replies and navigation finish before
 * anything is checked.
 */
import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../../test/harness'
import type { MeditationItem } from '../../meditation/meditation'
import type PlayScreen from './index'
import PlayView from './index.vue'
import { renderScreen, texts } from '../../../test/harness/render'
import { BACK_AFTER_MS, COMMENT_EMPTY, COMMENT_SENT, DELETE_COMMENT, NOT_FOUND, REFRESH_MS, getTime, towNum } from './index'
import type { SentRequest } from '../../../test/harness'

/**
 * The same string scripts the answer to a call and finds the requests sent to it, so it must match
 * the path the screen's call really uses.
 */
const DETAIL = 'meditation.meditation/detail'
const FAV = 'user.favorite/fav'

/**
 * A complete, playable item. Overrides replace whole top-level fields, so proaudio: null takes the
 * audio away, and a new poster has to bring both of its paths.
 */
const item = (overrides: Partial<MeditationItem> = {}): MeditationItem => ({
  meditation_id: 3,
  meditation_name: '深夜壁炉',
  meditation_desc: '木柴噼啪作响，炉火温暖而安静。',
  poster: { file_path: 'http://service.test/media/covers/3.jpg', catImage: 'http://service.test/media/backgrounds/3.jpg' },
  proaudio: { file_path: 'http://service.test/media/audio/fireplace.wav' },
  ...overrides,
})

/**
 * Passing null gives a successful reply whose item is missing; leaving the argument out gives the
 * default item. The two lead takeDetail down different paths.
 */
const found = (detail: MeditationItem | null = item()) => ({ code: 1, msg: 'ok', data: { detail } })

/** The app on the tab host with the play screen opened above it. */
async function openPlay(url = '/pages/play/index?med_id=3', options: { reply?: object; storage?: Record<string, unknown> } = {}) {
  // The reply has to be in place before the open, because the first onShow already asks for the
  // item.
  const app = await testApp({ replies: { [DETAIL]: options.reply ?? found() }, storage: options.storage })
  const screen = await app.open<PlayScreen>(url)
  // A function, since the newest context is looked up at the moment of the check. Where no audio
  // was created it gives undefined despite the assertion, so such tests look at the length of
  // app.audio.contexts.
  return { app, screen, ctx: () => app.audio.contexts.at(-1)! }
}

/**
 * Comparing with an empty list, not a length, makes a failing test print the errors themselves.
 */
const noFaults = (app: TestApp) => expect(app.errors).toEqual([])

describe('getTime', () => {
  it.each([
    { seconds: 0, shows: '00:00' },
    { seconds: 59.6, shows: '01:00' },
    { seconds: 75, shows: '01:15' },
    { seconds: 3600, shows: '60:00' },
    { seconds: 6000, shows: '100:00' },
    { seconds: Number.NaN, shows: '00:00' },
    { seconds: -3, shows: '00:00' },
  ])('shows $seconds s, rounded, as $shows', ({ seconds, shows }) => {
    // Rounds first, as elapsedText and totalText do, because getTime itself cuts fractions: 59.6
    // becomes 60 and shows 01:00, where the bare value would show 00:59. NaN stays NaN through the
    // rounding, and it and -3 both fall back to 0.
    expect(getTime(Math.round(seconds))).toBe(shows)
  })

  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [61, '61'],
  ])('writes %i as %s', (n, text) => {
    // Pads but does not wrap: 61 stays 61. That is why 6000 seconds can show as 100 minutes, while
    // the seconds part is kept below 60 by getTime's remainder.
    expect(towNum(n)).toBe(text)
  })
})

describe('loading an item', () => {
  it('asks for the item, then plays its audio with its cover and background', async () => {
    const { app, screen, ctx } = await openPlay()
    // Read from the log because the loading is already gone once the open has finished.
    expect(app.ui.loadingLog[0]).toMatchObject({ shown: true, title: '努力加载中...' })
    expect(app.service.to(DETAIL)).toHaveLength(1)
    // The route carries the id as text; onLoad turns it into the number that is sent.
    expect(app.service.last(DETAIL)).toMatchObject({ method: 'POST', fields: { meditation_id: 3 } })
    expect(screen).toMatchObject({
      med_id: 3,
      audioSrc: 'http://service.test/media/audio/fireplace.wav',
      imageSrc: 'http://service.test/media/covers/3.jpg',
      catImage: 'http://service.test/media/backgrounds/3.jpg',
      status: true,
    })
    expect(ctx().src).toBe('http://service.test/media/audio/fireplace.wav')
    expect(ctx().paused).toBe(false)
    expect(app.ui.loading.shown).toBe(false)
    noFaults(app)
  })

  it.each([
    { url: '/pages/play/index', asks: 0 },
    { url: '/pages/play/index?med_id=', asks: 0 },
    { url: '/pages/play/index?med_id=abc', asks: 0 },
    { url: '/pages/play/index?med_id=41', asks: 41 },
  ])('asks for item $asks when opened as $url', async ({ url, asks }) => {
    // Three different paths end at 0: a missing med_id takes the default, an empty one converts to
    // 0, and abc converts to NaN, which onLoad replaces. The request still goes out with 0.
    const { app } = await openPlay(url, { reply: found(null) })
    expect(app.service.last(DETAIL)?.fields.meditation_id).toBe(asks)
  })

  it('says the item is missing and goes back 800 ms later', async () => {
    const { app } = await openPlay('/pages/play/index?med_id=9', { reply: found(null) })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: NOT_FOUND, icon: 'none' })
    // A missing item ends takeDetail before initAudio, so no context is created.
    expect(app.audio.contexts).toHaveLength(0)
    // The wait began when the reply arrived during the open, so one millisecond short of it the
    // screen must still be there.
    await app.advance(BACK_AFTER_MS - 1)
    expect(app.routes.at(-1)).toBe('/pages/play/index')
    await app.advance(1)
    expect(app.routes).toEqual(['/pages/index'])
    noFaults(app)
  })

  it('goes back from a missing item only once it is on top again', async () => {
    // The 10 ms delay makes the reply arrive after the search screen has covered this one.
    const { app } = await openPlay('/pages/play/index?med_id=9', { reply: { json: found(null), delay: 10 } })
    await app.open('/homePages/search')
    // Covers the reply's 10 ms and then the full wait. Going back pops the top screen, so doing it
    // now would close the search screen; the timer sets backWhenShown instead.
    await app.advance(10 + BACK_AFTER_MS)
    expect(app.routes).toEqual(['/pages/index', '/pages/play/index', '/homePages/search'])
    // One back removes two screens: this call closes the search, then onShow finds backWhenShown
    // set and goes back itself.
    await app.back()
    expect(app.routes).toEqual(['/pages/index'])
  })

  // Empty or null data is not the same as a missing item: { detail: null } has a key, so it passes
  // the isEmpty check and leads to the NOT_FOUND toast, while these two return before it.
  it.each([
    { why: 'an empty data', reply: { code: 1, data: {} } },
    { why: 'no data', reply: { code: 1, data: null } },
  ])('does nothing more for $why', async ({ reply }) => {
    const { app, screen } = await openPlay('/pages/play/index?med_id=3', { reply })
    await app.advance(BACK_AFTER_MS)
    expect(app.routes.at(-1)).toBe('/pages/play/index')
    expect(app.ui.toasts).toEqual([])
    expect(app.audio.contexts).toHaveLength(0)
    expect(screen.detail).toEqual({})
    // takeDetail returns before its own hideLoading here, so this checks that the loading ends
    // without it.
    expect(app.ui.loading.shown).toBe(false)
  })

  it('stays empty for an item without audio, and its controls do nothing', async () => {
    const { app, screen } = await openPlay('/pages/play/index?med_id=3', { reply: found(item({ proaudio: null })) })
    // Without an audio path takeDetail stops before it stores the detail or creates a context. The
    // controls below then return early because innerAudioContext is null.
    expect(screen.playable).toBe(false)
    screen.play()
    screen.sliderStart()
    screen.sliderEnd(30)
    expect(app.audio.contexts).toHaveLength(0)
    expect(screen.detail).toEqual({})
    expect(app.ui.loading.shown).toBe(false)
    noFaults(app)
  })

  it('stays empty and silent when the request fails', async () => {
    const app = await testApp()
    // Set before the open, which is why this test builds its own app and does not use openPlay.
    app.service.fail(DETAIL)
    const screen = await app.open<PlayScreen>('/pages/play/index?med_id=3')
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.loading.shown).toBe(false)
    expect(screen.playable).toBe(false)
  })
})

describe('playing', () => {
  it('takes the position and length from time updates, and the position every 500 ms', async () => {
    const { app, screen, ctx } = await openPlay()
    // 59.6 rounds to 60 and shows 01:00; 125.4 rounds to 125, which is two minutes and five
    // seconds.
    ctx().progress(59.6, 125.4)
    expect(screen.elapsedText).toBe('01:00')
    expect(screen.totalText).toBe('02:05')
    // Moves the context without raising a time update, so the new position can reach the screen
    // through the interval alone.
    ctx().currentTime = 75
    // The interval started while the screen opened and no time has passed since, so its first tick
    // falls exactly at REFRESH_MS.
    await app.advance(REFRESH_MS - 1)
    expect(screen.currentTime).toBe(59.6)
    await app.advance(1)
    expect(screen.elapsedText).toBe('01:15')
  })

  it('pauses and plays with the control', async () => {
    const { screen, ctx } = await openPlay()
    screen.pause()
    expect(ctx().paused).toBe(true)
    expect(screen.status).toBe(false)
    screen.play()
    expect(ctx().paused).toBe(false)
    expect(screen.status).toBe(true)
  })

  it('pauses while the slider is dragged and plays from where it is released', async () => {
    const { app, screen, ctx } = await openPlay()
    ctx().progress(12, 120)
    screen.sliderStart()
    expect(ctx().paused).toBe(true)
    expect(screen.status).toBe(false)
    screen.sliderMove(50)
    // Two refreshes go by while the context still stands at 12. Without the sliding flag they
    // would pull the slider back from 50.
    await app.advance(REFRESH_MS * 2)
    // The refresh leaves the dragged position alone.
    expect(screen.currentTime).toBe(50)
    screen.sliderEnd(30)
    // The order matters: the seek comes before play, so nothing is heard from the old position.
    expect(ctx().calls.slice(-2)).toEqual(['seek 30', 'play'])
    expect(ctx().currentTime).toBe(30)
    expect(screen.status).toBe(true)
    // Once sliding is off the refresh reads the context again. It still finds 30, which shows that
    // the seek reached the context and not just the screen's field.
    await app.advance(REFRESH_MS)
    expect(screen.currentTime).toBe(30)
  })

  it('keeps a seek within the audio', async () => {
    const { screen, ctx } = await openPlay()
    // The length must be known first. While duration is 0, seekTo has no upper limit and 130 would
    // go through unchanged; with 100 known, 130 becomes 100 and -5 becomes 0.
    ctx().progress(0, 100)
    screen.seekTo(130)
    expect(ctx().currentTime).toBe(100)
    screen.seekTo(-5)
    expect(ctx().currentTime).toBe(0)
  })

  it('shows the play control when the audio ends', async () => {
    const { screen, ctx } = await openPlay()
    ctx().progress(119, 120)
    // The end of the audio turns status off but keeps the context, so the same one can be played
    // again.
    ctx().end()
    expect(screen.status).toBe(false)
    screen.play()
    expect(screen.status).toBe(true)
  })

  it('shows the play control when the system pauses or will not start the audio', async () => {
    const { screen, ctx } = await openPlay()
    ctx().systemPause()
    expect(screen.status).toBe(false)

    const refused = await testApp({ replies: { [DETAIL]: found() } })
    // Needs a second app, because the audio is started during the open and the refusal has to be
    // set before that. The screen sets status to true ahead of ctx.play(), and the play-state
    // callback has to take it back.
    refused.audio.refuse = true
    const second = await refused.open<PlayScreen>('/pages/play/index?med_id=3')
    expect(second.status).toBe(false)
  })

  it('stops refreshing once the screen is closed', async () => {
    const { app, screen, ctx } = await openPlay()
    await app.back()
    // The closed screen's context can still be reached through the recorded list. onUnload set
    // innerAudioContext to null, which the refresh checks before it copies a position, so 99 must
    // not arrive.
    ctx().currentTime = 99
    await app.advance(REFRESH_MS * 3)
    expect(screen.currentTime).toBe(0)
    noFaults(app)
  })
})

describe('leaving', () => {
  // Back and home end at the same route because the tab host is the one screen below this one.
  it.each([
    { way: 'the back icon', leave: (s: PlayScreen) => s.backFn(), routes: ['/pages/index'] },
    { way: 'the home icon', leave: (s: PlayScreen) => s.homeFn(), routes: ['/pages/index'] },
    { way: 'the system back', leave: (_s: PlayScreen, app: TestApp) => void app.core.navigator.back(), routes: ['/pages/index'] },
  ])('pauses and lets go of the audio by $way', async ({ leave, routes }) => {
    const { app, screen, ctx } = await openPlay()
    leave(screen, app)
    // The navigation is not awaited by the leave functions, so it has to finish before the routes
    // are read.
    await app.flush()
    expect(app.routes).toEqual(routes)
    // Looks for a pause anywhere in the calls, as there may be several: backFn and homeFn pause
    // first, and onUnload pauses again before it destroys the context.
    expect(ctx().calls).toContain('pause')
    expect(ctx().destroyed).toBe(true)
    expect(app.audio.playing).toEqual([])
    noFaults(app)
  })

  it('pauses when another screen opens above it and does not start again by itself', async () => {
    const { app, screen, ctx } = await openPlay()
    await app.open('/homePages/search')
    expect(ctx().paused).toBe(true)
    expect(screen.status).toBe(false)
    // Being shown again makes onShow claim the media session and attach the sleep timer, but it
    // does not call play; starting again is left to the control.
    await app.back()
    expect(ctx().paused).toBe(true)
    screen.play()
    expect(ctx().paused).toBe(false)
  })

  it('plays only the second item after going back from the first', async () => {
    // The audio path is built from the requested id, so the playing context can be told apart by
    // its src.
    const app = await testApp({ replies: { [DETAIL]: (req) => found(item({ meditation_id: Number(req.fields.meditation_id), proaudio: { file_path: `http://service.test/a/${req.fields.meditation_id}.wav` } })) } })
    await app.open('/pages/play/index?med_id=1')
    await app.back()
    await app.open('/pages/play/index?med_id=2')
    // Comparing the whole list also proves that the first item's audio has stopped, not merely
    // that the second one started.
    expect(app.audio.playing.map((c) => c.src)).toEqual(['http://service.test/a/2.wav'])
  })

  it('does not start an item whose reply comes while another screen is above it', async () => {
    const { app, screen } = await openPlay('/pages/play/index?med_id=3', { reply: { json: found(), delay: 50 } })
    await app.open('/homePages/search')
    await app.advance(50)
    // initAudio creates the context even while the screen is covered and just leaves out the play,
    // so the item is ready for the play control when the user returns.
    expect(app.audio.contexts).toHaveLength(1)
    expect(app.audio.playing).toEqual([])
    expect(screen.status).toBe(false)
  })
})

describe('lock screen and media keys', () => {
  it('shows the item and follows its state while the screen plays', async () => {
    const { app, ctx } = await openPlay()
    const session = app.audio.mediaSession
    expect(session.current?.info).toMatchObject({ title: '深夜壁炉', artwork: 'http://service.test/media/covers/3.jpg' })
    ctx().progress(20, 120)
    // The length is first learned from a time update. That change of duration is what makes the
    // screen pass its state on to the session.
    expect(session.current?.state).toMatchObject({ playing: true, duration: 120 })
    session.press('pause')
    expect(ctx().paused).toBe(true)
    expect(session.current?.state?.playing).toBe(false)
    session.press('seekTo', 40)
    expect(ctx().currentTime).toBe(40)
    // A seek from the lock screen leaves the audio paused, unlike releasing the slider, which also
    // plays.
    expect(ctx().paused).toBe(true)
    // seekBy is relative to the screen's currentTime: 40 set by the seek above, minus 10, gives
    // 30.
    session.press('seekBy', -10)
    expect(ctx().currentTime).toBe(30)
    session.press('play')
    expect(ctx().paused).toBe(false)
  })

  it('gives the lock screen back when the screen closes', async () => {
    const { app } = await openPlay()
    // Taken before going back, because current is null afterwards and the released mark could no
    // longer be read.
    const claim = app.audio.mediaSession.current!
    await app.back()
    expect(claim.released).toBe(true)
    expect(app.audio.mediaSession.current).toBeNull()
  })
})

describe('like, favourite, comment and share', () => {
  it('toggles the like marker and sends nothing', async () => {
    const { app, screen } = await openPlay()
    // The open has already sent the detail request, so the check is that the count stays the same,
    // not that it is zero.
    const before = app.service.requests.length
    screen.toggleZan()
    expect(screen.zanStatus).toBe(true)
    screen.toggleZan()
    expect(screen.zanStatus).toBe(false)
    expect(app.service.requests).toHaveLength(before)
  })

  it('sends the same favourite call for each of two taps and ends with the marker off', async () => {
    const { app, screen } = await openPlay()
    app.service.reply(FAV, { code: 1, msg: '收藏成功', data: { is_fav: 1 } })
    screen.toggleShou()
    expect(screen.shouStatus).toBe(true)
    // The second tap comes before the first reply. The marker flips at once on the screen and does
    // not wait for the service, so two taps end with it off.
    screen.toggleShou()
    await app.flush()
    expect(screen.shouStatus).toBe(false)
    const sent = app.service.to(FAV)
    // Both calls carry collect_id 1, whichever way the marker moved. objectContaining leaves room
    // for other fields sent along with these.
    expect(sent.map((r) => [r.method, r.fields])).toEqual([
      ['POST', expect.objectContaining({ favorite_type: 6, collect_id: 1, product_id: 3 })],
      ['POST', expect.objectContaining({ favorite_type: 6, collect_id: 1, product_id: 3 })],
    ])
    // The reply brings a success message, yet toggleShou passes an empty success callback, so
    // nothing is shown.
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    { why: 'another code', reply: { code: 5, msg: 'x' }, toast: '网络开小差了，请稍后再试', marker: true },
    { why: 'a transport failure', reply: { fail: 'network' }, toast: undefined, marker: true },
  ])('keeps the marker on $why', async ({ reply, toast, marker }) => {
    const { app, screen } = await openPlay()
    app.service.reply(FAV, reply)
    screen.toggleShou()
    await app.flush()
    // The marker was flipped before the request went out and no failure handler turns it back, so
    // it stays on in both cases.
    expect(screen.shouStatus).toBe(marker)
    expect(app.ui.lastToast).toBe(toast)
  })

  it('shows the service message of a refused favourite (signed out)', async () => {
    const { app, screen } = await openPlay()
    app.service.reply(FAV, { code: 0, msg: '请先登录' })
    screen.toggleShou()
    await app.flush()
    // Code 0 shows the service's own message in a dialog, while the unknown code above ends in a
    // general toast.
    expect(app.ui.openDialogs.map((d) => d.content)).toEqual(['请先登录'])
  })

  // The const assertions keep each outcome a literal type, so it can be assigned to shareOutcome.
  it.each([
    { outcome: 'shared' as const, toast: '分享成功' },
    { outcome: 'copied' as const, toast: '链接已复制，快去分享给好友吧' },
    { outcome: 'failed' as const, toast: '分享失败，请稍后再试' },
    { outcome: 'cancelled' as const, toast: undefined },
  ])('shares the item with a link that opens it ($outcome)', async ({ outcome, toast }) => {
    // The stored user_id is what appears as referee_id in the shared link; med_id in it comes from
    // the screen.
    const { app, screen } = await openPlay('/pages/play/index?med_id=3', { storage: { user_id: 12 } })
    app.device.shareOutcome = outcome
    await screen.share()
    expect(app.device.shares).toEqual([
      {
        title: '深夜壁炉',
        text: '木柴噼啪作响，炉火温暖而安静。',
        url: 'http://service.test/#/pages/play/index?referee_id=12&app_id=10001&med_id=3',
      },
    ])
    expect(app.ui.lastToast).toBe(toast)
  })

  it('has nothing to share before the item has loaded', async () => {
    const { app, screen } = await openPlay('/pages/play/index?med_id=3', { reply: found(null) })
    // With a missing item detail stays an empty object, so share finds no name and returns before
    // it builds a link.
    await screen.share()
    expect(app.device.shares).toEqual([])
  })
})

describe('comments', () => {
  const LIST = 'meditation.comment/index'
  const ADD = 'meditation.comment/add'
  const DEL = 'meditation.comment/delete'
  // The defaults describe somebody else's comment; tests set is_mine to 1 for one the user may
  // delete.
  const comment = (id: number, over: Record<string, unknown> = {}) => ({
    comment_id: id,
    content: `第${id}条`,
    create_time: '2026-12-22 10:00',
    is_mine: 0,
    user: { nickName: '晚风', avatarUrl: '' },
    ...over,
  })

  /** A service that keeps the comments it is sent, newest first, two to a page. */
  function keptComments(app: TestApp, start: ReturnType<typeof comment>[] = []) {
    // A copy, so the caller's array is left alone. The returned rows are the live ones the
    // handlers below change, which lets a test check what the service holds after a send or
    // delete.
    const rows = [...start]
    // Starts well above the small ids the tests hand in, so a new comment cannot share an id with
    // an old one.
    let next = 100
    app.service.reply(LIST, (req: SentRequest) => {
      const page = Number(req.fields.page)
      // With three rows, page 2 is slice(2, 4), the one remaining row, and last_page is 2. The
      // lower limit keeps last_page at 1 when there are no rows.
      return { code: 1, data: { list: { data: rows.slice((page - 1) * 2, page * 2), last_page: Math.max(1, Math.ceil(rows.length / 2)) } } }
    })
    app.service.reply(ADD, (req: SentRequest) => {
      const made = comment(next++, { content: String(req.fields.content), is_mine: 1, user: { nickName: '我', avatarUrl: '' } })
      // Put in front to keep the newest-first order the pages are cut from.
      rows.unshift(made)
      return { code: 1, data: { comment: made } }
    })
    app.service.reply(DEL, (req: SentRequest) => {
      rows.splice(rows.findIndex((r) => r.comment_id === Number(req.fields.comment_id)), 1)
      return { code: 1, data: null }
    })
    return rows
  }

  it('opening the popup lists the item’s comments, a page at a time', async () => {
    const { app, screen } = await openPlay('/pages/play/index?med_id=3', { storage: { token: 'tok' } })
    keptComments(app, [comment(3), comment(2), comment(1)])
    screen.openComment()
    await app.flush()
    // The screen asks for 20 rows though this service gives two. More pages are still offered
    // after such a short page, so the end of the list is not judged by the row count.
    expect(app.service.last(LIST)).toMatchObject({ method: 'GET', fields: { meditation_id: 3, page: 1, list_rows: 20 } })
    expect(screen.commentList.map((c) => c.comment_id)).toEqual([3, 2])
    expect([screen.commentMore, screen.sendEnabled]).toEqual([true, false])
    screen.moreComments()
    await app.flush()
    expect([screen.commentList.map((c) => c.comment_id), screen.commentMore]).toEqual([[3, 2, 1], false])
  })

  it.each([
    { kind: 'an unknown code', script: { code: 5, data: {} } },
    { kind: 'code -1', script: { code: -1 } },
    { kind: 'HTTP 500', script: { text: '<html>busy</html>', status: 500 } },
  ])('a page of comments lost to $kind is offered again, not shown as no comments', async ({ script }) => {
    const { app, screen } = await openPlay('/pages/play/index?med_id=3', { storage: { token: 'tok' } })
    keptComments(app, [comment(3), comment(2), comment(1)])
    // Replaces a single answer; the following request gets the kept comments again, which is what
    // lets the retry succeed.
    app.service.replyOnce(LIST, script)
    screen.openComment()
    await app.flush()
    // The error page is the last loaded page plus one. Nothing has loaded yet, so 0 + 1 gives 1,
    // and the empty list comes with an error, not as a finished result.
    expect([screen.commentLoading, screen.commentErrorPage, screen.commentList]).toEqual([false, 1, []])
    screen.retryComments()
    await app.flush()
    expect([screen.commentErrorPage, screen.commentList.map((c) => c.comment_id)]).toEqual([0, [3, 2]])
    app.service.replyOnce(LIST, script)
    screen.moreComments()
    await app.flush()
    // Page 1 is loaded now, so the failed one is page 2, and the two comments already shown stay.
    expect([screen.commentErrorPage, screen.commentList.length]).toEqual([2, 2])
    screen.retryComments()
    await app.flush()
    // Page 1 lost and retried, then page 2 lost and retried: a retry repeats the failed page and
    // skips none.
    expect(app.service.to(LIST).map((r) => r.fields.page)).toEqual([1, 1, 2, 2])
    expect(screen.commentList.map((c) => c.comment_id)).toEqual([3, 2, 1])
  })

  it('the popup offers a failed later page again; its tap asks for that page and the comments go on', async () => {
    const { app, screen } = await openPlay('/pages/play/index?med_id=3', { storage: { token: 'tok' } })
    // Five comments make pages of two, two and one, so a third page is still left after the second
    // has been retried.
    keptComments(app, [comment(5), comment(4), comment(3), comment(2), comment(1)])
    screen.openComment()
    await app.flush()
    app.service.replyOnce(LIST, { fail: 'network' })
    screen.moreComments()
    await app.flush()
    const failed = texts(await renderScreen(PlayView, screen, { teleported: true }))
    expect(failed).toContain('加载失败，点击重试')
    // The retry line takes the place of the line for more comments; the two must not be offered
    // together.
    expect(failed).not.toContain('查看更多评论')
    screen.retryComments()
    await app.flush()
    expect(texts(await renderScreen(PlayView, screen, { teleported: true }))).toContain('查看更多评论')
    screen.moreComments()
    await app.flush()
    expect(app.service.to(LIST).map((r) => r.fields.page)).toEqual([1, 2, 2, 3])
    const shown = texts(await renderScreen(PlayView, screen, { teleported: true }))
    expect([screen.commentList.map((c) => c.comment_id), shown.includes('加载失败，点击重试'), shown.includes('查看更多评论')]).toEqual([[5, 4, 3, 2, 1], false, false])
  })

  it('keeps a comment on 立即发送, closes with the text cleared, and shows it again on reopening', async () => {
    const { app, screen } = await openPlay('/pages/play/index?med_id=3', { storage: { token: 'tok' } })
    const rows = keptComments(app, [comment(1)])
    screen.openComment()
    // Nothing has been typed since the open, so sendEnabled is false and the call returns without
    // a request.
    screen.sendComment()
    expect(app.service.to(ADD)).toEqual([])
    screen.commentInput('  很放松，谢谢  ')
    screen.sendComment()
    // A double tap: sending is already true, so this second call is dropped and a single request
    // goes out.
    screen.sendComment()
    await app.flush()
    expect(app.service.to(ADD)).toHaveLength(1)
    expect(app.service.last(ADD)).toMatchObject({ method: 'POST', fields: { meditation_id: 3, content: '很放松，谢谢', token: 'tok' } })
    expect([screen.commentShow, screen.commentText, screen.sendEnabled, app.ui.lastToast]).toEqual([false, '', false, COMMENT_SENT])
    expect(rows.map((r) => r.content)).toEqual(['很放松，谢谢', '第1条'])
    // Opening again restarts the pager at page 1, so the list comes from the service and not from
    // the row sendComment put in front by itself.
    screen.openComment()
    await app.flush()
    expect(screen.commentList.map((c) => [c.content, c.is_mine])).toEqual([
      ['很放松，谢谢', 1],
      ['第1条', 0],
    ])
  })

  it('signed out, shows the sign-in prompt instead and keeps the text', async () => {
    // No token in the storage is what makes this user signed out; the other sending tests store
    // one.
    const { app, screen } = await openPlay()
    keptComments(app)
    screen.openComment()
    screen.commentInput('好听')
    screen.sendComment()
    await app.flush()
    // The popup closes because the sign-in prompt would sit beneath it, but the text stays for
    // after the sign-in.
    expect([screen.loginBoxFlag, screen.commentShow, screen.commentText, app.service.to(ADD)]).toEqual([true, false, '好听', []])
  })

  it.each([
    { why: 'a refusal', reply: { code: 0, msg: '评论太长了' }, dialog: ['评论太长了'], toast: false },
    { why: 'an odd code', reply: { code: 7 }, dialog: [], toast: true },
    { why: 'no reply', reply: { fail: 'network' }, dialog: [], toast: false },
  ])('keeps the popup open with the text after $why', async ({ reply, dialog, toast }) => {
    const { app, screen } = await openPlay('/pages/play/index?med_id=3', { storage: { token: 'tok' } })
    keptComments(app)
    app.service.reply(ADD, reply)
    screen.openComment()
    screen.commentInput('好听')
    screen.sendComment()
    await app.flush()
    // Clearing and closing happen in the success callback, which none of these replies reach.
    // sending is reset in the final callback whatever the outcome, or the button would stay
    // blocked.
    expect([screen.commentShow, screen.commentText, screen.sending]).toEqual([true, '好听', false])
    expect(app.ui.openDialogs.map((d) => d.content)).toEqual(dialog)
    expect(app.ui.lastToast).toBe(toast ? screen.errorMsg : undefined)
  })

  it('says so when the comment is only spaces', async () => {
    const { app, screen } = await openPlay('/pages/play/index?med_id=3', { storage: { token: 'tok' } })
    // Typing spaces still sets sendEnabled, so the send gets past its first check and is stopped
    // by the trimmed text being empty.
    screen.commentInput('   ')
    screen.sendComment()
    await app.flush()
    expect([app.ui.lastToast, app.service.to(ADD)]).toEqual([COMMENT_EMPTY, []])
  })

  it('deletes the writer’s own comment after a confirm, and offers nothing on others’', async () => {
    const { app, screen } = await openPlay('/pages/play/index?med_id=3', { storage: { token: 'tok' } })
    const rows = keptComments(app, [comment(5, { is_mine: 1 }), comment(4)])
    screen.openComment()
    await app.flush()
    // is_mine is 0 here, so delComment returns before it asks and no dialog is recorded.
    await screen.delComment(screen.commentList[1])
    expect(app.ui.dialogs).toEqual([])
    // Not awaited yet: the promise stays open until the dialog is answered, so awaiting it here
    // would block the test.
    const asked = screen.delComment(screen.commentList[0])
    await app.flush()
    expect(app.ui.openDialogs.map((d) => d.content)).toEqual([DELETE_COMMENT])
    app.ui.answer(true)
    await asked
    // delComment resolves once the request has been issued, without waiting for the reply; the row
    // is removed when the reply arrives.
    await app.flush()
    expect(app.service.last(DEL)).toMatchObject({ method: 'POST', fields: { comment_id: 5 } })
    expect([screen.commentList.map((c) => c.comment_id), rows.map((r) => r.comment_id)]).toEqual([[4], [4]])
  })

  it('reads only rows that are comments', async () => {
    const { app, screen } = await openPlay()
    // Mixes rows to drop (null, a string, an id that is not a number) with one that has a valid id
    // but unusable content and user. That last row is kept with blank texts, and the unreadable
    // last_page counts as no further pages.
    app.service.reply(LIST, { code: 1, data: { list: { data: [null, 'x', { comment_id: 'a' }, { comment_id: 9, content: { x: 1 }, user: null }], last_page: 'x' } } })
    screen.openComment()
    await app.flush()
    expect(screen.commentList).toEqual([{ comment_id: 9, content: '', create_time: '', is_mine: 0, user: { nickName: '', avatarUrl: '' } }])
    expect(screen.commentMore).toBe(false)
  })
})
