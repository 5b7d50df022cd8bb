/*
 * Sends requests through a running server and checks how the API layer answers them before, around
 * and after an endpoint's handler. Well-formed calls go through the test server's `get` and `post`
 * or through fetch, while `raw` sends paths, methods and headers that must arrive exactly as
 * written. Where the shipped endpoints cannot show a behaviour, a block registers a small module
 * of its own next to them: one that echoes uploads, one that holds an upload open, and one that
 * keeps a read. Each block shares one server among its tests, so stored data, the token and the
 * counters carry over from one test to the next.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../app'
import { modules } from '../api/index'
import { Places, Refused, endpoint, field, ok, refuse, type ApiModule } from './registry'
import type { KeptReads } from '../public-reads'
import { startTestServer, type TestServer } from '../testing'

/** A raw request, so the path and headers go out exactly as written (fetch would normalise them). */
function raw(server: TestServer, options: { method?: string; path: string; headers?: Record<string, string>; body?: string | Buffer }) {
  const { port } = new URL(server.url)
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: any }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path, headers: options.headers }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => {
        // Falls back to the plain text when the reply is not JSON. A HEAD reply, which has no
        // body, therefore ends up as an empty string rather than an error.
        let body: unknown = text
        try {
          body = JSON.parse(text)
        } catch {
          // not JSON
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body })
      })
    })
    // After a response has resolved the promise, a late connection error has no effect on it.
    req.on('error', reject)
    req.end(options.body)
  })
}

