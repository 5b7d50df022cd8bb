/**
 * One server of the server benchmark, in a process of its own so that it has a core to
 * itself: `hello` is Fastify's hello-world, `app` the demo back end on a fresh data folder
 * (SQLite, or PostgreSQL with BENCH_DATABASE_URL and a schema of its own). Prints its port.
 * BENCH_POSTS adds that many forum posts before it listens; with an IPC channel it answers
 * 'loop' messages with the event loop's delay since the last one (and the longest GC pause).
 */
import Fastify from 'fastify'
import { existsSync, mkdtempSync, readFileSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks'
import { buildServer } from '../server/app'
import { sql } from '../server/data/database'
import { ensureMedia } from '../server/media/index'
import { postText } from './seed-texts'

const kind = process.argv[2]
// A plain exit on SIGTERM, so that a run under --cpu-prof writes its profile.
process.on('SIGTERM', () => process.exit(0))

if (kind === 'hello') {
  const app = Fastify()
  app.get('/', async () => ({ hello: 'world' }))
  // Each target's reply, byte for byte, to tell the cost of a reply's size from the cost of our server.
  const replies: { body: string; type: string; encoding: string }[] = process.env.BENCH_REPLIES ? JSON.parse(readFileSync(process.env.BENCH_REPLIES, 'utf8')) : []
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body))
  const bodies = replies.map((r) => ({ ...r, bytes: Buffer.from(r.body, 'base64') }))
  app.route({
    method: ['GET', 'POST'],
    url: '/same/:i',
    handler: async (req, reply) => {
      const r = bodies[Number((req.params as { i: string }).i)]
      if (r.encoding) reply.header('content-encoding', r.encoding)
      return reply.header('content-type', r.type).send(r.bytes)
    },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.stdout.write(`${JSON.stringify({ port: (app.server.address() as { port: number }).port })}\n`)
} else {
  const mediaHome = join(tmpdir(), 'calmiro-bench-media')
  await ensureMedia(mediaHome)
  const dataDir = mkdtempSync(join(tmpdir(), 'calmiro-bench-'))
  if (!existsSync(join(dataDir, 'media'))) symlinkSync(join(mediaHome, 'media'), join(dataDir, 'media'), 'dir')
  const app = await buildServer({
    dataDir,
    distDir: process.env.BENCH_DIST,
    databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
    databaseSchema: process.env.BENCH_DATABASE_SCHEMA || undefined,
    purgeEveryMs: 0,
  })
  const posts = Number(process.env.BENCH_POSTS ?? 0)
  if (posts) await addPosts(app.repos, posts)
  if (process.send) {
    const delay = monitorEventLoopDelay({ resolution: 1 })
    delay.enable()
    // The longest garbage collection meanwhile, to tell its pauses from our own work's.
    let gc = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) gc = Math.max(gc, e.duration)
    }).observe({ entryTypes: ['gc'] })
    process.on('message', (m) => {
      if (m !== 'loop') return
      process.send!({ max: delay.max / 1e6, p99: delay.percentile(99) / 1e6, mean: delay.mean / 1e6, gc })
      delay.reset()
      gc = 0
    })
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.stdout.write(`${JSON.stringify({ port: (app.server.address() as { port: number }).port })}\n`)
}

async function addPosts(repos: Awaited<ReturnType<typeof buildServer>>['repos'], count: number): Promise<void> {
  const { db } = repos.database
  const users = (await db.selectFrom('users').select('id').where('deleted_at', 'is', null).execute()).map((u) => u.id)
  const circles = (await db.selectFrom('forum_circles').select('id').execute()).map((c) => c.id)
  const start = Date.now() - count * 60000
  for (let from = 0; from < count; from += 1000) {
    const rows = Array.from({ length: Math.min(1000, count - from) }, (_, k) => {
      const i = from + k
      const content = postText(i)
      return { user_id: users[i % users.length], circle_id: circles[i % circles.length], content, search_text: content, like_count: i % 13, created_at: start + i * 60000 }
    })
    await db.insertInto('forum_posts').values(rows).execute()
  }
  if (repos.database.engine === 'postgres') await sql`ANALYZE forum_posts`.execute(db)
}
