/*
 * Runs the catalogue, its seeding, favourites and media serving against real servers over HTTP.
 * Three of the groups start one server in beforeAll and share it, so what a test stores there
 * stays for the tests after it; the seeding group starts two servers in turn on one data folder.
 * API calls mostly go through the server's get and post helpers and look at the reply envelope,
 * where `code` tells success from refusal. The media tests call fetch directly, since they check
 * statuses, headers and bytes.
 */
import { rmSync } from 'node:fs'
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureMedia, mediaJobs } from '../media/index'
import { SAMPLE_RATE, renderSoundscape } from '../media/synth'
import { encodeMp3 } from '../media/mp3'
import { signedInUser, startTestServer, type TestServer } from '../testing'

/** Makes a user straight in the database and signs them in, as the sign-in screens would. */
const userToken = async (server: TestServer, mobile: string) => (await signedInUser(server.repos, mobile)).token

/** fetch() will not send a Host of our choosing; a plain HTTP request will. */
function detailWithHost(server: TestServer, host: string): Promise<any> {
  // The connection goes to the test server's real port; only the Host header differs, so any
  // change in the addresses of the reply comes from that header.
  const { port } = new URL(server.url)
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/index.php/api/meditation.meditation/detail?meditation_id=1', headers: { host } }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Matches a string that begins with the server's own address and a slash. The dots are escaped so
 * that each one matches a dot and not just any character.
 */
const absolute = (server: TestServer) => expect.stringMatching(new RegExp(`^${server.url.replace(/[.]/g, '\\.')}/`))

describe('meditation catalogue over HTTP', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // A function because `server` is unset until beforeAll has run, and absolute() reads its
  // address. objectContaining lets an item carry further fields, such as category_id.
  const itemShape = () =>
    expect.objectContaining({
      meditation_id: expect.any(Number),
      meditation_name: expect.any(String),
      meditation_desc: expect.any(String),
      poster: { file_path: absolute(server), catImage: absolute(server) },
      proaudio: { file_path: expect.stringMatching(/\/media\/meditation\/audio\/[a-z0-9.-]+\.mp3$/), duration: expect.any(Number) },
    })

  it.each(['GET', 'POST'] as const)('answers the detail of an item (%s), with full addresses on its own origin', async (method) => {
    const res = method === 'GET' ? await server.get('meditation.meditation/detail', { meditation_id: 2 }) : await server.post('meditation.meditation/detail', { meditation_id: 2 })
    expect(res.body.code).toBe(1)
    expect(res.body.data.detail).toEqual(itemShape())
    expect(res.body.data.detail).toMatchObject({ meditation_id: 2, meditation_name: '海浪摇篮' })
    // itemShape() checks only the path at the end of the audio address, so the origin is checked
    // here.
    expect(res.body.data.detail.proaudio.file_path.startsWith(`${server.url}/`)).toBe(true)
  })

  // The endpoint falls back to 0 when the id is left out, so the last two cases look up the same
  // item. Finding nothing still counts as success: code 1 with a null detail.
  it.each<{ fields: Record<string, number>; why: string }>([
    { fields: { meditation_id: 9999 }, why: 'an unknown id' },
    { fields: { meditation_id: 0 }, why: 'item 0' },
    { fields: {}, why: 'no id at all' },
  ])('answers a null detail for $why', async ({ fields }) => {
    const res = await server.post('meditation.meditation/detail', fields)
    expect(res.body).toMatchObject({ code: 1, data: { detail: null } })
  })

  it('refuses an id that is not a number with a message', async () => {
    // The value starts with a digit but is not a number as a whole; it must be refused rather than
    // read as 1.
    const res = await server.post('meditation.meditation/detail', { meditation_id: '1 OR 1=1' })
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toMatch(/meditation_id/)
  })

  it('lists the popular items', async () => {
    const res = await server.post('meditation.meditation/fireing')
    expect(res.body.code).toBe(1)
    expect(res.body.data.list.length).toBeGreaterThanOrEqual(6)
    // Inside this loop `it` is a catalogue item and hides vitest's `it`.
    for (const it of res.body.data.list) expect(it).toEqual(itemShape())
  })

  it('lists at least six categories with their pictures in a page record', async () => {
    const res = await server.get('meditation.meditation/meditation_index')
    expect(res.body.code).toBe(1)
    // The categories come wrapped in a page record, so the rows sit one level deeper, in `data`.
    const { data } = res.body.data.category
    expect(data.length).toBeGreaterThanOrEqual(6)
    for (const c of data) {
      expect(c).toMatchObject({ category_id: expect.any(Number), name: expect.any(String), images: { file_path: absolute(server) } })
      expect(c.item_count).toBeGreaterThanOrEqual(6)
      expect(c.item_count).toBeLessThanOrEqual(12)
    }
  })

  it('gives one page of a category with at most list_rows items, all of that category', async () => {
    const res = await server.post('meditation.meditation/index', { category_id: 1, list_rows: 5 })
    expect(res.body.code).toBe(1)
    const list = res.body.data.list
    expect(list.data).toHaveLength(5)
    // Category 1 has 8 items: at 5 a page that makes ceil(8 / 5) = 2 pages, and leaves 8 - 5 = 3
    // rows for the second.
    expect(list).toMatchObject({ total: 8, per_page: 5, current_page: 1, last_page: 2 })
    // As a set the ids shrink to the distinct ones, so a single row of another category would
    // break the match.
    expect(new Set(list.data.map((i: { category_id: number }) => i.category_id))).toEqual(new Set([1]))
    const second = await server.post('meditation.meditation/index', { category_id: 1, list_rows: 5, page: 2 })
    expect(second.body.data.list.data).toHaveLength(3)
  })

  it('mixes the catalogue for an empty category id: popular items first, from several categories', async () => {
    // An empty category_id counts as none given, which leads the handler to the mix instead of one
    // category's items.
    const [mix, popular] = await Promise.all([
      server.post('meditation.meditation/index', { category_id: '', list_rows: 10 }),
      server.post('meditation.meditation/fireing'),
    ])
    expect(mix.body.code).toBe(1)
    const items = mix.body.data.list.data as { meditation_id: number; category_id: number }[]
    expect(items).toHaveLength(10)
    const popularIds = new Set(popular.body.data.list.map((i: { meditation_id: number }) => i.meditation_id))
    // The first rows, as many as there are popular items, must all be popular; their order among
    // themselves is left open.
    const firstPopular = items.slice(0, popularIds.size).every((i) => popularIds.has(i.meditation_id))
    expect(firstPopular).toBe(true)
    expect(new Set(items.map((i) => i.category_id)).size).toBeGreaterThanOrEqual(5)
  })

  it('answers an unknown category with an empty page, and a malformed one with a message', async () => {
    // A well-formed id that no category has is not an error: the reply has code 1 and a total of
    // 0. Only a value that is not a number gets code 0.
    const empty = await server.post('meditation.meditation/index', { category_id: 404, list_rows: 10 })
    expect(empty.body).toMatchObject({ code: 1, data: { list: { total: 0, data: [] } } })
    const bad = await server.post('meditation.meditation/index', { category_id: 'abc', list_rows: 10 })
    expect(bad.body.code).toBe(0)
  })

  it.each(['GET', 'POST'] as const)('answers the home banners (%s) as page banners with a picture each', async (method) => {
    const res = method === 'GET' ? await server.get('common.common/index', { page_sign: 'home_index' }) : await server.post('common.common/index', { page_sign: 'home_index' })
    expect(res.body.code).toBe(1)
    expect(res.body.data.list.length).toBeGreaterThanOrEqual(3)
    // The picture is read from the first entry of `overtbg`, and its address must be on this
    // server, with a number as file name.
    for (const b of res.body.data.list) expect(b.overtbg[0].file_path).toEqual(expect.stringMatching(new RegExp(`^${server.url}/media/meditation/banners/\\d+\\.jpg$`)))
  })

  it('names a catalogue soundscape for each white-noise setting of the focus timer', async () => {
    const { body } = await server.get('meditation.meditation/whiteNoise')
    expect(body.code).toBe(1)
    expect(body.data.list.map((n: any) => n.name)).toEqual(['海洋', '清晨', '田野', '夜晚'])
    // Asks for 50 rows, the most the endpoint takes in one page, and collects their audio
    // addresses. Both replies come from the same origin, so the addresses can be compared as plain
    // strings.
    const audio = new Set((await server.get('meditation.meditation/index', { list_rows: 50 })).body.data.list.data.map((i: any) => i.proaudio.file_path))
    // The second argument of expect names the setting in the failure message, as a bare true or
    // false would not tell which one was missing.
    for (const noise of body.data.list) expect(audio.has(noise.file_path), noise.name).toBe(true)
  })

  it('has no banners for a page it does not know', async () => {
    const res = await server.post('common.common/index', { page_sign: 'nowhere' })
    expect(res.body).toMatchObject({ code: 1, data: { list: [] } })
  })

  it.each([
    { host: 'calm.example:8443', cover: /^http:\/\/calm\.example:8443\/media\/meditation\/covers\/1\.jpg$/ },
    { host: 'evil.example/"><script>', cover: /^http:\/\/127\.0\.0\.1:\d+\/media\/meditation\/covers\/1\.jpg$/ },
  ])('builds addresses from the Host $host', async ({ host, cover }) => {
    const body = await detailWithHost(server, host)
    expect(body.data.detail.poster.file_path).toMatch(cover)
  })
})

