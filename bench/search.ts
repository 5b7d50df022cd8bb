/**
 * Search at scale, run by hand (`npm run bench:search`): the demo back end with POSTS (default
 * 100,000) more forum posts, one in fifteen saying 身体扫描, on SQLite and on PostgreSQL
 * (BENCH_DATABASE_URL, default the local one if it answers; empty for SQLite only). For each engine: `forum/search`
 * for "身体扫描" under 50 connections for DURATION seconds (default 10), page 1 and pages 1–5
 * mixed, with a light probe of another read running alongside; prints requests per second,
 * p50/p99 latency, the probe's p99, and the server's event-loop delay (max, p99) meanwhile.
 * Targets: search p99 ≤ 50 ms, event loop never held more than 20 ms.
 */
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { postgresUrl } from './postgres-url'

const ROOT = resolve(import.meta.dirname, '..')
const DURATION = Number(process.env.DURATION ?? 10)
const POSTS = Number(process.env.POSTS ?? 100000)
const CONNECTIONS = 50

interface Child {
  url: string
  process: ChildProcess
}

function start(env: Record<string, string>): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'server-child.ts'), 'app'], {
      cwd: ROOT,
      env: { ...process.env, BENCH_POSTS: String(POSTS), ...env },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    })
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += chunk
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve({ url: `http://127.0.0.1:${JSON.parse(line).port}`, process: child })
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
}

const loop = (child: Child) =>
  new Promise<{ max: number; p99: number; mean: number }>((resolve) => {
    child.process.once('message', (m) => resolve(m as { max: number; p99: number; mean: number }))
    child.process.send('loop')
  })

const form = (fields: Record<string, string>) => new URLSearchParams({ app_id: '10001', ...fields }).toString()
const headers = { 'content-type': 'application/x-www-form-urlencoded' }

async function run(child: Child, pages: number) {
  const body = (i: number) => form({ keyword: '身体扫描', page: String(i + 1) })
  // A second's warm-up (connections opened, code compiled, workers started) is not measured.
  await autocannon({ url: `${child.url}/index.php/api/forum/search`, connections: CONNECTIONS, duration: 1, method: 'POST', headers, requests: Array.from({ length: pages }, (_, i) => ({ body: body(i) })) })
  await loop(child)
  const search = autocannon({
    url: `${child.url}/index.php/api/forum/search`,
    connections: CONNECTIONS,
    duration: DURATION,
    method: 'POST',
    headers,
    requests: Array.from({ length: pages }, (_, i) => ({ body: body(i) })),
  })
  // Another reader meanwhile: how long it waits tells whether searches hold it up.
  const probe = autocannon({
    url: `${child.url}/index.php/api/meditation.meditation/index`,
    connections: 2,
    duration: DURATION,
    method: 'POST',
    headers,
    body: form({ list_rows: '10', page: '1' }),
  })
  const [s, p] = await Promise.all([search, probe])
  const l = await loop(child)
  return { rps: s.requests.average, p50: s.latency.p50, p99: s.latency.p99, errors: s.errors + s.non2xx + s.timeouts, probeP99: p.requests.total ? p.latency.p99 : NaN, loopMax: l.max, loopP99: l.p99 }
}

async function check(child: Child): Promise<number> {
  const r = await fetch(`${child.url}/index.php/api/forum/search`, { method: 'POST', headers, body: form({ keyword: '身体扫描', page: '1' }) }).then((r) => r.json())
  return r.data.data.length
}

const children: Child[] = []
const schema = `bench_${randomBytes(4).toString('hex')}`
const pgUrl = await postgresUrl()
try {
  const engines: [string, Record<string, string>][] = [['SQLite', { BENCH_DATABASE_URL: '' }]]
  if (pgUrl) {
    const client = new pg.Client({ connectionString: pgUrl })
    await client.connect()
    await client.query(`CREATE SCHEMA ${schema}`)
    await client.end()
    engines.push(['PostgreSQL', { BENCH_DATABASE_URL: pgUrl, BENCH_DATABASE_SCHEMA: schema }])
  }
  console.log(`forum/search "身体扫描" at ${POSTS} more posts, ${CONNECTIONS} connections, ${DURATION} s each; probe: meditation.meditation/index, 2 connections`)
  console.log(`${'engine, pages'.padEnd(22)} ${'req/s'.padStart(7)} ${'p50'.padStart(6)} ${'p99'.padStart(6)} ${'probe p99'.padStart(10)} ${'loop max'.padStart(9)} ${'loop p99'.padStart(9)}`)
  for (const [name, env] of engines) {
    const t = performance.now()
    const child = await start(env)
    children.push(child)
    const seeded = ((performance.now() - t) / 1000).toFixed(0)
    if ((await check(child)) !== 10) throw new Error(`${name}: search did not find a full page`)
    for (const pages of [1, 5]) {
      const r = await run(child, pages)
      console.log(
        `${`${name}, ${pages === 1 ? 'page 1' : 'pages 1-5'}`.padEnd(22)} ${String(Math.round(r.rps)).padStart(7)} ${`${r.p50}`.padStart(6)} ${`${r.p99}`.padStart(6)} ${`${r.probeP99}`.padStart(10)} ${r.loopMax.toFixed(1).padStart(9)} ${r.loopP99.toFixed(1).padStart(9)}` +
          (r.errors ? ` (${r.errors} errors)` : '') +
          (pages === 1 ? `  [started and seeded in ${seeded} s]` : ''),
      )
    }
    child.process.kill()
  }
  console.log('\nlatencies in ms; loop: the server\'s event-loop delay (perf_hooks.monitorEventLoopDelay) during the run')
} finally {
  for (const c of children) c.process.kill()
  if (pgUrl) {
    const client = new pg.Client({ connectionString: pgUrl })
    await client.connect()
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await client.end()
  }
}
