/*
 * Exercises accounts against a running test server: passwords, registration, SMS codes, password
 * reset, tokens, the profile and the demo WeChat sign-in. Requests go over HTTP, and the database
 * is reached directly where a case must see or set what no answer shows. The server reads its time
 * from a variable that the tests move forward, so send gaps, expiries and midnight pass without
 * waiting. Codes are read back from the server's list of sent messages. Cases within a group share
 * a server, so they use different numbers or move the clock on to stay out of each other's limits.
 */
import { request } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { createDemoWeChat } from '../../src/platform/wechat'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../app'
import { startTestServer, type TestServer } from '../testing'
import { CODE_TTL_MS } from '../data/codes'
import { dummyVerify, hashPassword, verifyPassword } from '../auth/passwords'
import { accountWritten } from '../data/users'

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

/** A server whose clock the test moves. */
async function serverWithClock(options: Parameters<typeof startTestServer>[0] = {}) {
  // Months count from 0, so this is 1 June 2026, 02:00 UTC, which is 10:00 in UTC+8. The fixed
  // start keeps expectations about days and memberships the same on whatever date the tests run.
  let t = Date.UTC(2026, 5, 1, 2, 0, 0)
  // The closure reads `t` on each call, so moving it takes effect at once. Options are spread
  // last: a `now` among them would replace this clock and leave `advance` without effect.
  const server = await startTestServer({ now: () => t, ...options })
  return Object.assign(server, {
    advance(ms: number) {
      t += ms
    },
    time: () => t,
  })
}

type Server = Awaited<ReturnType<typeof serverWithClock>>

const db = (server: TestServer) => server.repos.database.db

function lastCode(server: TestServer, mobile: string): string {
  // The list holds the messages to all numbers in the order sent, so the last match is the newest
  // code of this number.
  const sent = server.sms.filter((s) => s.mobile === mobile).at(-1)
  // Fails here, naming the number, rather than later with a puzzling refusal of an undefined code.
  if (!sent) throw new Error(`no code was sent to ${mobile}`)
  return sent.code
}

/**
 * Defaults that pass the form checks; overrides are spread last, so a case states just the field
 * it is about.
 */
const form = (overrides: Record<string, string | number> = {}) => ({ password: 'secret66', repassword: 'secret66', ...overrides })

/** Registers a number through the real code round trip; moves the clock past the send gap afterwards. */
async function register(server: Server, mobile: string, extra: Record<string, string | number> = {}) {
  // A refused send fails the test on the spot, while the answer to the registration itself is
  // returned for the caller to judge.
  expect((await server.post('user.useropen/sendCode', { mobile, type: 'register' })).body).toMatchObject({ code: 1 })
  const res = await server.post('user.useropen/register', form({ mobile, code: lastCode(server, mobile), ...extra }))
  server.advance(MINUTE)
  return res.body
}

async function signInByPassword(server: TestServer, mobile: string, password = 'secret66') {
  return (await server.post('user.useropen/phonelogin', { mobile, password })).body
}

describe('passwords', () => {
  it('hashes at the real cost (2^17) without running out of scrypt memory, and checks in both directions', async () => {
    // 2^17 is the 131072 in the stored text, followed by r = 8 and p = 1. Scrypt needs about 128 *
    // N * r bytes, here 128 MiB, which is over Node's default ceiling of 32 MiB, so hashing fails
    // unless that ceiling is raised.
    const stored = await hashPassword('calmiro2026', 2 ** 17)
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect(await verifyPassword('calmiro2026', stored)).toBe(true)
    expect(await verifyPassword('calmiro2027', stored)).toBe(false)
  })

  it('salts every hash and refuses malformed stored values', async () => {
    // The low cost of 1024 keeps the case quick. Equal passwords must still give different texts,
    // as the salt differs.
    const [a, b] = await Promise.all([hashPassword('same-password', 1024), hashPassword('same-password', 1024)])
    expect(a).not.toBe(b)
    // The third value has the right number of parts but a cost that is not a number, and null is
    // an account with no hash. They have to give false, not throw, or a sign-in would end in a
    // server error.
    for (const bad of ['', 'plain', 'scrypt$x$8$1$aa$bb', null]) expect(await verifyPassword('same-password', bad)).toBe(false)
    // Takes no stored hash and has to answer false for whatever password it is given.
    expect(await dummyVerify('x', 1024)).toBe(false)
  })
})

