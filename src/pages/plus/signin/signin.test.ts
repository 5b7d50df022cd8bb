/*
 * Checks the sign-in calendar, its bonus lines, the sign-in request and the rules screen against a
 * scripted service. One fixture month serves as the base, and each case overrides the fields it is
 * about. Cases open the screen with that month, then read either the rendered texts or the
 * screen's own getters. Replies set after opening apply to later requests, which is how a case
 * changes what the service says between two loads.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../../test/harness'
import { renderScreen, texts } from '../../../../test/harness/render'
import type SignRuleScreen from './rule/rule'
import type SignInScreen from './signin'
import SignInView from './signin.vue'

/** December 2026 by the service's clock: the 1st is a Tuesday, today the 24th. */
const month = (overrides: object = {}) => ({
  today_year: 2026,
  today_month: 12,
  today: 24,
  weeklist: ['日', '一', '二', '三', '四', '五', '六'],
  daylist: [
    { day: 29, type: 1 },
    { day: 30, type: 1 },
    ...Array.from({ length: 31 }, (_, i) => ({ day: i + 1, type: 0 })),
    { day: 1, type: 2 },
    { day: 2, type: 2 },
  ],
  list: [20, 22, 23, 25],
  reward: [0, 3],
  point: { '0': 20, '3': 50 },
  days: 12,
  is_sign: false,
  continuous: 2,
  ...overrides,
})

async function openSignIn(data = month()) {
  const app = await testApp({ storage: { token: 'tok', user_id: 7 }, replies: { 'plus.sign.sign/month': { code: 1, data } } })
  const screen = await app.open<SignInScreen>('/pages/plus/signin/signin')
  return { app, screen }
}

