/** What every store is and holds: its interface, plain keys and their types, and the settings of an S3 store. */
import { extname } from 'node:path'

export interface ObjectInfo {
  size: number
  type: string
}

/** Bytes `start` to `end`, both included. */
export interface ByteSpan {
  start: number
  end: number
}

export interface ObjectStore {
  /** "folder" or "s3", for logs and the start-up line. */
  readonly kind: 'folder' | 's3'
  put(key: string, data: Buffer, type?: string): Promise<void>
  /** The whole object, or the span asked for; null when there is none under the key. */
  get(key: string, span?: ByteSpan): Promise<{ data: Buffer; info: ObjectInfo } | null>
  head(key: string): Promise<ObjectInfo | null>
  remove(keys: readonly string[]): Promise<void>
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.json': 'application/json; charset=utf-8',
}

/** The type an object is served with, from its key's extension. */
export const typeOfKey = (key: string) => TYPES[extname(key).toLowerCase()] ?? 'application/octet-stream'

/** Only plain names: no empty or dot parts (so no way up), no NUL, no backslash. */
export function isPlainKey(key: string): boolean {
  return key.length > 0 && !key.includes('\0') && !key.includes('\\') && key.split('/').every((part) => part !== '' && !part.startsWith('.'))
}

/** An S3-compatible store, as the settings name it. */
export interface S3Settings {
  bucket: string
  /** "http://127.0.0.1:9000" for a store on one's own machine; empty for AWS itself. */
  endpoint?: string
  region?: string
  accessKeyId?: string
  secretAccessKey?: string
  /** Addresses "endpoint/bucket/key" instead of "bucket.endpoint/key" (most self-hosted stores need it). */
  forcePathStyle?: boolean
}
