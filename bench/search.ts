/**
 * Search at scale, run by hand (`npm run bench:search`): the demo back end with POSTS (default
 * 100,000) more forum posts, one in fifteen saying 身体扫描, on SQLite and on PostgreSQL
 * (BENCH_DATABASE_URL, default the local one if it answers; empty for SQLite only). For each
 * engine and each shape of search (a common word, its pages 1–5, a rare word, a word found
 * nowhere, the search screen's suggested words, and many different words so that few replies
 * are kept, and those again while a post is liked, each like emptying what it touched), `forum/search` under 50 connections for DURATION seconds (default 10), half of
 * them signed in, while the feed, a post's detail and the meditation list are read alongside;
 * prints requests per second, p50/p99 latency, each other read's p99, and the server's
 * event-loop delay (max, p99) meanwhile. BENCH_SHAPES (a pattern) picks the shapes by name.
 * Targets: search p99 ≤ 50 ms, event loop never held more than 20 ms.
 */
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { postgresUrl } from './postgres-url'
import { MIDDLES, OPENINGS } from './seed-texts'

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
  new Promise<{ max: number; p99: number; mean: number; gc: number }>((resolve) => {
    child.process.once('message', (m) => resolve(m as { max: number; p99: number; mean: number; gc: number }))
    child.process.send('loop')
  })

const form = (fields: Record<string, string>) => new URLSearchParams({ app_id: '10001', ...fields }).toString()
const headers = { 'content-type': 'application/x-www-form-urlencoded' }

/** Every word of three to five characters inside the added posts' texts: hundreds of words, most found in thousands of posts. */
const variedWords = [...new Set([...OPENINGS, ...MIDDLES].flatMap((text) => {
  const chars = [...text.replace(/[，。]/g, '')]
  return chars.flatMap((_, i) => [3, 4, 5].filter((n) => i + n <= chars.length).map((n) => chars.slice(i, i + n).join('')))
}))]

interface Shape {
  name: string
  words: string[]
  pages: number
  /** Likes a second meanwhile: each empties the kept reads of the liked post and the liker's marks. */
  writes?: number
}

const SHAPES: Shape[] = [
  { name: 'common, page 1', words: ['身体扫描'], pages: 1 },
  { name: 'common, pages 1-5', words: ['身体扫描'], pages: 5 },
  { name: 'rare', words: ['第12345天'], pages: 1 },
  { name: 'no match', words: ['没有这样的词语'], pages: 1 },
  // The words the search screen offers (two of them too short for the trigram index).
  { name: 'suggested words', words: ['冥想', '助眠', '缓解焦虑', '呼吸练习', '早起'], pages: 1 },
  { name: `${variedWords.length} words, pages 1-5`, words: variedWords, pages: 5 },
  { name: `${variedWords.length} words, 5 likes/s`, words: variedWords, pages: 5, writes: 5 },
].filter((s) => !process.env.BENCH_SHAPES || new RegExp(process.env.BENCH_SHAPES).test(s.name))

interface Reads {
  token: string
  post: number
}

async function readsOf(child: Child): Promise<Reads> {
  const login = await fetch(`${child.url}/index.php/api/user.useropen/phonelogin`, { method: 'POST', headers, body: form({ mobile: '13800138000', password: 'calmiro2026' }) }).then((r) => r.json())
  const feed = await fetch(`${child.url}/index.php/api/forum/getGoodslist`, { method: 'POST', headers, body: form({ page: '1' }) }).then((r) => r.json())
  return { token: login.data.token, post: feed.data.data[0].id }
}

async function run(child: Child, shape: Shape, reads: Reads) {
  // Each request a word and page at random, every other one signed in.
  const bodies = shape.words.flatMap((keyword) =>
    Array.from({ length: shape.pages }, (_, p) => [form({ keyword, page: String(p + 1) }), form({ keyword, page: String(p + 1), token: reads.token })]).flat(),
  )
  const search = (duration: number) =>
    autocannon({
      url: `${child.url}/index.php/api/forum/search`,
      connections: CONNECTIONS,
      duration,
      method: 'POST',
      headers,
      requests: [{ setupRequest: (req) => ({ ...req, body: bodies[Math.floor(Math.random() * bodies.length)] }) }],
    })
  // A second's warm-up (connections opened, code compiled, workers started) is not measured.
  await search(1)
  await loop(child)
  // Other readers meanwhile: how long they wait tells whether searches hold them up.
  const beside = (endpoint: string, fields: Record<string, string>) =>
    autocannon({ url: `${child.url}/index.php/api/${endpoint}`, connections: 2, duration: DURATION, method: 'POST', headers, body: form(fields) })
  const writes = shape.writes
    ? autocannon({ url: `${child.url}/index.php/api/forum/likeGoods`, connections: 1, overallRate: shape.writes, duration: DURATION, method: 'POST', headers, body: form({ id: String(reads.post), token: reads.token }) })
    : null
  const [s, feed, detail, list] = await Promise.all([
    search(DURATION),
    beside('forum/getGoodslist', { page: '1', token: reads.token }),
    beside('forum/goodsDetail', { id: String(reads.post) }),
    beside('meditation.meditation/index', { list_rows: '10', page: '1' }),
  ])
  await writes
  const l = await loop(child)
  const p99 = (r: autocannon.Result) => (r.requests.total ? r.latency.p99 : NaN)
  const errors = [s, feed, detail, list].reduce((n, r) => n + r.errors + r.non2xx + r.timeouts, 0)
  return { rps: s.requests.average, p50: s.latency.p50, p99: s.latency.p99, errors, feed: p99(feed), detail: p99(detail), list: p99(list), loopMax: l.max, loopP99: l.p99, gc: l.gc }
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
  console.log(`forum/search at ${POSTS} more posts, ${CONNECTIONS} connections, ${DURATION} s each; beside it, 2 connections each: the feed, a post's detail, the meditation list`)
  const columns = ['req/s', 'p50', 'p99', 'feed p99', 'post p99', 'list p99', 'loop max', 'loop p99', 'gc max']
  console.log(`${'engine, search'.padEnd(34)} ${columns.map((c) => c.padStart(9)).join(' ')}`)
  for (const [name, env] of engines) {
    const t = performance.now()
    const child = await start(env)
    children.push(child)
    const seeded = ((performance.now() - t) / 1000).toFixed(0)
    if ((await check(child)) !== 10) throw new Error(`${name}: search did not find a full page`)
    const reads = await readsOf(child)
    for (const [i, shape] of SHAPES.entries()) {
      const r = await run(child, shape, reads)
      const cells = [Math.round(r.rps), r.p50, r.p99, r.feed, r.detail, r.list, r.loopMax.toFixed(1), r.loopP99.toFixed(1), r.gc.toFixed(1)]
      console.log(
        `${`${name}, ${shape.name}`.padEnd(34)} ${cells.map((c) => String(c).padStart(9)).join(' ')}` +
          (r.errors ? ` (${r.errors} errors)` : '') +
          (i === 0 ? `  [started and seeded in ${seeded} s]` : ''),
      )
    }
    child.process.kill()
  }
  console.log("\nlatencies in ms; loop: the server's event-loop delay (perf_hooks.monitorEventLoopDelay) during the run; gc max: the longest garbage collection pause")
} finally {
  for (const c of children) c.process.kill()
  if (pgUrl) {
    const client = new pg.Client({ connectionString: pgUrl })
    await client.connect()
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await client.end()
  }
}
