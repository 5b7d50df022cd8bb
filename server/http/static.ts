/**
 * The built app, served from memory: every file and its precompressed forms are read once at
 * start, so a page load never waits on the disk or on the thread pool that password checks
 * use. Hashed build output is immutable; everything else is checked on each visit.
 */
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'

interface Entry {
  type: string
  etag: string
  cacheControl: string
  raw: Buffer
  br?: Buffer
  gzip?: Buffer
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name.startsWith('.')) return []
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}

/** Every file of the folder by its address ("/assets/index-abc.js"), with its compressed forms beside it. */
export function loadStaticFiles(root: string): Map<string, Entry> {
  const files = new Map<string, Entry>()
  const all = new Set(walk(root))
  for (const path of all) {
    if (path.endsWith('.br') || path.endsWith('.gz')) continue
    const url = `/${relative(root, path).split(sep).join('/')}`
    const raw = readFileSync(path)
    files.set(url, {
      type: TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      etag: `"${createHash('sha1').update(raw).digest('base64url').slice(0, 22)}"`,
      cacheControl: url.startsWith('/assets/') ? IMMUTABLE : 'no-cache',
      raw,
      br: all.has(`${path}.br`) ? readFileSync(`${path}.br`) : undefined,
      gzip: all.has(`${path}.gz`) ? readFileSync(`${path}.gz`) : undefined,
    })
  }
  return files
}

/** The best form the client accepts: brotli, then gzip, then the file itself. */
function pick(entry: Entry, accept: string): { body: Buffer; encoding?: string } {
  if (entry.br && /\bbr\b/.test(accept)) return { body: entry.br, encoding: 'br' }
  if (entry.gzip && /\bgzip\b/.test(accept)) return { body: entry.gzip, encoding: 'gzip' }
  return { body: entry.raw }
}

export function registerStaticFiles(app: FastifyInstance, root: string): void {
  const files = loadStaticFiles(root)
  const index = files.get('/index.html')

  const serve = (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?', 1)[0]
    const entry = path === '/' ? index : files.get(path)
    if (!entry) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    reply.header('etag', entry.etag).header('cache-control', entry.cacheControl).header('content-type', entry.type)
    if (entry.br || entry.gzip) reply.header('vary', 'accept-encoding')
    if (req.headers['if-none-match'] === entry.etag) return reply.code(304).send()
    const { body, encoding } = pick(entry, String(req.headers['accept-encoding'] ?? ''))
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(body)
  }

  app.get('/', serve)
  app.get('/*', serve)
}
