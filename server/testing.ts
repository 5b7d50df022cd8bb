/**
 * The demo back end for tests: a fresh data folder, a free port, an outbox for SMS codes.
 * With CALMIRO_TEST_DATABASE_URL set to a PostgreSQL address, each server gets a schema of
 * its own there instead of a SQLite file; a server started again on the same data folder
 * finds the same schema, as a restarted server finds its file.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { brotliCompressSync } from 'node:zlib'
import pg from 'pg'
import { buildServer } from './app'
import type { ApiModule } from './http/registry'
import type { ServerOptions } from './context'
import type { Repos } from './data/index'

export interface TestServer {
  url: string
  app: FastifyInstance
  repos: Repos
  dataDir: string
  /** The options that put another server on this one's database (several processes on one database). */
  database(): Pick<ServerOptions, 'dbPath' | 'databaseUrl' | 'databaseSchema'>
  /** SMS codes the server "sent", oldest first. */
  sms: { mobile: string; code: string }[]
  /** GET an API endpoint; fields go in the query. */
  get(endpoint: string, fields?: Record<string, string | number>, init?: RequestInit): Promise<{ status: number; body: any; headers: Headers }>
  /** POST an API endpoint as a form. */
  post(endpoint: string, fields?: Record<string, string | number>, init?: RequestInit): Promise<{ status: number; body: any; headers: Headers }>
  close(): Promise<void>
}

/** The PostgreSQL server the back-end tests run on, when they do. */
export const TEST_DATABASE_URL = process.env.CALMIRO_TEST_DATABASE_URL ?? ''

const schemas = new Map<string, string>()

/**
 * The migrator reads the catalogue of every schema, which fails while another schema is being
 * dropped: servers start under a shared hold, so many start at once, and a drop waits for the
 * sole one. (The migrator's own lock still runs the migrations themselves one at a time.)
 */
export async function holding<T>(mode: 'shared' | 'sole', work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    await client.query(mode === 'shared' ? 'SELECT pg_advisory_lock_shared(727001)' : 'SELECT pg_advisory_lock(727001)')
    return await work(client)
  } finally {
    await client.end()
  }
}

/** The PostgreSQL schema of a data folder, made on first use; the folder's owner drops it. */
async function schemaFor(dataDir: string, client: pg.Client): Promise<{ schema: string; fresh: boolean }> {
  const known = schemas.get(dataDir)
  if (known) return { schema: known, fresh: false }
  const schema = `test_${randomBytes(6).toString('hex')}`
  await client.query(`CREATE SCHEMA ${schema}`)
  schemas.set(dataDir, schema)
  return { schema, fresh: true }
}

/** `port`: listen there instead of on a free port (a second server at the same origin as a closed one). */
export async function startTestServer(given: Partial<ServerOptions> & { port?: number } = {}, modules?: readonly ApiModule[]): Promise<TestServer> {
  const { port = 0, ...options } = given
  const ownDir = !options.dataDir
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'calmiro-test-'))
  const sms: TestServer['sms'] = []
  let pgSchema: { schema: string; fresh: boolean } | null = null
  const build = () =>
    buildServer(
      {
        dataDir,
        distDir: process.env.CALMIRO_DIST ?? resolve(import.meta.dirname, '..', 'dist'),
        scryptN: 2 ** 10,
        skipMedia: true,
        purgeEveryMs: 0,
        deliverSms: (mobile, code) => sms.push({ mobile, code }),
        ...(pgSchema ? { databaseUrl: TEST_DATABASE_URL, databaseSchema: pgSchema.schema } : {}),
        ...options,
      },
      modules,
    )
  const onPostgres = TEST_DATABASE_URL && !options.databaseUrl
  // A second server on another one's schema migrates too, so it keeps drops away as well.
  const besideAnother = TEST_DATABASE_URL && options.databaseUrl === TEST_DATABASE_URL
  const app = onPostgres
    ? await holding('shared', async (client) => {
        pgSchema = await schemaFor(dataDir, client)
        return build()
      })
    : besideAnother
      ? await holding('shared', () => build())
      : await build()
  await app.listen({ port, host: '127.0.0.1' })
  const address = app.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const read = async (res: Response) => {
    const text = await res.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // not JSON: the text is the body
    }
    return { status: res.status, body, headers: res.headers }
  }
  const query = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  return {
    url,
    app,
    repos: app.repos,
    dataDir,
    database() {
      const made = pgSchema as { schema: string } | null
      if (made) return { databaseUrl: TEST_DATABASE_URL, databaseSchema: made.schema }
      if (options.databaseUrl) return { databaseUrl: options.databaseUrl, databaseSchema: options.databaseSchema }
      return { dbPath: options.dbPath ?? join(dataDir, 'calmiro.db') }
    },
    sms,
    async get(endpoint, fields = {}, init = {}) {
      const qs = query(fields)
      return read(await fetch(`${url}/index.php/api/${endpoint}${qs ? `?${qs}` : ''}`, init))
    },
    async post(endpoint, fields = {}, init = {}) {
      return read(
        await fetch(`${url}/index.php/api/${endpoint}`, {
          method: 'POST',
          ...init,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(init.headers as Record<string, string>) },
          body: query(fields),
        }),
      )
    },
    async close() {
      await app.close()
      const made = pgSchema as { schema: string; fresh: boolean } | null
      if (made?.fresh) {
        schemas.delete(dataDir)
        await holding('sole', (client) => client.query(`DROP SCHEMA ${made.schema} CASCADE`))
      }
      if (ownDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A user with a live session, made straight in the database, as after a sign-in. */
export async function signedInUser(repos: Repos, mobile: string, nickname = `用户${mobile.slice(-4)}`): Promise<{ id: number; token: string }> {
  const id = await repos.users.insert({ mobile, password_hash: null, nickname, avatar: '', referee_id: null, invitation_id: null }, Date.now())
  const token = await repos.sessions.issue(id)
  if (!token) throw new Error(`no session for user ${id}`)
  return { id, token }
}

/** A built app in miniature, for the static file tests: the page, one hashed script with its brotli form, one picture, the service worker, the manifest and an icon. */
export function tinyDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'calmiro-dist-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script>window.calm=1</script><script type="module" src="/assets/index-abc123.js"></script>')
  const script = `console.log(${JSON.stringify('x'.repeat(40000))})`
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), script)
  writeFileSync(join(dir, 'assets', 'index-abc123.js.br'), brotliCompressSync(script))
  writeFileSync(join(dir, 'static', 'dot.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  writeFileSync(join(dir, 'sw.js'), "self.addEventListener('fetch', () => {})")
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Calmiro', start_url: '/' }))
  mkdirSync(join(dir, 'icons'))
  writeFileSync(join(dir, 'icons', 'icon-192.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  return dir
}
