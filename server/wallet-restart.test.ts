/**
 * The wallet survives a hard stop: a real server process on a data folder is killed (-9) in
 * the middle of payments, sign-ins and coupon receives, started again on the same folder,
 * and every balance and points total still equals the sum of its ledger rows.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from './app'
import { signNotification } from './api/payment-demo'
import { keptPaySecret } from './pay-secret'
import { openRepos, type Repos } from './data/index'
import { ledgerMismatches } from './data/ledger'
import { zoneClock } from './days'
import { TEST_DATABASE_URL, holding } from './testing'

const ROOT = resolve(import.meta.dirname, '..')
const dataDir = mkdtempSync(join(tmpdir(), 'calmiro-restart-'))
const schema = `test_restart_${process.pid}`
const databaseUrl = TEST_DATABASE_URL ? `${TEST_DATABASE_URL}${TEST_DATABASE_URL.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}` : ''

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

/** `server/main.ts` under tsx, in one process (so a kill reaches the server itself), resolved once it listens. */
/** Starts that migrate the schema keep other tests' schema drops away meanwhile, as test servers do. */
const migrating = <T>(start: () => Promise<T>): Promise<T> => (TEST_DATABASE_URL ? holding('shared', start) : start())

async function startProcess(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', SKIP_MEDIA: '1', LOG_LEVEL: 'error', DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  await new Promise<void>((done, fail) => {
    let out = ''
    const timer = setTimeout(() => fail(new Error(`server did not start: ${out}`)), 30000)
    child.stdout!.on('data', (chunk) => {
      out += chunk
      if (out.includes('Calmiro is running')) {
        clearTimeout(timer)
        done()
      }
    })
    child.stderr!.on('data', (chunk) => (out += chunk))
    child.on('exit', (code) => fail(new Error(`server exited (${code}): ${out}`)))
  })
  return child
}

const stopped = (child: ChildProcess) => new Promise((done) => (child.exitCode !== null || child.signalCode !== null ? done(null) : child.once('exit', done)))

function client(port: number) {
  const call = async (endpoint: string, fields: Record<string, string | number>) => {
    const res = await fetch(`http://127.0.0.1:${port}/index.php/api/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    })
    return res.json()
  }
  return call
}

let running: ChildProcess | null = null
let repos: Repos | null = null

beforeAll(async () => {
  if (TEST_DATABASE_URL) {
    const c = new pg.Client({ connectionString: TEST_DATABASE_URL })
    await c.connect()
    await c.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
    await c.end()
  }
})

afterAll(async () => {
  running?.kill('SIGKILL')
  await repos?.database.close()
  if (TEST_DATABASE_URL) await holding('sole', (c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`))
  rmSync(dataDir, { recursive: true, force: true })
})

describe('a hard stop of the server', () => {
  it('leaves every balance equal to its ledger, and a paid order paid once, after a restart', { timeout: 90000 }, async () => {
    const port = await freePort()
    running = await migrating(() => startProcess(port))
    const call = client(port)
    const { token } = (await call('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })).data

    const { order_no } = (await call('balance.plan/submit', { token, user_money: '66.60', pay_source: 'wx' })).data
    const notice = { order_no, amount: '66.60', paid_at: new Date().toISOString() }
    const sign = signNotification(keptPaySecret(dataDir), notice)
    const offers = (await call('coupon.coupon/lists', { token, page: 1, list_rows: 10 })).data.list as { coupon_id: number }[]
    const zone = zoneClock('Asia/Shanghai')
    const signedOn = zone.day(Date.now())
    await Promise.all([
      ...Array.from({ length: 50 }, () => call('payment.demo/notify', { ...notice, sign })),
      ...Array.from({ length: 20 }, () => call('plus.sign.sign/add', { token })),
      ...offers.flatMap((o) => Array.from({ length: 5 }, () => call('user.coupon/receive', { token, coupon_id: o.coupon_id }))),
    ])

    // Payments keep coming, eight at a time, until the process is killed under them.
    let paid = 0
    const worker = async (n: number) => {
      for (let i = 1; ; i++) {
        const order = await call('balance.plan/submit', { token, user_money: `${n}.${String(i % 100).padStart(2, '0')}`, pay_source: 'wx' })
        await call('payment.demo/pay', { token, order_no: order.data.order_no })
        paid++
      }
    }
    // Settled from the start: a worker cut off before the process is seen to stop is awaited, not left unhandled.
    const cut = Promise.allSettled(Array.from({ length: 8 }, (_, n) => worker(n + 1)))
    while (paid < 40) await new Promise((r) => setTimeout(r, 5))
    running.kill('SIGKILL')
    await stopped(running)
    expect((await cut).every((w) => w.status === 'rejected')).toBe(true)

    running = await migrating(() => startProcess(port))
    const after = await call('balance.log/index', { token })
    expect(after.code).toBe(1)
    repos = await migrating(() => openRepos({ file: join(dataDir, 'calmiro.db'), url: databaseUrl || undefined, now: Date.now, zone }))
    expect(await ledgerMismatches(repos.database.db)).toEqual([])
    const db = repos.database.db
    const demo = await repos.users.activeByMobile(DEFAULT_DEMO_PHONE)
    expect(after.data.balance * 100).toBeCloseTo(demo!.balance_cents)
    const credited = await db.selectFrom('balance_log').select('id').where('user_id', '=', demo!.id).where('money_cents', '=', 6660).execute()
    expect(credited).toHaveLength(1)
    // The sign-ins may straddle midnight where the users live: one row for each day they fell on.
    const days = [...new Set([signedOn, zone.day(Date.now())])]
    const signed = (await db.selectFrom('sign_days').select('day').where('user_id', '=', demo!.id).where('day', 'in', days).execute()).map((r) => r.day)
    expect(signed.length).toBeGreaterThanOrEqual(1)
    expect(new Set(signed).size).toBe(signed.length)
    // Again after a clean stop.
    running.kill('SIGTERM')
    await stopped(running)
    running = null
  })
})
