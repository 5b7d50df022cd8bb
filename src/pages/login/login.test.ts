/*
 * Exercises the sign-in screen by calling its methods directly in an app built by the test
 * harness, with scripted service replies and a clock the tests move by hand. Most tests follow one
 * path: open the screen, tick the agreement, choose a mode, fill that mode's form, submit, then
 * flush so that pending replies and navigation settle. What happened is read back from the app's
 * records of toasts, dialogs, requests, storage, emitted events and the screen stack. Mode 1 is
 * sign-in, 2 registration and 0 password reset, and one code countdown is shared by all three.
 */
import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../../test/harness'
import type TabHost from '../index'
import type LoginScreen from './login'
import { returnRoute } from '../../account/sign-in'

/**
 * Code 1 is the success code of a service reply; the tests for refusals use 0 or 5 instead.
 */
const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })
const signedIn = ok({ token: 'tok-1', user_id: 7 })

/**
 * Default answers, all successful. A test that needs a refusal or a delay replaces one endpoint's
 * answer with `app.service.reply` after the app is made and before the call that uses it.
 */
const REPLIES = {
  'user.useropen/sendCode': ok(),
  'user.useropen/phonelogin': signedIn,
  'user.useropen/smslogin': signedIn,
  'user.useropen/register': ok({ user_id: 8 }),
  'user.useropen/resetpassword': ok(),
}

/**
 * The sign-in screen is opened on top of the launch screen, so without a `launch` option the stack
 * is the tab host and then the sign-in screen. Storage has to be given here because it is seeded
 * as the app is made.
 */
async function openLogin(options: { storage?: Record<string, unknown>; launch?: string } = {}) {
  const app = await testApp({ replies: REPLIES, storage: options.storage, launch: options.launch })
  const screen = await app.open<LoginScreen>('/pages/login/login')
  return { app, screen }
}

/** Fills the current mode's form with valid values, then applies the overrides. */
function fill(screen: LoginScreen, values: Partial<Record<'mobile' | 'password' | 'repassword' | 'code', string>> = {}) {
  // Overrides are spread last, so an empty string wins over the default: `{ mobile: '' }` really
  // leaves the phone empty. The mode is read at the time of the call, so `setMode` must come
  // before `fill`, or the values land in another mode's form.
  const v = { mobile: '13911112222', password: 'secret6', repassword: 'secret6', code: '1234', ...values }
  if (screen.is_login === 1) {
    // Sign-in keeps its password outside `formData`, and both the password and the code are filled
    // whichever way of signing in is chosen.
    screen.formData.mobile = v.mobile
    screen.formData.code = v.code
    screen.loging_password = v.password
  } else {
    // `passwordForm` is the register form in mode 2 and the reset form in mode 0, so one
    // assignment serves both.
    Object.assign(screen.passwordForm, { mobile: v.mobile, password: v.password, repassword: v.repassword, code: v.code })
  }
}

/**
 * The value is the list of ticked boxes, as the checkbox group would hand it over. It outlasts a
 * change of mode, so tests may tick before or after `setMode`.
 */
const agree = (screen: LoginScreen) => screen.checkboxGroupChange(['同意'])

/**
 * The code request is left out on purpose: "nothing was submitted" stays checkable in tests that
 * also ask for a code.
 */
const SUBMIT_ENDPOINTS = ['user.useropen/phonelogin', 'user.useropen/smslogin', 'user.useropen/register', 'user.useropen/resetpassword']
/**
 * Requests come out grouped in the order of the endpoint list, not in the order they were sent.
 */
const sentSubmissions = (app: TestApp) => SUBMIT_ENDPOINTS.flatMap((e) => app.service.to(e))

