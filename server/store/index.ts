/**
 * Where uploaded pictures and generated media are kept: a folder on this machine by default, or
 * an S3-compatible object store that every server process shares. Keys are plain relative paths
 * ("uploads/u/3f….jpg", "media/meditation/covers/1.3fa9c2d1e0.jpg"); an object never changes
 * under its key once written, so readers may keep what they read.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, resolve, sep } from 'node:path'
import { isPlainKey, typeOfKey, type ObjectStore, type S3Settings } from './object'

export { isPlainKey, typeOfKey, type ByteSpan, type ObjectInfo, type ObjectStore, type S3Settings } from './object'

function checked(key: string): string {
  if (!isPlainKey(key)) throw new Error(`not a storable key: ${JSON.stringify(key)}`)
  return key
}

/** A folder on this machine: keys are paths below it. */
export function folderStore(root: string): ObjectStore {
  const base = resolve(root)
  const pathOf = (key: string) => {
    const full = resolve(base, checked(key))
    if (!full.startsWith(base + sep)) throw new Error(`not a storable key: ${JSON.stringify(key)}`)
    return full
  }
  const missing = (error: unknown) => ['ENOENT', 'ENOTDIR', 'EISDIR'].includes((error as NodeJS.ErrnoException).code ?? '')
  return {
    kind: 'folder',
    async put(key, data) {
      const path = pathOf(key)
      await mkdir(dirname(path), { recursive: true })
      // Written under a hidden name and renamed once complete, so nothing half-written is ever read.
      const temp = resolve(dirname(path), `.${randomBytes(6).toString('hex')}.tmp`)
      try {
        await writeFile(temp, data, { flag: 'wx' })
        await rename(temp, path)
      } catch (error) {
        await rm(temp, { force: true })
        throw error
      }
    },
    async get(key, span) {
      if (!isPlainKey(key)) return null
      const path = pathOf(key)
      try {
        if (!span) {
          const data = await readFile(path)
          return { data, info: { size: data.length, type: typeOfKey(key) } }
        }
        const file = await open(path, 'r')
        try {
          const { size } = await file.stat()
          const end = Math.min(span.end, size - 1)
          const data = Buffer.alloc(Math.max(0, end - span.start + 1))
          if (data.length) await file.read(data, 0, data.length, span.start)
          return { data, info: { size, type: typeOfKey(key) } }
        } finally {
          await file.close()
        }
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
    },
    async head(key) {
      if (!isPlainKey(key)) return null
      try {
        const s = await stat(pathOf(key))
        return s.isFile() ? { size: s.size, type: typeOfKey(key) } : null
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
    },
    async remove(keys) {
      await Promise.all(keys.filter(isPlainKey).map((key) => rm(pathOf(key), { force: true })))
    },
  }
}

/** The S3 settings among environment variables, or null when none names a bucket. */
export function s3SettingsFrom(env: NodeJS.ProcessEnv): S3Settings | null {
  const bucket = env.S3_BUCKET?.trim()
  if (!bucket) return null
  return {
    bucket,
    endpoint: env.S3_ENDPOINT || undefined,
    region: env.S3_REGION || undefined,
    accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
    forcePathStyle: env.S3_FORCE_PATH_STYLE === '1' || env.S3_FORCE_PATH_STYLE === 'true',
  }
}

/** The same settings as environment variables, for a child process. */
export function s3SettingsEnv(settings: S3Settings): Record<string, string> {
  return {
    S3_BUCKET: settings.bucket,
    S3_ENDPOINT: settings.endpoint ?? '',
    S3_REGION: settings.region ?? '',
    S3_ACCESS_KEY_ID: settings.accessKeyId ?? '',
    S3_SECRET_ACCESS_KEY: settings.secretAccessKey ?? '',
    S3_FORCE_PATH_STYLE: settings.forcePathStyle ? '1' : '',
  }
}

/** The store the settings name: S3 when they name a bucket, else the data folder. */
export async function openStore(dataDir: string, s3?: S3Settings | null): Promise<ObjectStore> {
  if (!s3) return folderStore(dataDir)
  // Loaded only when used: the client is large, and most runs keep their files in the folder.
  const { s3Store } = await import('./s3')
  return s3Store(s3)
}
