/**
 * The built app, served from memory: every file and its precompressed forms are read once at
 * start, so a page load never waits on the disk or on the thread pool that password checks
 * use. Hashed build output is immutable; everything else is checked on each visit.
 */
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isPlainKey, type ObjectStore } from '../store/index'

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
  '.ogg': 'audio/ogg',
}

const typeOf = (path: string) => TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
const etagOf = (data: Buffer) => `"${createHash('sha1').update(data).digest('base64url').slice(0, 22)}"`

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
      type: typeOf(path),
      etag: etagOf(raw),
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

/** One byte range of a file of `size` bytes: null for none or several (the whole file), 'unsatisfiable' past the end. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}

export interface FolderOptions {
  prefix: string
  /** Where the files are, and the part of their keys before the address's path ("uploads/u/"). */
  store: ObjectStore
  base: string
  cacheControl(path: string): string
  /** Bytes kept in memory for the folder, at the most. */
  keepBytes?: number
  /**
   * How long a file kept in memory is served before the store is asked again: a file removed
   * through another server process stops being served here after this long.
   */
  keepMs?: number
}

/**
 * A folder of generated files (media, uploads) in the object store, with byte ranges so players
 * can seek. Files are read once and then served from memory: they never change under a name
 * once written (new content gets a new name), so a player seeking through a sound costs no
 * store reads and never waits on the thread pool. Once the memory allowance is used up, a range
 * is read from the store as asked.
 */
export function registerFileFolder(app: FastifyInstance, options: FolderOptions): { forget(path: string): void } {
  const { store, base } = options
  const kept = new Map<string, { data: Buffer; type: string; etag: string; at: number }>()
  let keptBytes = 0
  const limit = options.keepBytes ?? 256 * 1024 * 1024
  const keyOf = (path: string) => `${base}${path}`

  async function load(path: string) {
    const hit = kept.get(path)
    if (hit && !(options.keepMs && Date.now() - hit.at > options.keepMs)) return hit
    if (hit) forget(path)
    const got = await store.get(keyOf(path))
    if (!got) return null
    const entry = { data: got.data, type: got.info.type, etag: etagOf(got.data), at: Date.now() }
    if (keptBytes + got.data.length <= limit) {
      kept.set(path, entry)
      keptBytes += got.data.length
    }
    return entry
  }

  app.get(`${options.prefix}*`, async (req, reply) => {
    const path = (req.params as { '*'?: string })['*'] ?? ''
    if (!isPlainKey(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const asked = req.headers.range
    if (asked && !kept.has(path) && keptBytes >= limit) {
      // No room to keep it: read only the span asked for.
      const info = await store.head(keyOf(path))
      if (!info) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      reply.header('accept-ranges', 'bytes').header('cache-control', options.cacheControl(path)).header('content-type', info.type)
      const range = byteRange(asked, info.size)
      if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${info.size}`).send()
      const got = await store.get(keyOf(path), range ?? undefined)
      if (!got) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      if (!range) return reply.send(got.data)
      return reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${info.size}`).send(got.data)
    }
    const entry = await load(path)
    if (!entry) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    reply.header('accept-ranges', 'bytes').header('etag', entry.etag).header('cache-control', options.cacheControl(path)).header('content-type', entry.type)
    if (req.headers['if-none-match'] === entry.etag) return reply.code(304).send()
    const size = entry.data.length
    const range = byteRange(asked, size)
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send()
    if (!range) return reply.send(entry.data)
    return reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`).send(entry.data.subarray(range.start, range.end + 1))
  })

  function forget(path: string) {
    const hit = kept.get(path)
    if (!hit) return
    kept.delete(path)
    keptBytes -= hit.data.length
  }

  /** `forget` drops a file kept in memory (it was removed from the store). */
  return { forget }
}
