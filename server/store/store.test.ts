/*
 * Holds the folder store and the S3 store to one set of checks, then runs whole servers on a
 * shared S3 store: an upload crossing between two servers on one database, and generated media
 * taken up by a server with another data folder. One local S3 server, started before the tests,
 * serves the S3 cases throughout. Temporary folders are listed as they are made and deleted once
 * that server has closed.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureMedia, mediaAddress, mediaDirs, prepareMedia, publishMedia, type MediaJob } from '../media/index'
import { signedInUser, startTestServer, type TestServer } from '../testing'
import { folderStore, type ObjectStore } from './index'
import { startLocalS3, type LocalS3 } from './local-s3'
import { s3Store } from './s3'

let s3: LocalS3
const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'calmiro-store-'))
  dirs.push(dir)
  return dir
}
beforeAll(async () => {
  s3 = await startLocalS3()
})
afterAll(async () => {
  await s3.close()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

// Each row opens its store through a function because this table is built before `beforeAll` has
// set `s3`. The folder row gets an empty folder per call, while the S3 row reaches the same
// storage again, so the tests use different keys.
describe.each([
  { kind: 'folder', open: (): ObjectStore => folderStore(tempDir()) },
  { kind: 's3', open: (): ObjectStore => s3Store(s3.settings) },
])('the $kind store', ({ open }) => {
  const bytes = Buffer.from('0123456789abcdef')

  it('gives back what was put, whole or a span of it, with its size and type', async () => {
    const store = open()
    await store.put('uploads/u/a1.jpg', bytes)
    // The bytes are plain text and `put` is given no type, so image/jpeg can only come from the
    // key's ending.
    expect(await store.head('uploads/u/a1.jpg')).toEqual({ size: 16, type: 'image/jpeg' })
    expect(await store.get('uploads/u/a1.jpg')).toEqual({ data: bytes, info: { size: 16, type: 'image/jpeg' } })
    // Both ends of a span count: 10 to 12 gives the three bytes a, b and c, while the size stays
    // that of the whole object.
    expect(await store.get('uploads/u/a1.jpg', { start: 10, end: 12 })).toEqual({ data: Buffer.from('abc'), info: { size: 16, type: 'image/jpeg' } })
  })

  it('answers null for a key it does not hold, and for keys that are not plain paths', async () => {
    const store = open()
    for (const key of ['uploads/u/none.jpg', '../etc/passwd', 'uploads/../x', 'uploads//x', '.hidden', 'a\0b', 'a\\b']) {
      expect(await store.head(key)).toBeNull()
      expect(await store.get(key)).toBeNull()
    }
    // A malformed key reads as a missing object, but writing to one has to fail, or the caller
    // would take the bytes as stored.
    await expect(store.put('../outside.jpg', bytes)).rejects.toThrow()
  })

  it('removes what it is told to, and minds no key it never held', async () => {
    const store = open()
    await store.put('uploads/u/b1.jpg', bytes)
    await store.put('uploads/u/b1-t.jpg', bytes)
    await store.remove(['uploads/u/b1.jpg', 'uploads/u/b1-t.jpg', 'uploads/u/never.jpg'])
    expect(await store.head('uploads/u/b1.jpg')).toBeNull()
    expect(await store.head('uploads/u/b1-t.jpg')).toBeNull()
  })
})

describe('two servers on one database and one S3 store', () => {
  let first: TestServer
  let second: TestServer
  beforeAll(async () => {
    first = await startTestServer({ s3: s3.settings })
    second = await startTestServer({ s3: s3.settings, ...first.database() })
  })
  afterAll(async () => {
    // The database belongs to the first server, whose close drops its schema or deletes its
    // folder, so the second has to stop before that.
    await second.close()
    await first.close()
  })

  it('shows through one a picture uploaded through the other, thumbnail and byte ranges too', async () => {
    const user = await signedInUser(first.repos, '13900005555')
    // 900 by 700 lies under the stored limit of 2560 and over the thumbnail's 640, so the picture
    // keeps its size and only the thumbnail shrinks.
    const photo = await sharp({ create: { width: 900, height: 700, channels: 3, background: '#3f7a6b' } }).jpeg().toBuffer()
    const form = new FormData()
    form.set('token', user.token)
    form.set('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg')
    const { code, data } = await (await fetch(`${first.url}/index.php/api/user.user/up_img`, { method: 'POST', body: form })).json()
    expect(code).toBe(1)

    const whole = await fetch(`${second.url}${data.file}`)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('content-type')).toBe('image/jpeg')
    const bytes = Buffer.from(await whole.arrayBuffer())
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 900, height: 700 })
    const part = await fetch(`${second.url}${data.file}`, { headers: { range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${bytes.length}`)
    // The range header includes its last byte and `subarray` excludes its end, so 0-99 and (0,
    // 100) are the same 100 bytes.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(0, 100))
    expect((await sharp(Buffer.from(await (await fetch(`${second.url}${data.thumb}`)).arrayBuffer())).metadata()).width).toBe(640)

    // The second server's own post may use the picture: the record is in the shared database.
    expect(await second.repos.uploads.ownedBy(user.id, [data.file])).toBe(true)
    // Nothing went to either data folder.
    for (const server of [first, second]) expect(existsSync(join(server.dataDir, 'uploads'))).toBe(false)
    // Thirty-two hex digits have the form of a stored picture's name, so this asks for a
    // well-formed name that was not stored.
    expect((await fetch(`${second.url}/uploads/u/${'0'.repeat(32)}.jpg`)).status).toBe(404)
  })
})

describe('the demo media in a shared store', () => {
  const jobs: MediaJob[] = [
    { file: 'meditation/covers/1.jpg', make: () => Buffer.from('cover one') },
    { file: 'meditation/audio/rain.mp3', make: () => Buffer.from('rain sounds') },
  ]

  it('are copied there once made, and another data folder takes their names from there without making them', async () => {
    const made = tempDir()
    await ensureMedia(made, jobs)
    const store = s3Store({ ...s3.settings })
    // The two files under their plain names and their digest names.
    expect(await publishMedia(made, store)).toBe(4)
    // Plain names are written again (new generators give them new bytes), digest names only once.
    writeFileSync(join(mediaDirs(made).root, 'meditation/audio/rain.mp3'), 'rain, made again')
    // The cover has not changed, yet its plain name counts too, which makes 2 and not 1.
    expect(await publishMedia(made, store)).toBe(2)
    expect((await store.get('media/meditation/audio/rain.mp3'))?.data.toString()).toBe('rain, made again')

    const other = tempDir()
    expect(await prepareMedia(other, { store, s3: s3.settings })).toMatchObject({ made: 0, copied: 0 })
    const cover = mediaAddress(mediaDirs(other).root, 'covers/1.jpg')
    expect(cover).toMatch(/^covers\/1\.[0-9a-f]{10}\.jpg$/)
    expect(readFileSync(join(mediaDirs(other).root, 'manifest.json'), 'utf8')).toBe(readFileSync(join(mediaDirs(made).root, 'manifest.json'), 'utf8'))

    const server = await startTestServer({ dataDir: other, s3: s3.settings })
    try {
      // The address is relative to the meditation folder, hence the prefix here. Nothing was made
      // in or copied to this server's folder, so the cover's bytes have to come from the store.
      const res = await fetch(`${server.url}/media/meditation/${cover}`)
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
      expect(await res.text()).toBe('cover one')
    } finally {
      await server.close()
    }
  })
})