describe('seeding the catalogue', () => {
  it('leaves the catalogue as it was on a second start with the same data folder', async () => {
    const first = await startTestServer()
    // Reads `total`, which counts the whole catalogue whatever the page size.
    const count = async (s: TestServer) => (await s.post('meditation.meditation/index', { list_rows: 50 })).body.data.list.total
    const before = await count(first)
    // Only the app is closed here: the second start is given the same folder, so the data in it
    // has to outlast the first server.
    await first.app.close()
    const again = await startTestServer({ dataDir: first.dataDir })
    try {
      expect(await count(again)).toBe(before)
      // Without a lower bound, two empty catalogues would pass as unchanged.
      expect(before).toBeGreaterThanOrEqual(36)
    } finally {
      await again.close()
      // Removed in `finally`, so the folder goes even when an expectation fails; `force` keeps
      // rmSync quiet if it is already gone.
      rmSync(first.dataDir, { recursive: true, force: true })
    }
  })
})

describe('favourites over HTTP', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // Counts the users made by the refusal cases, to give each its own mobile number.
  let users = 0
  // The defaults come before the spread, so a test can override any of them, as the case with
  // favorite_type 'six' does.
  const fav = (fields: Record<string, string | number>) => server.post('user.favorite/fav', { favorite_type: 6, collect_id: 1, ...fields })

  it('toggles a favourite per signed-in user', async () => {
    const alice = await userToken(server, '13900000001')
    const bob = await userToken(server, '13900000002')
    // Both users take product 3 on purpose. If favourites were kept per product alone, Bob's first
    // call would undo Alice's and answer 0 instead of 1.
    expect((await fav({ product_id: 3, token: alice })).body).toMatchObject({ code: 1, data: { is_fav: 1 } })
    expect((await fav({ product_id: 3, token: bob })).body).toMatchObject({ code: 1, data: { is_fav: 1 } })
    expect((await fav({ product_id: 3, token: alice })).body).toMatchObject({ code: 1, data: { is_fav: 0 } })
    // Bob's favourite stays while Alice took hers back.
    expect((await fav({ product_id: 3, token: bob })).body).toMatchObject({ code: 1, data: { is_fav: 0 } })
  })

  it.each([
    { token: undefined, code: 0, msg: '请先登录', why: 'no token' },
    { token: '', code: 0, msg: '请先登录', why: 'an empty token' },
    { token: 'f'.repeat(64), code: -1, msg: expect.any(String), why: 'an unknown token' },
  ])('answers $why with code $code', async ({ token, code, msg }) => {
    // An undefined token leaves the field out altogether, which makes it a different request from
    // one with an empty token. Both get code 0, while a token that was sent but is not known gets
    // -1.
    const res = await fav({ product_id: 3, ...(token === undefined ? {} : { token }) })
    expect(res.body).toMatchObject({ code, msg })
  })

  it.each<{ fields: Record<string, string | number>; msg: string }>([
    { fields: { product_id: 9999 }, msg: '找不到相关资源，再看看其他吧~' },
    { fields: { product_id: 'x' }, msg: '请选择要收藏的内容' },
    { fields: { product_id: 2, favorite_type: 'six' }, msg: '收藏类型有误' },
  ])('refuses a favourite of $fields.product_id with a message', async ({ fields, msg }) => {
    // Each case signs in a fresh user, so the refusal comes from the fields and not from a missing
    // sign-in. The counter is padded to four digits: the first case gets 13700000001.
    const token = await userToken(server, `1370000${String(++users).padStart(4, '0')}`)
    const res = await fav({ token, ...fields })
    expect(res.body).toMatchObject({ code: 0, msg })
  })
})

