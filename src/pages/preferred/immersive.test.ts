/*
 * Checks what the immersive sounds screen requests, shows and opens, using scripted banners,
 * categories and items. The shared replies cover an ordinary opening, and a case overrides an
 * endpoint when it needs another answer. From there the cases follow the category id from the
 * address into the item request, and taps on to further screens. Two cases look at behaviour tied
 * to other parts of the app: the sign-in prompt event and the sound tabs.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type { MeditationCategory, MeditationItem } from '../../meditation/meditation'
import { AppEvents } from '../../core/events'
import type ImmersiveScreen from './immersive'

const BANNERS = 'common.common/index'
const CATEGORIES = 'meditation.meditation/meditation_index'
const ITEMS = 'meditation.meditation/index'

const item = (id: number): MeditationItem => ({
  meditation_id: id,
  meditation_name: `冥想 ${id}`,
  meditation_desc: '',
  poster: { file_path: `http://service.test/covers/${id}.jpg` },
  proaudio: { file_path: `http://service.test/audio/${id}.wav` },
})
const category = (id: number): MeditationCategory => ({ category_id: id, name: `分类 ${id}`, images: { file_path: `http://service.test/categories/${id}.jpg` } })
/**
 * Wraps the rows as the only page of a paged list: `total` follows the rows and `last_page` is 1.
 */
const page = (rows: MeditationItem[]) => ({ code: 1, data: { list: { total: rows.length, per_page: 10, current_page: 1, last_page: 1, data: rows } } })

const replies = {
  [BANNERS]: { code: 1, data: { list: [{ overtbg: [{ file_path: 'http://service.test/b1.jpg' }] }] } },
  [CATEGORIES]: { code: 1, data: { category: { data: [category(2), category(4)] } } },
  [ITEMS]: page([item(1), item(2), item(3)]),
}

async function openImmersive(url: string, extra: Record<string, object> = {}) {
  // Spread last, so an entry in `extra` replaces the shared reply for the same endpoint.
  const app = await testApp({ replies: { ...replies, ...extra } })
  const screen = await app.open<ImmersiveScreen>(url)
  return { app, screen }
}