// The rule is observed from outside: a valid phone lets exactly one password sign-in through, and
// an invalid one gives the toast and no submission. The other fields hold valid values, so the
// phone alone decides.
describe('the phone rule', () => {
  it.each([
    { mobile: '12911112222', valid: false, why: '11 digits starting 12' },
    { mobile: '13911112222', valid: true, why: '11 digits starting 139' },
    { mobile: '19911112222', valid: true, why: '11 digits starting 199' },
    { mobile: '1391111222', valid: false, why: '10 digits' },
    { mobile: '139111122223', valid: false, why: '12 digits' },
    { mobile: '1391111222a', valid: false, why: 'a non-digit' },
    { mobile: '', valid: false, why: 'nothing' },
  ])('$why ($mobile): valid $valid', async ({ mobile, valid }) => {
    const { app, screen } = await openLogin()
    agree(screen)
    fill(screen, { mobile })
    screen.formSubmit()
    await app.flush()
    if (valid) {
      expect(app.service.to('user.useropen/phonelogin')).toHaveLength(1)
    } else {
      expect(app.ui.toasts).toEqual([{ title: '手机有误,请重填！', icon: 'none', duration: 2000 }])
      expect(sentSubmissions(app)).toEqual([])
    }
  })
})

describe('validation', () => {
  it.each([
    { mode: 1, op: 'sign in' },
    { mode: 2, op: 'register' },
  ] as const)('$op asks for the agreement before anything else, with the default toast length', async ({ mode }) => {
    // Neither the agreement nor the form is filled in. A single toast about the agreement
    // therefore shows that the check runs before the phone check and stops the submission there.
    const { app, screen } = await openLogin()
    screen.setMode(mode)
    screen.submit()
    await app.flush()
    expect(app.ui.toasts).toEqual([{ title: '请先同意协议和政策', icon: 'none' }])
    expect(sentSubmissions(app)).toEqual([])
  })

  it('reset never asks for the agreement', async () => {
    const { app, screen } = await openLogin()
    screen.setMode(0)
    // With the box unticked and the form empty, the complaint is already about the phone, so no
    // agreement check stood before it. The second call, with valid values and the box still
    // unticked, is sent.
    screen.resetpasswordSub()
    expect(app.ui.lastToast).toBe('手机有误,请重填！')
    fill(screen)
    screen.resetpasswordSub()
    await app.flush()
    expect(app.service.to('user.useropen/resetpassword')).toHaveLength(1)
  })

  // Rows with two faults fix the order of the checks. An empty code with password 123 reports the
  // code, and 12345 against 54321 reports the length before the mismatch. In the second row the
  // password is empty too, but the code way asks for the code.
  it.each([
    { mode: 1, code: false, values: { password: '' }, message: '密码不能为空！' },
    { mode: 1, code: true, values: { code: '', password: '' }, message: '验证码不能为空！' },
    { mode: 2, code: false, values: { code: '', password: '123' }, message: '验证码不能为空！' },
    { mode: 2, code: false, values: { password: '12345', repassword: '54321' }, message: '密码至少6位数！' },
    { mode: 2, code: false, values: { password: '123456', repassword: '123457' }, message: '两次密码输入不一致！' },
    { mode: 0, code: false, values: { code: '' }, message: '验证码不能为空！' },
    { mode: 0, code: false, values: { password: '12345', repassword: '54321' }, message: '密码至少6位数！' },
    { mode: 0, code: false, values: { repassword: 'secret7' }, message: '两次密码输入不一致！' },
  ] as const)('mode $mode (code way $code) with $values shows "$message" for 2000 ms and sends nothing', async ({ mode, code, values, message }) => {
    const { app, screen } = await openLogin()
    agree(screen)
    screen.setMode(mode)
    // `isCode` is a toggle and the screen starts in the password way, so one call switches to the
    // code way.
    if (code) screen.isCode()
    fill(screen, values)
    screen.submit()
    await app.flush()
    expect(app.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(sentSubmissions(app)).toEqual([])
    // The form keeps what was typed.
    if (mode !== 1) expect((mode === 2 ? screen.register : screen.resetpassword).password).toBe(values.password ?? 'secret6')
  })

  // The lower bound itself: five characters are refused in the table above, six must pass.
  it('takes a password of exactly six characters', async () => {
    const { app, screen } = await openLogin()
    agree(screen)
    screen.setMode(2)
    fill(screen, { password: '123456', repassword: '123456' })
    screen.registerSub()
    await app.flush()
    expect(app.service.to('user.useropen/register')).toHaveLength(1)
  })
})

describe('signing in', () => {
  it.each([
    { way: 'password', code: false, endpoint: 'user.useropen/phonelogin', fields: { mobile: '13911112222', password: 'secret6' } },
    { way: 'code', code: true, endpoint: 'user.useropen/smslogin', fields: { mobile: '13911112222', code: '1234' } },
  ])('by $way: posts the form under "正在提交", keeps token and user id, and closes every prompt', async ({ code, endpoint, fields }) => {
    const { app, screen } = await openLogin()
    agree(screen)
    if (code) screen.isCode()
    fill(screen)
    screen.formSubmit()
    // Checked before the flush, while the request is still out: the indicator has to appear within
    // the `formSubmit` call itself.
    expect(app.ui.loading).toEqual({ shown: true, title: '正在提交', mask: true })
    await app.flush()
    const sent = app.service.last(endpoint)!
    expect(sent.method).toBe('POST')
    // A partial match, because a request can carry common fields beside those of the form.
    expect(sent.fields).toMatchObject(fields)
    expect(app.ui.loading).toEqual({ shown: false })
    expect(app.storage.get('token')).toBe('tok-1')
    expect(app.storage.get('user_id')).toBe(7)
    expect(app.core.globalData.header).toEqual({ Authorization: 'Bearer tok-1' })
    // The prefix gathers the plain event and its suffixed variants, and the exact list fixes their
    // number, order and payload. Dropping one would leave a prompt open on the screen that listens
    // for it.
    expect(app.emitted.filter((e) => e.name.startsWith('setLoginBoxFlag'))).toEqual([
      { name: 'setLoginBoxFlag', payload: false },
      { name: 'setLoginBoxFlag_indexcircle', payload: false },
      { name: 'setLoginBoxFlag_indexmine', payload: false },
      { name: 'setLoginBoxFlag_preferred', payload: false },
    ])
  })

  it('a refused sign-in shows the message and changes nothing; a running countdown goes on', async () => {
    const { app, screen } = await openLogin()
    app.service.reply('user.useropen/phonelogin', { code: 0, msg: '手机号或密码错误', data: null })
    agree(screen)
    fill(screen)
    screen.sendCode()
    // Three seconds of countdown run before the sign-in is refused, so the button must still read
    // 60 - 3 = 57 at the end; a refusal that reset the countdown would show here.
    await app.advance(3000)
    screen.formSubmit()
    await app.flush()
    expect(app.ui.openDialogs.map((d) => d.content)).toEqual(['手机号或密码错误'])
    expect(app.storage.get('token')).toBeUndefined()
    // Both screens are still on the stack, so the user can correct the form and try again.
    expect(app.routes).toEqual(['/pages/index', '/pages/login/login'])
    expect(app.ui.loading).toEqual({ shown: false })
    expect(screen.send_btn_txt).toBe('57秒')
  })

  it('a reply without a token signs nobody in and says why', async () => {
    const { app, screen } = await openLogin()
    // Unlike code 0, whose message opens a dialog, this code brings its message as a toast.
    // Without a token nothing is stored and the screen stays open.
    app.service.reply('user.useropen/phonelogin', { code: 5, msg: '账号已冻结', data: null })
    agree(screen)
    fill(screen)
    screen.formSubmit()
    await app.flush()
    expect(app.ui.lastToast).toBe('账号已冻结')
    expect(app.storage.get('token')).toBeUndefined()
    expect(app.routes).toEqual(['/pages/index', '/pages/login/login'])
  })
})

describe('the way back after signing in', () => {
  // The page name gets a leading slash, and the options become a query in their own order. Empty
  // or null options add no question mark, and values aren't encoded: the space in `a b` stays as
  // it is.
  it.each([
    { page: 'pages/foo', options: { a: 1, b: 'x' }, route: '/pages/foo?a=1&b=x' },
    { page: 'pages/foo', options: {}, route: '/pages/foo' },
    { page: 'homePages/about', options: { article_id: '2', title: 'a b' }, route: '/homePages/about?article_id=2&title=a b' },
    { page: 'pages/foo', options: null, route: '/pages/foo' },
  ])('$page with $options gives $route', ({ page, options, route }) => {
    expect(returnRoute(page, options)).toBe(route)
  })

  // Opens the sign-in screen over whatever stack the test has built and signs in, leaving the
  // checks to the caller.
  async function signInFrom(app: TestApp) {
    const screen = await app.open<LoginScreen>('/pages/login/login')
    agree(screen)
    fill(screen)
    screen.formSubmit()
    await app.flush()
  }

  it('opens the remembered route with its options when that screen is not the one below', async () => {
    // Seeding storage stands for an earlier prompt that remembered its screen. The numeric 2
    // reappears as text in the address, and the new screen is opened over the sign-in screen,
    // which stays on the stack.
    const app = await testApp({ replies: REPLIES, storage: { currentPage: 'homePages/about', currentPageOptions: { article_id: 2, from: 'mine' } } })
    await signInFrom(app)
    expect(app.stack.map((e) => e.url)).toEqual(['/pages/index', '/pages/login/login', '/homePages/about?article_id=2&from=mine'])
  })

  it('goes back to the screen that asked when it lies right below, closing its prompt and refreshing it', async () => {
    const app = await testApp({ replies: REPLIES })
    const asking = await app.open('/homePages/about?article_id=2')
    let refreshed = 0
    // Replaced before the prompt so that the refresh on return can be counted.
    asking.refreshFn = () => {
      refreshed++
    }
    // Raised by hand, so that finding it false at the end proves the return closed it.
    asking.loginBoxFlag = true
    asking.promptSignIn()
    await app.flush()
    expect(app.storage.get('currentPage')).toBe('homePages/about')
    // `promptSignIn` has remembered the asking screen and opened the sign-in screen itself, so the
    // test takes the top screen instead of opening a second one.
    const login = app.top<LoginScreen>()
    agree(login)
    fill(login)
    login.formSubmit()
    await app.flush()
    expect(app.routes).toEqual(['/pages/index', '/homePages/about'])
    // Identity, not equality: the same instance must come back with its state, not a new screen at
    // the same address.
    expect(app.top()).toBe(asking)
    expect(asking.loginBoxFlag).toBe(false)
    expect(refreshed).toBe(1)
  })

  it('the same route with other options below is not the screen that asked', async () => {
    // The remembered article is 3 while article 2 lies below. Comparing the path alone would go
    // back to the wrong article, so a further screen is opened instead.
    const app = await testApp({ replies: REPLIES, storage: { currentPage: 'homePages/about', currentPageOptions: { article_id: '3' } } })
    await app.open('/homePages/about?article_id=2')
    await signInFrom(app)
    expect(app.stack.map((e) => e.url)).toEqual(['/pages/index', '/homePages/about?article_id=2', '/pages/login/login', '/homePages/about?article_id=3'])
  })

  it('with nothing remembered: back to the tab host below, or a fresh tab host when there is none', async () => {
    const app = await testApp({ replies: REPLIES })
    await signInFrom(app)
    expect(app.routes).toEqual(['/pages/index'])

    // As after the survey, which relaunches the app on the sign-in screen.
    const relaunched = await testApp({ replies: REPLIES })
    // The relaunch leaves the sign-in screen alone on the stack. There is nothing to go back to,
    // so a tab host has to be opened in its place.
    await relaunched.core.navigator.relaunch('/pages/login/login')
    await relaunched.flush()
    const screen = relaunched.top<LoginScreen>()
    agree(screen)
    fill(screen)
    screen.formSubmit()
    await relaunched.flush()
    expect(relaunched.routes).toEqual(['/pages/index'])
  })

  it('signing in from the personal tab lands back on it with its profile loading', async () => {
    const app = await testApp({ replies: { ...REPLIES, 'user.index/detail': ok({ userInfo: { user_id: 7, nickName: '林间晨雾' }, coupon: 2 }), 'balance.log/index': ok({ balance_open: true }) } })
    const host = app.top<TabHost>()
    // Index 4 is the personal tab. Its code may still have to load, and it mounts a tick after its
    // creation, so `tabs[4]` is read only after the flush.
    host.switchTabbar(4)
    await app.flush()
    const mine = host.tabs[4]!
    expect(mine.loginBoxFlag).toBe(true)
    mine.promptSignIn()
    await signInFromTop(app)
    expect(app.routes).toEqual(['/pages/index'])
    expect(host.currentIndex).toBe(4)
    expect(mine.loginBoxFlag).toBe(false)
    // Counted over the whole test: creating the tab signed out and coming back signed in together
    // make one profile request. The host's `onShow` calls `resumeAfterSignIn` on the tabs already
    // made, which is how this tab learns of the sign-in.
    expect(app.service.to('user.index/detail')).toHaveLength(1)
    expect((mine as unknown as { body: { nickName: string } }).body.nickName).toBe('林间晨雾')
  })

  // For a sign-in screen that a prompt has opened. The first flush lets that navigation finish;
  // before it, the top screen could still be the one that asked.
  async function signInFromTop(app: TestApp) {
    await app.flush()
    const login = app.top<LoginScreen>()
    agree(login)
    fill(login)
    login.formSubmit()
    await app.flush()
  }
})

describe('registration and reset', () => {
  it('registration without a stored invitation sends invitation_id 0 and referee_id 0', async () => {
    const { app, screen } = await openLogin()
    agree(screen)
    screen.setMode(2)
    fill(screen)
    screen.registerSub()
    await app.flush()
    // The fallbacks are the number 0, while stored ids go out as the strings they were stored as,
    // as the next test shows.
    expect(app.service.last('user.useropen/register')!.fields).toMatchObject({
      mobile: '13911112222',
      password: 'secret6',
      repassword: 'secret6',
      code: '1234',
      invitation_id: 0,
      referee_id: 0,
    })
  })

  it('an invitation link opened at launch is stored and sent with a later registration', async () => {
    const { app, screen } = await openLogin({ launch: '/pages/index?referee_id=12&app_id=10001&invitation_id=7' })
    // Both ids are in storage before the form is touched, so they come from the launch address and
    // not from the registration.
    expect(app.storage.get('referee_id')).toBe('12')
    expect(app.storage.get('invitation_id')).toBe('7')
    agree(screen)
    screen.setMode(2)
    fill(screen)
    screen.registerSub()
    await app.flush()
    expect(app.service.last('user.useropen/register')!.fields).toMatchObject({ invitation_id: '7', referee_id: '12' })
  })

  it.each([
    { mode: 2, op: 'registration', endpoint: 'user.useropen/register', toast: '注册成功' },
    { mode: 0, op: 'reset', endpoint: 'user.useropen/resetpassword', toast: '重置成功' },
  ] as const)('a successful $op stops the countdown at once, fills the sign-in phone and returns to sign-in', async ({ mode, endpoint, toast }) => {
    const { app, screen } = await openLogin()
    agree(screen)
    screen.setMode(mode)
    fill(screen, { mobile: '13733334444' })
    screen.sendCode()
    // 18 seconds in, the button reads 60 - 18 = 42, so the countdown is plainly running when the
    // reply arrives 400 ms after the submission.
    await app.advance(18000)
    expect(screen.send_btn_txt).toBe('42秒')
    app.service.reply(endpoint, { json: ok(), delay: 400 })
    screen.submit()
    await app.advance(400)
    expect(app.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'success', duration: 3000 })
    // The phone just used moves to the sign-in form, and the countdown is back at its starting
    // values although 42 seconds were left.
    expect(screen).toMatchObject({ is_login: 1, is_send: false, send_btn_txt: '获取验证码', second: 60, formData: { mobile: '13733334444' } })
    expect(mode === 2 ? screen.register : screen.resetpassword).toMatchObject({ mobile: '', password: '', repassword: '', code: '' })
    // A timer left behind would change the button's text again during this further minute.
    await app.advance(60000)
    expect(screen.send_btn_txt).toBe('获取验证码')
    expect(app.ui.loading).toEqual({ shown: false })
  })

  it('a reset sends only the reset fields', async () => {
    // Invitation ids are stored here so that sending them by mistake would show. The exact
    // comparison below fails on any extra field, which a partial match would let through.
    const { app, screen } = await openLogin({ storage: { invitation_id: '7', referee_id: '12' } })
    screen.setMode(0)
    fill(screen)
    screen.resetpasswordSub()
    await app.flush()
    expect(app.service.last('user.useropen/resetpassword')!.fields).toEqual({
      mobile: '13911112222',
      password: 'secret6',
      repassword: 'secret6',
      code: '1234',
      token: '',
      app_id: 10001,
    })
  })

  it('a refused registration keeps the form and the mode', async () => {
    const { app, screen } = await openLogin()
    app.service.reply('user.useropen/register', { code: 0, msg: '验证码错误', data: null })
    agree(screen)
    screen.setMode(2)
    fill(screen)
    screen.registerSub()
    await app.flush()
    // Code 0 shows its message in a dialog. The mode and the typed phone must survive, since the
    // user needs them to try again.
    expect(app.ui.openDialogs[0].content).toBe('验证码错误')
    expect(screen.is_login).toBe(2)
    expect(screen.register.mobile).toBe('13911112222')
  })
})

