/*
 * Sends pictures, and files that are not pictures, to a running test server and checks the answer,
 * the files left on disk and what is served back. The cases share one server with two signed-in
 * users, and `upload` builds the form for either of the two addresses. Because stored pictures
 * pile up from case to case, a refusal is proved by comparing the folder before and after, not by
 * expecting it empty. The case on the hourly allowance starts a server of its own, so its low
 * limit does not touch the others.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, startTestServer, type TestServer } from '../testing'

let server: TestServer
let alice: { id: number; token: string }
let bob: { id: number; token: string }

beforeAll(async () => {
  server = await startTestServer()
  alice = await signedInUser(server.repos, '13900000001')
  bob = await signedInUser(server.repos, '13900000002')
})
afterAll(() => server.close())

const folder = () => join(server.dataDir, 'uploads', 'u')
/**
 * Sorted because a folder listing has no promised order, and two of these lists are compared with
 * toEqual.
 */
const stored = () => {
  try {
    return readdirSync(folder()).sort()
  } catch {
    // The read throws while the folder does not exist, as before the first stored picture; that
    // counts as nothing stored, so a refusal case also works when run alone.
    return []
  }
}

/** A photo with the place it was taken in its EXIF, as phones write it. */
const photoWithGps = () =>
  sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#5a8f7b' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'CalmiroCam', Copyright: 'secret owner' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '120/1 10/1 0/1' } })
    .toBuffer()

/**
 * Builds one PNG chunk: data length, four-letter type, data, checksum. The length counts the data
 * alone while the CRC covers type and data, so a 13-byte IHDR comes out as 4 + 4 + 13 + 4 = 25
 * bytes. The CRC has to be right, or a decoder could reject the file as damaged before looking at
 * its size.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A few hundred bytes that claim 30000 by 30000 pixels: decoding would take gigabytes. */
function pngBomb(): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(30000, 0)
  header.writeUInt32BE(30000, 4)
  // Eight bits per pixel, greyscale, then the standard compression and filter methods and no
  // interlacing, so a row is 30000 bytes plus one filter byte.
  header.set([8, 0, 0, 0, 0], 8)
  // The pixel data holds four rows of zeros, 30001 * 4 bytes, which deflate shrinks to almost
  // nothing. The header claims 900 million pixels, so the refusal has to come from the claimed
  // size.
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.alloc(30001 * 4))), chunk('IEND', Buffer.alloc(0))])
}

interface UploadOptions {
  token?: string
  name?: string
  type?: string
  outside?: boolean
}

/**
 * By default this is Alice sending a JPEG to the API address. Name and type are just what the
 * sender claims, so a case can pair them with quite different bytes.
 */
async function upload(data: Buffer, { token = alice.token, name = 'photo.jpg', type = 'image/jpeg', outside = false }: UploadOptions = {}) {
  const form = new FormData()
  if (outside) form.set('user', 'test')
  else {
    form.set('apiType', 'this,ali')
    form.set('image', '')
  }
  // An empty token leaves the field out altogether, which is how a visitor who is not signed in is
  // played.
  if (token) form.set('token', token)
  form.set('file', new Blob([new Uint8Array(data)], { type }), name)
  const res = await fetch(`${server.url}${outside ? '/api/user/up_img' : '/index.php/api/user.user/up_img'}`, { method: 'POST', body: form })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: { file: string; url: string; thumb: string } | null } }
}

