/*
 * Checks the edges of the API route: names and bodies that do not parse, uploads, strict field
 * values, refused methods and cache headers. The two outer suites each start their own server; the
 * first adds an upload module to the real ones, the second signs the demo account in once and
 * shares its token. Refusals are compared with one exact envelope, and where a call must not have
 * run, the database, the sent messages or the session are examined as well.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../app'
import { modules } from './index'
import { endpoint, field, ok, type ApiModule } from './registry'
import { startTestServer, type TestServer } from '../testing'

/** A raw request, so the path and headers go out exactly as written (fetch would normalise them). */
function raw(server: TestServer, options: { method?: string; path: string; headers?: Record<string, string>; body?: string | Buffer }) {
  const { port } = new URL(server.url)
  // Settles with whatever status the server sends, so a 4xx is a normal result here; only a failed
  // connection rejects.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: any }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path, headers: options.headers }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => {
        let body: unknown = text
        // The answer to a HEAD request has an empty body, which does not parse, so its body stays
        // an empty text.
        try {
          body = JSON.parse(text)
        } catch {
          // not JSON
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body })
      })
    })
    req.on('error', reject)
    req.end(options.body)
  })
}

/**
 * With no argument any message passes, but code and data must still match exactly and no further
 * key may appear.
 */
const envelope = (msg: unknown = expect.any(String)) => ({ code: 0, msg, data: null })

/** An upload endpoint, as the community and profile screens will have. */
const uploads: ApiModule = {
  name: 'test-uploads',
  endpoints: {
    'test.upload/file': endpoint({
      method: 'POST',
      upload: { maxBytes: 1024, maxFiles: 2 },
      fields: { title: field.text({ required: '请填写标题' }) },
      // Echoes what the server parsed, so the test can compare field name, byte count and type
      // with what it sent.
      handler: ({ fields, files }) => ok({ title: fields.title, files: files.map((f) => ({ field: f.field, size: f.data.length, type: f.mimetype })) }),
    }),
  },
}

describe('the API under malformed requests', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({}, [...modules, uploads])
  })
  afterAll(() => server.close())

  // '%25E0' decodes once to '%E0', and the expected message repeats just that. Likewise '%252F'
  // has to stop at '%2F': if it became a slash, the call would reach user.index/detail under a
  // second name. The 500-letter name is refused without being repeated in the message.
  it.each([
    { why: 'a doubly encoded byte', path: '/index.php/api/%25E0', status: 200, msg: '接口不存在：%E0' },
    { why: 'a byte that does not decode', path: '/index.php/api/%E0', status: 400, msg: '接口不存在' },
    { why: 'a second name for an endpoint', path: '/index.php/api/user.index%252Fdetail', status: 200, msg: '接口不存在：user.index%2Fdetail' },
    { why: 'an overlong name', path: `/index.php/api/${'a'.repeat(500)}`, status: 200, msg: '接口不存在' },
  ])('answers $why with the envelope', async ({ path, status, msg }) => {
    const res = await raw(server, { path })
    expect(res.status).toBe(status)
    expect(res.body).toEqual(envelope(msg))
  })

  // The statuses tell the causes apart: 400 for JSON that does not parse, 415 for a type the
  // endpoint does not take, 413 for too much data. Both large bodies pass 1024 * 1024 bytes by a
  // little over 10, so they test the limit itself.
  it.each([
    { why: 'bad JSON', type: 'application/json', body: '{"mobile":', status: 400 },
    { why: 'empty JSON', type: 'application/json', body: '', status: 400 },
    { why: 'XML', type: 'application/xml', body: '<a/>', status: 415 },
    { why: 'plain text', type: 'text/plain', body: 'mobile=1', status: 415 },
    { why: 'a form over 1 MB', type: 'application/x-www-form-urlencoded', body: `a=${'x'.repeat(1024 * 1024 + 10)}`, status: 413 },
    { why: 'JSON over 1 MB', type: 'application/json', body: JSON.stringify({ a: 'x'.repeat(1024 * 1024 + 10) }), status: 413 },
    { why: 'multipart to an endpoint without uploads', type: 'multipart/form-data; boundary=b', body: '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--b--\r\n', status: 415 },
  ])('answers $why with the envelope and status $status', async ({ type, body, status }) => {
    const res = await raw(server, { method: 'POST', path: '/index.php/api/user.useropen/phonelogin', headers: { 'content-type': type }, body })
    expect(res.status).toBe(status)
    expect(res.body).toEqual(envelope())
    // Refusals must not be kept by a cache either.
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('takes JSON bodies like forms', async () => {
    const res = await raw(server, {
      method: 'POST',
      path: '/index.php/api/user.useropen/phonelogin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD }),
    })
    expect(res.body).toMatchObject({ code: 1, data: { token: expect.any(String) } })
  })

  it('takes multipart uploads where an endpoint declares them, within their limits', async () => {
    // Builds a new form on each call, because the second use appends another file and must not
    // change the first.
    const form = () => {
      const body = new FormData()
      body.append('title', '晨光')
      body.append('file', new Blob([Buffer.alloc(600)], { type: 'image/png' }), 'a.png')
      return body
    }
    const good = await fetch(`${server.url}/index.php/api/test.upload/file`, { method: 'POST', body: form() })
    expect(await good.json()).toEqual({ code: 1, msg: 'success', data: { title: '晨光', files: [{ field: 'file', size: 600, type: 'image/png' }] } })

    const big = form()
    // Two files are within maxFiles, so only the size can be refused: 2000 bytes against a
    // maxBytes of 1024, while the 600-byte file alone passed.
    big.append('file2', new Blob([Buffer.alloc(2000)]), 'b.png')
    const tooBig = await fetch(`${server.url}/index.php/api/test.upload/file`, { method: 'POST', body: big })
    expect(tooBig.status).toBe(413)
    expect(await tooBig.json()).toEqual(envelope('提交的内容过大'))
  })
})

