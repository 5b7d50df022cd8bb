/*
 * Checks the wallet, the wallet log and the points log against scripted replies, largely by
 * drawing a screen's view and comparing its visible texts. The wallet loads in `onShow`, so coming
 * back to it sends another request; tests use that to change the reply between two loads.
 * `replyOnce` alters a single answer while the reply given at the start serves the others. The
 * signed-out tests start without a token and count requests, so that nothing is sent early or
 * twice.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../../test/harness'
import { renderScreen, texts } from '../../../../test/harness/render'
import type PointsScreen from '../points/points'
import PointsView from '../points/points.vue'
import type MyBalanceScreen from './my-balance'
import MyBalanceView from './my-balance.vue'
import type MyWalletScreen from './my-wallet'
import MyWalletView from './my-wallet.vue'

const entry = (money: number | string, text = '充值') => ({ scene: { text }, money, create_time: '2026-12-20 08:00' })
/**
 * The wallet's endpoint gives its entries as a plain array, while the log endpoints wrap them as
 * `list.data` with a `last_page`. `open` becomes `balance_open`, which decides whether the ways to
 * recharge are shown.
 */
const walletReply = (open: boolean, balance = '88.50') => ({ code: 1, data: { balance, balance_open: open, list: [entry(12.5), entry(-3, '消费')] } })

async function signedIn(replies: Record<string, object>) {
  return testApp({ storage: { token: 'tok', user_id: 7 }, replies })
}

describe('signs of changes', () => {
  it('shows points entries 5, -3 and 0 as +5, -3 and 0', async () => {
    // One row for each sign: 5 must gain a plus, -3 keeps its own minus and 0 gets neither. The
    // total of 2 differs from all three shown values, so the filter below can't pick it up by
    // mistake.
    const rows = [5, -3, 0].map((value) => ({ describe: '签到', value, create_time: '2026-12-20' }))
    const app = await signedIn({ 'points.log/index': { code: 1, data: { points: 2, list: { data: rows, last_page: 1 } } } })
    const screen = await app.open<PointsScreen>('/pages/user/points/points')
    const shown = texts(await renderScreen(PointsView, screen))
    // Comparing the filtered list exactly also fixes the order of the rows and fails if one value
    // is drawn twice.
    expect(shown.filter((t) => ['+5', '-3', '0'].includes(t))).toEqual(['+5', '-3', '0'])
    expect(shown).toContain('积分总数：')
    expect(shown).toContain('没有更多了')
  })

  it('adds 元 on the wallet details (+12.5元) and not on the wallet screen (+12.5)', async () => {
    // The two screens read different endpoints, so both are scripted with the same two amounts.
    const app = await signedIn({
      'balance.log/lists': { code: 1, data: { list: { data: [entry(12.5), entry(-3)], last_page: 1 } } },
      'balance.log/index': walletReply(true),
    })
    const details = await app.open<MyBalanceScreen>('/pages/user/my-wallet/my-balance?type=all')
    expect(texts(await renderScreen(MyBalanceView, details))).toEqual(expect.arrayContaining(['+12.5元', '-3元']))
    const wallet = await app.open<MyWalletScreen>('/pages/user/my-wallet/my-wallet')
    const shown = texts(await renderScreen(MyWalletView, wallet))
    expect(shown).toEqual(expect.arrayContaining(['+12.5', '-3']))
    // The texts are compared as whole strings, so the `+12.5` found above doesn't count as
    // `+12.5元`.
    expect(shown).not.toContain('+12.5元')
  })

  it('shows the empty state without a footer', async () => {
    const app = await signedIn({ 'points.log/index': { code: 1, data: { points: 0, list: { data: [], last_page: 0 } } } })
    const screen = await app.open<PointsScreen>('/pages/user/points/points')
    const shown = texts(await renderScreen(PointsView, screen))
    expect(shown).toContain('亲，暂无相关记录哦')
    // The three texts are the footer's different states; finding even one of them means that a
    // footer was drawn under the empty state.
    expect(shown.some((t) => ['上拉加载更多', '加载中…', '没有更多了'].includes(t))).toBe(false)
  })
})