describe('picture uploads', () => {
  it('stores a re-encoded copy without its EXIF, serves it for good, and a thumbnail of at most 640 px', async () => {
    const photo = await photoWithGps()
    // Proves that the sample carries EXIF to begin with; without this the checks for its absence
    // below would pass on a bare picture too.
    expect((await sharp(photo).metadata()).exif?.includes(Buffer.from('CalmiroCam'))).toBe(true)

    const { body } = await upload(photo)
    // The stored name is 32 hex digits and takes nothing from the name the sender gave.
    expect(body).toMatchObject({ code: 1, data: { file: expect.stringMatching(/^\/uploads\/u\/[0-9a-f]{32}\.jpg$/) } })
    const { file, url, thumb } = body.data!
    expect(url).toBe(`${server.url}${file}`)
    expect(thumb).toBe(file.replace('.jpg', '-t.jpg'))
    expect(server.repos.uploads.thumbOf(file)).toBe(thumb)

    const res = await fetch(url)
    // 31536000 seconds is 365 days, and `immutable` tells browsers not to ask again within that
    // time.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    const bytes = Buffer.from(await res.arrayBuffer())
    const meta = await sharp(bytes).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 })
    expect(meta.exif).toBeUndefined()
    // Searches the raw bytes as well, since the metadata check above would miss the text if it
    // survived outside the EXIF block.
    expect(bytes.includes(Buffer.from('secret owner'))).toBe(false)

    const small = await sharp(Buffer.from(await (await fetch(`${server.url}${thumb}`)).arrayBuffer())).metadata()
    // 1600 by 1200 scaled to 640 wide gives 1200 * 640 / 1600 = 480.
    expect(small).toMatchObject({ width: 640, height: 480 })
    // Picture names are made of hex digits, so a name starting with a dot cannot be one of them;
    // none may stay behind.
    expect(stored().filter((f) => f.startsWith('.'))).toEqual([])
  })

  it('takes the avatar upload outside the API path with the token among the fields', async () => {
    // Half transparent on purpose: JPEG has no alpha channel, yet the upload has to be accepted
    // and come out as .jpg.
    const png = await sharp({ create: { width: 512, height: 512, channels: 4, background: { r: 200, g: 120, b: 90, alpha: 0.5 } } }).png().toBuffer()
    const { body } = await upload(png, { outside: true, name: 'avatar.png', type: 'image/png' })
    expect(body).toMatchObject({ code: 1, data: { file: expect.stringMatching(/^\/uploads\/u\/.+\.jpg$/) } })
    expect(await server.repos.uploads.ownedBy(alice.id, [body.data!.file])).toBe(true)
    expect(await server.repos.uploads.ownedBy(bob.id, [body.data!.file])).toBe(false)
    // One path the user does not own makes the answer false for the whole list, even beside one
    // that is theirs.
    expect(await server.repos.uploads.ownedBy(alice.id, [body.data!.file, '/uploads/u/made-up.jpg'])).toBe(false)
  })

  it('drops whatever was smuggled after the picture data', async () => {
    // A valid JPEG with markup and the opening bytes of a ZIP behind it. Decoders stop at the end
    // of the picture, so a copy encoded anew from the pixels loses the tail.
    const polyglot = Buffer.concat([await sharp({ create: { width: 64, height: 64, channels: 3, background: '#fff' } }).jpeg().toBuffer(), Buffer.from('<script>alert(1)</script>PK\u0003\u0004')])
    const { body } = await upload(polyglot, { name: 'x.html', type: 'text/html' })
    expect(body.code).toBe(1)
    const bytes = Buffer.from(await (await fetch(body.data!.url)).arrayBuffer())
    expect(bytes.includes(Buffer.from('<script>'))).toBe(false)
  })

  it.each([
    { what: 'a text file named .jpg', make: () => Buffer.from('just some words, not a picture at all'), msg: '只能上传 JPG、PNG、WebP 或 GIF 图片' },
    { what: 'a file of 12 MB', make: () => Buffer.alloc(12 * 1024 * 1024, 7), msg: '图片不能超过10MB' },
    { what: 'a small PNG claiming 30000 by 30000 pixels', make: pngBomb, msg: '图片尺寸过大，请换一张' },
    { what: 'an SVG', make: () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), msg: '只能上传 JPG、PNG、WebP 或 GIF 图片' },
  ])('refuses $what and leaves nothing on disk', async ({ make, msg }) => {
    const before = stored()
    // Both addresses must refuse alike. The files go out under the default name and type of a
    // JPEG, so the refusal cannot rest on what the sender claims.
    for (const outside of [false, true]) {
      const { body } = await upload(make(), { outside })
      expect(body).toMatchObject({ code: 0, msg })
    }
    expect(stored()).toEqual(before)
  })

  // The second token has the length and alphabet of a real one but belongs to no session. A
  // missing token answers 0, an unknown one -1.
  it.each([
    { who: 'nobody signed in', token: '', code: 0, msg: '请先登录' },
    { who: 'an unknown token', token: 'f'.repeat(64), code: -1 },
  ])('refuses $who on both addresses', async ({ token, code, msg }) => {
    const photo = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#000' } }).jpeg().toBuffer()
    const before = stored()
    for (const outside of [false, true]) {
      const { body } = await upload(photo, { token, outside })
      expect(body.code).toBe(code)
      if (msg) expect(body.msg).toBe(msg)
    }
    expect(stored()).toEqual(before)
  })

  it('stops reading a file sent without a declared length at 10 MB', async () => {
    const before = stored()
    const form = new FormData()
    form.set('token', alice.token)
    form.set('file', new Blob([Buffer.alloc(11 * 1024 * 1024, 1)]), 'big.jpg')
    // Wrapping the form in a Response encodes it into a stream and yields the content type with
    // the matching boundary, which the server needs to split the fields.
    const encoded = new Response(form)
    const body = encoded.body!
    const type = encoded.headers.get('content-type')!
    // A stream as body goes out without a content-length, so the limit has to be applied to the
    // bytes as they arrive. Node's fetch demands `duplex: 'half'` for such a body; the cast gets
    // it past the RequestInit type.
    const res = await fetch(`${server.url}/api/user/up_img`, { method: 'POST', body, headers: { 'content-type': type }, duplex: 'half' } as RequestInit)
    expect(await res.json()).toMatchObject({ code: 0, msg: '图片不能超过10MB' })
    expect(stored()).toEqual(before)
  })

  it('refuses a request without a file, and one with two', async () => {
    const form = new FormData()
    form.set('token', alice.token)
    const none = await (await fetch(`${server.url}/api/user/up_img`, { method: 'POST', body: form })).json()
    expect(none).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).jpeg().toBuffer()
    // The form still holds the token. `append` is needed here, since `set` would replace the first
    // file and send just one.
    form.append('file', new Blob([jpeg]), 'a.jpg')
    form.append('file', new Blob([jpeg]), 'b.jpg')
    const two = await fetch(`${server.url}/index.php/api/user.user/up_img`, { method: 'POST', body: form })
    expect(await two.json()).toMatchObject({ code: 0 })
  })

  it('refuses more uploads than the hourly allowance of one user', async () => {
    const limited = await startTestServer({ limits: { uploadsPerUser: 2 } })
    try {
      const me = await signedInUser(limited.repos, '13900000009')
      const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).jpeg().toBuffer()
      const send = async () => {
        const form = new FormData()
        form.set('token', me.token)
        form.set('file', new Blob([new Uint8Array(jpeg)]), 'a.jpg')
        return (await fetch(`${limited.url}/api/user/up_img`, { method: 'POST', body: form })).json()
      }
      // Array elements are evaluated in order, so the second upload starts after the first has
      // been answered and the count goes 1, 2; the next one is over the limit of 2.
      expect([(await send()).code, (await send()).code]).toEqual([1, 1])
      expect(await send()).toMatchObject({ code: 0, msg: '上传太频繁，请稍后再试' })
    } finally {
      await limited.close()
    }
  })

  it('takes the first frame of a GIF', async () => {
    const gif = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#f00' } }).gif().toBuffer()
    const { body } = await upload(gif, { name: 'a.gif', type: 'image/gif' })
    expect(body.code).toBe(1)
    // Whatever format came in, the stored picture is a JPEG; the size stays 40 by 30, as it is not
    // enlarged.
    expect(await sharp(Buffer.from(await (await fetch(body.data!.url)).arrayBuffer())).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 30 })
  })
})
