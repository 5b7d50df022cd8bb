/*
 * Runs the points log and the wallet details through the same paging tests against a scripted
 * service, since both are built on `PagedLogScreen`. `open` signs a user in, scripts the endpoint
 * and opens the screen; a test then scrolls with `onReachBottom` or taps `retry`, lets the replies
 * arrive with `app.flush()`, and compares the pages asked for with the rows kept. Later tests make
 * a page fail in different ways, and the last group renders the real views to read the footer's
 * text.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/harness'
import { renderScreen, texts } from '../../test/harness/render'
import type PointsScreen from '../pages/user/points/points'
import PointsView from '../pages/user/points/points.vue'
import type MyBalanceScreen from '../pages/user/my-wallet/my-balance'
import MyBalanceView from '../pages/user/my-wallet/my-balance.vue'
import type { PagedLogScreen } from './paged-log'

/**
 * The number goes into the text as well as the amount, so rows of different pages can't be
 * mistaken for each other.
 */
const pointsRow = (value: number, n = 0) => ({ describe: `签到奖励${n}`, value, create_time: '2026-12-20 08:00' })
const walletRow = (money: number | string, n = 0) => ({ scene: { text: `充值${n}` }, money, create_time: '2026-12-20 08:00' })

/** A page of a log, numbered by the request's `page`. */
const pageReply = (lastPage: number, row: (n: number) => object, extra: object = {}) => (req: { fields: Record<string, unknown> }) => ({
  code: 1,
  data: { ...extra, list: { data: lastPage === 0 ? [] : [row(Number(req.fields.page))], last_page: lastPage, current_page: Number(req.fields.page) } },
})

/**
 * `row` is given the page number, so a table equal to `[row(1), row(2)]` shows both which pages
 * were taken and in which order. `extra` goes beside `list` in the reply's `data`, where the
 * points total is.
 */
const SCREENS = [
  { name: 'points', url: '/pages/user/points/points', endpoint: 'points.log/index', row: (n: number) => pointsRow(n, n), extra: { points: 1280 }, view: PointsView },
  { name: 'wallet details', url: '/pages/user/my-wallet/my-balance?type=rechange', endpoint: 'balance.log/lists', row: (n: number) => walletRow(n, n), extra: {}, view: MyBalanceView },
] as const

/**
 * The stored token matters: a signed-out screen opens the sign-in prompt and sends nothing. The
 * first page has already been taken when this resolves, so tests can check the footer at once.
 */
async function open(screen: (typeof SCREENS)[number], lastPage: number) {
  const app = await testApp({ storage: { token: 'tok', user_id: 7 }, replies: { [screen.endpoint]: pageReply(lastPage, screen.row, screen.extra) } })
  const log = await app.open<PagedLogScreen<object>>(screen.url)
  return { app, log }
}

describe.each(SCREENS)('the $name log', (screen) => {
  it('asks for page 1 of 20 entries when it opens', async () => {
    const { app } = await open(screen, 1)
    const sent = app.service.to(screen.endpoint)
    expect(sent).toHaveLength(1)
    // `toMatchObject` lets a screen send further fields of its own, as the wallet details do with
    // `type`.
    expect(sent[0]).toMatchObject({ method: 'GET', fields: { page: 1, list_rows: 20 } })
  })

  it('with last_page 1 shows nothing more at once and sends nothing on reaching the end', async () => {
    const { app, log } = await open(screen, 1)
    // The footer says 2 only with rows on show and no further page; scrolling then fails the check
    // `page < last_page` (1 < 1), so no request goes out.
    expect(log.footerStatus).toBe(2)
    log.onReachBottom()
    await app.flush()
    expect(app.service.to(screen.endpoint)).toHaveLength(1)
  })

  it('with last_page 3 loads pages 2 and 3 in order, then stops', async () => {
    const { app, log } = await open(screen, 3)
    expect(log.footerStatus).toBe(0)
    log.onReachBottom()
    await app.flush()
    expect(log.footerStatus).toBe(0)
    log.onReachBottom()
    await app.flush()
    expect(log.footerStatus).toBe(2)
    // Page 3 equals `last_page` 3, so this extra scroll must not ask for a page 4.
    log.onReachBottom()
    await app.flush()
    expect(app.service.to(screen.endpoint).map((r) => r.fields.page)).toEqual([1, 2, 3])
    expect(log.tableData).toEqual([screen.row(1), screen.row(2), screen.row(3)])
  })

  it('shows the empty state, not the footer, for an empty log', async () => {
    const { log } = await open(screen, 0)
    // With no rows and `last_page` 0 the log counts as empty only because loading has ended and no
    // error is set.
    expect(log.isEmpty).toBe(true)
    expect(log.tableData).toEqual([])
  })

  it('asks again for a page that was refused, and keeps what it shows', async () => {
    const { app, log } = await open(screen, 3)
    // Scripted after page 1 has come, so the refusal hits page 2 only; later requests get the
    // standing page reply again.
    app.service.replyOnce(screen.endpoint, { code: 0, msg: '系统繁忙' })
    log.onReachBottom()
    await app.flush()
    // The refusal shows its message in a dialog, and the page counts as failed only once that is
    // dismissed. Without this answer the footer would not yet be 3.
    app.ui.answer(true)
    await app.flush()
    expect(log.tableData).toEqual([screen.row(1)])
    expect(log.footerStatus).toBe(3)
    // With an error set, reaching the end retries instead of moving on: page 2 is asked for again,
    // not page 3.
    log.onReachBottom()
    await app.flush()
    expect(app.service.to(screen.endpoint).map((r) => r.fields.page)).toEqual([1, 2, 2])
    expect(log.tableData).toEqual([screen.row(1), screen.row(2)])
  })
})

