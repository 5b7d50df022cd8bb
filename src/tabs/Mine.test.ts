/*
 * Exercises the personal tab inside a running test app: scripted service replies go in, and the
 * checks read the tab's fields, its server-rendered markup, the recorded requests and the
 * navigation stack. openMine is the usual way in; it starts the app, selects tab 4 and waits for
 * the replies, so a test begins with a settled tab. A test that needs a different later reply
 * scripts it before triggering the next load, then flushes again. Markup is a snapshot and has to
 * be rendered after the state it should show.
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/harness'
import LoginPrompt from '../core/LoginPrompt.vue'
import type TabHost from '../pages/index'
import type MineTab from './Mine'
import type { UserInfo } from '../account/user-info'
import { overdueDate } from './Mine'
import MineView from './Mine.vue'

/**
 * Overrides are spread last and shallowly: a given medal_list replaces the whole list, and a key
 * passed as undefined wipes the default, which the stored-id test relies on. The default user_id
 * matches the one openMine puts in storage.
 */
const userInfo = (overrides: Partial<UserInfo> = {}): UserInfo => ({
  user_id: 7,
  nickName: '林间晨雾',
  avatarUrl: 'http://service.test/static/mine/avatar-demo.png',
  truehead: '/static/mine/avatar-demo.png',
  dec: '慢一点也没关系。',
  city: '浙江杭州',
  grade: { name: 'Lv.3 静心者' },
  medal_list: [{ medal_id: 1, name: '早起达人', image: 'http://service.test/static/mine/medal-sunrise.png' }],
  balance: 88.5,
  points: 1280,
  vip_status: 3,
  overdue_time: '2027-04-30 23:59:59',
  ...overrides,
})

/**
 * The coupon count sits beside userInfo in the reply, not inside it, hence its own parameter.
 * MineTab.getData reads just these two parts of data.
 */
const detail = (info: Partial<UserInfo> = {}, coupon = 3) => ({ code: 1, msg: 'success', data: { userInfo: userInfo(info), coupon, sign: {}, orderCount: {}, menus: [], invitation: {}, setting: {} } })
const wallet = (open = true) => ({ code: 1, msg: 'success', data: { balance: 88.5, balance_open: open, list: [] } })

/** The tab host with the personal tab selected. */
async function openMine(options: { signedIn?: boolean; info?: Partial<UserInfo>; open?: boolean; coupon?: number } = {}) {
  // Signed in is the default, since only an explicit false empties the storage. Both endpoints
  // have a success reply even for a guest, so an empty request list there shows that nothing was
  // sent, not that nothing could be had.
  const app = await testApp({
    storage: options.signedIn === false ? {} : { token: 'tok', user_id: 7 },
    replies: { 'user.index/detail': detail(options.info, options.coupon), 'balance.log/index': wallet(options.open ?? true) },
  })
  const host = app.top<TabHost>()
  host.switchTabbar(4)
  await app.flush()
  const mine = host.tabs[4] as MineTab
  return { app, host, mine }
}

/**
 * The live MineTab is handed in as a prop, so the markup shows its state at this moment and later
 * changes need another call. LoginPrompt is registered by name because a fresh app starts without
 * global components.
 */
async function render(mine: MineTab): Promise<string> {
  const ssr = createSSRApp({ render: () => h(MineView, { screen: mine }) })
  ssr.component('LoginPrompt', LoginPrompt)
  return renderToString(ssr)
}

/** The visible texts of the markup, in order. */
const texts = (html: string) =>
  html
    .replace(/<!--[\s\S]*?-->/g, '')
    .split(/<[^>]+>/)
    .map((t) => t.trim())
    .filter(Boolean)

/**
 * Drops the tab host at the bottom of the stack, leaving the screens opened above it, oldest
 * first.
 */
const pushed = (app: TestApp) => app.stack.slice(1).map((e) => e.url)