describe('daily sign-in', () => {
  it('shows both bonus lines before signing, and only the first after', async () => {
    const { app, screen } = await openSignIn()
    const before = texts(await renderScreen(SignInView, screen))
    // The first reward is 0 days away and today is unsigned, so the line counts 0 + 1 = 1 sign-in
    // for the 20 points under key "0". The same 0 brings up the second line.
    expect(before.slice(0, 4)).toEqual(['签到', '签到有礼', '(再签到1天可额外得到20积分)', '(今天签到即可得到额外奖励)'])
    // The sign-in reply carries a whole month record, since the screen replaces its month with it.
    // The 0 has left `reward`, so 3 is now the nearest bonus.
    app.service.reply('plus.sign.sign/add', { code: 1, msg: '签到成功，获得25积分', data: { ...month({ list: [20, 22, 23, 24, 25], reward: [3], point: { '3': 50 }, days: 13, is_sign: true }), points: 25 } })
    screen.onSign()
    await app.flush()
    const after = texts(await renderScreen(SignInView, screen))
    // Today is signed, so nothing is added to the distance: 3 + 0 = 3 days, for the 50 points
    // under key "3".
    expect(after.slice(0, 3)).toEqual(['签到', '签到有礼', '(再签到3天可额外得到50积分)'])
    expect(after).not.toContain('(今天签到即可得到额外奖励)')
    expect(after).toEqual(expect.arrayContaining(['你已经累计签到', '13', '天', '今日已签到']))
    expect(after).not.toContain('立即签到')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '签到成功，获得25积分', icon: 'success' })
    expect(app.emittedNames()).toContain('walletChanged')
  })

  // A reward of 1 means tomorrow: two sign-ins are still to make while today is open (1 + 1), one
  // once today is signed (1 + 0). The points are looked up by the unadjusted distance, so both
  // rows read key "1". An empty `reward` gives null, not a line with zeros.
  it.each([
    { what: 'the bonus due today', data: { reward: [0], point: { '0': 20 } }, bonus: { days: 1, points: 20 }, today: true },
    { what: 'the bonus due tomorrow, today not signed', data: { reward: [1], point: { '1': 20 } }, bonus: { days: 2, points: 20 }, today: false },
    { what: 'the bonus due tomorrow, today signed', data: { reward: [1], point: { '1': 20 }, is_sign: true }, bonus: { days: 1, points: 20 }, today: false },
    { what: 'no reward', data: { reward: [] }, bonus: null, today: false },
  ])('with $what shows the bonus lines it should', async ({ data, bonus, today }) => {
    const { screen } = await openSignIn(month(data))
    expect(screen.bonusLine).toEqual(bonus)
    expect(screen.todayBonus).toBe(today)
  })

  it('marks signed days, bonus days and fillers', async () => {
    const { screen } = await openSignIn(month({ list: [20, 25], reward: [1, 4] }))
    // Days 29, 30, 1 and 2 appear both in the month and as fillers, so a day number alone does not
    // identify a cell.
    const cell = (day: number, filler = false) => screen.cells.find((c) => c.day === day && c.filler === filler)
    // Rewards 1 and 4 counted from the 24th fall on the 25th and 28th. The 25th is also in `list`,
    // and a signed day shows no gift.
    expect(cell(25)).toMatchObject({ signed: true, gift: false })
    expect(cell(28)).toMatchObject({ signed: false, gift: true })
    expect(cell(24)).toMatchObject({ signed: false, gift: false, today: true })
    expect(cell(30, true)).toMatchObject({ signed: false, gift: false })
    expect(screen.cells.filter((c) => c.filler)).toHaveLength(4)
  })

  it('sends no date of the device, and a refused sign-in shows the month as the service has it', async () => {
    const { app, screen } = await openSignIn()
    app.service.reply('plus.sign.sign/add', { code: 0, msg: '今日已签到' })
    // Replaces the month reply after the first load, so only the reload that follows the refusal
    // can bring `is_sign: true`.
    app.service.reply('plus.sign.sign/month', { code: 1, data: month({ is_sign: true }) })
    screen.onSign()
    await app.flush()
    // The exact key list is compared, so a date or any other field added to the request would fail
    // here.
    expect(Object.keys(app.service.last('plus.sign.sign/add')?.fields ?? {}).sort()).toEqual(['app_id', 'token'])
    expect(app.ui.openDialogs[0]?.content).toBe('今日已签到')
    expect(screen.is_sign).toBe(true)
  })

  it('opens the rules, formatted against the service', async () => {
    const { app, screen } = await openSignIn()
    app.service.reply('plus.sign.sign/getSign', { code: 1, data: { detail: '<p>每日签到</p><img src="/uploads/rule.png" width="900">' } })
    screen.rules()
    await app.flush()
    const rule = app.top<SignRuleScreen>()
    expect(rule.route).toBe('/pages/plus/signin/rule/rule')
    // The relative picture address gains the service's host, and the fixed width is dropped.
    expect(rule.detail).toBe('<p>每日签到</p><img src="http://service.test/uploads/rule.png">')
  })
})

describe('daily sign-in without its month', () => {
  it.each([
    { kind: 'an unknown code', script: { code: 5, data: {} } },
    { kind: 'code -1', script: { code: -1 } },
    { kind: 'HTTP 500', script: { text: '<html>busy</html>', status: 500 } },
  ])('after $kind offers to ask again instead of a blank screen; a tap shows the month', async ({ script }) => {
    const app = await testApp({ storage: { token: 'tok', user_id: 7 }, replies: { 'plus.sign.sign/month': { code: 1, data: month() } } })
    // Only the first month request fails; the standing reply answers the retry.
    app.service.replyOnce('plus.sign.sign/month', script)
    const screen = await app.open<SignInScreen>('/pages/plus/signin/signin')
    expect(texts(await renderScreen(SignInView, screen))).toContain('加载失败，点击重试')
    screen.getMonth()
    // Checked before the flush: after a failure `getMonth` raises `loading` at once, before the
    // reply arrives.
    expect(screen.loading).toBe(true)
    await app.flush()
    const shown = texts(await renderScreen(SignInView, screen))
    expect(shown).toContain('签到有礼')
    expect(shown).not.toContain('加载失败，点击重试')
  })
})