describe('wallet screen', () => {
  it('keeps room for the ways and a few entries until its reply comes, and drops it then', async () => {
    // The delay keeps the reply pending after the screen has opened, so the first drawing catches
    // the waiting state and the one after `advance(500)` the loaded state.
    const app = await signedIn({ 'balance.log/index': { json: walletReply(true), delay: 500 } })
    const wallet = await app.open<MyWalletScreen>('/pages/user/my-wallet/my-wallet')
    const waiting = await renderScreen(MyWalletView, wallet)
    // The marks are counted in the raw HTML because placeholders carry no text: four entry rows
    // and two ways to recharge.
    expect(waiting.match(/wallet__row-waiting/g)).toHaveLength(4)
    expect(waiting.match(/wallet__way cm-placeholder/g)).toHaveLength(2)
    // `list` is empty from the start, so a view going by its length alone would already claim that
    // there are no entries.
    expect(texts(waiting)).not.toContain('暂无明细')
    await app.advance(500)
    const shown = await renderScreen(MyWalletView, wallet)
    expect(shown).not.toContain('cm-placeholder')
    expect(texts(shown)).toEqual(expect.arrayContaining(['充值', '充值记录', '+12.5', '-3']))
  })

  it.each([
    { open: true, shown: ['我的钱包', '￥88.50', '账户余额(元)', '充值', '充值记录', '钱包明细', '更多明细'] },
    { open: false, shown: ['我的钱包', '￥88.50', '账户余额(元)', '钱包明细', '更多明细'] },
  ])('with balance_open $open shows $shown', async ({ open, shown }) => {
    const app = await signedIn({ 'balance.log/index': walletReply(open) })
    const wallet = await app.open<MyWalletScreen>('/pages/user/my-wallet/my-wallet')
    // Only the leading texts are compared, in order and without gaps, so with `open` false 充值 and
    // 充值记录 must be missing between the balance and 钱包明细. A search of the whole screen couldn't
    // prove that, as the first entry's kind is also 充值.
    expect(texts(await renderScreen(MyWalletView, wallet)).slice(0, shown.length)).toEqual(shown)
  })

  it('loads its balance again each time it is shown, as on return from recharge', async () => {
    const app = await signedIn({ 'balance.log/index': walletReply(true), 'balance.plan/index': { code: 1, data: { list: [], settings: {} } } })
    const wallet = await app.open<MyWalletScreen>('/pages/user/my-wallet/my-wallet')
    wallet.recharge()
    await app.flush()
    expect(app.routes.at(-1)).toBe('/pages/order/recharge')
    // Changed while the recharge screen is on top: 138.50 can only reach the wallet through a
    // second request, made when it is shown again.
    app.service.reply('balance.log/index', walletReply(true, '138.50'))
    await app.back()
    expect(app.service.to('balance.log/index')).toHaveLength(2)
    expect(wallet.balance).toBe('138.50')
  })

  it.each([
    { tap: 'rechargeLog', url: '/pages/user/my-wallet/my-balance?type=rechange' },
    { tap: 'moreDetails', url: '/pages/user/my-wallet/my-balance?type=all' },
  ] as const)('$tap opens $url', async ({ tap, url }) => {
    const app = await signedIn({ 'balance.log/index': walletReply(true), 'balance.log/lists': { code: 1, data: { list: { data: [], last_page: 0 } } } })
    const wallet = await app.open<MyWalletScreen>('/pages/user/my-wallet/my-wallet')
    wallet[tap]()
    await app.flush()
    // Both taps open the same path and differ only in `type`, so the address is compared with its
    // query.
    expect(app.stack.at(-1)?.url).toBe(url)
  })
})

describe('signed out', () => {
  it.each([
    { route: '/pages/user/my-wallet/my-wallet', endpoint: 'balance.log/index' },
    { route: '/pages/user/points/points', endpoint: 'points.log/index' },
    { route: '/pages/user/my-wallet/my-balance?type=all', endpoint: 'balance.log/lists' },
  ])('$route asks to sign in and sends nothing; after the sign-in it loads', async ({ route, endpoint }) => {
    const app = await testApp({
      replies: {
        'balance.log/index': walletReply(true),
        'points.log/index': { code: 1, data: { points: 2, list: { data: [], last_page: 1 } } },
        'balance.log/lists': { code: 1, data: { list: { data: [entry(1)], last_page: 1 } } },
      },
    })
    const screen = await app.open(route)
    expect(screen.loginBoxFlag).toBe(true)
    expect(app.service.to(endpoint)).toEqual([])
    // The token is stored directly; opening the login screen and leaving it then brings the first
    // screen back into view, and that return is what makes it load.
    app.storage.set('token', 'tok')
    await app.open('/pages/login/login')
    await app.back()
    expect(screen.loginBoxFlag).toBe(false)
    // Exactly one request: the return must load the screen, but not twice.
    expect(app.service.to(endpoint)).toHaveLength(1)
  })
})

