/*
 * Drives the search screen through the test app and pins what reaches the service, the device
 * store and the drawn page. Pure helpers are checked first, then the stored history, then searches
 * and the sections above the posts. Searches are sent without awaiting, so tests flush or advance
 * the test clock before reading results, and look earlier on purpose when the waiting state
 * matters. In the post fixture the first argument is the first id and the second the number of
 * posts, so postPage(1, 2) yields ids 1 and 2.
 */
import { describe, expect, it } from 'vitest'
import { circle, postPage } from '../../../test/forum-fixtures'
import { testApp } from '../../../test/harness'
import { renderScreen, texts } from '../../../test/harness/render'
import SearchScreen, { chipText, withWord } from './index'
import SearchView from './index.vue'

/**
 * One row per section. The ids come back in the addresses expected of the taps, and a person is
 * identified by user_id rather than id.
 */
const sections = {
  code: 1,
  data: {
    circles: [circle(1293, { title: '呼吸练习', title_sub: '一呼一吸之间' })],
    topics: [{ id: 35, title: '呼吸练习', color: 'cyan' }],
    users: [{ user_id: 8, avatar: '', nickname: '呼吸的人', dec: '每天练习' }],
  },
}

/**
 * The store is filled before the screen opens because onLoad is where the history gets read; a
 * later change to the store would not reach searchKeyList.
 */
async function open(storage: Record<string, unknown> = {}) {
  const app = await testApp({ storage, replies: { 'forum/search': postPage(1, 2) } })
  const screen = await app.open<SearchScreen>('/homePages/search')
  return { app, screen }
}

describe('search history', () => {
  // A repeated word moves to the front while the others keep their order. In the last case ten
  // words plus a new one make eleven, so the cut at HISTORY_MAX drops the oldest, "10".
  it.each([
    { history: [], word: '睡眠', is: ['睡眠'] },
    { history: ['a', 'b', 'c'], word: 'b', is: ['b', 'a', 'c'] },
    { history: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], word: 'new', is: ['new', '1', '2', '3', '4', '5', '6', '7', '8', '9'] },
  ])('$word on $history gives $is', ({ history, word, is }) => {
    expect(withWord(history, word)).toEqual(is)
  })

  // A leading "#" is stripped before one is added, so a word typed with its own does not end up
  // with two.
  it.each([
    { word: '睡眠', shows: '#睡眠' },
    { word: '#助眠', shows: '#助眠' },
  ])('shows the history word $word as $shows', ({ word, shows }) => {
    expect(chipText(word)).toBe(shows)
  })

  it('keeps the words on the device across openings and reads only words from it', async () => {
    // The number and the null stand for damaged storage: they are filtered out on reading, so the
    // later write holds words alone.
    const { app, screen } = await open({ searchKeyList: ['旧词', 3, null] })
    expect(screen.searchKeyList).toEqual(['旧词'])
    screen.searchKey = '  冥想 '
    screen.sousuo()
    await app.flush()
    expect(app.storage.get('searchKeyList')).toEqual(['冥想', '旧词'])
    await app.back()
    // A second opening starts from a new onLoad, which proves the words come from the store and
    // not from the first screen's memory.
    const again = await app.open<SearchScreen>('/homePages/search')
    expect(again.searchKeyList).toEqual(['冥想', '旧词'])
  })

  it('clears the history only after the confirm dialog', async () => {
    const { app, screen } = await open({ searchKeyList: ['a'] })
    screen.delHistoryKeyFn()
    // The dialog's answer arrives as a promise, so the flush must follow it before the history can
    // be judged.
    app.ui.answer(false)
    await app.flush()
    expect(screen.searchKeyList).toEqual(['a'])
    screen.delHistoryKeyFn()
    app.ui.answer(true)
    await app.flush()
    // Confirming removes the key itself, hence undefined from the store while the screen holds an
    // empty list.
    expect([screen.searchKeyList, app.storage.get('searchKeyList')]).toEqual([[], undefined])
  })
})

