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
  // The same bytes as a static file, to tell the cost of the size from the cost of the server.
  const bytes = process.env.BENCH_BYTES ? readFileSync(process.env.BENCH_BYTES) : Buffer.alloc(0)
  app.get('/bytes', async (_req, reply) => reply.header('content-type', 'text/javascript').header('content-encoding', 'br').send(bytes))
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
