/*
 * Drives the tools tab in a running test app and checks its state, the requests sent and the
 * screens opened; no markup is rendered. openTab is the shared way in: it scripts the three
 * catalogue replies, selects tab 1 once and hands back the app, the host and the tab. Replies
 * passed to it take the place of the defaults, which is how failures, odd shapes and delays are
 * brought about. Navigation and replies are checked after a flush or a clock advance, while slider
 * effects are read at once.
 */
import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/harness'
import type { MeditationCategory, MeditationItem } from '../meditation/meditation'
import { PUBLISH_ENTRIES } from '../components/publish-menu'
import { AppEvents } from '../core/events'
import type TabHost from '../pages/index'
import type PreferredTab from './Preferred'

/**
 * These names serve twice, as keys of the scripted replies and as the filter on recorded requests,
 * so both sides change together.
 */
const BANNERS = 'common.common/index'
const POPULAR = 'meditation.meditation/fireing'
const CATEGORIES = 'meditation.meditation/meditation_index'

const item = (id: number, overrides: Partial<MeditationItem> = {}): MeditationItem => ({
  meditation_id: id,
  meditation_name: `冥想 ${id}`,
  meditation_desc: '',
  poster: { file_path: `http://service.test/covers/${id}.jpg` },
  proaudio: { file_path: `http://service.test/audio/${id}.wav` },
  ...overrides,
})
const category = (id: number, overrides: Partial<MeditationCategory> = {}): MeditationCategory => ({
  category_id: id,
  name: `分类 ${id}`,
  images: { file_path: `http://service.test/categories/${id}.jpg` },
  ...overrides,
})
/**
 * With an image the banner carries two pictures, so a test can tell that the first one is used;
 * without an image the list is empty, and the tab must leave that banner out.
 */
const banner = (image?: string) => ({ title: 'b', overtbg: image ? [{ file_path: image }, { file_path: 'http://service.test/other.jpg' }] : [] })

/**
 * The middle banner has no picture, so three banners should give two slides. The category list
 * sits one level deeper than the others, under category.data.
 */
const catalogueReplies = {
  [BANNERS]: { code: 1, data: { list: [banner('http://service.test/b1.jpg'), banner(), banner('http://service.test/b2.jpg')] } },
  [POPULAR]: { code: 1, data: { list: [item(1), item(2)] } },
  [CATEGORIES]: { code: 1, data: { category: { total: 2, data: [category(5), category(6)] } } },
}

/** The app on the tab host with the tools tab selected once. */
async function openTab(options: { replies?: Record<string, object>; storage?: Record<string, unknown> } = {}) {
  // An option replaces the default reply of its endpoint as a whole; nothing is merged inside one.
  // Leaving storage out gives a signed-out user, which the menu entry test below relies on.
  const app = await testApp({ replies: { ...catalogueReplies, ...options.replies }, storage: options.storage })
  const host = app.top<TabHost>()
  host.switchTabbar(1)
  await app.flush()
  const tab = host.tabs[1] as PreferredTab
  return { app, host, tab }
}

const signedIn = { token: 'tok', user_id: 12 }
const noFaults = (app: TestApp) => expect(app.errors).toEqual([])

describe('creating the tools tab', () => {
  it('asks for banners, popular items and categories, in that order, by POST', async () => {
    const { app } = await openTab()
    // Requests to other endpoints are dropped while the order of sending is kept, so the first
    // entry can stand for the banner call below.
    const asked = app.service.requests.filter((r) => [BANNERS, POPULAR, CATEGORIES].includes(r.endpoint))
    expect(asked.map((r) => [r.method, r.endpoint])).toEqual([
      ['POST', BANNERS],
      ['POST', POPULAR],
      ['POST', CATEGORIES],
    ])
    expect(asked[0].fields.page_sign).toBe('home_index')
  })

  it('fills each section from its reply', async () => {
    const { app, tab } = await openTab()
    expect(tab.swiperList).toEqual([
      { image: 'http://service.test/b1.jpg', title: 'b' },
      { image: 'http://service.test/b2.jpg', title: 'b' },
    ])
    expect(tab.popularList.map((i) => i.meditation_id)).toEqual([1, 2])
    expect(tab.medCatList.map((c) => c.category_id)).toEqual([5, 6])
    expect(tab.srcUrl).toBe('http://service.test/categories/5.jpg')
    expect(tab.title).toBe('工具')
    noFaults(app)
  })

  it('uses what reaches it whatever the code, and leaves a section without its list empty', async () => {
    const { app, tab } = await openTab({
      replies: {
        [BANNERS]: { code: 7, data: { list: [{ ...banner('http://service.test/b1.jpg'), title: 7 }] } },
        [POPULAR]: { code: 1, data: {} },
        [CATEGORIES]: { code: 1, data: { category: null } },
      },
    })
    // Code 7 does not stop the banner from being used, but its numeric title is not taken over.
    // toEqual ignores keys that are undefined, so this passes whether title is missing or
    // undefined.
    expect(tab.swiperList).toEqual([{ image: 'http://service.test/b1.jpg' }])
    expect(tab.popularList).toEqual([])
    expect(tab.medCatList).toEqual([])
    expect(tab.srcUrl).toBe('')
    noFaults(app)
  })

  it('loads once: selecting the tab again asks for nothing more', async () => {
    const { app, host } = await openTab()
    const count = app.service.requests.length
    host.switchTabbar(0)
    host.switchTabbar(1)
    await app.flush()
    expect(app.service.requests).toHaveLength(count)
  })
})

