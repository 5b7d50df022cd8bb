/*
 * Checks the demo account's balance and ledger, over HTTP and through the wallet repository. One
 * server and one sign-in serve all the tests, and they must run in order: the first expects the
 * seeded history untouched, the second adds entries, and the third reads those back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../app'
import { startTestServer, type TestServer } from '../testing'
import { BalanceScene } from '../data/wallet'
import { LATEST_ENTRIES } from './balance'

describe('balance.log/index', () => {
  let server: TestServer
  let token: string
  let userId: number
  beforeAll(async () => {
    server = await startTestServer()
    const { body } = await server.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })
    token = body.data.token
    userId = body.data.user_id
  })
  afterAll(() => server.close())

  it('gives the demo account its balance in yuan, the open switch and its latest entries, newest first', async () => {
    const { body } = await server.get('balance.log/index', { token })
    expect(body.code).toBe(1)
    // The seeded entries add up to this: 100 - 30 + 18.5 + 55 = 143.5.
    expect(body.data.balance).toBe(143.5)
    expect(body.data.balance_open).toBe(true)
    expect(body.data.list.map((e: { money: number; scene: { text: string } }) => [e.scene.text, e.money])).toEqual([
      ['用户充值', 55],
      ['订单退款', 18.5],
      ['用户消费', -30],
      ['用户充值', 100],
    ])
    expect(body.data.list[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('keeps the balance and the ledger together, refuses an overdraft, and lists only the latest entries', async () => {
    const { wallet, database } = server.repos
    const balance = async () => (await database.db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()).balance_cents
    const rows = async () => Number((await database.db.selectFrom('balance_log').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)
    const before = { balance: await balance(), rows: await rows() }
    // One cent more than the account holds: with 14350 cents the change is -14351. The refusal
    // comes back as `false`, not as an exception, and must leave both the balance and the number
    // of rows alone.
    expect(await wallet.change({ userId, scene: BalanceScene.consume, cents: -(before.balance + 1), describe: 'too much', at: Date.now() })).toBe(false)
    expect({ balance: await balance(), rows: await rows() }).toEqual(before)
    // Each entry is a millisecond later than the one before, which settles what “newest” means:
    // `top-up 9` comes first.
    for (let i = 0; i < LATEST_ENTRIES; i++) await wallet.change({ userId, scene: BalanceScene.recharge, cents: 1, describe: `top-up ${i}`, at: Date.now() + i })
    expect({ balance: await balance(), rows: await rows() }).toEqual({ balance: before.balance + LATEST_ENTRIES, rows: before.rows + LATEST_ENTRIES })
  })

  it('shows the new entries after the changes above', async () => {
    const { body } = await server.get('balance.log/index', { token })
    // The ledger now has 14 rows, 4 seeded and 10 added, so the cap does cut the list.
    expect(body.data.list).toHaveLength(LATEST_ENTRIES)
    expect(body.data.list[0]).toMatchObject({ money: 0.01, scene: { value: BalanceScene.recharge, text: '用户充值' }, describe: `top-up ${LATEST_ENTRIES - 1}` })
    // Ten top-ups of one cent: 14350 + 10 = 14360 cents.
    expect(body.data.balance).toBe(143.6)
  })
})