describe('the wallet without its first reply', () => {
  // Three replies that `onlyOk` doesn't take. Each ends the call with nothing taken while `loaded`
  // is still false, which sets `failed`.
  it.each([
    { kind: 'an unknown code', script: { code: 5, data: {} } },
    { kind: 'code -1', script: { code: -1 } },
    { kind: 'HTTP 500', script: { text: '<html>busy</html>', status: 500 } },
  ])('after $kind stops waiting, offers to ask again, and a tap shows the balance', async ({ script }) => {
    const app = await signedIn({ 'balance.log/index': walletReply(false) })
    // Replaces the first answer only, so the `getData()` further down gets the good reply and
    // shows the balance.
    app.service.replyOnce('balance.log/index', script)
    const wallet = await app.open<MyWalletScreen>('/pages/user/my-wallet/my-wallet')
    const html = await renderScreen(MyWalletView, wallet)
    expect(html).not.toContain('cm-placeholder')
    expect(texts(html)).toContain('加载失败，点击重试')
    // After a failure it isn't known whether there are entries, so the screen must not say that
    // there are none.
    expect(texts(html)).not.toContain('暂无明细')
    wallet.getData()
    await app.flush()
    expect(texts(await renderScreen(MyWalletView, wallet))).toEqual(expect.arrayContaining(['￥88.50', '+12.5']))
  })

  it('keeps what it showed when a later reload fails', async () => {
    const app = await signedIn({ 'balance.log/index': walletReply(false) })
    const wallet = await app.open<MyWalletScreen>('/pages/user/my-wallet/my-wallet')
    // The same refusal as in the cases above, but `loaded` is already true, so `failed` stays
    // false and the old balance remains.
    app.service.replyOnce('balance.log/index', { code: -1 })
    wallet.onShow()
    await app.flush()
    const shown = texts(await renderScreen(MyWalletView, wallet))
    expect(shown).toContain('￥88.50')
    expect(shown).not.toContain('加载失败，点击重试')
  })
})

describe('what each wallet entry was for', () => {
  // One entry with a description of its own and one with an empty one. `walletLine` gives the
  // first its description as title and 用户消费 as kind; the second gets 用户充值 as title and no kind.
  const described = [
    { scene: { text: '用户消费' }, describe: '购买助眠课程《安睡七夜》', money: -30, create_time: '2026-12-06 09:00' },
    { scene: { text: '用户充值' }, describe: '', money: 100, create_time: '2026-12-01 09:00' },
  ]

  it('shows the description with its kind beside the time, and the kind alone without one', async () => {
    const app = await signedIn({
      'balance.log/index': { code: 1, data: { balance: '70.00', balance_open: true, list: described } },
      'balance.log/lists': { code: 1, data: { list: { data: described, last_page: 1 } } },
    })
    const wallet = await app.open<MyWalletScreen>('/pages/user/my-wallet/my-wallet')
    const details = await app.open<MyBalanceScreen>('/pages/user/my-wallet/my-balance?type=all')
    for (const shown of [texts(await renderScreen(MyWalletView, wallet)), texts(await renderScreen(MyBalanceView, details))]) {
      const at = shown.indexOf('购买助眠课程《安睡七夜》')
      // Title, kind and time must follow each other directly. If the title is missing, `at` is -1
      // and the slice comes out empty for a screen of three or more texts, so the check still
      // fails.
      expect(shown.slice(at, at + 3)).toEqual(['购买助眠课程《安睡七夜》', '用户消费', '2026-12-06 09:00'])
      expect(shown).toContain('用户充值')
    }
  })

  it('opens the order history from "我的订单"', async () => {
    const app = await signedIn({ 'balance.log/index': walletReply(true), 'user.order/lists': { code: 1, data: { list: { data: [], last_page: 1 } } } })
    const wallet = await app.open<MyWalletScreen>('/pages/user/my-wallet/my-wallet')
    expect(texts(await renderScreen(MyWalletView, wallet))).toContain('我的订单')
    wallet.orders()
    await app.flush()
    expect(app.routes.at(-1)).toBe('/pages/user/my-order/my-order')
  })
})

describe('ways to earn points instead of an empty page', () => {
  // The cast gives both cases one reply type, since their endpoint names differ.
  it.each([
    { screen: 'the points screen with an empty log', url: '/pages/user/points/points', view: PointsView, reply: { 'points.log/index': { code: 1, data: { points: 0, list: { data: [], last_page: 0 } } } } as Record<string, object> },
    { screen: 'the wallet screen without entries', url: '/pages/user/my-wallet/my-wallet', view: MyWalletView, reply: { 'balance.log/index': { code: 1, data: { balance: '0.00', balance_open: true, list: [] } } } as Record<string, object> },
  ])('$screen says how to earn Calmiro币', async ({ url, view, reply }) => {
    const app = await signedIn(reply)
    const screen = await app.open<MyWalletScreen | PointsScreen>(url)
    // The cast only satisfies the type checker, as the cases mix two views; the view drawn is
    // still the one of the case.
    const shown = texts(await renderScreen(view as typeof MyWalletView, screen))
    expect(shown).toEqual(expect.arrayContaining(['如何获得Calmiro币', '每日签到', '邀请好友', '兑换优惠券']))
  })

  it('opens the daily sign-in from the points screen', async () => {
    const app = await signedIn({ 'points.log/index': { code: 1, data: { points: 200, list: { data: [{ describe: '新用户注册奖励', value: 200, create_time: '2026-12-20 08:00' }], last_page: 1 } } } })
    const screen = await app.open<PointsScreen>('/pages/user/points/points')
    const shown = texts(await renderScreen(PointsView, screen))
    expect(shown).toEqual(expect.arrayContaining(['新用户注册奖励', '+200', '如何获得Calmiro币']))
    screen.gotoPage('/pages/plus/signin/signin')
    await app.flush()
    expect(app.routes.at(-1)).toBe('/pages/plus/signin/signin')
  })
})
