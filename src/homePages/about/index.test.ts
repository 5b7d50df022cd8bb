import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import { renderScreen, texts } from '../../../test/harness/render'
import type AboutScreen from './index'
import AboutView from './index.vue'

const ARTICLE = 'plus.article.article/detail'
const article = { code: 1, data: { detail: { article_title: '关于我们', create_time: '2026-12-01', article_content: '<p>正文</p>' } } }

describe('the article screen without its reply', () => {
  it.each([
    { kind: 'an unknown code', script: { code: 5, data: {} } },
    { kind: 'HTTP 500', script: { text: '<html>busy</html>', status: 500 } },
    { kind: 'an unreadable body', script: { text: `{"code":1,"data":${'['.repeat(1000)}${']'.repeat(1000)}}` } },
  ])('after $kind stops waiting and offers to ask again; a tap loads the article', async ({ script }) => {
    const app = await testApp({ replies: { [ARTICLE]: article } })
    app.service.replyOnce(ARTICLE, script)
    const screen = await app.open<AboutScreen>('/homePages/about?article_id=2')
    const html = await renderScreen(AboutView, screen)
    expect(html).not.toContain('cm-placeholder')
    expect(texts(html)).toContain('加载失败，点击重试')
    expect(app.ui.loading.shown).toBe(false)
    screen.load()
    await app.flush()
    // The article itself is drawn through the sanitiser, which needs a browser.
    expect([screen.failed, screen.detail?.article_title]).toEqual([false, '关于我们'])
  })
})