describe('generated media over HTTP', () => {
  let server: TestServer
  let size: number
  beforeAll(async () => {
    server = await startTestServer()
    // One short real file is enough to check how media is served.
    const mp3 = encodeMp3(renderSoundscape({ seconds: 2, seed: 1, layers: [{ kind: 'rain', gain: 1 }] }), SAMPLE_RATE)
    size = mp3.length
    // The files are made in the data folder of the server already running. From the full list of
    // jobs only two pictures are kept, so the tests don't wait for the rest to be made.
    await ensureMedia(server.dataDir, [
      { file: 'meditation/audio/rain-night.mp3', make: () => mp3 },
      ...mediaJobs().filter((j) => j.file === 'uploads/theme/theme_1.jpg' || j.file === 'meditation/covers/1.jpg'),
    ])
  })
  afterAll(() => server.close())

  // Worked out on each call, as `server` has no value yet when the tests are being declared.
  const audio = () => `${server.url}/media/meditation/audio/rain-night.mp3`

  it('serves a whole file with its type and says ranges are accepted', async () => {
    const res = await fetch(audio())
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('audio/mpeg')
    expect(res.headers.get('accept-ranges')).toBe('bytes')
    expect((await res.arrayBuffer()).byteLength).toBe(size)
  })

  it.each([
    { range: 'bytes=0-99', start: 0, end: 99 },
    { range: 'bytes=1000-', start: 1000, end: -1 },
    { range: 'bytes=-44', start: -44, end: -1 },
  ])('answers the range $range with 206 and the matching bytes', async ({ range, start, end }) => {
    const res = await fetch(audio(), { headers: { range } })
    // A negative start counts back from the end of the file, and an end of -1 stands for the last
    // byte. Both ends are included: bytes=0-99 gives 99 - 0 + 1 = 100 bytes, and bytes=-44 runs
    // from size - 44 to size - 1, which is 44 bytes.
    const from = start < 0 ? size + start : start
    const to = end < 0 ? size - 1 : end
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toBe(`bytes ${from}-${to}/${size}`)
    expect((await res.arrayBuffer()).byteLength).toBe(to - from + 1)
  })

  it.each(['/uploads/theme/theme_1.jpg', '/media/meditation/covers/1.jpg'])('serves the picture %s as a JPEG', async (path) => {
    const res = await fetch(`${server.url}${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    // JPEG data begins with the bytes ff d8, so this checks the body itself and not only the type
    // the header claims.
    expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 2)]).toEqual([0xff, 0xd8])
  })

  it('answers a known version with 304, and HEAD without the body', async () => {
    const first = await fetch(audio())
    const etag = first.headers.get('etag')!
    // Sending the etag back says the client already holds this version, so the server need not
    // send the bytes again.
    expect((await fetch(audio(), { headers: { 'if-none-match': etag } })).status).toBe(304)
    const head = await fetch(audio(), { method: 'HEAD' })
    expect(head.status).toBe(200)
    // HEAD must still announce the full size, though the body that follows is empty.
    expect(head.headers.get('content-length')).toBe(String(size))
    expect((await head.arrayBuffer()).byteLength).toBe(0)
  })

  it('answers a range past the end with 416', async () => {
    // The last byte is at size - 1, so a range starting at size + 10 overlaps nothing and cannot
    // be answered in part.
    const res = await fetch(audio(), { headers: { range: `bytes=${size + 10}-${size + 20}` } })
    expect(res.status).toBe(416)
  })

  it.each(['/media/meditation/audio/nothing.mp3', '/media/meditation/../calmiro.db', '/media/meditation/%2e%2e/%2e%2e/calmiro.db', '/uploads/theme/../../calmiro.db'])(
    'does not serve %s',
    async (path) => {
      const res = await fetch(`${server.url}${path}`)
      expect(res.status).toBe(404)
    },
  )

  it('hands out digest names, kept for good, while the plain names are checked on each use', async () => {
    // Item 1 is used because beforeAll made both its cover and its soundscape; the addresses
    // handed out for them carry ten hex digits before the extension.
    const { body } = await server.post('meditation.meditation/detail', { meditation_id: 1 })
    const { poster, proaudio } = body.data.detail
    expect(poster.file_path).toMatch(/\/media\/meditation\/covers\/1\.[0-9a-f]{10}\.jpg$/)
    expect(proaudio.file_path).toMatch(/\/media\/meditation\/audio\/rain-night\.[0-9a-f]{10}\.mp3$/)
    for (const url of [poster.file_path, proaudio.file_path]) {
      const res = await fetch(url)
      expect(res.status).toBe(200)
      // 31536000 seconds are 365 days, and `immutable` tells the browser not to ask again in that
      // time. This suits only a name that goes with one version of the content.
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    }
    // `no-cache` still lets a browser store the file, but it has to ask the server before each
    // use; the 304 answer keeps that cheap.
    expect((await fetch(audio())).headers.get('cache-control')).toBe('no-cache')
  })
})