describe('points and wallet details', () => {
  it('take the points total, and the wallet details send their type', async () => {
    const { app, log } = await open(SCREENS[0], 1)
    // `open` gives the shared base type, so the cast is needed to reach the field only the points
    // screen has.
    expect((log as PointsScreen).points).toBe(1280)
    const details = await app.open<MyBalanceScreen>('/pages/user/my-wallet/my-balance?type=rechange')
    expect(details.type).toBe('rechange')
    expect(app.service.last('balance.log/lists')?.fields.type).toBe('rechange')
  })

  // The HTTP 500 case carries a body with code 1, so it shows that the status alone is enough to
  // make a page fail.
  it.each([
    { kind: 'a refusal', script: { code: 0, msg: '请先登录' } },
    { kind: 'code -1', script: { code: -1, msg: 'expired' } },
    { kind: 'HTTP 500', script: { json: { code: 1, data: {} }, status: 500 } },
  ])('after $kind of the first page the footer offers to ask again, and a tap asks page 1', async ({ script }) => {
    // `open` can't be used here, because the failure has to be scripted before the screen sends
    // its first request. `replyOnce` answers that one, and `reply` serves the retry.
    const app = await testApp({ storage: { token: 'tok' } })
    app.service.replyOnce('points.log/index', script).reply('points.log/index', pageReply(2, SCREENS[0].row, SCREENS[0].extra))
    const log = await app.open<PointsScreen>('/pages/user/points/points')
    // Not every failure in the table has to open a dialog, so one is answered only if it is there.
    if (app.ui.openDialogs.length) app.ui.answer(true)
    await app.flush()
    // A failed first page ends the loading but must not claim the log is empty: `isEmpty` stays
    // false while the error is set.
    expect([log.footerStatus, log.isEmpty, log.loading]).toEqual([3, false, false])
    log.retry()
    // `retry` sets `loading` before any reply can come, so the footer changes at the tap, ahead of
    // the flush.
    expect(log.footerStatus).toBe(1)
    await app.flush()
    expect(app.service.to('points.log/index').map((r) => r.fields.page)).toEqual([1, 1])
    expect([log.tableData, log.footerStatus]).toEqual([[SCREENS[0].row(1)], 0])
  })
})

describe.each(SCREENS)('the $name log footer', (screen) => {
  it('offers a failed later page again, and the tap asks for that page and the log goes on', async () => {
    const view = screen.view
    const { app, log } = await open(screen, 3)
    // A network failure on page 2; unlike the refusal above, no dialog is answered before the
    // footer offers the retry.
    app.service.replyOnce(screen.endpoint, { fail: 'network' })
    log.onReachBottom()
    await app.flush()
    const failed = texts(await renderScreen(view, log))
    expect(failed).toContain('加载失败，点击重试')
    expect(failed).not.toContain('加载中…')
    log.retry()
    // Rendered before the flush, while the repeated request is still under way.
    expect(texts(await renderScreen(view, log))).toContain('加载中…')
    await app.flush()
    log.onReachBottom()
    await app.flush()
    // Page 2 appears twice, failed and then taken, yet its row is in the table once and page 3
    // follows as usual.
    expect(app.service.to(screen.endpoint).map((r) => r.fields.page)).toEqual([1, 2, 2, 3])
    expect(log.tableData).toEqual([screen.row(1), screen.row(2), screen.row(3)])
    const shown = texts(await renderScreen(view, log))
    // The footer is the last text of the view, so `at(-1)` reads it whatever the rows above say.
    expect([shown.includes('加载失败，点击重试'), shown.at(-1)]).toEqual([false, '没有更多了'])
  })
})
