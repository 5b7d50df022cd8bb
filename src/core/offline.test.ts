/*
 * Covers two ways a screen can fail to come up: its calls get no answer, or its code cannot be
 * fetched. In the first the screen is on the stack and its scope's `net.unreachable` says whether
 * the offline state applies. In the second the stack stays as it was, and either the page reloads
 * or a dialog offers a retry. The tests change the network, the replies and the missing code while
 * the app runs.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/harness'
import type AboutScreen from '../homePages/about/index'
import { CODE_UNAVAILABLE_MSG, OFFLINE_MSG } from './offline-text'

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
    // Replacing the screen with its own `url`, query included, makes a new entry with a new scope,
    // so the offline mark goes with the old one and `onLoad` runs again.
    await app.core.navigator.replace(offline.url)
    await app.flush()
    const back = app.stack.at(-1)!
    expect(back).not.toBe(offline)
    expect(back.scope.net.unreachable).toBe(false)
    expect(app.top<AboutScreen>().detail?.article_title).toBe('隐私政策')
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
    // Calling the method directly sends a second call from the same screen, whose scope has
    // already had an answer; opening it again would start with a fresh scope.
    if (answeredFirst) app.top<AboutScreen>().getArticle()
    else await app.open(ABOUT)
    await app.flush()
    expect(app.stack.at(-1)!.scope.net.unreachable).toBe(false)
    // Offline after an answer: the tap that failed is told why.
    expect(app.ui.toasts.some((t) => t.title === OFFLINE_MSG)).toBe(!networkUp)
  })
})

describe("a screen whose code cannot be fetched", () => {
  const PLAY = '/pages/play/index'

  it('reloads the page once onto the newer version, at that screen', async () => {
    const reloads: string[] = []
    // The comma expression records the route and answers true, meaning the reload is under way, so
    // no dialog is expected.
    const app = await testApp({ missingCode: new Set([PLAY]), shell: { reloadOnto: (route) => (reloads.push(route), true) } })
    await app.core.navigator.push(`${PLAY}?med_id=3`)
    await app.flush()
    expect(reloads).toEqual([`${PLAY}?med_id=3`])
    expect(app.ui.dialogs).toHaveLength(0)
  })

  it.each([
    ['offline', false, true, OFFLINE_MSG],
    ['online, after the page has already reloaded onto it once', true, false, CODE_UNAVAILABLE_MSG],
  ])('offers a retry when %s, and opens the screen once its code comes', async (_case, networkUp, reloads, message) => {
    const missing = new Set([PLAY])
    // Both rows come to false, the first because the network is down and the second because
    // `reloads` is, so each ends at the dialog with its own message.
    const app = await testApp({ missingCode: missing, shell: { reloadOnto: () => reloads && networkUp } })
    app.device.networkUp = networkUp
    await app.core.navigator.push(`${PLAY}?med_id=3`)
    await app.flush()
    expect(app.routes).toEqual(['/pages/index'])
    expect(app.ui.dialogs.at(-1)?.content).toBe(message)

    // The harness was given this same set, so emptying it makes the code available to the running
    // app.
    missing.clear()
    app.device.networkUp = true
    app.ui.answer(true)
    await app.flush()
    expect(app.routes).toEqual(['/pages/index', PLAY])
  })
})
