/**
 * One server of the server benchmark, in a process of its own so that it has a core to
 * itself: `hello` is Fastify's hello-world, `app` the demo back end on a fresh data folder
 * (SQLite, or PostgreSQL with BENCH_DATABASE_URL and a schema of its own). Prints its port.
 */
import Fastify from 'fastify'
import { existsSync, mkdtempSync, readFileSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { ensureMedia } from '../server/media/index'

const kind = process.argv[2]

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
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.stdout.write(`${JSON.stringify({ port: (app.server.address() as { port: number }).port })}\n`)
}
