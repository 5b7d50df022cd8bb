/**
 * The catalogue's generated media: made once into the data folder on first start, and
 * served from there with byte ranges so players can seek. Each catalogue file also gets a
 * name that carries a digest of its bytes; the API hands out those names, which never change
 * their content and so are served to be kept for good.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { createRequire } from 'node:module'
import { basename, dirname, extname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { registerFileFolder } from '../http/static'
import { FORUM_PREFIX } from './forum-pictures'
import { catalogueFiles, makeMedia, writeAtomically, type MediaFile } from './make'

/** Raise when a generator changes, so existing data folders make their files again. */
export const MEDIA_VERSION = 4

/** Address prefixes of the media. */
export const MEDIA_PREFIX = '/media/meditation/'
/**
 * Full addresses of the generated pictures and soundscapes in one media folder (`root`), for a
 * reply to a request that came to `origin`: digest names once the media are made (see
 * `mediaAddress`), plain names before.
 */
export const mediaUrls =
  (root: string) =>
  (origin: string, path: string): string =>
    `${origin}${MEDIA_PREFIX}${mediaAddress(root, path)}`

export const UPLOAD_PREFIXES = ['/uploads/theme/', '/uploads/20230826/'] as const

export function mediaDirs(dataDir: string) {
  const root = join(dataDir, 'media')
  return { root, meditation: join(root, 'meditation'), uploads: join(root, 'uploads') }
}

/** "covers/1.3fa9c2d1e0.jpg": a name whose middle part is the digest of the file's bytes. */
const DIGEST_NAME = /\.[0-9a-f]{10}\.[a-z0-9]+$/

/** Files under meditation/ are addressed through the API, so they can move to digest names. */
const addressedByApi = (file: string) => file.startsWith('meditation/')

/** A file's key in the manifest: its path without the type, so "audio/x.wav" and "audio/x.mp3" are one sound. */
const keyOf = (file: string) => file.slice(0, file.length - extname(file).length)

export function digestName(file: string, data: Buffer): string {
  const ext = extname(file)
  return `${file.slice(0, file.length - ext.length)}.${createHash('sha256').update(data).digest('hex').slice(0, 10)}${ext}`
}

/** Key to digest name, per media folder: read from its manifest once, renewed by ensureMedia. */
const manifests = new Map<string, Map<string, string>>()

function manifestOf(root: string): Map<string, string> {
  let names = manifests.get(root)
  if (!names) {
    names = new Map()
    try {
      const saved = JSON.parse(readFileSync(join(root, 'manifest.json'), 'utf8')) as Record<string, unknown>
      for (const [k, v] of Object.entries(saved)) if (typeof v === 'string') names.set(k, v)
    } catch {
      // no manifest yet: files keep their plain names
    }
    manifests.set(root, names)
  }
  return names
}

/**
 * The address below `/media/meditation/` of a catalogue file stored as `path` ("covers/1.jpg"):
 * its digest name once the media are made, its plain name until then.
 */
export function mediaAddress(root: string, path: string): string {
  const named = manifestOf(root).get(keyOf(`meditation/${path}`))
  return named ? named.slice('meditation/'.length) : path
}

/**
 * Gives every API-addressed file its digest name beside its plain one (a hard link, so no
 * second copy), drops digest names no longer current, and writes the manifest.
 */
function nameByDigest(root: string, files: string[]): void {
  const names = new Map<string, string>()
  for (const file of files.filter(addressedByApi)) {
    const path = join(root, file)
    if (!existsSync(path)) continue
    const named = digestName(file, readFileSync(path))
    const target = join(root, named)
    if (!existsSync(target)) {
      try {
        linkSync(path, target)
      } catch {
        writeAtomically(target, readFileSync(path))
      }
    }
    names.set(keyOf(file), named)
  }
  const current = new Set(names.values())
  for (const dir of new Set([...names.values()].map((n) => dirname(n)))) {
    for (const entry of readdirSync(join(root, dir))) {
      const file = join(dir, entry)
      if (DIGEST_NAME.test(entry) && !current.has(file)) rmSync(join(root, file), { force: true })
    }
  }
  writeAtomically(join(root, 'manifest.json'), Buffer.from(`${JSON.stringify(Object.fromEntries(names), null, 1)}\n`))
  manifests.set(root, names)
}

export interface MediaJob {
  /** File path below the media root. */
  file: string
  /** Set for the catalogue's files, which worker threads can make. */
  recipe?: MediaFile['recipe']
  make(): Buffer
}

/** Every file of the catalogue. */
export function mediaJobs(): MediaJob[] {
  return catalogueFiles().map(({ file, recipe }) => ({ file, recipe, make: () => makeMedia(recipe) }))
}

export interface MediaReport {
  made: number
  /** Of those, the files worker threads made. */
  byWorkers: number
  ms: number
}

export interface EnsureOptions {
  /** Told how many files are to be made, before the first one is. */
  onStart?(count: number): void
  /** Worker threads to share the work; 1 makes everything on this thread. */
  workers?: number
}

