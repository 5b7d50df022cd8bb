/**
 * Several servers on one database and one object store, run by hand (`npm run bench:cluster`):
 * 1, 2 and 4 server processes (`server/main.ts`, as a deployment starts them) on one PostgreSQL
 * (BENCH_DATABASE_URL, default the local one, in a schema of its own) and one S3-compatible store
 * (s3rver on this machine, or the bucket S3_* name). Prints the read endpoints' throughput per
 * count, requests spread evenly over the processes (target: 4 processes at least 3 times one),
 * then checks what must hold across processes: a picture uploaded through one is shown by the
 * others, a sign-out made on one is refused by the others within 2 s, and the attempt limits
 * count every process's attempts.
 */
import autocannon from 'autocannon'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'
import sharp from 'sharp'
import { s3SettingsEnv, s3SettingsFrom, type S3Settings } from '../server/store/index'
import { startLocalS3, type LocalS3 } from '../server/store/local-s3'

const ROOT = resolve(import.meta.dirname, '..')
const DURATION = Number(process.env.DURATION ?? 5)
const CONNECTIONS = 64
/** Load generator threads, the same for every count (shared evenly), so only the servers change. */
const LOAD_THREADS = Number(process.env.LOAD_THREADS ?? 4)
const DEMO = { mobile: '13800138000', password: 'calmiro2026' }
const COUNTS = [1, 2, 4]

interface Running {
  url: string
  child: ChildProcess
  dataDir: string
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

function startServer(env: Record<string, string>): Promise<Running> {
  return freePort().then(
    (port) =>
      new Promise((done, fail) => {
        const dataDir = mkdtempSync(join(tmpdir(), 'calmiro-cluster-'))
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          cwd: ROOT,
          env: { ...process.env, ...env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'error', AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
          stdio: ['ignore', 'pipe', 'pipe'],
        })
        let out = ''
        const onData = (chunk: Buffer) => {
          out += chunk
          if (out.includes('Calmiro is running')) done({ url: `http://127.0.0.1:${port}`, child, dataDir })
        }
        child.stdout!.on('data', onData)
        child.stderr!.on('data', (chunk) => (out += chunk))
        child.on('exit', (code) => fail(new Error(`server exited (${code}): ${out}`)))
      }),
  )
}

/** VmRSS of a process, in MB (Linux). */
function residentMb(child: ChildProcess): string {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1]
    return kb ? String(Math.round(Number(kb) / 1024)) : '?'
  } catch {
    return '?'
  }
}

async function postgresUrl(): Promise<string> {
  const url = process.env.BENCH_DATABASE_URL ?? 'postgres://calmiro_ci:calmiro_ci@127.0.0.1:5432/calmiro_ci'
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 })
  await client.connect()
  await client.end()
  return url
}

const withSchema = (url: string, schema: string) => `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`