describe('searching', () => {
  it('a history or popular word becomes the search word and searches page 1', async () => {
    const { app, screen } = await open()
    // The next step takes the first popular word, so the configuration has to supply at least one.
    expect(screen.sitekey.length).toBeGreaterThan(0)
    screen.hisBtnTxtFn(screen.sitekey[0])
    await app.flush()
    expect([screen.searchKey, app.service.last('forum/search')!.fields]).toEqual([screen.sitekey[0], expect.objectContaining({ keyword: screen.sitekey[0], page: 1 })])
    expect(screen.content.map((p) => p.id)).toEqual([1, 2])
    expect(screen.title).toBe('搜索')
  })

  it('sends nothing for an empty word, and the list asks the service nothing before the first search', async () => {
    const { app, screen } = await open()
    // With keyword still empty, upCallback ends the load with no rows instead of calling the
    // service.
    screen.list.loadMore()
    screen.searchKey = '   '
    screen.sousuo()
    await app.flush()
    // The blank word is refused before the history is touched, so the list of recent words stays
    // empty too.
    expect([app.ui.lastToast, app.service.to('forum/search'), screen.searchKeyList]).toEqual(['请输入搜索内容', [], []])
  })

  it('cuts a long word at 50 characters as people count them, never inside an emoji', async () => {
    const { app, screen } = await open()
    // 49 characters and two emoji make 51, one over the limit. Each emoji takes two UTF-16 units,
    // so a plain cut at 50 units would leave half of the first one.
    screen.searchKey = `${'静'.repeat(49)}🌿🌿`
    screen.sousuo()
    await app.flush()
    expect(app.service.last('forum/search')!.fields.keyword).toBe(`${'静'.repeat(49)}🌿`)
  })

  it('draws the results heading and waiting cards as the search goes out, the cards when the page comes', async () => {
    const { app, screen } = await open()
    // Counts the class name in the markup; match gives null when nothing is found, which counts as
    // 0.
    const waitingCards = (html: string) => html.match(/search__waiting-card/g)?.length ?? 0
    expect(texts(await renderScreen(SearchView, screen))).not.toContain('搜索结果')
    // The delay holds page 1 back, so the page can be drawn once between the request and its
    // answer.
    app.service.replyOnce('forum/search', { json: postPage(1, 2), delay: 300 })
    screen.hisBtnTxtFn('呼吸')
    const sent = await renderScreen(SearchView, screen)
    expect([texts(sent).includes('搜索结果'), waitingCards(sent)]).toEqual([true, 2])
    await app.advance(300)
    const came = await renderScreen(SearchView, screen)
    expect([texts(came).includes('搜索结果'), waitingCards(came), screen.content.length]).toEqual([true, 0, 2])
  })

  it('drops the results heading when the word finds no post, and waits with no cards for a later page', async () => {
    const { app, screen } = await open()
    app.service.replyOnce('forum/search', { json: postPage(1, 0) })
    screen.hisBtnTxtFn('无')
    await app.flush()
    expect(texts(await renderScreen(SearchView, screen))).not.toContain('搜索结果')
    // A standing reply this time, since both page 1 and the later page ask for it.
    app.service.reply('forum/search', { json: postPage(1, 10), delay: 300 })
    screen.hisBtnTxtFn('有')
    await app.advance(300)
    screen.list.loadMore()
    // The list is loading again, but ten rows are already shown, so resultsWaiting is false and no
    // placeholder is drawn.
    expect([screen.list.loading, screen.content.length, (await renderScreen(SearchView, screen)).includes('search__waiting-card')]).toEqual([true, 10, false])
  })

  it('a new word replaces the results once its page 1 arrives', async () => {
    const { app, screen } = await open()
    screen.hisBtnTxtFn('a')
    await app.flush()
    app.service.reply('forum/search', postPage(7, 1))
    screen.hisBtnTxtFn('b')
    // Read before the flush: the two old posts stay until the new page 1 lands, so the screen does
    // not go blank between words.
    expect(screen.content).toHaveLength(2)
    await app.flush()
    expect(screen.content.map((p) => p.id)).toEqual([7])
  })
})