/** Soundscapes take far longer than pictures: spread them first, then fill up with pictures. */
function shares(files: MediaFile[], n: number): MediaFile[][] {
  const cost = (f: MediaFile) => (f.recipe.kind === 'sound' ? 40 : 1)
  const out = Array.from({ length: n }, () => ({ files: [] as MediaFile[], cost: 0 }))
  for (const f of [...files].sort((a, b) => cost(b) - cost(a))) {
    const least = out.reduce((a, b) => (b.cost < a.cost ? b : a))
    least.files.push(f)
    least.cost += cost(f)
  }
  return out.map((s) => s.files).filter((s) => s.length)
}

/** tsx's ES module API, found from here, so a server started from another folder still finds it. */
function tsxLoader(): string {
  const pkgPath = createRequire(import.meta.url).resolve('tsx/package.json')
  const pkg = JSON.parse(readFileSync(pkgPath, 'utf8')) as { exports: Record<string, { import: { default: string } }> }
  return pathToFileURL(join(dirname(pkgPath), pkg.exports['./esm/api'].import.default)).href
}

/**
 * A worker runs the server's TypeScript through tsx's loader. Resolves with the files it did
 * not make (all of them when it could not start), which the caller then makes itself.
 */
function runWorker(root: string, files: MediaFile[]): Promise<MediaFile[]> {
  return new Promise((resolve) => {
    const left = new Set(files.map((f) => f.file))
    const url = new URL('./worker.ts', import.meta.url).href
    let worker: Worker
    try {
      const loader = tsxLoader()
      worker = new Worker(`import(${JSON.stringify(loader)}).then((m) => { m.register(); return import(${JSON.stringify(url)}) })`, {
        eval: true,
        workerData: { root, files },
      })
    } catch {
      resolve(files)
      return
    }
    worker.on('message', (file: string) => left.delete(file))
    worker.on('error', () => undefined)
    worker.on('exit', () => resolve(files.filter((f) => left.has(f.file))))
  })
}

/**
 * Makes the files that are missing, or all of them when the generators changed since the
 * folder was made. Cheap when everything is there.
 */
export async function ensureMedia(dataDir: string, jobs: MediaJob[] = mediaJobs(), options: EnsureOptions = {}): Promise<MediaReport> {
  const started = Date.now()
  const { root } = mediaDirs(dataDir)
  const stamp = join(root, 'VERSION')
  const current = existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === String(MEDIA_VERSION)
  // Files of older generators go first, names of file types no longer made included.
  if (!current && existsSync(stamp)) for (const dir of ['meditation', 'uploads', 'forum']) rmSync(join(root, dir), { recursive: true, force: true })
  const todo = current ? jobs.filter((j) => !existsSync(join(root, j.file))) : jobs
  if (todo.length) options.onStart?.(todo.length)
  // One worker per soundscape at most: the encoder makes them the longest jobs by far.
  const workers = Math.min(options.workers ?? Math.max(1, availableParallelism() - 1), 14)
  const shareable = todo.filter((j): j is MediaJob & { recipe: MediaFile['recipe'] } => j.recipe !== undefined)
  let local = todo.filter((j) => j.recipe === undefined)
  let byWorkers = 0
  if (workers > 1 && shareable.length > 1) {
    const unmade = await Promise.all(shares(shareable.map(({ file, recipe }) => ({ file, recipe })), workers).map((s) => runWorker(root, s)))
    const again = new Set(unmade.flat().map((f) => f.file))
    local = [...local, ...shareable.filter((j) => again.has(j.file))]
    byWorkers = shareable.length - again.size
  } else {
    local = todo
  }
  for (const job of local) writeAtomically(join(root, job.file), job.make())
  if (todo.length || !existsSync(join(root, 'manifest.json'))) nameByDigest(root, jobs.map((j) => j.file))
  writeAtomically(stamp, Buffer.from(`${MEDIA_VERSION}\n`))
  return { made: todo.length, byWorkers, ms: Date.now() - started }
}

/** How long a browser may keep a file: digest names for good, every other name checked on each use. */
export function mediaCacheControl(path: string): string {
  return DIGEST_NAME.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** Serves the media folder from memory, with byte ranges and the right types. */
export async function registerMediaRoutes(app: FastifyInstance, dataDir: string): Promise<void> {
  const dirs = mediaDirs(dataDir)
  const mounts: [string, string][] = [
    [MEDIA_PREFIX, dirs.meditation],
    [FORUM_PREFIX, join(dirs.root, 'forum')],
    ...UPLOAD_PREFIXES.map((prefix): [string, string] => [prefix, join(dirs.uploads, prefix.slice('/uploads/'.length))]),
  ]
  for (const [prefix, root] of mounts) {
    mkdirSync(root, { recursive: true })
    registerFileFolder(app, { prefix, root, cacheControl: mediaCacheControl })
  }
}