// Asking for a code needs no agreement: these tests never tick the box. The reset mode uses type
// `login`, the same as sign-in.
describe('getting a code', () => {
  it.each([
    { mode: 1, type: 'login' },
    { mode: 2, type: 'register' },
    { mode: 0, type: 'login' },
  ] as const)('mode $mode sends the mode\'s phone with type $type, without a loading indicator', async ({ mode, type }) => {
    const { app, screen } = await openLogin()
    screen.setMode(mode)
    fill(screen, { mobile: '13955556666' })
    screen.sendCode()
    await app.flush()
    expect(app.service.last('user.useropen/sendCode')!.fields).toMatchObject({ mobile: '13955556666', type })
    // The log keeps past states, so an indicator that was shown and hidden again before this check
    // would still be found.
    expect(app.ui.loadingLog.filter((l) => l.shown)).toEqual([])
    expect(app.ui.toasts).toEqual([{ title: '发送成功', icon: 'success' }])
  })

  it('refuses a wrong phone of the current mode even when another mode holds a good one', async () => {
    const { app, screen } = await openLogin()
    // Fills the sign-in form, because the mode is still 1. After the switch the register phone is
    // empty, and that is the one `sendCode` must check.
    fill(screen)
    screen.setMode(2)
    screen.sendCode()
    await app.flush()
    expect(app.ui.toasts).toEqual([{ title: '手机有误,请重填！', icon: 'none', duration: 2000 }])
    expect(app.service.to('user.useropen/sendCode')).toEqual([])
  })

  it('counts down from 60秒 at once to 1秒, and is ready again 60 seconds after the send', async () => {
    const { app, screen } = await openLogin()
    fill(screen)
    screen.sendCode()
    await app.flush()
    expect(screen).toMatchObject({ is_send: true, send_btn_txt: '60秒' })
    await app.advance(1000)
    expect(screen.send_btn_txt).toBe('59秒')
    // From 59 another 58 seconds lead to 1. The next second restores the button directly, so 0秒 is
    // not shown, and `second` returns to 60 for the next run.
    await app.advance(58000)
    expect(screen).toMatchObject({ is_send: true, send_btn_txt: '1秒' })
    await app.advance(1000)
    expect(screen).toMatchObject({ is_send: false, send_btn_txt: '获取验证码', second: 60 })
    await app.advance(5000)
    expect(screen.send_btn_txt).toBe('获取验证码')
  })

  it('runs one countdown at a time: taps while it runs, or while a request is out, send nothing', async () => {
    const { app, screen } = await openLogin()
    // The delay separates the two guards: the second tap falls while the request is out, before
    // any countdown exists, and the third falls after the reply, when the countdown blocks it.
    app.service.reply('user.useropen/sendCode', { json: ok(), delay: 300 })
    fill(screen)
    screen.sendCode()
    screen.sendCode()
    await app.advance(300)
    screen.sendCode()
    await app.advance(10000)
    expect(app.service.to('user.useropen/sendCode')).toHaveLength(1)
    expect(screen.send_btn_txt).toBe('50秒')
  })

  it('a refused request starts no countdown and leaves the button enabled', async () => {
    const { app, screen } = await openLogin()
    app.service.reply('user.useropen/sendCode', { code: 0, msg: '验证码发送太频繁，请1分钟后再试', data: null })
    fill(screen)
    screen.sendCode()
    await app.flush()
    expect(app.ui.openDialogs[0].content).toBe('验证码发送太频繁，请1分钟后再试')
    expect(screen).toMatchObject({ is_send: false, send_btn_txt: '获取验证码' })
    // The same button now gets a good reply. The second tap starting a countdown proves the
    // refusal left no lock behind.
    app.service.reply('user.useropen/sendCode', ok())
    screen.sendCode()
    await app.flush()
    expect(screen.is_send).toBe(true)
  })

  it('switching modes keeps every form and the running countdown', async () => {
    const { app, screen } = await openLogin()
    screen.setMode(2)
    fill(screen, { mobile: '13911110000' })
    screen.sendCode()
    await app.advance(5000)
    screen.setMode(1)
    screen.formData.mobile = '13922220000'
    screen.setMode(0)
    // Each form is written while its own mode is current, with a different phone, so a shared or
    // cleared form would show in the checks below.
    screen.resetpassword.mobile = '13933330000'
    screen.setMode(2)
    expect(screen.register.mobile).toBe('13911110000')
    expect(screen.formData.mobile).toBe('13922220000')
    expect(screen.resetpassword.mobile).toBe('13933330000')
    expect(screen.send_btn_txt).toBe('55秒')
  })

  it('leaving the screen stops its countdown', async () => {
    const { app, screen } = await openLogin()
    fill(screen)
    screen.sendCode()
    await app.flush()
    // Read after the flush, since the countdown starts only once the reply is in. Going back must
    // then remove exactly one pending timer.
    const pending = app.clock.pending
    await app.back()
    expect(app.clock.pending).toBe(pending - 1)
  })
})