describe('accounts over HTTP', () => {
  let server: Server
  beforeAll(async () => {
    // Each case registers from the one test address; the address allowance has cases of its own.
    server = await serverWithClock({ limits: { smsPerClient: 1000 } })
  })
  afterAll(() => server.close())

  it('registers with a code, then signs in by password and by code, each time setting the habit session cookie', async () => {
    expect(await register(server, '13911112222')).toMatchObject({ code: 1, msg: '注册成功' })

    const byPassword = await server.post('user.useropen/phonelogin', { mobile: '13911112222', password: 'secret66' })
    expect(byPassword.body).toMatchObject({ code: 1, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/), user_id: expect.any(Number) } })
    const cookie = byPassword.headers.get('set-cookie') ?? ''
    // The cookie carries the same token as the body. HttpOnly keeps it from page scripts, and the
    // path limits the browser to sending it under /habit.
    expect(cookie).toContain(`calmiro_session=${byPassword.body.data.token}`)
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    expect(cookie).toMatch(/Path=\/habit/)

    // No wait is needed before this send, because `register` has already moved the clock past the
    // gap.
    await server.post('user.useropen/sendCode', { mobile: '13911112222', type: 'login' })
    const byCode = await server.post('user.useropen/smslogin', { mobile: '13911112222', code: lastCode(server, '13911112222') })
    expect(byCode.body).toMatchObject({ code: 1, data: { user_id: byPassword.body.data.user_id } })
    // Signing in again opens a further session with a token of its own for the same user.
    expect(byCode.body.data.token).not.toBe(byPassword.body.data.token)
    expect(byCode.headers.get('set-cookie')).toContain(`calmiro_session=${byCode.body.data.token}`)

    // Tokens are kept hashed only.
    const stored = await db(server).selectFrom('sessions').select('token_hash').execute()
    expect(stored.map((s) => s.token_hash)).not.toContain(byCode.body.data.token)
  })

  it('gives a new account a starting profile and keeps who invited it, when that inviter exists', async () => {
    const demo = await signInByPassword(server, DEFAULT_DEMO_PHONE, DEFAULT_DEMO_PASSWORD)
    await register(server, '13922223333', { referee_id: demo.data.user_id, invitation_id: 7 })
    // No user has the id 99999, so the inviter is stored as null instead of failing the
    // registration; an invitation id of 0 is stored as null too.
    await register(server, '13922224444', { referee_id: 99999, invitation_id: 0 })
    // The pattern takes in each number starting 139222, so an earlier case registering another
    // such number would add a row here.
    const rows = await db(server)
      .selectFrom('users')
      .select(['mobile', 'referee_id', 'invitation_id', 'nickname', 'vip_status'])
      .where('mobile', 'like', '139222%')
      .orderBy('mobile')
      .execute()
    // The starting nickname ends in the last four digits of the mobile: 13922223333 becomes
    // 用户3333.
    expect(rows).toEqual([
      { mobile: '13922223333', referee_id: demo.data.user_id, invitation_id: 7, nickname: '用户3333', vip_status: 2 },
      { mobile: '13922224444', referee_id: null, invitation_id: null, nickname: '用户4444', vip_status: 2 },
    ])
  })

  it('gives a new account a profile it can save unchanged', async () => {
    await register(server, '13922225555')
    const { token } = (await signInByPassword(server, '13922225555')).data
    const { userInfo } = (await server.get('user.index/setting', { token })).body.data
    // Sends back `truehead`, the stored path, and not `avatarUrl`, which has the server's address
    // in front. The nickname and text the server chose must pass its own checks for saving.
    const saved = await server.post('user.user/updateInfo', { token, nickName: userInfo.nickName, dec: userInfo.dec, avatar: userInfo.truehead })
    expect(saved.body).toMatchObject({ code: 1, msg: '修改成功' })
  })

  it.each<{ why: string; fields: Record<string, string>; msg: string }>([
    { why: 'a number starting 12', fields: { mobile: '12911112222' }, msg: '手机号格式有误，请重新填写' },
    { why: 'ten digits', fields: { mobile: '1391111222' }, msg: '手机号格式有误，请重新填写' },
    { why: 'twelve digits', fields: { mobile: '139111122223' }, msg: '手机号格式有误，请重新填写' },
    { why: 'a non-digit', fields: { mobile: '1391111222a' }, msg: '手机号格式有误，请重新填写' },
    { why: 'an empty code', fields: { code: '' }, msg: '验证码不能为空' },
    { why: 'a five-character password', fields: { password: '12345', repassword: '12345' }, msg: '密码至少6位' },
    { why: 'passwords that differ', fields: { repassword: 'secret67' }, msg: '两次密码输入不一致' },
  ])('refuses a registration with $why', async ({ fields, msg }) => {
    // Each row spoils a form that is otherwise well formed. No code was sent to this number, yet
    // the expected messages are about the form, so those checks have to come before the code is
    // looked up.
    const res = await server.post('user.useropen/register', form({ mobile: '13933334444', code: '1234', ...fields }))
    expect(res.body).toEqual({ code: 0, msg, data: null })
  })

  it('refuses to register a number twice, and a code sent for signing in', async () => {
    await register(server, '13944445555')
    // The clock has moved a minute since the first code, so this refusal is about the number being
    // taken and not about the send gap.
    expect((await server.post('user.useropen/sendCode', { mobile: '13944445555', type: 'register' })).body).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
    // The code is made up, and still the answer names the number: whether it is registered is
    // settled before the code is checked.
    expect((await server.post('user.useropen/register', form({ mobile: '13944445555', code: '1234' }))).body).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })

    // A code of the other kind does not open a registration.
    await register(server, '13944446666')
    await server.post('user.useropen/sendCode', { mobile: '13944446666', type: 'login' })
    const loginCode = lastCode(server, '13944446666')
    server.advance(MINUTE)
    // The counterpart of the refusal above: a sign-in code goes to registered numbers, a register
    // code to unregistered ones.
    expect((await server.post('user.useropen/sendCode', { mobile: '13955556666', type: 'login' })).body).toMatchObject({ code: 0, msg: '该手机号尚未注册，请先注册' })
    expect((await server.post('user.useropen/register', form({ mobile: '13955556666', code: loginCode }))).body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('answers an unknown number and a wrong password with the same message', async () => {
    await register(server, '13966667777')
    const unknown = await signInByPassword(server, '13966660000', 'secret66')
    const wrong = await signInByPassword(server, '13966667777', 'secret67')
    expect(unknown).toEqual({ code: 0, msg: '手机号或密码错误', data: null })
    // Compares the whole answer, so neither the code, the text nor the data tells a caller whether
    // the number has an account.
    expect(wrong).toEqual(unknown)
  })
})

