/**
 * Server throughput, run by hand (`npm run bench:server`): Fastify's hello-world and the demo
 * back end, each in a process of its own, measured side by side with autocannon (50
 * connections, DURATION seconds each, default 10). Prints requests per second of every read
 * endpoint and static file and its ratio to hello-world; the target is 50 % or better on
 * SQLite. With a PostgreSQL server (BENCH_DATABASE_URL, default the local one if it answers)
 * the same targets run again on it and print beside; the target there is 25 %. BENCH_ONLY (a
 * pattern) picks the targets by name; ROUNDS measures each that many times in turn and prints the medians.
 *
 * Then a flood: 50 parallel sign-ins with wrong passwords at the real scrypt cost, while the
 * page and its script are fetched; prints how long those took (target under 200 ms).
 */
import autocannon from 'autocannon'
import { spawn, type ChildProcess, execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { postgresUrl } from './postgres-url'

const ROOT = resolve(import.meta.dirname, '..')
const DURATION = Number(process.env.DURATION ?? 10)
// ROUNDS: each target, its same-bytes hello-world and PostgreSQL measured in turn this many times; the medians are printed.
const ROUNDS = Math.max(1, Number(process.env.ROUNDS ?? 1))
const CONNECTIONS = 50
/**
 * Both servers must hold this account: targetsOf signs in with it and reads the token from the
 * reply, so a refused sign-in ends the run there. flood uses the same mobile number with passwords
 * that don't match.
 */
const DEMO = { mobile: '13800138000', password: 'calmiro2026' }

interface Child {
  url: string
  process: ChildProcess
}

/**
 * Resolves when the child has printed its port, which it does only after it listens, so a caller
 * can send requests straight away. Entries in env are laid over the inherited environment and win,
 * which is how two app servers started from one shell get different databases.
 */
function start(kind: 'hello' | 'app', env: Record<string, string> = {}): Promise<Child> {
  return new Promise((resolve, reject) => {
    // Running Node itself with tsx as an import, rather than through a wrapper command, makes this
    // handle the server's own process, so kill() reaches it. No IPC channel is opened, so
    // process.send is undefined in the child and its event-loop monitor stays off during the
    // measurements.
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'server-child.ts'), kind], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    // Output is gathered over chunks and lines that don't start with a brace are passed over. The
    // listener stays on after the port is found, which keeps the pipe drained.
    child.stdout!.on('data', (chunk) => {
      out += chunk
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve({ url: `http://127.0.0.1:${JSON.parse(line).port}`, process: child })
    })
    // This matters only before the port is known. A promise settles once, so the exit caused by
    // the kill at the end of the run rejects nothing.
    child.on('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)))
  })
}

/**
 * One request to repeat. A form is sent URL-encoded as the body, and the name is both the printed
 * label and what BENCH_ONLY is matched against.
 */
interface Target {
  name: string
  path: string
  method?: 'GET' | 'POST'
  form?: Record<string, string>
  headers?: Record<string, string>
}

async function measure(url: string, target: Target): Promise<{ rps: number; errors: number }> {
  const body = target.form ? new URLSearchParams(target.form).toString() : undefined
  const result = await autocannon({
    url: url + target.path,
    connections: CONNECTIONS,
    duration: DURATION,
    method: target.method ?? 'GET',
    headers: { ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...target.headers },
    body,
  })
  // Replies outside 2xx count as errors, since a quick refusal would otherwise pass for good
  // throughput. The sum is printed beside the rate.
  return { rps: result.requests.average, errors: result.errors + result.non2xx }
}