describe('personal tab, signed in', () => {
  it('loads the profile and the wallet switch together when it is created', async () => {
    const { app, mine } = await openMine()
    expect(app.service.to('user.index/detail').map((r) => [r.method, r.fields.source])).toEqual([['POST', 'wx']])
    expect(app.service.to('balance.log/index').map((r) => r.method)).toEqual(['GET'])
    expect(app.service.to('user.index/setting')).toEqual([])
    expect(mine).toMatchObject({ loginBoxFlag: false, coupon: 3, id: 7, balance_open: true, body: { nickName: '林间晨雾', balance: 88.5, points: 1280 } })
    // Both fields are set from one toUserInfo result. They must agree because the head and
    // counters read body while the membership texts read userInfo.
    expect(mine.userInfo).toEqual(mine.body)
  })

  it('shows head, counters, membership card and both entry rows, in that order', async () => {
    const { mine } = await openMine()
    const shown = texts(await render(mine))
    expect(shown).toEqual([
      '林间晨雾',
      'Lv.3 静心者',
      'IP属地:浙江杭州',
      '慢一点也没关系。',
      '￥88.50',
      '账户余额',
      '1280',
      'Calmiro币',
      '3',
      '优惠券',
      '会员可享多项权益',
      '会员到期2027-04-30',
      '立即续费',
      '分享赚收益',
      '积分商城',
      '我的主页',
      '签到积分',
      '做计划',
      '习惯养成',
      '信息调研',
      '消息通知',
    ])
  })

  // The two texts follow different rules. The line depends on vip_status, while the button looks
  // at it just for status 1 and otherwise asks whether an expiry exists. Status 0 with an expiry
  // therefore gives no line but 立即续费, and status 2 without one gives 未开通会员 with 立即激活.
  it.each([
    { vip_status: 1, overdue_time: '', line: '永久', button: '查看会员权益' },
    { vip_status: 3, overdue_time: '2027-04-30 23:59:59', line: '会员到期2027-04-30', button: '立即续费' },
    { vip_status: 2, overdue_time: '', line: '未开通会员', button: '立即激活' },
    { vip_status: -1, overdue_time: '2026-03-01 23:59:59', line: '已过期', button: '立即续费' },
    { vip_status: 0, overdue_time: '', line: '', button: '立即激活' },
    { vip_status: 0, overdue_time: '2026-03-01 23:59:59', line: '', button: '立即续费' },
  ])('vip_status $vip_status with expiry "$overdue_time": "$line" and "$button"', async ({ vip_status, overdue_time, line, button }) => {
    const { mine } = await openMine({ info: { vip_status, overdue_time } })
    expect(mine.vipStatusText).toBe(line)
    expect(mine.vipButtonText).toBe(button)
    const html = await render(mine)
    expect(html).toContain(`>${button}<`)
    expect(html.includes('mine__vip-status')).toBe(line !== '')
  })

  // The numeric case is local noon on 30 April, as months count from 0, cut down to seconds
  // because overdueDate multiplies numbers by 1000. It formats in the same local zone, so the day
  // holds wherever the test runs. Text that dayjs cannot parse, such as soon, comes back
  // unchanged.
  it.each([
    { value: '2027-04-30 23:59:59', shown: '2027-04-30' },
    { value: Math.floor(new Date(2027, 3, 30, 12).getTime() / 1000), shown: '2027-04-30' },
    { value: '2027-04-30', shown: '2027-04-30' },
    { value: 'soon', shown: 'soon' },
    { value: '', shown: '' },
  ])('shows the expiry $value as "$shown"', ({ value, shown }) => {
    expect(overdueDate(value)).toBe(shown)
  })

  it('with the wallet closed hides the grade badge, counters, membership card and first entry row', async () => {
    const { mine } = await openMine({ open: false })
    // The profile has loaded as usual here; the card is gone because showVip needs the wallet
    // switch as well as a profile.
    expect(mine.balance_open).toBe(false)
    const shown = texts(await render(mine))
    expect(shown).toEqual(['林间晨雾', 'IP属地:浙江杭州', '慢一点也没关系。', '做计划', '习惯养成', '信息调研', '消息通知'])
  })

  it.each([0, 3])('shows one medal per item (%i), each opening only the medal screen', async (count) => {
    const medals = Array.from({ length: count }, (_, i) => ({ medal_id: i + 1, name: `勋章${i}`, image: `http://service.test/m${i}.png` }))
    const { app, mine } = await openMine({ info: { medal_list: medals } })
    const html = await render(mine)
    expect(html.match(/class="mine__medal"/g) ?? []).toHaveLength(count)
    if (!count) return
    mine.openMedal()
    await app.flush()
    expect(pushed(app)).toEqual(['/circlePages/medal?id=7'])
  })

  it('reloads on every later selection, and after the prompt event', async () => {
    const { app, host, mine } = await openMine()
    host.switchTabbar(0)
    host.switchTabbar(4)
    await app.flush()
    expect(app.service.to('user.index/detail')).toHaveLength(2)
    // Raised by hand so that the false at the end must come from the event. Its handler reloads
    // first and then sets the flag to value === true, so a false both refreshes the tab and closes
    // the prompt.
    mine.loginBoxFlag = true
    app.core.events.emit('setLoginBoxFlag_indexmine', false)
    await app.flush()
    expect(app.service.to('user.index/detail')).toHaveLength(3)
    expect(app.service.to('balance.log/index')).toHaveLength(3)
    expect(mine.loginBoxFlag).toBe(false)
  })

  it('the publish button opens the publish menu; its close control hides it', async () => {
    const { host, mine } = await openMine()
    host.switchTabbar(2)
    expect(mine.show_fabu).toBe(true)
    expect(mine.loginBoxFlag).toBe(false)
    expect(await render(mine)).toContain('发布动态')
    mine.closeLandscape()
    expect(mine.show_fabu).toBe(false)
  })

  it('a reply that is not a success keeps what is shown and says the generic failure', async () => {
    const { app, mine } = await openMine()
    // Code 5 is not a success, so the callback that would overwrite body must not run, and the
    // toast carries the store's general text instead of busy.
    app.service.reply('user.index/detail', { code: 5, msg: 'busy', data: null })
    mine.refreshFn()
    await app.flush()
    expect(app.ui.lastToast).toBe(app.core.store.errorMsg)
    expect(mine.body.nickName).toBe('林间晨雾')
  })

  it.each([
    { why: 'no reply', reply: { fail: 'network' } },
    { why: 'HTTP 500', reply: { json: { code: 1 }, status: 500 } },
    { why: 'code -1', reply: { code: -1, msg: 'expired' } },
    { why: 'an odd code', reply: { code: 5, data: null } },
  ])('whose first profile load fails ($why) offers a retry, never the guest texts', async ({ reply }) => {
    // openMine does not fit, since it scripts a good profile reply and here the very first load
    // must fail. The wallet reply succeeds with the switch open, so the missing membership card
    // below is due to the absent profile alone.
    const app = await testApp({ storage: { token: 'tok', user_id: 7 }, replies: { 'user.index/detail': reply, 'balance.log/index': wallet() } })
    const host = app.top<TabHost>()
    host.switchTabbar(4)
    await app.flush()
    const mine = host.tabs[4] as MineTab
    const shown = texts(await render(mine))
    expect(shown.slice(0, 2)).toEqual(['资料没有加载出来', '点击重试'])
    expect(shown).not.toContain('点击登录')
    // Amounts that are not known are not shown as nothing, nor a membership it cannot tell.
    expect(mine.counters.map((c) => c.value)).toEqual(['--', '--', '--'])
    expect(shown).not.toContain('会员可享多项权益')
    app.service.reply('user.index/detail', detail())
    mine.tapHead()
    // Read before the flush: getData puts profileState back to loading synchronously, so the retry
    // text gives way at once.
    expect(mine.headName).toBe('加载中…')
    await app.flush()
    expect([mine.headName, mine.headLine, pushed(app)]).toEqual(['林间晨雾', 'IP属地:浙江杭州', []])
    // The same tap now does something else. With a profile present profileFailed is false, so
    // tapHead opens the profile screen instead of loading again.
    mine.tapHead()
    await app.flush()
    expect(pushed(app)).toEqual(['/pages/user/userinfo/index'])
  })

  it('keeps the profile it has when a later reload fails', async () => {
    const { app, mine } = await openMine()
    app.service.fail('user.index/detail')
    mine.refreshFn()
    await app.flush()
    // getData leaves profileState at ready when a profile is already held, so the failed end of
    // this load finds no loading state to turn into failed.
    expect([mine.headName, mine.profileFailed]).toEqual(['林间晨雾', false])
  })

  it.each([
    { balance: 88.5, shows: '￥88.50' },
    { balance: 0, shows: '￥0.00' },
    { balance: '12.3' as unknown as number, shows: '￥12.30' },
    { balance: null as unknown as number, shows: '￥0.00' },
  ])('shows the balance $balance in yuan as $shows', async ({ balance, shows }) => {
    const { mine } = await openMine({ info: { balance } })
    expect(mine.counters[0]).toMatchObject({ label: '账户余额', value: shows })
  })

  it('takes the medal link id from the stored user id when the profile lacks one', async () => {
    // getData takes the profile's id first, then the stored one, then 0. With the profile's id
    // removed, the 7 expected here has to come from storage.
    const { mine } = await openMine({ info: { user_id: undefined as unknown as number } })
    expect(mine.id).toBe(7)
  })
})