describe('the immersive sounds screen', () => {
  it('asks for banners and categories by GET and for ten items of its category by POST', async () => {
    const { app, screen } = await openImmersive('/pages/preferred/immersive?cataid=4')
    // Other requests are filtered out, but the order of these three still counts in the
    // comparison.
    const asked = app.service.requests.filter((r) => [BANNERS, CATEGORIES, ITEMS].includes(r.endpoint))
    expect(asked.map((r) => [r.method, r.endpoint])).toEqual([
      ['GET', BANNERS],
      ['GET', CATEGORIES],
      ['POST', ITEMS],
    ])
    expect(app.service.last(ITEMS)?.fields).toMatchObject({ category_id: '4', list_rows: 10 })
    expect(app.ui.loadingLog).toContainEqual({ shown: true, title: '加载中', mask: false })
    expect(screen.cataid).toBe('4')
    expect(screen.mainMedList.map((i) => i.meditation_id)).toEqual([1, 2, 3])
    expect(screen.swiperList).toEqual([{ image: 'http://service.test/b1.jpg' }])
    // The picture is that of the first category in the reply, 2, although the screen was opened
    // for category 4.
    expect(screen.srcUrl).toBe('http://service.test/categories/2.jpg')
    expect(app.ui.loading.shown).toBe(false)
    expect(app.errors).toEqual([])
  })

  it('asks with an empty category without cataid and shows what comes back', async () => {
    const { app, screen } = await openImmersive('/pages/preferred/immersive', { [ITEMS]: page([item(7), item(9)]) })
    // The screen keeps `cataid` undefined, while the request carries an empty string in its place.
    expect(screen.cataid).toBeUndefined()
    expect(app.service.last(ITEMS)?.fields).toMatchObject({ category_id: '', list_rows: 10 })
    expect(screen.mainMedList.map((i) => i.meditation_id)).toEqual([7, 9])
  })

  // The first reply does hold an item, so an empty grid shows that the code decides and not the
  // data. The second is accepted but has no list to read, and only the first is expected to raise
  // the toast.
  it.each([
    { why: 'another code', reply: { code: 5, data: page([item(1)]).data } },
    { why: 'a code-1 reply without a page', reply: { code: 1, data: {} } },
  ])('leaves the grid empty for $why', async ({ reply }) => {
    const { app, screen } = await openImmersive('/pages/preferred/immersive?cataid=1', { [ITEMS]: reply })
    expect(screen.mainMedList).toEqual([])
    if (reply.code !== 1) expect(app.ui.toasts.at(-1)).toMatchObject({ title: '网络开小差了，请稍后再试', icon: 'none' })
  })

  it('asks for one page only', async () => {
    const { app, screen } = await openImmersive('/pages/preferred/immersive?cataid=1')
    // Ten seconds on the test clock give any delayed request time to show up before the count is
    // taken.
    await app.advance(10000)
    expect(app.service.to(ITEMS)).toHaveLength(1)
    expect(screen.mainMedList).toHaveLength(3)
  })

  it('opens another immersive screen for a category, and comes back to its own', async () => {
    const { app, screen } = await openImmersive('/pages/preferred/immersive?cataid=1')
    // Index 1 is category 4 in the shared reply, which is the id the new screen must carry.
    screen.openCategory(screen.medCatList[1])
    await app.flush()
    expect(app.routes).toEqual(['/pages/index', '/pages/preferred/immersive', '/pages/preferred/immersive'])
    expect(app.top<ImmersiveScreen>().cataid).toBe('4')
    expect(app.service.last(ITEMS)?.fields.category_id).toBe('4')
    await app.back()
    // Compared by identity: going back must reveal the same screen object, with its own category
    // untouched, not a rebuilt one.
    expect(app.top<ImmersiveScreen>()).toBe(screen)
    expect(screen.cataid).toBe('1')
  })

  it('opens the play screen for an item and the daily-mindfulness screen with the first category picture', async () => {
    // Opening an item leads to the play screen, so its detail request gets a scripted reply too,
    // here with no detail.
    const { app, screen } = await openImmersive('/pages/preferred/immersive?cataid=1', { 'meditation.meditation/detail': { code: 1, data: { detail: null } } })
    screen.openItem(screen.mainMedList[2])
    await app.flush()
    expect(app.stack.at(-1)).toMatchObject({ path: '/pages/play/index', query: { med_id: '3' } })
    await app.back()
    screen.goRouterD()
    await app.flush()
    // The picture address is expected unencoded in the query, the same form in which the
    // daily-mindfulness tests open that screen.
    expect(app.stack.at(-1)?.url).toBe('/pages/preferred/dynamicText?url=http://service.test/categories/2.jpg')
  })

  it('takes its own sign-in prompt event, the last screen to register winning', async () => {
    const { app, screen } = await openImmersive('/pages/preferred/immersive?cataid=1')
    app.core.events.emit(AppEvents.setLoginBoxFlag_preferred, true)
    expect(screen.loginBoxFlag).toBe(true)
    const second = await app.open<ImmersiveScreen>('/pages/preferred/immersive?cataid=2')
    app.core.events.emit(AppEvents.setLoginBoxFlag_preferred, false)
    expect(second.loginBoxFlag).toBe(false)
    // The first screen is still on the stack but keeps its earlier true, because the second event
    // reached only the screen opened last.
    expect(screen.loginBoxFlag).toBe(true)
  })

  it('shares the sound tabs and thresholds of the tools tab', async () => {
    const { screen } = await openImmersive('/pages/preferred/immersive')
    screen.audioChange(2)
    expect(screen.value).toBe(60)
    // Tab 2 sits at 60 on the slider. Letting go at 75 keeps it and 81 moves on to tab 3, so the
    // boundary between them lies above 75 and no higher than 81.
    screen.tabEnd(75)
    expect(screen.audioCurIndex).toBe(2)
    screen.tabEnd(81)
    expect(screen.audioCurIndex).toBe(3)
  })
})
