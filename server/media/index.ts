/**
 * The catalogue's generated media: made once into the data folder on first start, and
 * served from there with byte ranges so players can seek.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { catalogueFiles, makeMedia, writeAtomically, type MediaFile } from './make'

/** Raise when a generator changes, so existing data folders make their files again. */
export const MEDIA_VERSION = 2

/** Address prefixes of the media. */
export const MEDIA_PREFIX = '/media/meditation/'
/** The full address of a generated picture or soundscape, for a reply to a request that came to `origin`. */
export const mediaUrl = (origin: string, path: string) => `${origin}${MEDIA_PREFIX}${path}`

export const UPLOAD_PREFIXES = ['/uploads/theme/', '/uploads/20230826/'] as const

export function mediaDirs(dataDir: string) {
  const root = join(dataDir, 'media')
  return { root, meditation: join(root, 'meditation'), uploads: join(root, 'uploads') }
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
  const cost = (f: MediaFile) => (f.recipe.kind === 'sound' ? 12 : 1)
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
  const todo = current ? jobs.filter((j) => !existsSync(join(root, j.file))) : jobs
  if (todo.length) options.onStart?.(todo.length)
  const workers = Math.min(options.workers ?? Math.max(1, availableParallelism() - 1), 8)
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
  writeAtomically(stamp, Buffer.from(`${MEDIA_VERSION}\n`))
  return { made: todo.length, byWorkers, ms: Date.now() - started }
}

/** Serves the media folder; `send` answers range requests with 206 and the right types. */
export async function registerMediaRoutes(app: FastifyInstance, dataDir: string): Promise<void> {
  const dirs = mediaDirs(dataDir)
  const mounts: [string, string][] = [
    [MEDIA_PREFIX, dirs.meditation],
    ...UPLOAD_PREFIXES.map((prefix): [string, string] => [prefix, join(dirs.uploads, prefix.slice('/uploads/'.length))]),
  ]
  for (const [prefix, root] of mounts) {
    mkdirSync(root, { recursive: true })
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      acceptRanges: true,
      cacheControl: true,
      maxAge: '1h',
    })
  }
}
