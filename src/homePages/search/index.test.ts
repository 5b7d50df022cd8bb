import { describe, expect, it } from 'vitest'
import { postPage } from '../../../test/forum-fixtures'
import { testApp } from '../../../test/harness'
import SearchScreen, { withWord } from './index'

async function open(storage: Record<string, unknown> = {}) {
  const app = await testApp({ storage, replies: { 'forum/search': postPage(1, 2) } })
  const screen = await app.open<SearchScreen>('/homePages/search')
  return { app, screen }
}

describe('search history', () => {
  it.each([
    { history: [], word: '睡眠', is: ['睡眠'] },
    { history: ['a', 'b', 'c'], word: 'b', is: ['b', 'a', 'c'] },
    { history: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], word: 'new', is: ['new', '1', '2', '3', '4', '5', '6', '7', '8', '9'] },
  ])('$word on $history gives $is', ({ history, word, is }) => {
    expect(withWord(history, word)).toEqual(is)
  })

  it('keeps the words on the device across openings and reads only words from it', async () => {
    const { app, screen } = await open({ searchKeyList: ['旧词', 3, null] })
    expect(screen.searchKeyList).toEqual(['旧词'])
    screen.searchKey = '  冥想 '
    screen.sousuo()
    await app.flush()
    expect(app.storage.get('searchKeyList')).toEqual(['冥想', '旧词'])
    await app.back()
    const again = await app.open<SearchScreen>('/homePages/search')
    expect(again.searchKeyList).toEqual(['冥想', '旧词'])
  })

  it('clears the history only after the confirm dialog', async () => {
    const { app, screen } = await open({ searchKeyList: ['a'] })
    screen.delHistoryKeyFn()
    app.ui.answer(false)
    await app.flush()
    expect(screen.searchKeyList).toEqual(['a'])
    screen.delHistoryKeyFn()
    app.ui.answer(true)
    await app.flush()
    expect([screen.searchKeyList, app.storage.get('searchKeyList')]).toEqual([[], undefined])
  })
})

describe('searching', () => {
  it('a history or popular word becomes the search word and searches page 1', async () => {
    const { app, screen } = await open()
    expect(screen.sitekey.length).toBeGreaterThan(0)
    screen.hisBtnTxtFn(screen.sitekey[0])
    await app.flush()
    expect([screen.searchKey, app.service.last('forum/search')!.fields]).toEqual([screen.sitekey[0], expect.objectContaining({ keyword: screen.sitekey[0], page: 1 })])
    expect(screen.content.map((p) => p.id)).toEqual([1, 2])
    expect(screen.title).toBe('搜索')
  })

  it('sends nothing for an empty word, and the list asks the service nothing before the first search', async () => {
    const { app, screen } = await open()
    screen.list.loadMore()
    screen.searchKey = '   '
    screen.sousuo()
    await app.flush()
    expect([app.ui.lastToast, app.service.to('forum/search'), screen.searchKeyList]).toEqual(['请输入搜索内容', [], []])
  })

  it('cuts a long word at 50 characters as people count them, never inside an emoji', async () => {
    const { app, screen } = await open()
    screen.searchKey = `${'静'.repeat(49)}🌿🌿`
    screen.sousuo()
    await app.flush()
    expect(app.service.last('forum/search')!.fields.keyword).toBe(`${'静'.repeat(49)}🌿`)
  })

  it('a new word replaces the results once its page 1 arrives', async () => {
    const { app, screen } = await open()
    screen.hisBtnTxtFn('a')
    await app.flush()
    app.service.reply('forum/search', postPage(7, 1))
    screen.hisBtnTxtFn('b')
    expect(screen.content).toHaveLength(2)
    await app.flush()
    expect(screen.content.map((p) => p.id)).toEqual([7])
  })
})
