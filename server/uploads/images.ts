/**
 * Uploaded pictures: recognised by their bytes, never by name or declared type; decoded
 * within a pixel budget, so a small file claiming huge dimensions is refused before it is
 * decoded; and encoded again, which drops EXIF (GPS included) and anything smuggled after
 * the picture data. The original bytes are never stored.
 */
import { randomBytes } from 'node:crypto'
import sharp, { type Metadata } from 'sharp'
import { Refused } from '../envelope'
import { Reencoder } from './reencoder'
import { Turns } from '../turns'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Decompression bombs stop here: about a 7700 by 5200 photo. */
export const MAX_PIXELS = 40_000_000
export const MAX_SIDE = 12_000
/** Stored pictures are at most this wide or high; phone photos shrink, nothing grows. */
export const STORED_SIDE = 2560
export const THUMB_SIDE = 640

const FORMATS = new Set(['jpeg', 'png', 'webp', 'gif'])
const NOT_A_PICTURE = '只能上传 JPG、PNG、WebP 或 GIF 图片'
const TOO_BIG = '图片尺寸过大，请换一张'

export interface StoredImage {
  /** The stored name, relative to the folder ("3f…e1.jpg"); its thumbnail is "3f…e1-t.jpg". */
  name: string
  thumb: string
  bytes: number
  width: number
  height: number
}

/** The decoding and encoding happen in a child process, off the serving one. */
const reencoder = new Reencoder()

const input = (data: Buffer) => sharp(data, { limitInputPixels: MAX_PIXELS, failOn: 'error', pages: 1, autoOrient: true })

export async function encode(data: Buffer, side: number, quality: number): Promise<Buffer> {
  return input(data)
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality, mozjpeg: true })
    .toBuffer()
}

/** Checks the bytes are one of the allowed pictures within bounds; throws `Refused` with the reason. */
export async function inspect(data: Buffer): Promise<{ width: number; height: number }> {
  let meta: Metadata
  try {
    meta = await sharp(data, { limitInputPixels: false }).metadata()
  } catch {
    throw new Refused(NOT_A_PICTURE)
  }
  if (!meta.format || !FORMATS.has(meta.format)) throw new Refused(NOT_A_PICTURE)
  const width = meta.width ?? 0
  const height = meta.pageHeight ?? meta.height ?? 0
  if (!width || !height) throw new Refused(NOT_A_PICTURE)
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) throw new Refused(TOO_BIG)
  return { width, height }
}

/** Where stored pictures go: the object store's upload folder. */
export interface ImageFolder {
  /** Writes a whole file; nothing half-written is ever served. */
  put(name: string, bytes: Buffer): Promise<void>
  remove(names: readonly string[]): Promise<void>
}

/**
 * Re-encodes the picture and its thumbnail and stores both under a random name, the
 * thumbnail first, so a stored picture always has one; on any failure nothing stays behind.
 */
export async function storeImage(data: Buffer, folder: ImageFolder): Promise<StoredImage> {
  if (data.length > MAX_UPLOAD_BYTES) throw new Refused('图片不能超过10MB')
  await inspect(data)
  let encoded: Awaited<ReturnType<Reencoder['reencode']>>
  try {
    encoded = await reencoder.reencode(data, { side: STORED_SIDE, quality: 85, thumbSide: THUMB_SIDE, thumbQuality: 78 })
  } catch {
    throw new Refused('图片已损坏，无法读取')
  }
  const { full, small } = encoded
  const meta = { width: encoded.width, height: encoded.height }
  const id = randomBytes(16).toString('hex')
  const name = `${id}.jpg`
  const thumb = `${id}-t.jpg`
  try {
    await folder.put(thumb, small)
    await folder.put(name, full)
  } catch (error) {
    await folder.remove([thumb, name]).catch(() => undefined)
    throw error
  }
  return { name, thumb, bytes: full.length, width: meta.width ?? 0, height: meta.height ?? 0 }
}

/** Removes a stored picture and its thumbnail (when recording it failed). */
export async function removeImage(folder: ImageFolder, image: Pick<StoredImage, 'name' | 'thumb'>): Promise<void> {
  await folder.remove([image.name, image.thumb])
}

/**
 * Picture work with bounded concurrency: a few run at once, some more wait their turn (a
 * post sends up to nine at a time), and beyond that a request is refused at once, so a
 * flood of uploads can neither hold every thread nor pile up memory.
 */
export class ImageWork {
  private readonly turns: Turns

  constructor(slots: number, queue: number) {
    this.turns = new Turns(slots, { queue, full: () => new Refused('上传的人太多了，请稍后再试') })
  }

  run<T>(work: () => Promise<T>): Promise<T> {
    return this.turns.take(work)
  }
}