/** Everything a phone reads from the server, signed in as the demo account. */
async function targetsOf(url: string, dist: string): Promise<Target[]> {
  const login = await fetch(`${url}/index.php/api/user.useropen/phonelogin`, { method: 'POST', body: new URLSearchParams(DEMO) }).then((r) => r.json())
  // The token goes out in three ways below: as a bearer header, as a session cookie and as a form
  // field, depending on the endpoint.
  const token: string = login.data.token
  const auth = { authorization: `Bearer ${token}` }
  const cookie = { cookie: `calmiro_session=${token}` }
  // The ids of a habit, a post and the user are asked from the running server, not written down
  // here, so the targets fit its own database. Each list needs at least one entry, or reading the
  // first one throws.
  const habits = await fetch(`${url}/habit/getAllUserHabits`, { headers: auth }).then((r) => r.json())
  const feed = await fetch(`${url}/index.php/api/forum/getGoodslist`, { method: 'POST', body: new URLSearchParams({ app_id: '10001', page: '1' }) }).then((r) => r.json())
  const post: number = feed.data.data[0].id
  const me = await fetch(`${url}/index.php/api/user.index/detail`, { method: 'POST', body: new URLSearchParams({ app_id: '10001', token }) }).then((r) => r.json())
  const myId = String(me.data.userInfo.user_id)
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // The build picks the asset names, so they are read from the built page. A missing script stops
  // the run; a missing stylesheet just drops its target.
  const script = html.match(/src="(\/assets\/[^"]+\.js)"/)![1]
  const style = html.match(/href="(\/assets\/[^"]+\.css)"/)?.[1]
  const br = { 'accept-encoding': 'br, gzip' }
  // The form is spread after app_id, so a caller's value would win. The third argument tells apart
  // targets that share an endpoint, such as the signed-in and signed-out feeds.
  const api = (endpoint: string, form: Record<string, string> = {}, name = endpoint): Target => ({ name, path: `/index.php/api/${endpoint}`, method: 'POST', form: { app_id: '10001', ...form } })
  const all: Target[] = [
    { name: 'page /', path: '/', headers: br },
    { name: 'app script (brotli)', path: script, headers: br },
    ...(style ? [{ name: 'app style (brotli)', path: style, headers: br }] : []),
    { name: 'static picture', path: '/static/tabbar/home_tn.png' },
    { name: 'cover picture (media)', path: '/media/meditation/covers/1.jpg' },
    api('meditation.meditation/index', { list_rows: '10', page: '1' }),
    api('meditation.meditation/index', { category_id: '1', list_rows: '10', page: '1' }, 'meditation.meditation/index (category)'),
    api('meditation.meditation/detail', { meditation_id: '3' }),
    api('meditation.meditation/fireing'),
    api('meditation.meditation/meditation_index'),
    api('common.common/index', { page_sign: 'home_index' }),
    api('forum/getGoodslist', { page: '1' }, 'forum feed p1 (signed out)'),
    api('forum/getGoodslist', { page: '1', token }, 'forum feed p1 (signed in)'),
    api('forum/getGoodslist', { page: '1', hot_type: '1', token }, 'forum hot feed p1 (signed in)'),
    api('forum/getGoodslist', { page: '1', hot_type: '2', token }, 'forum followed feed p1'),
    api('forum/getGoodslist', { page: '1', cate_id: '1294', token }, 'forum circle feed p1'),
    api('forum/getGoodslist', { page: '1', to_id: myId, token }, 'forum user feed p1'),
    api('forum/goodsDetail', { id: String(post) }, 'forum/goodsDetail (signed out)'),
    api('forum/goodsDetail', { id: String(post), token }, 'forum/goodsDetail (signed in)'),
    api('forum/commentList', { id: String(post), page: '1', token }),
    api('forum/search', { keyword: '身体扫描', page: '1' }, 'forum/search 身体扫描 (signed out)'),
    api('forum/search', { keyword: '身体扫描', page: '1', token }, 'forum/search 身体扫描 (signed in)'),
    api('forum/index', { type: '1', token }),
    api('forum/GetCategoryList', { page: '1', token }),
    api('forum/GetCategory', { id: '1294', token }),
    api('forum/flowGroup', { num: '5', token }),
    api('forum/userProfile', { user_id: myId, token }),
    api('forum/myLikes', { page: '1', token }),
    api('user.index/detail', { token }),
    api('user.index/setting', { token }),
    api('balance.log/index', { token }),
    { name: '/habit/getAllUserHabits', path: '/habit/getAllUserHabits', headers: auth },
    { name: '/habit/sign (statistics)', path: `/habit/sign?objectId=${habits.data[0].id}`, headers: cookie },
    { name: '/habit/allHabit', path: '/habit/allHabit', headers: cookie },
    { name: '/habit/Clock_selectHabit', path: '/habit/Clock_selectHabit', headers: cookie },
    { name: '/habit/HabitSimpleRecord', path: '/habit/HabitSimpleRecord', headers: cookie },
  ]
  // BENCH_ONLY: a pattern naming the targets to measure (all by default).
  const only = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null
  // Filtering keeps the order, and the same pattern applies to both servers' lists, so an index
  // still means the same target in each.
  return only ? all.filter((t) => only.test(t.name)) : all
}