describe('with the demo account signed in', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer()
    // Every test below uses this one session, so none of them may really sign out.
    token = (await server.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })).body.data.token
  })
  afterAll(() => server.close())

  describe('declared fields', () => {

    // JavaScript's Number() would accept most of these, reading '0x10' as 16 and '1e1' as 10.
    // 9007199254740993 is 2 ** 53 + 1, which a number cannot hold exactly, so accepting it would
    // silently mean a different id.
    it.each(['0x10', '1e1', ' 1 ', '+1', '1.0', '9007199254740993', '-3', '１'])('refuses the number %j before the handler runs', async (value) => {
      const res = await server.post('meditation.meditation/detail', { meditation_id: value })
      expect(res.body).toEqual(envelope('参数 meditation_id 有误'))
    })

    it('takes plain decimal numbers', async () => {
      const res = await server.post('meditation.meditation/detail', { meditation_id: '16' })
      expect(res.body.data.detail.meditation_id).toBe(16)
    })

    // The first three rows fail on the declared ranges. 99999 is within range, so it gets as far
    // as the handler and is refused because the catalogue has no such item.
    it.each([
      { fields: { favorite_type: 6, product_id: '1e20' }, msg: '请选择要收藏的内容' },
      { fields: { favorite_type: 6, product_id: 2 ** 53 + 1 }, msg: '请选择要收藏的内容' },
      { fields: { favorite_type: 99, product_id: 1 }, msg: '收藏类型有误' },
      { fields: { favorite_type: 6, product_id: 99999 }, msg: '找不到相关资源，再看看其他吧~' },
    ])('keeps favourites to items that exist: $fields', async ({ fields, msg }) => {
      const res = await server.post('user.favorite/fav', { ...fields, token })
      expect(res.body).toEqual(envelope(msg))
      // Reads the whole table, so a row stored for any user by any of the refused calls would
      // show.
      const stored = await server.repos.database.db.selectFrom('favorites').selectAll().execute()
      expect(stored).toEqual([])
    })
  })

  describe('methods and caching', () => {

    it.each(['GET', 'HEAD'])('refuses %s on calls that change something, before they run', async (method) => {
      const sendCode = await raw(server, { method, path: '/index.php/api/user.useropen/sendCode?mobile=13912345678&type=register' })
      expect(sendCode.status).toBe(405)
      expect(sendCode.headers.allow).toBe('POST')
      // A HEAD answer carries no body, so the envelope can be checked for GET only.
      if (method === 'GET') expect(sendCode.body).toEqual(envelope('请使用 POST 提交'))
      // The status alone would not prove that the call stayed unrun; an empty list shows that no
      // code was sent.
      expect(server.sms).toEqual([])
      for (const name of ['user.useropen/register', 'user.useropen/phonelogin', 'user.user/logout', 'user.favorite/fav']) {
        expect((await raw(server, { method, path: `/index.php/api/${name}?token=${token}` })).status).toBe(405)
      }
      // The token still works: logout did not run.
      expect((await server.get('user.index/detail', { token })).body.code).toBe(1)
    })

    it('keeps the habit calls that change check-ins off HEAD', async () => {
      const habits = (await fetch(`${server.url}/habit/getAllUserHabits`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json())).data
      // Picks a habit not yet checked in, so a call that did run would show as a change from false
      // to true.
      const open = habits.find((h: { sign: boolean }) => !h.sign)
      const head = await fetch(`${server.url}/habit/sign?sign=true&userHabitId=${open.id}`, { method: 'HEAD', headers: { authorization: `Bearer ${token}` } })
      expect(head.status).toBe(404)
      const after = (await fetch(`${server.url}/habit/getAllUserHabits`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json())).data
      expect(after.find((h: { id: number }) => h.id === open.id).sign).toBe(false)
    })

    // The same endpoint may be no-store with a token and no-cache without one: fireing is, whereas
    // user.index/detail stays no-store even for a visitor. Unknown names count as no-store too.
    it.each([
      { endpoint: 'user.index/detail', withToken: true, cache: 'no-store' },
      { endpoint: 'balance.log/index', withToken: true, cache: 'no-store' },
      { endpoint: 'user.index/detail', withToken: false, cache: 'no-store' },
      { endpoint: 'meditation.meditation/fireing', withToken: true, cache: 'no-store' },
      { endpoint: 'meditation.meditation/fireing', withToken: false, cache: 'no-cache' },
      { endpoint: 'no.such/thing', withToken: false, cache: 'no-store' },
    ])('$endpoint (token: $withToken) answers with cache-control $cache', async ({ endpoint, withToken, cache }) => {
      const res = await server.get(endpoint, withToken ? { token } : {})
      expect(res.headers.get('cache-control')).toBe(cache)
    })
  })
})