describe('SMS codes', () => {
  let server: Server
  beforeAll(async () => {
    // The rules of one number, with room to spare in the address's own allowance (its tests are in sign-in-limits).
    server = await serverWithClock({ limits: { smsPerClient: 1000 } })
    await register(server, '13700001111')
  })
  afterAll(() => server.close())
  // A day on, the number's daily count is free again and a code left unused has expired, so the
  // next case starts fresh.
  afterEach(() => server.advance(DAY))

  const smslogin = (code: string) => server.post('user.useropen/smslogin', { mobile: '13700001111', code }).then((r) => r.body)
  const send = () => server.post('user.useropen/sendCode', { mobile: '13700001111', type: 'login' }).then((r) => r.body)
  // A code that is certain to be wrong but has the right form: 0041 gives 0042, and 9999 wraps
  // round to 0000. Without the padding, 0042 would be sent as 42 and could be refused for its
  // shape.
  const wrongFor = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

  it('sends four digits, once a minute at most', async () => {
    expect(await send()).toMatchObject({ code: 1 })
    expect(lastCode(server, '13700001111')).toMatch(/^\d{4}$/)
    // The two steps pin the edge of the gap: refused at 59 seconds, allowed at exactly 60.
    server.advance(59 * 1000)
    expect(await send()).toEqual({ code: 0, msg: '验证码发送太频繁，请1分钟后再试', data: null })
    server.advance(1000)
    expect(await send()).toMatchObject({ code: 1 })
  })

  it('sends at most ten codes a day to a number', async () => {
    // The list already holds messages from the registration and from earlier cases, so the case
    // counts the difference.
    const before = server.sms.length
    for (let i = 0; i < 10; i++) {
      expect(await send()).toMatchObject({ code: 1 })
      server.advance(MINUTE)
    }
    // The loop ended with a minute's wait, so the gap is over and the daily limit alone can refuse
    // this send.
    expect(await send()).toEqual({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试', data: null })
    expect(server.sms.length - before).toBe(10)
    // The sends stood at minutes 0 to 9 and the clock is at minute 10. Adding 1440 - 9 brings it
    // to 1441, when the first send is more than 24 hours old and no longer counts.
    server.advance(DAY - 9 * MINUTE)
    expect(await send()).toMatchObject({ code: 1 })
  })

  it('uses a code once', async () => {
    await send()
    const code = lastCode(server, '13700001111')
    expect(await smslogin(code)).toMatchObject({ code: 1 })
    expect(await smslogin(code)).toEqual({ code: 0, msg: '验证码已失效，请重新获取', data: null })
  })

  it('allows five wrong tries; after them even the right code is refused', async () => {
    await send()
    const code = lastCode(server, '13700001111')
    const answers = []
    // Awaited one after another, so that each answer reports the count left by the try before it.
    for (let i = 0; i < 5; i++) answers.push((await smslogin(wrongFor(code))).msg)
    // The first wrong try leaves 5 - 1 = 4, and the fifth leaves none, so its message changes from
    // a count to asking for a new code.
    expect(answers).toEqual(['验证码错误，还可以再试4次', '验证码错误，还可以再试3次', '验证码错误，还可以再试2次', '验证码错误，还可以再试1次', '验证码错误次数过多，请重新获取'])
    // The right code, to show that the refusal comes from the number of tries and not from the
    // value.
    expect(await smslogin(code)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('counts a wrong try once and still takes the right code after it', async () => {
    await send()
    const code = lastCode(server, '13700001111')
    expect(await smslogin(wrongFor(code))).toMatchObject({ code: 0 })
    expect(await smslogin(code)).toMatchObject({ code: 1 })
  })

  it('expires a code after five minutes', async () => {
    await send()
    const code = lastCode(server, '13700001111')
    // Moves to the very moment of expiry, where the code must already be refused: the five minutes
    // do not include their end.
    server.advance(CODE_TTL_MS)
    expect(await smslogin(code)).toEqual({ code: 0, msg: '验证码已失效，请重新获取', data: null })
  })

  it('honours only the latest code sent', async () => {
    await send()
    const first = lastCode(server, '13700001111')
    server.advance(MINUTE)
    await send()
    const second = lastCode(server, '13700001111')
    // Two random codes can be equal by chance, and then the first would rightly be accepted. When
    // they differ, sending the first costs the second one try, which it survives.
    if (first !== second) expect(await smslogin(first)).toMatchObject({ code: 0 })
    expect(await smslogin(second)).toMatchObject({ code: 1 })
  })

  it('refuses a code request of an unknown kind or for a wrong number', async () => {
    expect((await server.post('user.useropen/sendCode', { mobile: '13700001111', type: 'pay' })).body).toMatchObject({ code: 0, msg: '验证码类型有误' })
    expect((await server.post('user.useropen/sendCode', { mobile: '1370000111', type: 'login' })).body).toMatchObject({ code: 0, msg: '手机号格式有误，请重新填写' })
  })
})

describe('password reset', () => {
  let server: Server
  beforeAll(async () => {
    server = await serverWithClock()
    await register(server, '13600001111')
  })
  afterAll(() => server.close())

  it('refuses an unknown number', async () => {
    // The code was never sent, yet the answer is about the number, so the account is looked up
    // before the code.
    const res = await server.post('user.useropen/resetpassword', form({ mobile: '13600009999', code: '1234', password: 'newpass1', repassword: 'newpass1' }))
    expect(res.body).toEqual({ code: 0, msg: '该手机号尚未注册，请先注册', data: null })
  })

  it('sets the new password with a sign-in code and signs the old sessions out', async () => {
    // Opens a session under the old password, whose token is tried again after the reset.
    const before = await signInByPassword(server, '13600001111')
    // Resetting takes a code of the `login` type; there is no separate kind for it here.
    await server.post('user.useropen/sendCode', { mobile: '13600001111', type: 'login' })
    const res = await server.post('user.useropen/resetpassword', form({ mobile: '13600001111', code: lastCode(server, '13600001111'), password: 'newpass1', repassword: 'newpass1' }))
    expect(res.body).toMatchObject({ code: 1, msg: '重置成功' })
    expect(await signInByPassword(server, '13600001111', 'secret66')).toMatchObject({ code: 0 })
    expect(await signInByPassword(server, '13600001111', 'newpass1')).toMatchObject({ code: 1 })
    // -1 is the answer an unknown token gets, so a client holding the old token is treated as
    // signed out.
    expect((await server.get('user.index/setting', { token: before.data.token })).body).toMatchObject({ code: -1 })
  })
})

describe('tokens', () => {
  let server: Server
  beforeAll(async () => {
    server = await serverWithClock()
  })
  afterAll(() => server.close())

  // `as const` keeps the methods as the literals 'get' and 'post', which lets `server[method]`
  // type-check.
  it.each([
    { method: 'get' as const, endpoint: 'user.index/setting' },
    { method: 'post' as const, endpoint: 'user.index/detail' },
    { method: 'get' as const, endpoint: 'balance.log/index' },
  ])('$endpoint: no token "请先登录", an unknown token -1', async ({ method, endpoint }) => {
    // The two answers differ so that a client can tell a visitor (0) from a session that no longer
    // holds (-1).
    expect((await server[method](endpoint, {})).body).toEqual({ code: 0, msg: '请先登录', data: null })
    expect((await server[method](endpoint, { token: 'f'.repeat(64) })).body).toMatchObject({ code: -1 })
  })

  it('answers -2 to a deleted account on a GET', async () => {
    await register(server, '13500001111')
    const { data } = await signInByPassword(server, '13500001111')
    // Both halves of a deletion are written by hand: the mark on the user row and the revoking of
    // its sessions. The token then answers -2, where an unknown or signed-out one answers -1.
    await db(server).updateTable('users').set({ deleted_at: Date.now() }).where('id', '=', data.user_id).execute()
    await server.repos.sessions.revokeAllFor(data.user_id, 'deleted')
    expect((await server.get('user.index/setting', { token: data.token })).body).toMatchObject({ code: -2 })
    // The number is free again, and the old password opens nothing.
    expect(await signInByPassword(server, '13500001111')).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    // A register code is refused to a number in use, so success here shows that the deleted row no
    // longer holds it.
    expect(await register(server, '13500001111')).toMatchObject({ code: 1 })
  })

  it('signs out: the token stops working and the habit session cookie is cleared', async () => {
    await register(server, '13500002222')
    const { data } = await signInByPassword(server, '13500002222')
    // Shows that the token worked beforehand, so the -1 further down is the effect of signing out.
    expect((await server.get('user.index/setting', { token: data.token })).body).toMatchObject({ code: 1 })
    const out = await server.post('user.user/logout', { token: data.token })
    expect(out.body).toMatchObject({ code: 1 })
    // An empty value with Max-Age=0 makes the browser drop the cookie at once.
    expect(out.headers.get('set-cookie')).toMatch(/calmiro_session=;.*Max-Age=0/)
    expect((await server.get('user.index/setting', { token: data.token })).body).toMatchObject({ code: -1 })
    // Signing out twice, or without a token, is harmless.
    expect((await server.post('user.user/logout', { token: data.token })).body).toMatchObject({ code: 1 })
    expect((await server.post('user.user/logout', {})).body).toMatchObject({ code: 1 })
  })
})

describe('the demo account and the profile', () => {
  let server: Server
  beforeAll(async () => {
    server = await serverWithClock()
  })
  afterAll(() => server.close())

  it('is seeded with a believable profile, medals, membership and wallet', async () => {
    const { data } = await signInByPassword(server, DEFAULT_DEMO_PHONE, DEFAULT_DEMO_PASSWORD)
    const detail = (await server.post('user.index/detail', { token: data.token, source: 'wx' })).body
    expect(detail.code).toBe(1)
    const info = detail.data.userInfo
    expect(info).toMatchObject({
      user_id: data.user_id,
      nickName: '林间晨雾',
      avatarUrl: `${server.url}/static/mine/avatar-demo.png`,
      truehead: '/static/mine/avatar-demo.png',
      city: '浙江杭州',
      grade: { name: 'Lv.3 静心者' },
      balance: 143.5,
      // Its points and the 50 its invited friend earned it (the test clock stands on the first of a month: no sign-ins yet).
      points: 1330,
      vip_status: 3,
      overdue_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 23:59:59$/),
    })
    expect(info.dec).not.toBe('')
    // Compared as a whole, so the order of the medals counts, as does having the full picture
    // address.
    expect(info.medal_list).toEqual([
      { medal_id: expect.any(Number), name: '早起达人', image: `${server.url}/static/mine/medal-sunrise.png` },
      { medal_id: expect.any(Number), name: '静心七日', image: `${server.url}/static/mine/medal-lotus.png` },
    ])
    // The T in place of the space makes the text a date-time that JavaScript reads in the
    // machine's zone. Months count from 0, so the bound is 1 September 2026, three months past the
    // test clock; a few hours of zone difference do not matter.
    expect(new Date(info.overdue_time.replace(' ', 'T')).getTime()).toBeGreaterThan(Date.UTC(2026, 8, 1))
    expect(detail.data).toMatchObject({ coupon: 2, sign: { is_open: true, is_sign: false, days: 0 }, orderCount: expect.any(Object), menus: expect.any(Array), invitation: expect.any(Object), setting: expect.any(Object) })

    const setting = (await server.get('user.index/setting', { token: data.token })).body
    // An exact match: the settings answer carries these five fields and leaves out the mobile, the
    // balance and the points.
    expect(setting).toEqual({
      code: 1,
      msg: 'success',
      data: { userInfo: { user_id: data.user_id, nickName: '林间晨雾', dec: info.dec, avatarUrl: info.avatarUrl, truehead: info.truehead } },
    })
  })

  it('shows a sign-in, a new name and a new day on a profile read a moment before', async () => {
    // Its own server: the clock goes on to midnight.
    const server = await serverWithClock()
    // Registered straight after the start, so the server is closed even when an expectation below
    // fails.
    onTestFinished(() => server.close())
    await register(server, '13400003333')
    const { data } = await signInByPassword(server, '13400003333')
    // Reads the profile anew on each call. The repeated reads are the point: an answer kept from
    // the read before would show the old state.
    const detail = async () => (await server.post('user.index/detail', { token: data.token })).body.data
    const before = await detail()
    expect(before.sign.is_sign).toBe(false)

    expect((await server.post('plus.sign.sign/add', { token: data.token })).body.code).toBe(1)
    const signed = await detail()
    expect(signed.sign.is_sign).toBe(true)
    expect(signed.userInfo.points).toBeGreaterThan(before.userInfo.points)

    expect((await server.post('user.user/updateInfo', { token: data.token, nickName: '山间清风', dec: '', avatar: '' })).body.code).toBe(1)
    expect((await detail()).userInfo.nickName).toBe('山间清风')

    // Half a second before midnight where the users live (UTC+8), then just after it.
    server.advance(Date.UTC(2026, 5, 1, 15, 59, 59, 500) - server.time())
    // At 23:59:59.5 local time the sign-in still belongs to the current day.
    expect((await detail()).sign.is_sign).toBe(true)
    // One second on it is 00:00:00.5 of 2 June in UTC+8 but still 1 June, 16:00 in UTC, so a day
    // counted in UTC would wrongly leave the sign-in standing.
    server.advance(1000)
    expect((await detail()).sign.is_sign).toBe(false)
  })

  it('reads an active membership whose day has passed as expired', async () => {
    await register(server, '13400002222')
    const { data } = await signInByPassword(server, '13400002222')
    const vip = async (overdue: string) => {
      // The stored status stays 3 throughout and just the end date changes, so an answer of -1 has
      // to be worked out when the profile is read.
      await db(server).updateTable('users').set({ vip_status: 3, overdue_time: overdue }).where('id', '=', data.user_id).execute()
      // Written behind the server's back: told as a write of its own would be.
      accountWritten()
      return (await server.post('user.index/detail', { token: data.token })).body.data.userInfo.vip_status
    }
    // The server's clock stands at 2026-06-01 02:00 UTC, 10:00 where the users live.
    expect(await vip('2026-05-20 23:59:59')).toBe(-1)
    // The same account turns active again as soon as the end lies ahead, so reading it as expired
    // leaves no lasting mark.
    expect(await vip('2026-06-20 23:59:59')).toBe(3)
    // Ends are read where the users live, not in the machine's own zone.
    expect(await vip('2026-06-01 09:30:00')).toBe(-1)
    // The pair stands half an hour either side of ten o'clock. Read as UTC, 09:30 would lie some
    // seven hours ahead and the line before would answer 3.
    expect(await vip('2026-06-01 10:30:00')).toBe(3)
  })

  it('is seeded once, and from the settings', async () => {
    // Starts a second server on the data folder the first one is using, so its start meets a
    // database that has been seeded.
    const again = await startTestServer({ dataDir: server.dataDir })
    const count = await db(server).selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('mobile', '=', DEFAULT_DEMO_PHONE).executeTakeFirstOrThrow()
    const ledger = await db(server).selectFrom('balance_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Stops the second app; the shared server goes on working with the same data folder.
    await again.app.close()
    expect(Number(count.n)).toBe(1)
    // Counts the whole ledger, not one user's, so a second seeding would show as more than four
    // lines. A case added before this one that moves money would change the number as well.
    expect(Number(ledger.n)).toBe(4)

    const custom = await startTestServer({ demoPhone: '15000000001', demoPassword: 'another-pass' })
    try {
      expect((await custom.post('user.useropen/phonelogin', { mobile: '15000000001', password: 'another-pass' })).body).toMatchObject({ code: 1 })
      // With other credentials in the settings, the default demo account must not exist beside the
      // custom one.
      expect((await custom.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })).body).toMatchObject({ code: 0 })
    } finally {
      await custom.close()
    }
  })

  it('gives a new account the default avatar as a full address, no medals and the welcome points', async () => {
    await register(server, '13400001111')
    const { data } = await signInByPassword(server, '13400001111')
    const info = (await server.post('user.index/detail', { token: data.token })).body.data.userInfo
    expect(info).toMatchObject({ avatarUrl: `${server.url}/static/mine/avatar-default.png`, medal_list: [], balance: 0, points: 200, vip_status: 2, overdue_time: '', grade: { name: 'Lv.1 新芽' } })
    const log = (await server.get('points.log/index', { token: data.token, page: 1, list_rows: 20 })).body.data
    // The 200 points have to be backed by a ledger line of the same value, so that total and
    // history agree from the first day.
    expect(log).toMatchObject({ points: 200, list: { data: [{ describe: '新用户注册奖励', value: 200 }], last_page: 1 } })
  })
})

describe('WeChat sign-in through the demo platform', () => {
  let server: Server
  beforeAll(async () => {
    server = await serverWithClock()
  })
  afterAll(() => server.close())

  /** The app's side: the demo WeChat as the browser runs it, with the first profile confirmed. */
  const wechat = (pick = 0) => createDemoWeChat({ baseUrl: server.url, choose: async (profiles) => profiles[pick] ?? null })

  // The order matters: the profile has to be confirmed before `login` can give a code, and the
  // code belongs to that confirmation. `pick` chooses which demo profile is confirmed.
  async function authorise(pick = 0) {
    const wx = wechat(pick)
    const profile = await wx.getUserProfile({ lang: 'zh_CN', desc: '用于完善会员资料' })
    const login = await wx.login()
    return { profile, login }
  }

  // Builds the fields the sign-in endpoint expects. `user_info` is the raw text and not a rebuilt
  // object, because the signature covers exactly those characters. The encrypted data and iv are
  // URI-encoded, and overrides come last so a case can spoil one field.
  const loginFields = (profile: Awaited<ReturnType<typeof authorise>>['profile'], code: string, overrides: Record<string, string> = {}) => ({
    invitation_id: 0,
    code,
    user_info: profile.rawData ?? '',
    encrypted_data: encodeURIComponent(profile.encryptedData ?? ''),
    iv: encodeURIComponent(profile.iv ?? ''),
    signature: profile.signature ?? '',
    referee_id: '',
    source: 'wx',
    ...overrides,
  })

  it('signs in with a confirmed profile, the same account each time', async () => {
    const first = await authorise()
    expect(first.profile.errMsg).toBe('getUserProfile:ok')
    expect(first.login).toMatchObject({ errMsg: 'login:ok', code: expect.any(String) })
    const res = await server.post('user.user/login', loginFields(first.profile, first.login.code!))
    expect(res.body).toMatchObject({ code: 1, data: { token: expect.any(String), user_id: expect.any(Number) } })
    expect(res.headers.get('set-cookie')).toContain('calmiro_session=')

    const info = (await server.post('user.index/detail', { token: res.body.data.token })).body.data.userInfo
    expect(info).toMatchObject({ nickName: '晚风', avatarUrl: `${server.url}/static/login/wechat-avatar-1.png`, truehead: '/static/login/wechat-avatar-1.png' })

    // A code works once, so the second sign-in needs a new authorisation; the same profile must
    // lead back to the same user and not create another.
    const second = await authorise()
    const again = await server.post('user.user/login', loginFields(second.profile, second.login.code!))
    expect(again.body.data.user_id).toBe(res.body.data.user_id)
  })

  // Each row changes one field of a valid sign-in. The made-up signature has 40 characters, the
  // length of a SHA-1 digest in hex, so it is wrong in value and not in length.
  it.each([
    {
      why: 'raw data changed after signing',
      // Derived from the valid fields, so that the text stays well formed and differs from what
      // was signed in the name alone.
      change: (f: ReturnType<typeof loginFields>) => ({ user_info: f.user_info.replace('小鹿同学', '管理员') }),
      msg: '微信资料校验失败，请重新授权',
    },
    { why: 'a made-up signature', change: () => ({ signature: '0'.repeat(40) }), msg: '微信资料校验失败，请重新授权' },
    { why: 'no signature', change: () => ({ signature: '' }), msg: '微信资料校验失败，请重新授权' },
    { why: 'a made-up login code', change: () => ({ code: 'abc' }), msg: '微信登录凭证已失效，请重新登录' },
  ])('refuses $why', async ({ change, msg }) => {
    // Confirms the second profile, the one named 小鹿同学. With another profile the replacement in the
    // first row would find nothing and the sign-in would pass.
    const { profile, login } = await authorise(1)
    const fields = loginFields(profile, login.code!)
    const res = await server.post('user.user/login', { ...fields, ...change(fields) })
    expect(res.body).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a profile signed for another authorisation, a spent code and an expired one', async () => {
    // Two authorisations of the same profile: the person is the same, so what tells them apart is
    // the session each was signed for.
    const a = await authorise(2)
    const b = await authorise(2)
    // Raw data and signature of one authorisation do not pass with the other's code.
    expect((await server.post('user.user/login', loginFields(a.profile, b.login.code!))).body).toMatchObject({ code: 0 })
    // b's code is spent now, even though it failed.
    expect((await server.post('user.user/login', loginFields(b.profile, b.login.code!))).body).toMatchObject({ code: 0, msg: '微信登录凭证已失效，请重新登录' })
    // A whole profile plus encrypted data of another session.
    const c = await authorise(2)
    // Raw data, signature and code all belong to c here; the encrypted part alone comes from a's
    // session, and that is enough to refuse.
    expect((await server.post('user.user/login', loginFields(c.profile, c.login.code!, { encrypted_data: encodeURIComponent(a.profile.encryptedData!) }))).body).toMatchObject({ code: 0 })

    const late = await authorise(2)
    // Exactly five minutes, the first moment at which the login code no longer counts.
    server.advance(5 * MINUTE)
    expect((await server.post('user.user/login', loginFields(late.profile, late.login.code!))).body).toMatchObject({ code: 0, msg: '微信登录凭证已失效，请重新登录' })
  })

  it('keeps nothing of a forged Host: the stored avatar is our path, shown with the address the reader used', async () => {
    const forged = (path: string, body: object) =>
      new Promise<any>((resolve, reject) => {
        // Uses node:http because fetch does not let the caller set the Host header. The connection
        // still goes to the local server; just the header lies.
        const req = request(
          { host: '127.0.0.1', port: new URL(server.url).port, method: 'POST', path, headers: { host: 'evil.example', 'content-type': 'application/json' } },
          (res) => {
            let text = ''
            // The body may arrive in several pieces, so it is joined and parsed once the response
            // ends.
            res.on('data', (c) => (text += c))
            res.on('end', () => resolve(JSON.parse(text)))
          },
        )
        req.on('error', reject)
        req.end(JSON.stringify(body))
      })
    const profile = await forged('/demo-wechat/authorize', { profile_id: 3 })
    // The demo platform builds the avatar address from the Host it was given, so the signed
    // profile really does carry the forged one. This makes the checks below meaningful.
    expect(profile.userInfo.avatarUrl).toBe('http://evil.example/static/login/wechat-avatar-3.png')
    // The handle ties the login code to the authorisation made just before.
    const { code } = await forged('/demo-wechat/login', { handle: profile.handle })
    // The sign-in itself goes to the true address, while the profile text inside it still names
    // the forged one.
    const res = await server.post('user.user/login', loginFields(profile, code))
    expect(res.body.code).toBe(1)
    const stored = await server.repos.database.db.selectFrom('users').select('avatar').where('id', '=', res.body.data.user_id).executeTakeFirstOrThrow()
    // The host is cut off before storing, so the row keeps a bare path.
    expect(stored.avatar).toBe('/static/login/wechat-avatar-3.png')
    const info = (await server.post('user.index/detail', { token: res.body.data.token })).body.data.userInfo
    // The address is put in front again on reading, from the request that asks, so the forged host
    // does not reach other readers.
    expect(info.avatarUrl).toBe(`${server.url}/static/login/wechat-avatar-3.png`)
  })

  it('gives the login code once per authorisation, and none without one', async () => {
    const wx = wechat()
    expect(await wx.login()).toMatchObject({ errMsg: expect.stringMatching(/^login:fail/) })
    await wx.getUserProfile({ lang: 'zh_CN', desc: '用于完善会员资料' })
    expect((await wx.login()).errMsg).toBe('login:ok')
    // The first login used up the authorisation; another code needs the profile to be confirmed
    // again.
    expect((await wx.login()).errMsg).toMatch(/^login:fail/)
    // Answering null is the user declining the prompt. The result then holds the error text and no
    // profile fields, which is why `loginFields` falls back to empty strings.
    const declined = createDemoWeChat({ baseUrl: server.url, choose: async () => null })
    expect(await declined.getUserProfile({ lang: 'zh_CN', desc: '' })).toEqual({ errMsg: 'getUserProfile:fail auth deny' })
  })
})
