/*
 * Drives the quick sign-in screen in a test app with scripted service replies, and checks the
 * requests sent, the toasts, the loading indicator, the stored values and the page stack. The
 * cases set the screen's fields directly, call its handlers and flush before reading what a reply
 * changed. Countdown time passes only through `advance`, so sixty seconds cost no real waiting.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type QuickLoginScreen from './login1'

const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })

/**
 * Both calls succeed by default. A case that needs a refusal replaces the reply after opening and
 * before the tap, because nothing is requested until a handler runs.
 */
async function openQuick(storage: Record<string, unknown> = {}) {
  const app = await testApp({
    storage,
    replies: { 'user.useropen/sendCode': ok(), 'user.useropen/smslogin': ok({ token: 'tok-q', user_id: 21 }) },
  })
  const screen = await app.open<QuickLoginScreen>('/pages/login/login1')
  return { app, screen }
}

describe('quick sign-in', () => {
  it('sends a sign-in code for the phone and counts down from 60秒, one countdown at a time', async () => {
    const { app, screen } = await openQuick()
    screen.telStr = '13911112222'
    screen.sendSmFn()
    await app.flush()
    expect(app.service.last('user.useropen/sendCode')!.fields).toMatchObject({ mobile: '13911112222', type: 'login' })
    expect(app.ui.toasts).toEqual([{ title: '发送成功', icon: 'success' }])
    expect(screen).toMatchObject({ sendIng: true, calcTextStr: '60秒' })
    // This tap falls inside the running countdown, so `sendSmFn` returns early. The single request
    // counted at the end shows that it sent nothing.
    screen.sendSmFn()
    await app.advance(30000)
    expect(screen.calcTextStr).toBe('30秒')
    await app.advance(30000)
    expect(screen).toMatchObject({ sendIng: false, calcTextStr: '获取验证码' })
    expect(app.service.to('user.useropen/sendCode')).toHaveLength(1)
  })

  // The first number has eleven digits but starts with 12, the second starts well but has only
  // ten, and the third is empty.
  it.each(['12911112222', '1391111222', ''])('refuses the phone "%s" before sending a code', async (telStr) => {
    const { app, screen } = await openQuick()
    screen.telStr = telStr
    screen.sendSmFn()
    await app.flush()
    expect(app.ui.toasts).toEqual([{ title: '手机有误,请重填！', icon: 'none', duration: 2000 }])
    expect(app.service.to('user.useropen/sendCode')).toEqual([])
  })

  it('a refused code request starts no countdown', async () => {
    const { app, screen } = await openQuick()
    app.service.reply('user.useropen/sendCode', { code: 0, msg: '今日验证码发送次数已达上限，请明天再试', data: null })
    screen.telStr = '13911112222'
    screen.sendSmFn()
    await app.flush()
    expect(screen).toMatchObject({ sendIng: false, calcTextStr: '获取验证码' })
  })

  // Each row mends what stopped the row before and leaves the later fields bad. Getting exactly
  // one toast therefore proves the order of the checks: agreement, phone, code.
  it.each([
    { why: 'agreement first', agree: false, telStr: '', coedStr: '', toast: { title: '请先同意协议和政策', icon: 'none' } },
    { why: 'then the phone', agree: true, telStr: '1391111222', coedStr: '', toast: { title: '手机有误,请重填！', icon: 'none', duration: 2000 } },
    { why: 'then the code', agree: true, telStr: '13911112222', coedStr: '', toast: { title: '验证码不能为空！', icon: 'none', duration: 2000 } },
  ])('checks the $why', async ({ agree, telStr, coedStr, toast }) => {
    const { app, screen } = await openQuick()
    if (agree) screen.checkboxGroupChange(['同意'])
    Object.assign(screen, { telStr, coedStr })
    screen.telLoginFn()
    await app.flush()
    expect(app.ui.toasts).toEqual([toast])
    expect(app.service.to('user.useropen/smslogin')).toEqual([])
  })

  it('signs in by code and returns to the screen that asked', async () => {
    const { app, screen } = await openQuick({ currentPage: 'pages/index', currentPageOptions: {} })
    screen.checkboxGroupChange(['同意'])
    Object.assign(screen, { telStr: '13911112222', coedStr: '4821' })
    screen.telLoginFn()
    // Read before the flush, because the indicator goes up synchronously in `telLoginFn` and is
    // down again once the reply has been handled.
    expect(app.ui.loading).toMatchObject({ shown: true, title: '正在提交' })
    await app.flush()
    expect(app.service.last('user.useropen/smslogin')!.fields).toMatchObject({ mobile: '13911112222', code: '4821' })
    expect(app.storage.get('token')).toBe('tok-q')
    expect(app.storage.get('user_id')).toBe(21)
    // The stored `currentPage` has no leading slash, yet the route gains one, and the sign-in
    // screen is no longer on the stack.
    expect(app.routes).toEqual(['/pages/index'])
    expect(app.ui.loading).toEqual({ shown: false })
  })

  it.each([
    { index: 0, url: '/homePages/about?article_id=27' },
    { index: 1, url: '/homePages/about?article_id=31' },
  ])('agreement link $index opens $url', async ({ index, url }) => {
    const { app, screen } = await openQuick()
    screen.openAgreement(screen.agreementLinks[index].url)
    await app.flush()
    expect(app.stack.at(-1)!.url).toBe(url)
  })
})
