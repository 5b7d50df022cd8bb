/**
 * The catalogue's generated media: made once into the data folder on first start, and
 * served from there with byte ranges so players can seek. Each catalogue file also gets a
 * name that carries a digest of its bytes; the API hands out those names, which never change
 * their content and so are served to be kept for good.
 */
import { createHash } from 'node:crypto'
import { fork } from 'node:child_process'
import { existsSync, linkSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { createRequire } from 'node:module'
import { basename, dirname, extname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { s3SettingsEnv, type ObjectStore, type S3Settings } from '../store/index'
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
/** Whether the media folder was made by the current generators. */
const currentIn = (root: string) => {
  const stamp = join(root, 'VERSION')
  return existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === String(MEDIA_VERSION)
}

/** Whether `ensureMedia` has nothing to make in this data folder. */
export function mediaReady(dataDir: string, jobs: MediaJob[] = mediaJobs()): boolean {
  const { root } = mediaDirs(dataDir)
  return currentIn(root) && existsSync(join(root, 'manifest.json')) && jobs.every((j) => existsSync(join(root, j.file)))
}

export async function ensureMedia(dataDir: string, jobs: MediaJob[] = mediaJobs(), options: EnsureOptions = {}): Promise<MediaReport> {
  const started = Date.now()
  const { root } = mediaDirs(dataDir)
  const stamp = join(root, 'VERSION')
  const current = currentIn(root)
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

/** The media's keys in the object store start with this; below it, the media folder's own paths. */
export const MEDIA_KEY = 'media/'

/** Where the media are served: each address prefix, its keys in the object store, and how long browsers keep them. */
export function mediaMounts(): { prefix: string; base: string; cacheControl: (path: string) => string }[] {
  return [
    [MEDIA_PREFIX, `${MEDIA_KEY}meditation/`],
    [FORUM_PREFIX, `${MEDIA_KEY}forum/`],
    ...UPLOAD_PREFIXES.map((prefix): [string, string] => [prefix, `${MEDIA_KEY}${prefix.slice(1)}`]),
  ].map(([prefix, base]) => ({ prefix, base, cacheControl: mediaCacheControl }))
}

/** Every file below `dir`, as paths relative to it, leaving out files being written. */
function filesBelow(dir: string, under = ''): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.') || entry.name.endsWith('.tmp')) return []
    const path = under ? `${under}/${entry.name}` : entry.name
    return entry.isDirectory() ? filesBelow(join(dir, entry.name), path) : [path]
  })
}

/**
 * Copies the media folder into a shared store: every plain name, the digest names it does not
 * hold yet, then the manifest, then the version stamp, so a store that shows the current stamp
 * holds every file it names.
 */
export async function publishMedia(dataDir: string, store: ObjectStore): Promise<number> {
  const { root } = mediaDirs(dataDir)
  const files = filesBelow(root).filter((f) => f !== 'VERSION' && f !== 'manifest.json')
  let copied = 0
  const queue = [...files]
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      for (let file = queue.shift(); file; file = queue.shift()) {
        const key = `${MEDIA_KEY}${file}`
        // A digest name always holds the same bytes; a plain one gets new ones when the generators change.
        if (DIGEST_NAME.test(basename(file)) && (await store.head(key))) continue
        await store.put(key, await readFile(join(root, file)))
        copied++
      }
    }),
  )
  await store.put(`${MEDIA_KEY}manifest.json`, readFileSync(join(root, 'manifest.json')))
  await store.put(`${MEDIA_KEY}VERSION`, readFileSync(join(root, 'VERSION')))
  return copied
}

/**
 * When the shared store already holds the current media, takes their manifest into the data
 * folder (the addresses the API hands out come from it) and answers true.
 */
async function takeStoredManifest(dataDir: string, store: ObjectStore): Promise<boolean> {
  const stamp = await store.get(`${MEDIA_KEY}VERSION`)
  if (!stamp || stamp.data.toString('utf8').trim() !== String(MEDIA_VERSION)) return false
  const manifest = await store.get(`${MEDIA_KEY}manifest.json`)
  if (!manifest) return false
  const { root } = mediaDirs(dataDir)
  writeAtomically(join(root, 'manifest.json'), manifest.data)
  writeAtomically(join(root, 'VERSION'), stamp.data)
  manifests.delete(root)
  return true
}

/** tsx's loader as a file address, for a child process of the server's TypeScript. */
function tsxImport(): string {
  return pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href
}

export interface PrepareOptions {
  /** The shared store, when the media are to be served from one; the data folder otherwise. */
  store: ObjectStore
  /** The store's settings, handed to the child process that fills it. */
  s3?: S3Settings | null
  onStart?(count: number): void
}

/**
 * The demo media, ready to serve: made, when they are missing, by a child process that exits
 * when done, so the memory the generators take is given back and the server runs at its own
 * size. With a shared store, the child copies them there too; a server that finds them there
 * already makes nothing.
 */
export async function prepareMedia(dataDir: string, options: PrepareOptions): Promise<MediaReport & { copied: number }> {
  const started = Date.now()
  const shared = options.store.kind !== 'folder'
  if (shared ? await takeStoredManifest(dataDir, options.store) : mediaReady(dataDir)) return { made: 0, byWorkers: 0, copied: 0, ms: Date.now() - started }
  const child = fork(fileURLToPath(new URL('./child.ts', import.meta.url)), [dataDir], {
    execArgv: ['--import', tsxImport()],
    env: { ...process.env, ...(shared && options.s3 ? s3SettingsEnv(options.s3) : {}), CALMIRO_MEDIA_PUBLISH: shared ? '1' : '' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const report = await new Promise<MediaReport & { copied: number }>((done, fail) => {
    let last: (MediaReport & { copied: number }) | null = null
    child.on('message', (message: ChildMessage) => {
      if (message.kind === 'start') options.onStart?.(message.count)
      else last = message.report
    })
    child.on('error', fail)
    child.on('exit', (code, signal) => (last && code === 0 ? done(last) : fail(new Error(`making the demo media failed (${signal ?? `exit ${code}`})`))))
  })
  manifests.delete(mediaDirs(dataDir).root)
  return { ...report, ms: Date.now() - started }
}

export type ChildMessage = { kind: 'start'; count: number } | { kind: 'done'; report: MediaReport & { copied: number } }