async function onDatabase(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

interface Target {
  name: string
  path: string
  form?: Record<string, string>
}

const api = (endpoint: string, form: Record<string, string> = {}, name = endpoint): Target => ({ name, path: `/index.php/api/${endpoint}`, form: { app_id: '10001', ...form } })

/** Requests per second over `servers`, each taking an equal share of the connections and load threads. */
async function spread(servers: Running[], target: Target, duration = DURATION): Promise<{ rps: number; errors: number }> {
  const body = target.form ? new URLSearchParams(target.form).toString() : undefined
  const results = await Promise.all(
    servers.map((s) =>
      autocannon({
        url: s.url + target.path,
        connections: Math.floor(CONNECTIONS / servers.length),
        workers: Math.max(1, Math.floor(LOAD_THREADS / servers.length)),
        duration,
        method: body ? 'POST' : 'GET',
        headers: body ? { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' } : { 'accept-encoding': 'br, gzip' },
        body,
      }),
    ),
  )
  return {
    rps: results.reduce((sum, r) => sum + r.requests.total / r.duration, 0),
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
  }
}

async function call(server: Running, endpoint: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(`${server.url}/index.php/api/${endpoint}`, { method: 'POST', body: new URLSearchParams({ app_id: '10001', ...fields }) })
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

const signIn = async (server: Running) => (await call(server, 'user.useropen/phonelogin', DEMO)).data.token as string

async function uploadThroughOne(servers: Running[]): Promise<void> {
  const token = await signIn(servers[0])
  const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#4d8a78' } }).jpeg().toBuffer()
  const form = new FormData()
  form.set('token', token)
  form.set('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg')
  const reply = (await (await fetch(`${servers[0].url}/index.php/api/user.user/up_img`, { method: 'POST', body: form })).json()) as { code: number; data: { file: string } }
  if (reply.code !== 1) throw new Error(`upload refused: ${JSON.stringify(reply)}`)
  const seen = await Promise.all(
    servers.slice(1).map(async (s, i) => {
      const res = await fetch(s.url + reply.data.file)
      const meta = res.ok ? await sharp(Buffer.from(await res.arrayBuffer())).metadata() : null
      return `process ${i + 2}: ${res.status}${meta ? ` ${meta.format} ${meta.width}x${meta.height}` : ''}`
    }),
  )
  console.log(`upload through process 1 (${reply.data.file}) shown by ${seen.join(', ')}`)
}

async function signOutOnOne(servers: Running[]): Promise<void> {
  const token = await signIn(servers[0])
  // Every other process reads the session first, so each trusts it for its window.
  for (const s of servers.slice(1)) {
    const r = await call(s, 'user.index/setting', { token })
    if (r.code !== 1) throw new Error(`process did not take the session: ${JSON.stringify(r)}`)
  }
  const out = await call(servers[0], 'user.user/logout', { token })
  const signedOutAt = performance.now()
  const here = await call(servers[0], 'user.index/setting', { token })
  const after = await Promise.all(
    servers.slice(1).map(async (s) => {
      for (;;) {
        const r = await call(s, 'user.index/setting', { token })
        if (r.code === -1) return performance.now() - signedOutAt
        await new Promise((next) => setTimeout(next, 50))
      }
    }),
  )
  const worst = Math.max(...after)
  console.log(
    `sign-out on process 1 (${out.msg || out.code}): refused there at once (code ${here.code}); by the others after ${after.map((ms) => `${Math.round(ms)} ms`).join(', ')} — ${worst <= 2000 + 100 ? 'within' : 'PAST'} 2 s`,
  )
}

async function limitsAcross(servers: Running[]): Promise<void> {
  // Five wrong passwords lock a number; each goes to the next process.
  const number = `1370000${String(Math.floor(Math.random() * 9000) + 1000)}`
  const answers: string[] = []
  for (let i = 0; i < 6; i++) answers.push(`${i % servers.length + 1}: ${(await call(servers[i % servers.length], 'user.useropen/phonelogin', { mobile: number, password: 'not-the-password' })).msg}`)
  console.log(`wrong passwords for one number, one process after another:\n  ${answers.join('\n  ')}`)
  // SMS codes: ten an hour per client address, whichever process is asked.
  const sms: string[] = []
  for (let i = 0; i < 11; i++) {
    const mobile = `1360${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`
    sms.push((await call(servers[i % servers.length], 'user.useropen/sendCode', { mobile, type: 'register' })).msg)
  }
  const sent = sms.filter((m) => m === '发送成功').length
  console.log(`11 codes asked of the processes in turn from one address: ${sent} sent, then "${sms.at(-1)}"`)
}

const dbUrl = await postgresUrl()
const schema = `cluster_${randomBytes(4).toString('hex')}`
await onDatabase(dbUrl, `CREATE SCHEMA ${schema}`)
const named = s3SettingsFrom(process.env)
let localS3: LocalS3 | null = null
const s3: S3Settings = named ?? (localS3 = await startLocalS3()).settings
if (!existsSync(join(ROOT, 'dist', 'index.html'))) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })

const servers: Running[] = []
try {
  const env = { ...s3SettingsEnv(s3), DATABASE_URL: withSchema(dbUrl, schema), DEMO_PAY_SECRET: randomBytes(32).toString('base64url') }
  // The first one migrates, seeds and fills the store with the media; the others find them there.
  const first = Date.now()
  servers.push(await startServer(env))
  console.log(`process 1 up in ${((Date.now() - first) / 1000).toFixed(1)} s (schema, seed, media made and stored)`)
  for (let i = 1; i < Math.max(...COUNTS); i++) servers.push(await startServer(env))
  console.log(`${servers.length} processes on one PostgreSQL (schema ${schema}) and one store (${localS3 ? 's3rver on this machine' : `bucket ${s3.bucket}`})`)
  console.log(`resident after start: ${servers.map((s, i) => `process ${i + 1} ${residentMb(s.child)} MB`).join(', ')}\n`)

  const category = (await call(servers[0], 'meditation.meditation/meditation_index', {})).data
  // The second category's picture: a 144 px one, so the load generator is not what is measured.
  const picture = [...JSON.stringify(category).matchAll(/"(http:[^"]+\/media\/meditation\/[^"]+\.jpg)"/g)][1]?.[1]
  if (!picture) throw new Error('no catalogue picture found')
  const targets: Target[] = [
    { name: 'page /', path: '/' },
    { name: 'catalogue picture (store)', path: new URL(picture).pathname },
    api('meditation.meditation/index', { list_rows: '10', page: '1' }),
    api('meditation.meditation/detail', { meditation_id: '3' }),
    api('meditation.meditation/fireing'),
    api('common.common/index', { page_sign: 'home_index' }),
    api('forum/getGoodslist', { page: '1', to_id: '0' }),
  ]
  console.log(`requests per second, ${CONNECTIONS} connections and ${LOAD_THREADS} load threads spread evenly over the processes, ${DURATION} s each`)
  console.log(`${'target'.padEnd(34)}${COUNTS.map((n) => `${n} proc`.padStart(10)).join('')}${'4 / 1'.padStart(8)}`)
  let short = 0
  for (const target of targets) {
    const row: number[] = []
    let errors = 0
    for (const n of COUNTS) {
      // A second first, unmeasured: every process's caches filled and its code warmed.
      await spread(servers.slice(0, n), target, 1)
      const r = await spread(servers.slice(0, n), target)
      row.push(r.rps)
      errors += r.errors
    }
    const ratio = row.at(-1)! / row[0]
    if (ratio < 3) short++
    console.log(`${target.name.padEnd(34)}${row.map((x) => String(Math.round(x)).padStart(10)).join('')}${`${ratio.toFixed(2)}x`.padStart(8)}${errors ? `  (${errors} errors)` : ''}`)
  }
  console.log(`${short ? `${short} target(s) below` : 'every target at or above'} 3x with 4 processes\n`)

  await uploadThroughOne(servers)
  await signOutOnOne(servers)
  await limitsAcross(servers)
} finally {
  for (const s of servers) {
    s.child.kill()
    rmSync(s.dataDir, { recursive: true, force: true })
  }
  await localS3?.close()
  await onDatabase(dbUrl, `DROP SCHEMA IF EXISTS ${schema} CASCADE`)
}
