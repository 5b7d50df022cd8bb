import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/harness'
import { OFFLINE_MSG } from './service'

const ARTICLE = { json: { code: 1, data: { detail: { article_title: '隐私政策', create_time: '2026-01-01', article_content: '<p>内容</p>' } } } }
const ABOUT = '/homePages/about?article_id=3'

describe('a screen whose calls cannot be made', () => {
  it('shows the offline state when the device has no network, and comes back on retry once it has', async () => {
    const app = await testApp()
    app.device.networkUp = false
    app.service.fail('plus.article.article/detail')
    await app.open(ABOUT)
    const offline = app.stack.at(-1)!
    expect(offline.scope.net.unreachable).toBe(true)
    expect(app.ui.toasts.map((t) => t.title)).not.toContain(OFFLINE_MSG)

    app.device.networkUp = true
    app.service.reply('plus.article.article/detail', ARTICLE)
    await app.core.navigator.replace(offline.url)
    await app.flush()
    const back = app.stack.at(-1)!
    expect(back).not.toBe(offline)
    expect(back.scope.net.unreachable).toBe(false)
    expect(app.top<{ detail: { article_title: string } }>().detail.article_title).toBe('隐私政策')
    expect(app.routes).toEqual(['/pages/index', '/homePages/about'])
  })

  it.each([
    ['the device is online (the service is down)', true, false],
    ['the screen has already had an answer', false, true],
  ])('keeps its content when %s', async (_case, networkUp, answeredFirst) => {
    const app = await testApp({ replies: { 'plus.article.article/detail': ARTICLE } })
    if (answeredFirst) await app.open(ABOUT)
    app.device.networkUp = networkUp
    app.service.fail('plus.article.article/detail')
    if (answeredFirst) app.top<{ getArticle(): void }>().getArticle()
    else await app.open(ABOUT)
    await app.flush()
    expect(app.stack.at(-1)!.scope.net.unreachable).toBe(false)
    // Offline after an answer: the tap that failed is told why.
    expect(app.ui.toasts.some((t) => t.title === OFFLINE_MSG)).toBe(!networkUp)
  })
})