async function flood(url: string, dist: string): Promise<{ pageMs: number; busy: number; checked: number }> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const script = html.match(/src="(\/assets\/[^"]+\.js)"/)![1]
  // All fifty requests are started here and none is awaited yet, so they are in progress together
  // while the page is fetched.
  const guesses = Array.from({ length: 50 }, () =>
    fetch(`${url}/index.php/api/user.useropen/phonelogin`, { method: 'POST', body: new URLSearchParams({ mobile: DEMO.mobile, password: `wrong-${randomBytes(4).toString('hex')}` }) }).then((r) => r.json()),
  )
  // A short head start lets the sign-ins reach the server first; without it the page could be
  // answered before the load begins.
  await new Promise((r) => setTimeout(r, 20))
  const t = performance.now()
  await Promise.all([fetch(`${url}/`).then((r) => r.text()), fetch(url + script).then((r) => r.text())])
  // Taken before the sign-ins are awaited, or their password checks would be counted too. The two
  // fetches run in parallel and read their bodies to the end, so this is the time of the slower
  // one.
  const pageMs = performance.now() - t
  const replies = await Promise.all(guesses)
  // A refusal is recognised by its exact message, so a changed wording on the server would make it
  // count as checked. With 50 replies of which 12 carry it, 38 were checked.
  const busy = replies.filter((r) => r.msg === '操作太频繁，请稍后再试').length
  return { pageMs, busy, checked: replies.length - busy }
}