describe('what a search finds besides posts', () => {
  // The caller's replies are spread last, so a test can replace the standard sections answer.
  async function searched(replies: Record<string, unknown> = {}) {
    const app = await testApp({ replies: { 'forum/search': postPage(1, 2), 'forum/searchSections': sections, ...replies } })
    const screen = await app.open<SearchScreen>('/homePages/search')
    // Nothing has been searched yet, so this load ends empty; the search after it must still fill
    // the list from page 1.
    screen.list.loadMore()
    screen.hisBtnTxtFn('呼吸练习')
    await app.flush()
    return { app, screen }
  }

  it('shows circles, topics and people above the posts, each section under its heading', async () => {
    const { app, screen } = await searched()
    expect(app.service.last('forum/searchSections')!.fields).toMatchObject({ keyword: '呼吸练习' })
    const shown = texts(await renderScreen(SearchView, screen))
    const at = (t: string) => shown.indexOf(t)
    // This has to hold before the order is compared: a heading that was not drawn has index -1 and
    // would pass as standing before the others.
    expect(shown).toEqual(expect.arrayContaining(['圈子', '话题', '用户', '#呼吸练习', '呼吸的人', '每天练习', '搜索结果']))
    expect([at('圈子') < at('话题'), at('话题') < at('用户'), at('用户') < at('搜索结果')]).toEqual([true, true, true])
  })

  it.each([
    { what: 'a circle', tap: (s: SearchScreen) => s.openCircle(s.sections.circles[0]), url: '/circlePages/group?id=1293' },
    { what: 'a topic', tap: (s: SearchScreen) => s.openTopic(s.sections.topics[0]), url: '/circlePages/tags_list?id=35' },
    { what: 'a person', tap: (s: SearchScreen) => s.openUser(s.sections.users[0]), url: '/circlePages/blogger_other?id=8' },
  ])('opens the screen of $what', async ({ tap, url }) => {
    const { app, screen } = await searched()
    tap(screen)
    await app.flush()
    expect(app.stack.at(-1)?.url).toBe(url)
  })

  it('draws no section that found nothing, and none at all when the sections fail', async () => {
    // The text in place of the topics list must read as no topics, without costing the valid
    // person beside it.
    const { screen } = await searched({ 'forum/searchSections': { code: 1, data: { circles: [], topics: 'x', users: [sections.data.users[0]] } } })
    const shown = texts(await renderScreen(SearchView, screen))
    expect([shown.includes('圈子'), shown.includes('话题'), shown.includes('用户')]).toEqual([false, false, true])
    // A reply that is no success leaves the sections as loadSections reset them, which is empty.
    const failed = await searched({ 'forum/searchSections': { code: 0, msg: '忙', data: null } })
    expect(failed.screen.hasSections).toBe(false)
    expect(texts(await renderScreen(SearchView, failed.screen))).not.toContain('用户')
  })

  it('keeps the sections of the latest word when an earlier word answers late', async () => {
    const app = await testApp({ replies: { 'forum/search': postPage(1, 1) } })
    // Replies are used up in order: "a" gets the full sections after 500 ms, "b" the empty ones at
    // once. When the answer for "a" lands, keyword is already "b", so it is dropped; otherwise
    // hasSections would turn true.
    app.service.replyOnce('forum/searchSections', { json: sections, delay: 500 })
    app.service.replyOnce('forum/searchSections', { json: { code: 1, data: { circles: [], topics: [], users: [] } } })
    const screen = await app.open<SearchScreen>('/homePages/search')
    screen.hisBtnTxtFn('a')
    screen.hisBtnTxtFn('b')
    await app.advance(600)
    expect(screen.hasSections).toBe(false)
  })
})