/**
 * The shape every failed call shares. Without an argument, any text passes as the message, for
 * cases where the status is what matters.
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
      // Echoes what the parser handed over, so a test can compare field names, sizes and types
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

  // A name is decoded exactly once: `%25E0` becomes the text `%E0` and is reported as an unknown
  // endpoint, while a bare `%E0` is not valid UTF-8 and gets status 400. Decoding twice would turn
  // `user.index%252Fdetail` into a working second spelling of `user.index/detail`. The name of 500
  // letters is refused without being repeated in the message.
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

  // The statuses separate three causes: 400 for content that does not parse, 415 for a type this
  // endpoint does not take, and 413 for size. The oversized bodies hold 1024 * 1024 + 10 letters,
  // so they are past the limit by a few bytes rather than by a wide margin.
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
    // Refusals made before any handler runs must carry the header as well, or a cache could keep
    // the error.
    expect(res.headers['cache-control']).toBe('no-store')
  })

  // A body of unknown length is not kept before routing: it is read on the way to its parser.
  it.each([
    { why: 'a form', type: 'application/x-www-form-urlencoded', body: 'meditation_id=%5B', status: 200, msg: '参数 meditation_id 有误' },
    { why: 'JSON', type: 'application/json', body: '{"meditation_id":"["}', status: 200, msg: '参数 meditation_id 有误' },
    { why: 'JSON with a poisoned prototype', type: 'application/json', body: '{"__proto__":{"x":1}}', status: 400, msg: '提交的内容格式有误' },
    { why: 'a form over 1 MB', type: 'application/x-www-form-urlencoded', body: `a=${'x'.repeat(1024 * 1024 + 10)}`, status: 413, msg: '提交的内容过大' },
  ])('reads $why sent in chunks like any other body', async ({ type, body, status, msg }) => {
    // Chunked encoding sends no content length, so `holdBodies` passes the request straight on and
    // `bodyOf` collects the chunks. The size check then has to come from its running total. `%5B`
    // is an encoded "[", which is why the form and the JSON case end in the same message.
    const res = await raw(server, { method: 'POST', path: '/index.php/api/meditation.meditation/detail', headers: { 'content-type': type, 'transfer-encoding': 'chunked' }, body })
    expect(res.status).toBe(status)
    expect(res.body).toEqual(envelope(msg))
  })

  it('answers a JSON body nested thousands deep as bad input, and takes shallow nesting as text', async () => {
    // 5000 brackets inside each other could exhaust the stack of code that walks the value
    // recursively. The request has to end as bad input with status 400, not as a server error.
    const deep = `{"meditation_id":${'['.repeat(5000)}${']'.repeat(5000)}}`
    const res = await raw(server, { method: 'POST', path: '/index.php/api/meditation.meditation/detail', headers: { 'content-type': 'application/json' }, body: deep })
    expect(res.status).toBe(400)
    expect(res.body).toEqual(envelope('提交的内容格式有误'))
    // Two levels get past the body check and reach the declared field, which refuses them with its
    // own message. The differing messages show which of the two layers answered.
    const shallow = await raw(server, { method: 'POST', path: '/index.php/api/meditation.meditation/detail', headers: { 'content-type': 'application/json' }, body: '{"meditation_id":[[1]]}' })
    expect(shallow.body).toEqual(envelope('参数 meditation_id 有误'))
  })

  // The first body has a proper part but no closing boundary, the second names no boundary in its
  // header, and the third is bytes that never form a part.
  it.each([
    { why: 'a body cut short', type: 'multipart/form-data; boundary=b', body: '--b\r\nContent-Disposition: form-data; name="title"\r\n\r\n晨光\r\n' },
    { why: 'no boundary', type: 'multipart/form-data', body: 'title=1' },
    { why: 'garbage', type: 'multipart/form-data; boundary=b', body: Buffer.from([0, 255, 13, 10, 45, 45, 98]) },
  ])('answers a broken multipart body ($why) as bad input', async ({ type, body }) => {
    // Uploads enter at more than one path, including one outside the `/index.php/api` prefix, and
    // a broken body must read the same at each. The path is passed to `expect` so that a failure
    // names it.
    for (const path of ['/index.php/api/test.upload/file', '/index.php/api/user.user/up_img', '/api/user/up_img']) {
      const res = await raw(server, { method: 'POST', path, headers: { 'content-type': type }, body })
      expect(res.status, path).toBe(400)
      expect(res.body, path).toEqual(envelope('提交的内容格式有误'))
    }
  })

  // Covers a known endpoint, an unknown one and the prefix with and without its slash, since the
  // method has to be refused before the name is looked up. Otherwise the unknown name would get
  // the unknown-endpoint reply.
  it.each(['PUT', 'DELETE', 'PATCH', 'OPTIONS', 'PROPFIND'])('answers %s anywhere under the API with the envelope', async (method) => {
    for (const path of ['/index.php/api/meditation.meditation/detail', '/index.php/api/no.such/thing', '/index.php/api/', '/index.php/api']) {
      const res = await raw(server, { method, path, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '3' }, body: 'a=1' })
      expect(res.status, `${path} ${JSON.stringify(res.body)}`).toBe(405)
      expect(res.headers.allow, path).toBe('GET, HEAD, POST')
      expect(res.body, path).toEqual(envelope('请使用 GET 或 POST 请求'))
    }
  })

  // The name after the prefix is empty in all three forms, so the message ends right after the
  // colon. In particular, `?token=1` must not be taken for part of the name or show up in the
  // reply.
  it.each(['/index.php/api', '/index.php/api?token=1', '/index.php/api/'])('answers the prefix itself (%s) as an unknown endpoint', async (path) => {
    for (const method of ['GET', 'POST']) {
      const res = await raw(server, { method, path, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '3' }, body: 'a=1' })
      expect(res.status, `${method} ${JSON.stringify(res.body)}`).toBe(200)
      expect(res.body).toEqual(envelope('接口不存在：'))
    }
  })

  it('takes JSON bodies like forms', async () => {
    // A JSON body has to reach the same declared fields as a form; receiving a token proves that
    // both the phone number and the password arrived.
    const res = await raw(server, {
      method: 'POST',
      path: '/index.php/api/user.useropen/phonelogin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD }),
    })
    expect(res.body).toMatchObject({ code: 1, data: { token: expect.any(String) } })
  })

  it('takes multipart uploads where an endpoint declares them, within their limits', async () => {
    // Built anew for each request, because the second one adds a file to its copy.
    const form = () => {
      const body = new FormData()
      body.append('title', '晨光')
      body.append('file', new Blob([Buffer.alloc(600)], { type: 'image/png' }), 'a.png')
      return body
    }
    const good = await fetch(`${server.url}/index.php/api/test.upload/file`, { method: 'POST', body: form() })
    expect(await good.json()).toEqual({ code: 1, msg: 'success', data: { title: '晨光', files: [{ field: 'file', size: 600, type: 'image/png' }] } })

    // Two files are allowed and the first has 600 bytes, so it is the second, with 2000 bytes
    // against a `maxBytes` of 1024, that brings the 413.
    const big = form()
    big.append('file2', new Blob([Buffer.alloc(2000)]), 'b.png')
    const tooBig = await fetch(`${server.url}/index.php/api/test.upload/file`, { method: 'POST', body: big })
    expect(tooBig.status).toBe(413)
    expect(await tooBig.json()).toEqual(envelope('提交的内容过大'))
  })
})

describe('places for uploads', () => {
  let server: TestServer
  // Does nothing until a handler runs; each run then puts its own resolver here, which lets the
  // test decide when that upload ends.
  let finish: () => void = () => {}
  // A single place makes the second upload the one too many. The test holds the same object as the
  // endpoint, so it can watch `free` directly.
  const places = new Places(1)
  const slow: ApiModule = {
    name: 'test-slow-upload',
    endpoints: {
      'test.upload/slow': endpoint({
        method: 'POST',
        upload: { maxBytes: 1024, maxFiles: 1, places, busy: '忙' },
        handler: async () => {
          await new Promise<void>((resolve) => (finish = resolve))
          return ok()
        },
      }),
    },
  }
  beforeAll(async () => {
    server = await startTestServer({}, [...modules, slow])
  })
  afterAll(() => server.close())

  const form = () => {
    const body = new FormData()
    body.append('file', new Blob([Buffer.alloc(10)]), 'a.png')
    return body
  }

  it('refuses an upload past its places before reading its body, and takes one again once a place is free', async () => {
    const first = fetch(`${server.url}/index.php/api/test.upload/slow`, { method: 'POST', body: form() })
    // The second request may start only once the first holds the place, or it could take the place
    // itself and wait for a body that never comes.
    await expect.poll(() => places.free).toBe(0)
    // A body that never arrives: only a refusal before reading it can answer.
    const second = await new Promise<string>((resolve, reject) => {
      // Declares 500 bytes and writes 5, and `end` is never called on the request. A server that
      // read the body first would leave this promise pending.
      const req = request({ host: '127.0.0.1', port: new URL(server.url).port, method: 'POST', path: '/index.php/api/test.upload/slow', headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': '500' } }, (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          // The request is still unfinished on this side, so the socket has to be torn down by
          // hand.
          req.destroy()
          resolve(text)
        })
      })
      req.on('error', reject)
      req.write('--b\r\n')
    })
    expect(JSON.parse(second)).toEqual(envelope('忙'))
    finish()
    expect(await (await first).json()).toMatchObject({ code: 1 })
    // The first upload has been answered by now. Seeing `free` drop to 0 once more shows that its
    // place was given back and taken again.
    const third = fetch(`${server.url}/index.php/api/test.upload/slow`, { method: 'POST', body: form() })
    await expect.poll(() => places.free).toBe(0)
    finish()
    expect(await (await third).json()).toMatchObject({ code: 1 })
  })
})

describe('with the demo account signed in', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer()
    // One login serves the whole block. A test that really logged out would break those after it.
    token = (await server.post('user.useropen/phonelogin', { mobile: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })).body.data.token
  })
  afterAll(() => server.close())

  describe('declared fields', () => {

    // JavaScript's `Number` would accept several of these: '0x10' as 16, '1e1' as 10 and ' 1 ' as
    // 1. 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, and the last value is a
    // full-width digit.
    it.each(['0x10', '1e1', ' 1 ', '+1', '1.0', '9007199254740993', '-3', '１'])('refuses the number %j before the handler runs', async (value) => {
      const res = await server.post('meditation.meditation/detail', { meditation_id: value })
      expect(res.body).toEqual(envelope('参数 meditation_id 有误'))
    })

    // Past the integer column PostgreSQL fails where SQLite finds nothing: both refuse it first.
    it.each([
      { endpoint: 'meditation.meditation/detail', name: 'meditation_id', reply: envelope('参数 meditation_id 有误') },
      { endpoint: 'balance.plan/submit', name: 'plan_id', reply: envelope('请选择充值套餐或输入要充值的金额') },
      { endpoint: 'plus.article.article/detail', name: 'article_id', reply: envelope('文章不存在') },
      { endpoint: 'user.coupon/receive', name: 'coupon_id', reply: envelope('优惠券不存在') },
      // An id the screen may leave out: past the column it is one left out, which names the current activity.
      { endpoint: 'plus.invitationgift.invitation/getDatas', name: 'invitation_gift_id', reply: { code: 1, msg: 'success', data: { data: expect.objectContaining({ invitation_gift_id: 1 }) } } },
      { endpoint: 'plus.package.package/index', name: 'package_id', reply: envelope('礼包不存在') },
      { endpoint: 'plus.package.package/buy', name: 'package_id', reply: envelope('礼包不存在') },
      { endpoint: 'forum/GetCategory', name: 'id', reply: envelope('圈子不存在') },
      { endpoint: 'forum/Gettags', name: 'id', reply: envelope('话题不存在') },
      { endpoint: 'forum/quanmanagelist', name: 'id', reply: envelope('圈子不存在') },
    ])('$endpoint takes $name up to 2^31 - 1 and refuses it past', async ({ endpoint, name, reply }) => {
      // 2147483647 is the largest value of a signed 32-bit column. There need be no item with that
      // id, so any well-formed envelope will do; what matters is that the call does not fail.
      const within = await server.post(endpoint, { [name]: 2 ** 31 - 1, token })
      expect(within.status).toBe(200)
      expect(within.body).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
      // The first value is one past the column. The second is still an exact integer in
      // JavaScript, so it has to be the column's range, not lost precision, that rules it out.
      for (const past of [2 ** 31, 2 ** 53 - 1]) {
        const res = await server.post(endpoint, { [name]: past, token })
        expect(res.status, String(past)).toBe(200)
        expect(res.body, String(past)).toEqual(reply)
      }
    })

    // Besides NUL the cases include the bell and the escape that starts terminal colour codes.
    // They are spread over names, search words, comments and order numbers because the rule
    // belongs to text fields as such, not to one endpoint.
    it.each<{ endpoint: string; fields: Record<string, string | number>; name: string }>([
      { endpoint: 'forum/addNewGoods', fields: { content: 'a\u0000b', cate_id: 1 }, name: 'content' },
      { endpoint: 'forum/search', fields: { keyword: 'a\u0000b' }, name: 'keyword' },
      { endpoint: 'forum/addCategory', fields: { title: '晨\u0000光', title_sub: '一起早起', image: '/a.png' }, name: 'title' },
      { endpoint: 'user.useropen/phonelogin', fields: { mobile: '13800138000\u0000', password: 'x' }, name: 'mobile' },
      { endpoint: 'meditation.comment/add', fields: { meditation_id: 16, content: 'a\u0007b' }, name: 'content' },
      { endpoint: 'user.user/updateInfo', fields: { nickName: '晨\u001b[31m光' }, name: 'nickName' },
      { endpoint: 'common.common/index', fields: { page_sign: '\u0000' }, name: 'page_sign' },
      { endpoint: 'payment.demo/order', fields: { order_no: 'a\u0000' }, name: 'order_no' },
    ])('$endpoint refuses a control character in $name', async ({ endpoint, fields, name }) => {
      // The token goes along with every call, so a demand to sign in cannot be what answers in
      // place of the field check.
      const res = await server.post(endpoint, { ...fields, token })
      expect(res.status).toBe(200)
      expect(res.body).toEqual(envelope(`参数 ${name} 含有不可用的字符`))
    })

    it('keeps tabs and line breaks in text', async () => {
      // Tab, carriage return and line feed are control characters too, so the refusal above has to
      // leave these three out.
      const res = await server.post('meditation.comment/add', { meditation_id: 16, content: '第一行\r\n第二行\t完', token })
      expect(res.body.code).toBe(1)
    })

    it('takes plain decimal numbers', async () => {
      // Sent as text and returned as the number 16: the conversion happens on the way to the
      // handler.
      const res = await server.post('meditation.meditation/detail', { meditation_id: '16' })
      expect(res.body.data.detail.meditation_id).toBe(16)
    })

    // The first two ids fail as numbers: one is in exponent form, and 2 ** 53 + 1 already rounds
    // to 2 ** 53 before it is sent. The third case has an unknown type, and the last is well
    // formed but names nothing that exists, so each stage gives its own message.
    it.each([
      { fields: { favorite_type: 6, product_id: '1e20' }, msg: '请选择要收藏的内容' },
      { fields: { favorite_type: 6, product_id: 2 ** 53 + 1 }, msg: '请选择要收藏的内容' },
      { fields: { favorite_type: 99, product_id: 1 }, msg: '收藏类型有误' },
      { fields: { favorite_type: 6, product_id: 99999 }, msg: '找不到相关资源，再看看其他吧~' },
    ])('keeps favourites to items that exist: $fields', async ({ fields, msg }) => {
      const res = await server.post('user.favorite/fav', { ...fields, token })
      expect(res.body).toEqual(envelope(msg))
      // Reads the whole table, not one user's rows. This holds as long as no test on this server
      // stores a favourite.
      const stored = await server.repos.database.db.selectFrom('favorites').selectAll().execute()
      expect(stored).toEqual([])
    })
  })

  describe('methods and caching', () => {

    it.each(['GET', 'HEAD'])('refuses %s on calls that change something, before they run', async (method) => {
      // The parameters are complete and valid, so if the method were let through, a code would
      // really be sent.
      const sendCode = await raw(server, { method, path: '/index.php/api/user.useropen/sendCode?mobile=13912345678&type=register' })
      expect(sendCode.status).toBe(405)
      expect(sendCode.headers.allow).toBe('POST')
      // A reply to HEAD carries no body, so the message can be checked for GET alone.
      if (method === 'GET') expect(sendCode.body).toEqual(envelope('请使用 POST 提交'))
      // No message was handed to the test server's SMS list, which shows that the refusal came
      // before the handler and not after it.
      expect(server.sms).toEqual([])
      for (const name of ['user.useropen/register', 'user.useropen/phonelogin', 'user.user/logout', 'user.favorite/fav']) {
        expect((await raw(server, { method, path: `/index.php/api/${name}?token=${token}` })).status).toBe(405)
      }
      // The token still works: logout did not run.
      expect((await server.get('user.index/detail', { token })).body.code).toBe(1)
    })

    it('keeps the habit calls that change check-ins off HEAD', async () => {
      // The habit calls lie outside the API prefix and take the token from the Authorization
      // header, so the helpers used elsewhere do not fit.
      const habits = (await fetch(`${server.url}/habit/getAllUserHabits`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json())).data
      // Needs a habit that is not checked in yet; with one already checked in, a HEAD that took
      // effect would leave no trace.
      const open = habits.find((h: { sign: boolean }) => !h.sign)
      // Fastify can answer HEAD through a GET route by running its handler. Here that would record
      // a check-in, so the route must not exist for HEAD, hence the 404.
      const head = await fetch(`${server.url}/habit/sign?sign=true&userHabitId=${open.id}`, { method: 'HEAD', headers: { authorization: `Bearer ${token}` } })
      expect(head.status).toBe(404)
      const after = (await fetch(`${server.url}/habit/getAllUserHabits`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json())).data
      expect(after.find((h: { id: number }) => h.id === open.id).sign).toBe(false)
    })

    // The same public endpoint appears twice: without a token its reply may be stored but must be
    // revalidated (`no-cache`), with one it must not be stored at all. Private endpoints and
    // unknown names get `no-store` even when nobody is signed in.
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

describe('what a write empties of the kept reads', () => {
  let server: TestServer
  /** Endpoints that keep one read under the scope `a` and write with or without naming what they touch. */
  const kept: ApiModule = {
    name: 'test-kept',
    endpoints: {
      'test.kept/read': endpoint({
        async handler({ ctx }) {
          // Created by the first read and reused by later requests, since it lives outside the
          // handler.
          cache ??= ctx.reads.cache<string, number>(60_000, 10)
          const hit = cache.get('a')
          if (hit !== undefined) return ok({ read: hit })
          // Counts misses alone. The number in a reply thus tells whether the value was kept,
          // because it repeats, or computed again, because it has risen by one.
          reads++
          cache.keep('a', reads, ctx.reads.begin(), ['a'])
          return ok({ read: reads })
        },
      }),
      'test.kept/named': endpoint({
        method: 'POST',
        touches: 'named',
        fields: { scope: field.text({ max: 10 }), end: field.oneOf(['ok', 'refuse', 'refused', 'fail'], 'end') },
        async handler({ fields, touched }) {
          // An empty scope names nothing, which gives the test a write that declares `named` and
          // yet reports no scope.
          if (fields.scope) touched(fields.scope)
          // A refusal can be thrown or returned, and the two differ here: the thrown one cuts the
          // handler short, as a failure does, while the returned one is an ordinary result.
          if (fields.end === 'refused') throw new Refused('不行')
          if (fields.end === 'fail') throw new Error('broken on its way')
          return fields.end === 'refuse' ? refuse('不行') : ok()
        },
      }),
      'test.kept/unnamed': endpoint({
        method: 'POST',
        fields: { scope: field.text({ max: 10 }) },
        async handler({ fields, touched }) {
          // This endpoint names a scope although it does not declare `touches: 'named'`. The last
          // row of the table expects that naming to count for nothing.
          touched(fields.scope)
          return ok()
        },
      }),
    },
  }
  let cache: KeptReads<string, number> | undefined
  let reads = 0
  beforeAll(async () => {
    server = await startTestServer({}, [...modules, kept])
  })
  afterAll(() => server.close())

  // A declared write that ends normally empties just the scopes it named, so "b" leaves the read
  // under "a" alone. Once a handler throws, its list may be incomplete, and everything kept is
  // emptied even though only "b" was named. A write without the declaration empties everything
  // too.
  it.each([
    { write: 'named', scope: 'b', end: 'ok', emptied: false },
    { write: 'named', scope: 'a', end: 'ok', emptied: true },
    { write: 'named', scope: '', end: 'refuse', emptied: false },
    { write: 'named', scope: 'b', end: 'refused', emptied: true },
    { write: 'named', scope: 'b', end: 'fail', emptied: true },
    { write: 'unnamed', scope: 'b', end: 'ok', emptied: true },
  ])('a write $write to "$scope" that ends $end empties the read kept under "a": $emptied', async ({ write, scope, end, emptied }) => {
    // The counter runs on through all the cases, so each starts from whatever number it finds
    // instead of a fixed one.
    const first = (await server.post('test.kept/read')).body.data.read
    // Proves that the value really is kept before the write; without this a cache that never held
    // anything would pass the cases expecting it emptied.
    expect((await server.post('test.kept/read')).body.data.read).toBe(first)
    await server.post(`test.kept/${write}`, { scope, end })
    // With 3 as the first read, an emptied cache answers 4 and an untouched one answers 3 again.
    expect((await server.post('test.kept/read')).body.data.read).toBe(emptied ? first + 1 : first)
  })
})
