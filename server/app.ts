import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { join, resolve } from 'node:path'
import { envelopeOfError, refuseMethod, registerApi, underApi } from './http/dispatch'
import { modules as defaultModules } from './api/index'
import { UPLOAD_PLACES, UPLOADS_BUSY } from './api/uploads'
import { limitsWith } from './auth/limits'
import { PasswordWork, defaultPasswordSlots } from './auth/passwords'
import { refuse, type ApiModule } from './http/registry'
import type { ServerContext, ServerOptions } from './context'
import { openRepos, type Repos } from './data/index'
import { DEFAULT_TIME_ZONE, zoneClock } from './days'
import { capConnectionsPerAddress, clientErrorReply, holdBodies, spreadInactivityBound } from './http/connections'
import { registerBodyParsers } from './http/bodies'
import { registerStaticFiles } from './http/static'
import { mediaDirs, mediaUrls } from './media/index'
import { keptPaySecret } from './pay-secret'
import { openStore } from './store/index'
import { contentSecurityPolicy, inlineScriptHashes, registerSecurityHeaders } from './security'
import { PublicReads } from './public-reads'

export const DEFAULT_DEMO_PHONE = '13800138000'
export const DEFAULT_DEMO_PASSWORD = 'calmiro2026'
const ROOT = resolve(import.meta.dirname, '..')
const BODY_LIMIT = 1024 * 1024
/** Expired sessions, codes, authorisations and counters go this often. */
const PURGE_EVERY_MS = 10 * 60 * 1000
/** A request that sends nothing this long is closed (between reads: a slow upload that keeps sending completes). */
export const BODY_TIMEOUT_MS = 30_000
/** A kept-alive connection with no request is closed after this. */
export const IDLE_TIMEOUT_MS = 10_000
/** A whole request, however steadily it trickles in, ends here: a 10 MB upload at 35 KB/s. */
export const REQUEST_TIMEOUT_MS = 300_000
export const CONNECTIONS_PER_ADDRESS = 256

/** Prints a code where a real deployment would send an SMS. */
function consoleSms(mobile: string, code: string): void {
  console.log(`[demo SMS delivery] code ${code} for ${mobile} (demo mode: no SMS is sent)`)
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The repositories, for tests and maintenance. */
    repos: Repos
  }
}

/** The demo back end: API, habit service, media and the built app, on SQLite or PostgreSQL. */
export async function buildServer(options: ServerOptions, modules: readonly ApiModule[] = defaultModules): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    connectionTimeout: options.bodyTimeoutMs ?? BODY_TIMEOUT_MS,
    keepAliveTimeout: options.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
    requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    // Fastify sets no timeouts on a server it is handed: the three above are set here again.
    serverFactory(handler) {
      const server = createServer(holdBodies(handler, BODY_LIMIT, { places: UPLOAD_PLACES, busy: UPLOADS_BUSY }))
      server.keepAliveTimeout = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS
      server.requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
      server.setTimeout(options.bodyTimeoutMs ?? BODY_TIMEOUT_MS)
      return server
    },
    clientErrorHandler: clientErrorReply,
    // A path the router cannot decode never reaches a route; under the API it still gets the envelope.
    frameworkErrors(error, req, res) {
      const reply = res as unknown as FastifyReply
      if (underApi(req.raw.url ?? '')) return reply.code(400).header('cache-control', 'no-store').send(refuse('接口不存在'))
      return reply.code(400).type('text/plain; charset=utf-8').send(error.message)
    },
  })
  capConnectionsPerAddress(app.server, { perAddress: options.maxConnectionsPerAddress ?? CONNECTIONS_PER_ADDRESS })
  spreadInactivityBound(app.server, options.bodyTimeoutMs ?? BODY_TIMEOUT_MS)
  const dataDir = resolve(options.dataDir)
  const now = options.now ?? (() => Date.now())
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE
  const zone = zoneClock(timeZone)
  const repos = await openRepos({
    file: options.dbPath ?? join(dataDir, 'calmiro.db'),
    url: options.databaseUrl,
    schema: options.databaseSchema,
    now,
    zone,
  })
  app.decorate('repos', repos)
  const scryptN = options.scryptN ?? 2 ** 17
  const store = await openStore(dataDir, options.s3)
  const ctx: ServerContext = {
    repos,
    store,
    options: {
      ...options,
      dataDir,
      scryptN,
      demoPhone: options.demoPhone ?? DEFAULT_DEMO_PHONE,
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      demoPaySecret: options.demoPaySecret || keptPaySecret(dataDir),
    },
    limits: limitsWith(options.limits),
    passwords: new PasswordWork(scryptN, options.passwordSlots ?? defaultPasswordSlots(), options.hasher),
    now,
    dayOf: zone.day,
    timeOf: zone.minute,
    mediaUrl: mediaUrls(mediaDirs(dataDir).root),
    log: app.log,
    reads: new PublicReads(now),
    deliverSms: options.deliverSms ?? consoleSms,
  }

  const purgeEvery = options.purgeEveryMs ?? PURGE_EVERY_MS
  const purger = purgeEvery > 0 ? setInterval(() => void repos.purgeExpired().catch((err) => app.log.error({ err }, 'purge failed')), purgeEvery) : null
  purger?.unref()
  app.addHook('onClose', async () => {
    if (purger) clearInterval(purger)
    await repos.forum.writeViews().catch((err) => app.log.error({ err }, 'writing post views failed'))
    await repos.forumSearch.close()
    await repos.database.close()
  })

  try {
    for (const mod of modules) await mod.seed?.(ctx)
  } catch (error) {
    await repos.database.close()
    throw error
  }

  registerBodyParsers(app, BODY_LIMIT)

  // Under the API every reply is the envelope, a method the router has no route for included;
  // elsewhere an error says no more than its kind (never a database's own message).
  // A client going away is the client's business: a line for debugging, not an error.
  app.addHook('onRequestAbort', async (req) => {
    req.log.debug({ url: req.url }, 'request aborted')
  })
  app.setNotFoundHandler((req, reply) => {
    if (underApi(req.url)) return refuseMethod(reply)
    return reply.code(404).send({ error: 'Not Found', statusCode: 404 })
  })
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const { status, body } = envelopeOfError(error)
    if (status >= 500) req.log.error({ err: error, url: req.url }, 'request failed')
    reply.code(status).header('cache-control', 'no-store')
    if (underApi(req.url)) return reply.send(body)
    return reply.send({ error: status >= 500 ? 'Internal Server Error' : error.message, statusCode: status })
  })

  const distDir = resolve(options.distDir ?? join(ROOT, 'dist'))
  const indexFile = join(distDir, 'index.html')
  const policy = contentSecurityPolicy(existsSync(indexFile) ? inlineScriptHashes(readFileSync(indexFile, 'utf8')) : [])
  registerSecurityHeaders(app, () => policy)

  await registerApi(app, ctx, modules)
  for (const mod of modules) await mod.routes?.(app, ctx)

  if (existsSync(indexFile)) {
    registerStaticFiles(app, distDir)
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>The app is not built yet: run <code>npm run build</code>.</p>'),
    )
  }

  return app
}
