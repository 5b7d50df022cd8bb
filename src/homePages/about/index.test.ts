/*
 * Opens the article screen against scripted service replies and checks the request it sends, the
 * fields it keeps and the HTML it renders. The query decides the path: type=msg leads to the
 * notice call, anything else to the article call, and both end in the same detail shape. The last
 * group feeds it replies that cannot be used and then retries by calling load again.
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import { renderScreen, texts } from '../../../test/harness/render'
import type AboutScreen from './index'
import AboutView from './index.vue'

/**
 * Article replies carry their fields under data.detail, one level deeper than a notice, whose
 * fields sit in data itself.
 */
const article = (detail: Record<string, unknown>) => ({ code: 1, msg: 'success', data: { detail } })
const render = (screen: AboutScreen) => renderToString(createSSRApp({ render: () => h(AboutView, { screen }) }))

describe('article screen', () => {
  it('shows the privacy policy by its article_id: title, time with 发布, and the body with service pictures made absolute', async () => {
    const app = await testApp({
      replies: {
        'plus.article.article/detail': article({ article_title: '隐私政策', create_time: '2026-01-01 10:00', article_content: '<p>我们只保存你的手机号。</p><img src="/static/a.png" width="900">' }),
      },
    })
    const screen = await app.open<AboutScreen>('/homePages/about?article_id=10012&title=x')
    expect(app.service.last('plus.article.article/detail')).toMatchObject({ method: 'GET', fields: { article_id: '10012' } })
    // The first log entry is the load starting; by now the indicator has to be down again.
    expect(app.ui.loadingLog[0]).toMatchObject({ shown: true, title: '加载中' })
    expect(app.ui.loading.shown).toBe(false)
    expect(screen.detail).toMatchObject({ article_title: '隐私政策', create_time: '2026-01-01 10:00' })
    // The relative src gets the service address in front and the width attribute is dropped, both
    // on the way through format_content.
    expect(screen.detail?.article_content).toBe('<p>我们只保存你的手机号。</p><img src="http://service.test/static/a.png">')
  })

  it('shows a notice with type=msg from forum/noticeDetail', async () => {
    const app = await testApp({
      replies: { 'forum/noticeDetail': { code: 1, msg: 'success', data: { id: 3, title: '社区公约更新', create_time: '2026-02-02 09:30', content: '<p>请友善发言</p>' } } },
    })
    const screen = await app.open<AboutScreen>('/homePages/about?type=msg&id=3')
    expect(app.service.last('forum/noticeDetail')?.fields).toMatchObject({ id: '3' })
    // load takes one branch by type, so a notice must not ask for an article as well.
    expect(app.service.to('plus.article.article/detail')).toEqual([])
    expect(screen.detail).toEqual({ article_title: '社区公约更新', create_time: '2026-02-02 09:30', article_content: '<p>请友善发言</p>' })
  })

  it.each([
    { url: '/homePages/about?type=msg&id=3', bar: '系统通知' },
    { url: '/homePages/about?article_id=10012', bar: '关于我们' },
  ])('$url is titled $bar', async ({ url, bar }) => {
    // Bodies that are not there: the bar is what is looked at (rich text needs a browser).
    const app = await testApp({ replies: { 'forum/noticeDetail': { code: 1, data: {} }, 'plus.article.article/detail': article({}) } })
    const html = await render(await app.open<AboutScreen>(url))
    // Vue's server renderer can put a fragment marker before the title text, so the pattern skips
    // one if it is there.
    expect(html.match(/class="nav-bar__title"[^>]*>(?:<!--\[-->)?([^<]*)</)?.[1]).toBe(bar)
  })

  it('says so when the article is not there', async () => {
    // An empty detail turns into empty strings, which sets missing. The detail field still holds
    // an object then, so the screen does not count as failed.
    const app = await testApp({ replies: { 'plus.article.article/detail': article({}) } })
    const screen = await app.open<AboutScreen>('/homePages/about?article_id=404')
    expect(screen.missing).toBe(true)
    expect(await render(screen)).toContain('这篇内容暂时没有找到')
  })
})

describe('the article screen without its reply', () => {
  const ARTICLE = 'plus.article.article/detail'
  it.each([
    { kind: 'an unknown code', script: { code: 5, data: {} } },
    { kind: 'HTTP 500', script: { text: '<html>busy</html>', status: 500 } },
    { kind: 'an unreadable body', script: { text: `{"code":1,"data":${'['.repeat(1000)}${']'.repeat(1000)}}` } },
  ])('after $kind stops waiting and offers to ask again; a tap loads the article', async ({ script }) => {
    const app = await testApp({ replies: { [ARTICLE]: article({ article_title: '关于我们', create_time: '2026-12-01', article_content: '<p>正文</p>' }) } })
    // Only the first request gets the bad reply; the retry further down receives the article given
    // above.
    app.service.replyOnce(ARTICLE, script)
    const screen = await app.open<AboutScreen>('/homePages/about?article_id=2')
    const html = await renderScreen(AboutView, screen)
    expect(html).not.toContain('cm-placeholder')
    expect(texts(html)).toContain('加载失败，点击重试')
    expect(app.ui.loading.shown).toBe(false)
    screen.load()
    // load returns before its reply is in, so the fields can be read only after a flush.
    await app.flush()
    // The article itself is drawn through the sanitiser, which needs a browser.
    expect([screen.failed, screen.detail?.article_title]).toEqual([false, '关于我们'])
  })
})
