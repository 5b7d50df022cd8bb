/**
 * The catalogue's generated media: made once into the data folder on first start, and
 * served from there with byte ranges so players can seek.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { renderJpeg } from '../../scripts/assets/render'
import { backgroundSvg, bannerSvg, categorySvg, coverSvg, landscapeSvg } from './art'
import { BANNERS, CATEGORIES, ITEMS, LANDSCAPES, SOUNDS, mediaPaths, type SoundKey } from './catalogue'
import { SAMPLE_RATE, renderSoundscape } from './synth'
import { encodeWav } from './wav'

/** Raise when a generator changes, so existing data folders make their files again. */
export const MEDIA_VERSION = 2

/** Address prefixes of the media. */
export const MEDIA_PREFIX = '/media/meditation/'
export const UPLOAD_PREFIXES = ['/uploads/theme/', '/uploads/20230826/'] as const

export function mediaDirs(dataDir: string) {
  const root = join(dataDir, 'media')
  return { root, meditation: join(root, 'meditation'), uploads: join(root, 'uploads') }
}

export interface MediaJob {
  /** File path below the media root. */
  file: string
  make(): Buffer
}

const COVER_QUALITY = 80
const PICTURE_QUALITY = 76

export function soundJob(key: SoundKey): MediaJob {
  return { file: join('meditation', mediaPaths.audio(key)), make: () => encodeWav(renderSoundscape(SOUNDS[key]), SAMPLE_RATE) }
}

/** Every file of the catalogue, pictures first (they are quick), then the soundscapes. */
export function mediaJobs(): MediaJob[] {
  const jobs: MediaJob[] = []
  const m = (path: string) => join('meditation', path)
  for (const c of CATEGORIES) {
    jobs.push({ file: m(mediaPaths.category(c.category_id)), make: () => renderJpeg(categorySvg({ ...c, seed: c.category_id * 13 }, 720), PICTURE_QUALITY, { fonts: false }) })
  }
  for (const it of ITEMS) {
    const spec = { palette: it.palette, motif: it.motif, seed: it.meditation_id * 31 }
    jobs.push({ file: m(mediaPaths.cover(it.meditation_id)), make: () => renderJpeg(coverSvg(spec), COVER_QUALITY, { fonts: false }) })
    jobs.push({ file: m(mediaPaths.background(it.meditation_id)), make: () => renderJpeg(backgroundSvg(spec), PICTURE_QUALITY, { fonts: false }) })
  }
  for (const b of BANNERS) {
    jobs.push({ file: m(mediaPaths.banner(b.id)), make: () => renderJpeg(bannerSvg({ ...b, seed: b.id * 7 }), COVER_QUALITY) })
  }
  for (const l of LANDSCAPES) {
    jobs.push({ file: join('uploads', l.path), make: () => renderJpeg(landscapeSvg(l), PICTURE_QUALITY, { fonts: false }) })
  }
  for (const key of Object.keys(SOUNDS) as SoundKey[]) jobs.push(soundJob(key))
  return jobs
}

/** Writes through a temporary file, so an interrupted start never leaves half a file behind. */
function writeAtomically(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true })
  const tmp = `${path}.${process.pid}.tmp`
  writeFileSync(tmp, data)
  renameSync(tmp, path)
}

export interface MediaReport {
  made: number
  ms: number
}

/**
 * Makes the files that are missing, or all of them when the generators changed since the
 * folder was made. Cheap when everything is there.
 */
export function ensureMedia(dataDir: string, jobs: MediaJob[] = mediaJobs(), onStart?: (count: number) => void): MediaReport {
  const started = Date.now()
  const { root } = mediaDirs(dataDir)
  const stamp = join(root, 'VERSION')
  const current = existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === String(MEDIA_VERSION)
  const todo = current ? jobs.filter((j) => !existsSync(join(root, j.file))) : jobs
  if (todo.length) onStart?.(todo.length)
  for (const job of todo) writeAtomically(join(root, job.file), job.make())
  writeAtomically(stamp, Buffer.from(`${MEDIA_VERSION}\n`))
  return { made: todo.length, ms: Date.now() - started }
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
