/*
 * Checks the limits around signing in: how many password checks run at once, how many attempts and
 * codes are allowed per number, per client address and for the whole server, and what happens when
 * a password reset overtakes a sign-in. Each group starts its own server with the limits or the
 * hasher it needs. The attempt limits share one server and one clock, which is moved past an hour
 * after each test so that counts do not carry over. Requests in those tests run one after another,
 * because the order decides which one is refused.
 */
import { rmSync } from 'node:fs'
import { request } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../app'
import { startTestServer, tinyDist, type TestServer } from '../testing'
import { BUSY, scryptHasher, type Hasher } from '../auth/passwords'

const MINUTE = 60 * 1000

const wrongPassword = (server: TestServer, mobile = DEFAULT_DEMO_PHONE) => server.post('user.useropen/phonelogin', { mobile, password: 'not-the-password' })

// The limits per client and per number are raised to 1000 here, so none of the 50 guesses is
// stopped by a counter. Only the two password slots can cause a busy answer.
describe('a flood of password guesses', () => {
  let server: TestServer
  let dist: string
  beforeAll(async () => {
    // A small built app for the server to serve, so the test can fetch a page and its script
    // during the flood.
    dist = tinyDist()
    // A real cost, so each check holds a thread for a noticeable time.
    server = await startTestServer({ scryptN: 2 ** 16, passwordSlots: 2, distDir: dist, limits: { loginPerClient: 1000, loginFailuresPerNumber: 1000 } })
  })
  afterAll(async () => {
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('checks only a few at a time, refuses the rest at once, and keeps serving the app meanwhile', async () => {
    // Order of arrival, not milliseconds: what comes back while the checks still run is "at once" on any machine.
    let arrived = 0
    // Assigned inside the promise below, which runs its function at once, so it is set before any
    // reply can arrive.
    let flooded!: () => void
    const full = new Promise<void>((resolve) => (flooded = resolve))
    const guesses = Array.from({ length: 50 }, () =>
      wrongPassword(server).then((res) => {
        const msg = res.body.msg as string
        // The first busy answer shows that the password slots are taken. Later calls have no
        // effect, as a promise resolves only once.
        if (msg === BUSY) flooded()
        // Replies are numbered as they arrive, and the page load takes its number from the same
        // counter, so the two can be compared.
        return { msg, at: ++arrived }
      }),
    )
    const page = (async () => {
      // Waits until the flood has filled the slots; a page fetched earlier would say nothing about
      // serving under load.
      await full
      const [html, script] = await Promise.all([fetch(`${server.url}/`), fetch(`${server.url}/assets/index-abc123.js`)])
      await Promise.all([html.text(), script.text()])
      return { at: ++arrived, statuses: [html.status, script.status] }
    })()
    const results = await Promise.all(guesses)
    const served = await page

    const busy = results.filter((r) => r.msg === BUSY)
    const checked = results.filter((r) => r.msg !== BUSY)
    // At most ten of the 50 guesses may get as far as a password check.
    expect(busy.length).toBeGreaterThanOrEqual(40)
    // Compares only the start, because the message can go on to say how many tries are left.
    expect(checked.every((r) => r.msg.startsWith('手机号或密码错误'))).toBe(true)
    const lastChecked = Math.max(...checked.map((r) => r.at))
    // Even the last busy answer came before the last check ended, so refused guesses did not wait
    // in line for a slot.
    expect(Math.max(...busy.map((r) => r.at))).toBeLessThan(lastChecked)
    expect(served.statuses).toEqual([200, 200])
    expect(served.at).toBeLessThan(lastChecked)
  })
})

describe('attempt limits', () => {
  let t = Date.UTC(2026, 5, 1, 2, 0, 0)
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ now: () => t, limits: { loginPerClient: 12, smsPerClient: 4, smsAll: 6, wechatPerClient: 3 } })
  })
  afterAll(() => server.close())
  // 61 minutes is longer than the one-hour limits, so each test starts with its allowance unused.
  afterEach(() => {
    t += 61 * MINUTE
  })

  it('locks password sign-in for a number after five wrong passwords, until the window ends or a code signs in', async () => {
    const messages = []
    for (let i = 0; i < 5; i++) messages.push((await wrongPassword(server)).body.msg)
    // The warning starts with the third wrong password, when two tries remain, and the fifth
    // brings the lock.
    expect(messages).toEqual(['手机号或密码错误', '手机号或密码错误', '手机号或密码错误，还可以再试2次', '手机号或密码错误，还可以再试1次', '密码错误次数过多，请15分钟后再试，或用验证码登录'])
    // Even the right password is refused now, without being checked.
    const right = await server.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })
    expect(right.body).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试，或用验证码登录' })

    // One minute more than the 15 the message asks for.
    t += 16 * MINUTE
    expect((await server.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })).body.code).toBe(1)

    // Locks the number a second time. The clock does not move from here on, so only the sign-in by
    // code can lift this lock.
    for (let i = 0; i < 5; i++) await wrongPassword(server)
    expect((await server.post('user.useropen/sendCode', { mobile: DEFAULT_DEMO_PHONE, type: 'login' })).body.code).toBe(1)
    // The test server keeps the messages it sends, and the newest one holds the code just asked
    // for.
    const code = server.sms.at(-1)!.code
    expect((await server.post('user.useropen/smslogin', { mobile: DEFAULT_DEMO_PHONE, code })).body.code).toBe(1)
    expect((await server.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })).body.code).toBe(1)
  })

  it('counts unknown numbers like known ones, so the answers tell nothing', async () => {
    const messages = []
    for (let i = 0; i < 5; i++) messages.push((await wrongPassword(server, '13700001234')).body.msg)
    // A number without an account is locked with the same words as the demo account in the test
    // above.
    expect(messages.at(-1)).toBe('密码错误次数过多，请15分钟后再试，或用验证码登录')
  })

  it('limits password sign-ins from one client address', async () => {
    // Thirteen different numbers with one try each, so no number comes near its own limit of five
    // and only the address is counted.
    const numbers = Array.from({ length: 13 }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    const messages = []
    for (const mobile of numbers) messages.push((await wrongPassword(server, mobile)).body.msg)
    expect(messages.slice(0, 12).every((m) => m === '手机号或密码错误')).toBe(true)
    // The address is allowed 12 attempts, so the thirteenth gets the busy answer in place of a
    // password message.
    expect(messages[12]).toBe(BUSY)
  })

  it('caps the codes one client address has sent in an hour, whatever the numbers', async () => {
    const register = (mobile: string) => server.post('user.useropen/sendCode', { mobile, type: 'register' })
    const before = server.sms.length
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await register(`1360000${String(i).padStart(4, '0')}`)).body.msg)
    expect(answers).toEqual(['发送成功', '发送成功', '发送成功', '发送成功', '验证码发送太频繁，请稍后再试'])
    // Four messages for five requests: the refused one must not send anything.
    expect(server.sms.length - before).toBe(4)
  })

  it.each(['register', 'login'] as const)('gives a registered and an unregistered number the same answer once the address used its allowance (type=%s)', async (type) => {
    const send = (mobile: string) => server.post('user.useropen/sendCode', { mobile, type }).then((r) => r.body)
    // Asks refused for the number's state count too: four of them use the allowance up.
    for (let i = 0; i < 4; i++) await send(i % 2 ? DEFAULT_DEMO_PHONE : `1340000${String(i).padStart(4, '0')}`)
    const registered = await send(DEFAULT_DEMO_PHONE)
    const unregistered = await send('13400009999')
    // The whole reply is compared, not just the code, so no field can differ between the two
    // numbers.
    expect(registered).toEqual({ code: 0, msg: '验证码发送太频繁，请稍后再试', data: null })
    expect(unregistered).toEqual(registered)
  })

  it('caps the codes the whole server sends in an hour', async () => {
    // Uses node:http because fetch has no option for the local address, and a second address is
    // needed to get past the limit per client.
    const fromAnotherAddress = (mobile: string) =>
      new Promise<any>((resolve, reject) => {
        const { port } = new URL(server.url)
        const body = `mobile=${mobile}&type=register`
        // Another client address on the loopback network.
        const req = request({ host: '127.0.0.1', localAddress: '127.0.0.2', port, method: 'POST', path: '/index.php/api/user.useropen/sendCode', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
          let text = ''
          res.on('data', (c) => (text += c))
          res.on('end', () => resolve(JSON.parse(text)))
        })
        req.on('error', reject)
        req.end(body)
      })
    const before = server.sms.length
    const answers = []
    // Four requests use up everything this address may send.
    for (let i = 0; i < 4; i++) answers.push((await server.post('user.useropen/sendCode', { mobile: `1350000${String(i).padStart(4, '0')}`, type: 'register' })).body.msg)
    for (let i = 0; i < 3; i++) answers.push((await fromAnotherAddress(`1350001${String(i).padStart(4, '0')}`)).msg)
    // Two more from the other address reach the server's total of six, and the seventh is refused.
    // That address has made only three requests, below its own limit of four, and the wording
    // differs from the refusal per client.
    expect(answers).toEqual(['发送成功', '发送成功', '发送成功', '发送成功', '发送成功', '发送成功', '验证码发送繁忙，请稍后再试'])
    expect(server.sms.length - before).toBe(6)
  })

  it('caps demo WeChat authorisations from one client address', async () => {
    const authorize = () => fetch(`${server.url}/demo-wechat/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ profile_id: 1 }) })
    const statuses = []
    for (let i = 0; i < 4; i++) statuses.push((await authorize()).status)
    // This route reports the limit as HTTP status 429, not as a code in the reply body.
    expect(statuses).toEqual([200, 200, 200, 429])
  })
})

describe('a password reset while a sign-in with the old password is being checked', () => {
  // These start as functions that do nothing and are replaced with the resolvers of the promises
  // that make the sign-in and the test wait for each other.
  let release: () => void = () => undefined
  let checking: () => void = () => undefined
  let hold = false
  const held: Hasher = {
    ...scryptHasher,
    async verify(password, stored) {
      // The real check finishes before the pause, so the old password has already been found
      // correct when the reset takes place.
      const result = await scryptHasher.verify(password, stored)
      if (hold) {
        checking()
        // The test was woken one line earlier but goes on only after the current code has run, so
        // release is set before it can be called.
        await new Promise<void>((r) => (release = r))
      }
      return result
    },
  }
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ hasher: held })
  })
  afterAll(() => server.close())

  async function signInDuring(reset: boolean) {
    hold = true
    // Must be created before the request goes out, so that the hasher finds the right resolver in
    // checking.
    const inCheck = new Promise<void>((r) => (checking = r))
    const signIn = server.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })
    await inCheck
    // Only the sign-in already waiting is held; later password checks pass straight through.
    hold = false
    if (reset) {
      await server.post('user.useropen/sendCode', { mobile: DEFAULT_DEMO_PHONE, type: 'login' })
      const code = server.sms.at(-1)!.code
      const done = await server.post('user.useropen/resetpassword', { mobile: DEFAULT_DEMO_PHONE, code, password: 'brand-new-1', repassword: 'brand-new-1' })
      expect(done.body.code).toBe(1)
    }
    // The sign-in carries on from its pause, after the reset has been fully answered if there was
    // one.
    release()
    return (await signIn).body
  }

  it('signs in when nothing changed meanwhile', async () => {
    expect(await signInDuring(false)).toMatchObject({ code: 1 })
  })

  it('gives no working token once the reset has finished first', async () => {
    const reply = await signInDuring(true)
    // The answer is the ordinary one for a wrong password, although the check itself had
    // succeeded.
    expect(reply).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    // No open session is left at all. That covers the one from the test before as well, so the
    // reset also ends sessions that were already in use.
    expect(await server.repos.database.db.selectFrom('sessions').select('token_hash').where('revoked_at', 'is', null).execute()).toEqual([])
  })
})
