/*
 * Runs test servers on a clock the tests own, fills the tables whose rows expire, moves the clock
 * forward and counts what a purge leaves. The first test calls the purge by hand, and the second
 * leaves it to the server's timer. Both advance the same `t`, which is never set back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../app'
import { startTestServer, type TestServer } from '../testing'
import type { Schema } from './schema'

const DAY = 24 * 3600 * 1000

describe('expired rows', () => {
  // Servers get a function that reads this variable, so adding to it moves the time of one already
  // running.
  let t = Date.UTC(2026, 5, 1, 2, 0, 0)
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ now: () => t })
  })
  afterAll(() => server.close())

  const count = async (table: keyof Schema) =>
    Number((await server.repos.database.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

  it('are purged: sessions, codes, authorisations and counters, once they can matter no more', async () => {
    const signIn = await server.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })
    await server.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: 'wrong-one' })
    await server.post('user.useropen/sendCode', { mobile: '13912340000', type: 'register' })
    await fetch(`${server.url}/demo-wechat/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ profile_id: 1 }) })
    const tables = ['sessions', 'sms_codes', 'wechat_sessions', 'rate_counters'] as const
    const before = await Promise.all(tables.map(count))
    // Without rows in all four tables here, the zeros expected later would prove nothing.
    expect(before.every((n) => n > 0)).toBe(true)

    // Nothing has expired yet.
    expect(await server.repos.purgeExpired()).toBe(0)

    t += 2 * DAY
    await server.repos.purgeExpired()
    // The live session stays; the spent code, the authorisation and the counters go.
    expect(await Promise.all(tables.map(count))).toEqual([1, 0, 0, 0])
    expect((await server.post('user.index/detail', { token: signIn.body.data.token })).body.code).toBe(1)

    // 62 days after the sign-in in total, and 60 after the token was last used.
    t += 60 * DAY
    await server.repos.purgeExpired()
    expect(await count('sessions')).toBe(0)
  })

  it('are purged on a timer', async () => {
    // The 20 ms are real time, while expiry follows `t`: the jump ages the code, then polling
    // waits for a timer run to delete it.
    const timed = await startTestServer({ now: () => t, purgeEveryMs: 20 })
    try {
      await timed.post('user.useropen/sendCode', { mobile: '13912340001', type: 'register' })
      t += 2 * DAY
      await expect.poll(async () => Number((await timed.repos.database.db.selectFrom('sms_codes').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBe(0)
    } finally {
      // `afterAll` closes only the shared server, so this one must be closed here even when the
      // poll fails.
      await timed.close()
    }
  })
})