/** The reply as it goes over the wire (not decoded), with the headers that describe it. */
function capture(url: string, target: Target): Promise<{ body: string; type: string; encoding: string }> {
  // Node's request is used because fetch would decompress the body. Base64 carries the raw bytes
  // through the JSON manifest, and the hello server turns them back into a buffer.
  const { hostname, port } = new URL(url)
  const body = target.form ? new URLSearchParams(target.form).toString() : undefined
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        path: target.path,
        method: target.method ?? 'GET',
        headers: { ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...target.headers },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({ body: Buffer.concat(chunks).toString('base64'), type: String(res.headers['content-type'] ?? ''), encoding: String(res.headers['content-encoding'] ?? '') }),
        )
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`

const dist = mkdtempSync(join(tmpdir(), 'calmiro-bench-dist-'))
// Built before any server starts, because the app servers serve this folder and targetsOf reads
// its index.html. A failed build throws and ends the run here.
execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })

const children: Child[] = []
/**
 * A random name keeps runs on one PostgreSQL server apart. It is put into the SQL as text, since
 * an identifier can't be a query parameter, and its letters, digits and underscore need no
 * quoting.
 */
const schema = `bench_${randomBytes(4).toString('hex')}`
try {
  const sqlite = await start('app', { BENCH_DIST: dist, BENCH_DATABASE_URL: '' })
  children.push(sqlite)
  const pgUrl = await postgresUrl()
  let postgres: Child | null = null
  if (pgUrl) {
    const client = new pg.Client({ connectionString: pgUrl })
    await client.connect()
    // The schema has to exist before the server that is given its name starts.
    await client.query(`CREATE SCHEMA ${schema}`)
    await client.end()
    postgres = await start('app', { BENCH_DIST: dist, BENCH_DATABASE_URL: pgUrl, BENCH_DATABASE_SCHEMA: schema })
    children.push(postgres)
  }
  const targets = await targetsOf(sqlite.url, dist)
  // Built anew instead of reusing the first list, because tokens and ids belong to one database.
  // Entry i of both lists is the same endpoint.
  const pgTargets = postgres ? await targetsOf(postgres.url, dist) : []

  // Hello-world, and hello-world answering each target's exact reply bytes: the second tells
  // what the size and content of a reply cost the load generator, apart from our server's work.
  const manifest = join(dist, 'replies.json')
  // Promise.all keeps the order, so reply i is served at /same/i. The file must be complete before
  // the hello server starts, as it reads it once at startup.
  writeFileSync(manifest, JSON.stringify(await Promise.all(targets.map((t) => capture(sqlite.url, t)))))
  const hello = await start('hello', { BENCH_REPLIES: manifest })
  children.push(hello)

  // Measured once, before the rounds; each "ratio" column divides by this figure.
  const base = await measure(hello.url, { name: 'hello-world', path: '/' })
  console.log(`hello-world: ${Math.round(base.rps)} req/s (${CONNECTIONS} connections, ${DURATION} s each)`)
  console.log('"same bytes": hello-world answering with exactly the bytes of that reply (the load generator\'s ceiling for it)\n')
  const head = `${'target'.padEnd(40)} ${'SQLite'.padStart(8)} ${'ratio'.padStart(7)} ${'same bytes'.padStart(11)} ${'vs same'.padStart(8)}`
  console.log(head + (postgres ? ` ${'PostgreSQL'.padStart(11)} ${'ratio'.padStart(7)} ${'vs same'.padStart(8)}` : ''))
  let below = 0
  let belowSame = 0
  let belowPg = 0
  // Sorts a copy, as numbers. An even count gives the upper of the two middle values: 100, 200,
  // 300, 400 gives 300.
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]
  const rounds = async (runs: (() => Promise<{ rps: number; errors: number }>)[]) => {
    const seen: { rps: number; errors: number }[][] = []
    for (let r = 0; r < ROUNDS; r++) {
      const one: { rps: number; errors: number }[] = []
      for (const run of runs) one.push(await run())
      seen.push(one)
    }
    // Turns rounds of runs into one result per run. Rates of 900, 1000 and 400 with 0, 2 and 1
    // errors become 900 with 3 errors: errors are summed so that none is hidden by the median.
    return seen[0].map((_, k) => ({ rps: median(seen.map((s) => s[k].rps)), errors: seen.reduce((n, s) => n + s[k].errors, 0) }))
  }
  for (const [i, target] of targets.entries()) {
    // Measured one after another within a round, so a slow moment of the machine falls on all of them.
    const pg = postgres
    // The same-bytes run repeats the target's method and form, so the load generator sends the
    // same body as well. Without PostgreSQL there are two runs and b falls back to null.
    const [a, same, b = null] = await rounds([
      () => measure(sqlite.url, target),
      () => measure(hello.url, { name: 'same', path: `/same/${i}`, method: target.method, form: target.form }),
      ...(pg ? [() => measure(pg.url, pgTargets[i])] : []),
    ])
    // With hello-world at 40000, same bytes at 30000 and the target at 18000, the ratios are 45 %
    // and 60 %, so only the first counter goes up. PostgreSQL is counted against same bytes alone.
    if (a.rps / base.rps < 0.5) below++
    if (a.rps / same.rps < 0.5) belowSame++
    if (b && b.rps / same.rps < 0.25) belowPg++
    const err = (e: number) => (e ? ` (${e} errors)` : '')
    console.log(
      `${target.name.padEnd(40)} ${String(Math.round(a.rps)).padStart(8)} ${pct(a.rps / base.rps).padStart(7)} ${String(Math.round(same.rps)).padStart(11)} ${pct(a.rps / same.rps).padStart(8)}${err(a.errors)}` +
        (b ? ` ${String(Math.round(b.rps)).padStart(11)} ${pct(b.rps / base.rps).padStart(7)} ${pct(b.rps / same.rps).padStart(8)}${err(b.errors)}` : ''),
    )
  }
  console.log(`\nSQLite: ${below ? `${below} target(s) below` : 'every target at or above'} 50 % of hello-world; ${belowSame ? `${belowSame} below` : 'every one at or above'} 50 % of hello-world sending the same bytes`)
  if (postgres) console.log(`PostgreSQL: ${belowPg ? `${belowPg} target(s) below` : 'every target at or above'} 25 % of hello-world sending the same bytes`)

  // Comes after the throughput runs, so its password checks don't slow them, and is left out when
  // BENCH_ONLY picks targets.
  const f = process.env.BENCH_ONLY ? null : await flood(sqlite.url, dist)
  if (f) console.log(`\nflood of 50 wrong passwords (scrypt N=2^17): page and script in ${f.pageMs.toFixed(0)} ms meanwhile; ${f.checked} checked, ${f.busy} refused as busy`)
  if (!postgres) console.log('\n(no PostgreSQL answered: set BENCH_DATABASE_URL to measure it too)')
} finally {
  // Runs after a failure too. Each child was listed as soon as it had started, so those already up
  // are stopped even if a later one fails.
  for (const c of children) c.process.kill()
  const pgUrl = await postgresUrl()
  if (pgUrl) {
    const client = new pg.Client({ connectionString: pgUrl })
    await client.connect()
    // IF EXISTS covers a run that failed before creating the schema, and CASCADE takes the tables
    // in it along.
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await client.end()
  }
}
