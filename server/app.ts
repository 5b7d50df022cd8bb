import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Sessions } from './auth'
import type { ServerContext, ServerOptions } from './context'
import { migrate, openDatabase } from './db'
import { registerApi } from './api/dispatch'
import { modules as defaultModules } from './api/index'
import type { ApiModule } from './api/registry'
import { contentSecurityPolicy, inlineScriptHashes, registerSecurityHeaders } from './security'

export const DEFAULT_DEMO_PHONE = '13800138000'
export const DEFAULT_DEMO_PASSWORD = 'calmiro2026'
const ROOT = resolve(import.meta.dirname, '..')

/** Prints a code where a real deployment would send an SMS. */
function consoleSms(mobile: string, code: string): void {
  console.log(`[demo SMS delivery] code ${code} for ${mobile} (demo mode: no SMS is sent)`)
}

/** The demo back end: API, habit service, media and the built app, on one SQLite database. */
export async function buildServer(options: ServerOptions, modules: readonly ApiModule[] = defaultModules): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })
  const dataDir = resolve(options.dataDir)
  const db = openDatabase(options.dbPath ?? join(dataDir, 'calmiro.db'))
  const now = options.now ?? (() => Date.now())
  const ctx: ServerContext = {
    db,
    sessions: new Sessions(db, now),
    options: {
      ...options,
      dataDir,
      scryptN: options.scryptN ?? 2 ** 17,
      demoPhone: options.demoPhone ?? DEFAULT_DEMO_PHONE,
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    },
    now,
    log: app.log,
    deliverSms: options.deliverSms ?? consoleSms,
  }
  app.addHook('onClose', async () => {
    db.close()
  })

  migrate(db, modules)
  for (const mod of modules) await mod.seed?.(ctx)

  await app.register(formbody, { bodyLimit: 1024 * 1024 })

  const distDir = resolve(options.distDir ?? join(ROOT, 'dist'))
  const indexFile = join(distDir, 'index.html')
  const policy = contentSecurityPolicy(existsSync(indexFile) ? inlineScriptHashes(readFileSync(indexFile, 'utf8')) : [])
  registerSecurityHeaders(app, () => policy)

  registerApi(app, ctx, modules)
  for (const mod of modules) await mod.routes?.(app, ctx)

  if (existsSync(indexFile)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      setHeaders(res, path) {
        // Hashed build output never changes; everything else is checked on each visit.
        if (path.includes(`${join(distDir, 'assets')}`)) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
        else res.setHeader('cache-control', 'no-cache')
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>The app is not built yet: run <code>npm run build</code>.</p>'),
    )
  }

  return app
}
