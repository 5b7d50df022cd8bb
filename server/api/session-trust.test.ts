/*
 * Checks how quickly the account remembered for a session follows changes. Writes made through
 * this server must show in the next request, while writes made directly in the database need to
 * show only after SESSION_CACHE_MS has passed. The server reads its time from a variable here,
 * which the last test moves forward instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_CACHE_MS } from '../data/sessions'
import { signedInUser, startTestServer, type TestServer } from '../testing'

describe('the account a session check keeps for a moment', () => {
  let server: TestServer
  let clock = Date.now()
  // Raised after each use, so every test gets a user of its own on the shared server.
  let mobile = 13600000000
  const db = () => server.repos.database.db
  const detail = async (token: string) => (await server.post('user.index/detail', { token })).body
  const nickname = async (token: string) => (await detail(token)).data.userInfo.nickName

  beforeAll(async () => {
    server = await startTestServer({ now: () => clock })
  })
  afterAll(() => server.close())

  it.each([
    { what: 'a new name', write: (token: string) => server.post('user.user/updateInfo', { token, nickName: '新名字', dec: '', avatar: '' }), then: { code: 1 } },
    { what: 'a deletion', write: (token: string) => server.post('user.user/delete', { token, user_id: '' }), then: { code: -2 } },
  ])('counts $what made through this server at once', async ({ write, then }) => {
    const user = await signedInUser(server.repos, String(mobile++))
    // This first request lets the server remember the account. Without it, the write below would
    // have no remembered copy to replace and the test would prove nothing.
    expect(await detail(user.token)).toMatchObject({ code: 1 })
    expect((await write(user.token)).body).toMatchObject({ code: 1 })
    const after = await detail(user.token)
    expect(after).toMatchObject(then)
    if (then.code === 1) expect(after.data.userInfo.nickName).toBe('新名字')
  })

  it('counts points, a sign-in and a coupon given through this server at once', async () => {
    const user = await signedInUser(server.repos, String(mobile++))
    const before = (await detail(user.token)).data
    expect(before.sign.is_sign).toBe(false)
    const points = async () => (await server.post('points.log/index', { token: user.token, page: 1 })).body.data
    const wallet = async () => (await server.post('balance.log/index', { token: user.token })).body.data
    // Both starting values are read before any change, so the checks below compare differences and
    // do not depend on what a new user is given.
    const [pointsBefore, walletBefore] = [await points(), await wallet()]
    await server.repos.points.change({ userId: user.id, scene: 1, value: 30, describe: '测试', at: clock })
    expect((await detail(user.token)).data.userInfo.points).toBe(Number(before.userInfo.points) + 30)
    expect((await points()).list.total).toBe(pointsBefore.list.total + 1)
    // 1250 cents show as 12.5 in the balance, and the new entry comes first in the log.
    await server.repos.wallet.change({ userId: user.id, scene: 10, cents: 1250, describe: '测试充值', at: clock })
    expect(await wallet()).toMatchObject({ balance: walletBefore.balance + 12.5, list: [{ money: 12.5 }, ...walletBefore.list] })
    await server.repos.signin.sign(user.id)
    expect((await detail(user.token)).data.sign.is_sign).toBe(true)
    const [offer] = await db().selectFrom('coupons').select('id').limit(1).execute()
    await server.repos.coupons.grant(user.id, [offer.id])
    expect((await detail(user.token)).data.coupon).toBe(before.coupon + 1)
  })

  it('shows an account written beside this server, as another process would, once the moment has passed', async () => {
    const user = await signedInUser(server.repos, String(mobile++), '旧名字')
    expect(await nickname(user.token)).toBe('旧名字')
    // Goes around the repositories, so this server gets no sign that the row has changed.
    await db().updateTable('users').set({ nickname: '别处改的名字' }).where('id', '=', user.id).execute()
    // One millisecond past the limit, so the remembered copy has certainly run out.
    clock += SESSION_CACHE_MS + 1
    expect(await nickname(user.token)).toBe('别处改的名字')
    // Raising the epoch ends the sessions issued under the old one: the same token is then
    // answered with -1, as an unknown token would be.
    await db().updateTable('users').set((eb) => ({ session_epoch: eb('session_epoch', '+', 1) })).where('id', '=', user.id).execute()
    clock += SESSION_CACHE_MS + 1
    expect(await detail(user.token)).toMatchObject({ code: -1 })
  })
})