describe('the rest of the screen', () => {
  it('starts in sign-in mode with the password way and an empty, unticked form', async () => {
    const { screen } = await openLogin()
    expect(screen).toMatchObject({
      is_login: 1,
      is_code: false,
      formData: { mobile: '', code: '' },
      loging_password: '',
      fruit: [],
      is_send: false,
      send_btn_txt: '获取验证码',
      second: 60,
      heading: '登录',
    })
    screen.isCode()
    expect(screen.is_code).toBe(true)
    screen.isCode()
    expect(screen.is_code).toBe(false)
  })

  it.each([
    { mode: 1, heading: '登录', form: null, sends: 'user.useropen/phonelogin' },
    { mode: 2, heading: '注册', form: 'register', sends: 'user.useropen/register' },
    { mode: 0, heading: '重置密码', form: 'resetpassword', sends: 'user.useropen/resetpassword' },
  ] as const)('mode $mode is headed $heading, its fields edit $form and its button sends $sends', async ({ mode, heading, form, sends }) => {
    const { app, screen } = await openLogin()
    screen.setMode(mode)
    expect(screen.heading).toBe(heading)
    // The same object, not a copy: what is typed through `passwordForm` must land in the form that
    // is submitted. Sign-in has no such form, hence the null in its row.
    if (form) expect(screen.passwordForm).toBe(screen[form])
    agree(screen)
    fill(screen)
    screen.submit()
    await app.flush()
    expect(sentSubmissions(app).map((r) => r.endpoint)).toEqual([sends])
  })

  it.each([
    { value: ['同意'], fruit: ['同意'] },
    { value: { detail: { value: ['同意'] } }, fruit: ['同意'] },
    { value: [], fruit: [] },
    { value: null, fruit: [] },
  ])('stores the agreement group value $value', async ({ value, fruit }) => {
    const { screen } = await openLogin()
    // Accepts the bare list as well as an event that carries it under `detail.value`; null counts
    // as nothing ticked, so `fruit` stays a list.
    screen.checkboxGroupChange(value)
    expect(screen.fruit).toEqual(fruit)
  })

  it.each([
    { index: 0, url: '/homePages/about?article_id=2' },
    { index: 1, url: '/homePages/about?article_id=10012' },
  ])('the agreement link $index opens $url', async ({ index, url }) => {
    const { app, screen } = await openLogin()
    screen.openAgreement(screen.agreementLinks[index].url)
    await app.flush()
    expect(app.stack.at(-1)!.url).toBe(url)
    // Also catches an address that opens but whose screen reports an error while loading.
    expect(app.errors).toEqual([])
  })
})