describe('the centre publish button and the sign-in prompt', () => {
  it.each([
    { who: 'signed out', storage: {}, prompt: true, menu: false },
    { who: 'signed in', storage: signedIn, prompt: false, menu: true },
  ])('shows the right overlay when $who', async ({ storage, prompt, menu }) => {
    const { app, host, tab } = await openTab({ storage })
    host.switchTabbar(2)
    await app.flush()
    expect(tab.loginBoxFlag).toBe(prompt)
    expect(tab.show_fabu).toBe(menu)
    expect(app.emittedNames()).toContain(AppEvents.indexpreferred)
  })

  it('opens the menu entries through the sign-in check, and closes only by its close control', async () => {
    const { app, host, tab } = await openTab({ storage: signedIn })
    host.switchTabbar(2)
    tab.navigateToFn({ url: PUBLISH_ENTRIES[0].url, checkLogin: true })
    await app.flush()
    expect(app.routes.at(-1)).toBe('/circlePages/edit')
    expect(tab.show_fabu).toBe(true)
    tab.closeLandscape()
    expect(tab.show_fabu).toBe(false)
  })

  it('keeps a signed-out user on the tab when a menu entry is chosen', async () => {
    const { app, tab } = await openTab()
    tab.navigateToFn({ url: PUBLISH_ENTRIES[2].url, checkLogin: true })
    await app.flush()
    expect(app.routes).toEqual(['/pages/index'])
    expect(tab.loginBoxFlag).toBe(true)
  })

  it('takes the prompt events until a later screen registers for them', async () => {
    const { app, tab } = await openTab()
    app.core.events.emit(AppEvents.setLoginBoxFlag, true)
    expect(tab.loginBoxFlag).toBe(true)
    app.core.events.emit(AppEvents.setLoginBoxFlag, false)
    expect(tab.loginBoxFlag).toBe(false)

    const later = app.bareScreen()
    // replace takes the event over instead of adding a second listener. The tab's flag was left
    // false by the emit above, so a true still reaching the tab would be noticed.
    later.events.replace(AppEvents.setLoginBoxFlag, (flag) => {
      later.loginBoxFlag = flag === true
    })
    app.core.events.emit(AppEvents.setLoginBoxFlag, true)
    expect(later.loginBoxFlag).toBe(true)
    expect(tab.loginBoxFlag).toBe(false)
    // Even once that screen has closed, the event no longer reaches the tab.
    later.close()
    app.core.events.emit(AppEvents.setLoginBoxFlag, true)
    expect(tab.loginBoxFlag).toBe(false)
  })
})

describe('placeholders while the replies are on their way', () => {
  it("holds each section's place until its own reply comes", async () => {
    const { app, tab } = await openTab({
      replies: {
        [BANNERS]: { json: catalogueReplies[BANNERS], delay: 3000 },
        [POPULAR]: { json: catalogueReplies[POPULAR], delay: 1000 },
        [CATEGORIES]: { json: catalogueReplies[CATEGORIES], delay: 2000 },
      },
    })
    expect(tab.waiting).toEqual({ banners: true, categories: true, items: true })
    expect(tab.holdsPlace('items', tab.popularList)).toBe(true)
    // Replies are due after 1000, 2000 and 3000, so at first all three sections wait. This step
    // brings the items; the next 2000 makes 3000 in total, enough for the categories and then the
    // banners.
    await app.advance(1000)
    expect(tab.holdsPlace('items', tab.popularList)).toBe(false)
    expect(tab.waiting).toEqual({ banners: true, categories: true, items: false })
    await app.advance(2000)
    expect(tab.waiting).toEqual({ banners: false, categories: false, items: false })
    noFaults(app)
  })

  it.each([
    { why: 'the service fails', script: { json: { code: 0, msg: 'x' }, status: 500 } },
    { why: 'the network is down', script: { fail: 'network' as const } },
    { why: 'the reply is not JSON', script: { text: '<html>busy</html>' } },
  ])('gives the place up when $why', async ({ script }) => {
    // A failed request must clear its waiting mark too, otherwise the placeholder would stay for
    // good. The last check adds that the failure leaves no error recorded in the app.
    const { app, tab } = await openTab({ replies: { [BANNERS]: script, [POPULAR]: script, [CATEGORIES]: script } })
    expect(tab.waiting).toEqual({ banners: false, categories: false, items: false })
    expect(tab.medCatList).toEqual([])
    noFaults(app)
  })
})