describe('personal tab, signed out', () => {
  it('sends nothing and shows the sign-in prompt over a guest head and the second entry row', async () => {
    const { app, mine } = await openMine({ signedIn: false })
    expect(app.service.to('user.index/detail')).toEqual([])
    expect(app.service.to('balance.log/index')).toEqual([])
    expect(mine.loginBoxFlag).toBe(true)
    const shown = texts(await render(mine))
    expect(shown.slice(0, 2)).toEqual(['点击登录', '登录后同步你的冥想与习惯记录'])
    expect(shown).toContain('登录后体验更多')
    expect(shown).not.toContain('分享赚收益')
  })

  it('after closing the prompt the second row still opens its screens without a sign-in', async () => {
    const { app, mine } = await openMine({ signedIn: false })
    mine.closeGlobalLoginFn()
    for (const entry of mine.toolEntries) mine.navigateToFn({ url: entry.url })
    await app.flush()
    expect(pushed(app)).toEqual(['/homePages/plan', '/habitPages/today/today', '/pages/survey/index', '/minePages/my_msg'])
    expect(mine.loginBoxFlag).toBe(false)
  })

  it('the first row, the head and the settings icon need a sign-in; the counters do not', async () => {
    const { app, mine } = await openMine({ signedIn: false })
    mine.closeGlobalLoginFn()
    for (const entry of mine.accountEntries) mine.navigateToFn({ url: entry.url, checkLogin: true })
    mine.openProfile()
    mine.openSettings()
    await app.flush()
    expect(pushed(app)).toEqual([])
    expect(mine.loginBoxFlag).toBe(true)
    // tn pushes through the navigator directly instead of navigateToFn with checkLogin, so the
    // three screens open although the prompt is up.
    for (const c of mine.counters) mine.tn(c.url)
    await app.flush()
    expect(pushed(app)).toEqual(['/pages/user/my-wallet/my-wallet', '/pages/user/points/points', '/pages/user/my-coupon/my-coupon'])
  })

  it('the publish button shows the prompt, not the publish menu', async () => {
    const { host, mine } = await openMine({ signedIn: false })
    mine.closeGlobalLoginFn()
    host.switchTabbar(2)
    expect(mine.loginBoxFlag).toBe(true)
    expect(mine.show_fabu).toBe(false)
  })

  it('selecting the tab again shows the prompt again', async () => {
    const { app, host, mine } = await openMine({ signedIn: false })
    mine.closeGlobalLoginFn()
    host.switchTabbar(0)
    host.switchTabbar(4)
    await app.flush()
    expect(mine.loginBoxFlag).toBe(true)
    expect(app.service.to('user.index/detail')).toEqual([])
  })

  // Although it sits in the signed-out group, this case is signed in, because openMine does that
  // by default. The last route comes from openVip, which pushes without a sign-in check.
  it('the first entry row in the signed-in tab pushes its screens', async () => {
    const { app, mine } = await openMine()
    for (const entry of mine.accountEntries) mine.navigateToFn({ url: entry.url, checkLogin: true })
    mine.openVip()
    await app.flush()
    expect(pushed(app)).toEqual(['/pages/user/invite/invite', '/pages/user/my-coupon/my-coupon', '/circlePages/blogger_other', '/pages/plus/signin/signin', '/pages/user/vip_paid/index'])
  })
})