describe('sound tabs and slider', () => {
  // Choosing a tab puts the slider at a fixed spot inside that tab's own band: 30 lies between the
  // 20 and 40 tested below, and 86 lies above 80.
  it.each([
    { index: 0, value: 10 },
    { index: 1, value: 30 },
    { index: 2, value: 60 },
    { index: 3, value: 86 },
  ])('moves the slider to $value under tab $index', async ({ index, value }) => {
    const { tab } = await openTab()
    tab.audioChange(index)
    expect(tab.audioCurIndex).toBe(index)
    expect(tab.value).toBe(value)
  })

  // The cases mark out the bands: 19 gives tab 0, 20 and 40 give tab 1, 41 and 70 give tab 2, 81
  // and 100 give tab 3. Before the last band lies a gap, where 75 and 80 keep the current tab;
  // hence 75 ends on 1 or 3 depending on the start.
  it.each([
    { released: 75, from: 1, selects: 1 },
    { released: 75, from: 3, selects: 3 },
    { released: 80, from: 0, selects: 0 },
    { released: 81, from: 0, selects: 3 },
    { released: 20, from: 3, selects: 1 },
    { released: 19, from: 2, selects: 0 },
    { released: 40, from: 0, selects: 1 },
    { released: 41, from: 0, selects: 2 },
    { released: 70, from: 0, selects: 2 },
    { released: 100, from: 0, selects: 3 },
  ])('released at $released after tab $from selects tab $selects', async ({ released, from, selects }) => {
    const { tab } = await openTab()
    tab.audioChange(from)
    tab.slideSound(released)
    tab.tabEnd(released)
    expect(tab.audioCurIndex).toBe(selects)
    // The slider stays where it was let go: released at 81, tab 3 is selected but value remains
    // 81, not the 86 that audioChange sets.
    expect(tab.value).toBe(released)
  })

  it('lists the four sound tabs and ignores a tab that does not exist', async () => {
    const { tab } = await openTab()
    expect(tab.audioList).toEqual(['睡前夜话', '每日心理', '解压音乐', '听见好书'])
    tab.audioChange(2)
    // An index past the end of the list changes neither field, so tab 2 and its slider value 60
    // remain from the call before.
    tab.audioChange(7)
    expect([tab.audioCurIndex, tab.value]).toEqual([2, 60])
  })
})

describe('navigation from the tab', () => {
  it('opens a new immersive sounds screen for a category', async () => {
    const { app, tab } = await openTab()
    tab.openCategory(tab.medCatList[1])
    await app.flush()
    expect(app.routes).toEqual(['/pages/index', '/pages/preferred/immersive'])
    expect(app.stack.at(-1)?.query).toEqual({ cataid: '6' })
  })

  it.each([{ who: 'signed out', storage: {} }, { who: 'signed in', storage: signedIn }])('opens the play screen for a popular item, $who', async ({ storage }) => {
    // The detail reply holds a null detail because just the route, its query and the prompt flag
    // matter here. A flag still false for the signed-out case shows that playing needs no sign-in.
    const { app, tab } = await openTab({ storage, replies: { 'meditation.meditation/detail': { code: 1, data: { detail: null } } } })
    tab.openItem(tab.popularList[1])
    await app.flush()
    expect(app.stack.at(-1)).toMatchObject({ path: '/pages/play/index', query: { med_id: '2' } })
    expect(tab.loginBoxFlag).toBe(false)
  })

  it('opens the daily-mindfulness screen with the first category picture, as it is', async () => {
    const { app, tab } = await openTab()
    tab.goRouterD()
    await app.flush()
    // The whole url is compared instead of the parsed query, to pin down that the picture address
    // goes in without percent-encoding, its colon and slashes as they are.
    expect(app.stack.at(-1)?.url).toBe('/pages/preferred/dynamicText?url=http://service.test/categories/5.jpg')
  })

  it('opens the daily-mindfulness screen without a picture when there are no categories', async () => {
    const { app, tab } = await openTab({ replies: { [CATEGORIES]: { code: 1, data: { category: { data: [] } } } } })
    tab.goRouterD()
    await app.flush()
    expect(app.stack.at(-1)).toMatchObject({ path: '/pages/preferred/dynamicText', query: { url: '' } })
  })

  it('opens nothing for a banner, and the search screen for the search icon', async () => {
    const { app, tab } = await openTab()
    tab.hpicto(0)
    // The flush matters although nothing should open: a push finishes later, so without it a wrong
    // one could be missed.
    await app.flush()
    expect(app.routes).toEqual(['/pages/index'])
    tab.goSearch()
    await app.flush()
    expect(app.routes).toEqual(['/pages/index', '/homePages/search'])
  })
})
