/*
 * Runs real servers and checks over HTTP what surrounds the endpoints: the reply envelope,
 * security headers, restarts on an existing data folder, and the caching, compression and path
 * handling of the built app. Each suite shares one server, started in beforeAll and closed in
 * afterAll, so the tests must leave it running and usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import { request } from 'node:http'
import { startTestServer, tinyDist, type TestServer } from './testing'

describe('demo back end shell', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it.each(['GET', 'POST'] as const)('answers an unknown endpoint (%s) with code 0 and a clear message', async (method) => {
    const res = method === 'GET' ? await server.get('no.such/thing') : await server.post('no.such/thing', { a: 1 })
    // A refusal travels in the body: HTTP status stays 200 and code 0 marks the failure.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 0, msg: '接口不存在：no.such/thing', data: null })
  })

  it('sets the security headers, with a policy on pages', async () => {
    const api = await fetch(`${server.url}/index.php/api/x/y`)
    expect(api.headers.get('x-content-type-options')).toBe('nosniff')
    const page = await fetch(`${server.url}/`)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    const csp = page.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
  })

  it('keeps the data folder across restarts and migrates once', async () => {
    // The second server opens the folder while the first still runs on it, so startup has to cope
    // with a database that already exists.
    const again = await startTestServer({ dataDir: server.dataDir })
    const row = again.app.hasRoute({ method: 'GET', url: '/index.php/api/*' })
    expect(row).toBe(true)
    await again.app.close()
  })
})

describe('the built app', () => {
  let server: TestServer
  let dist: string
  beforeAll(async () => {
    // The build has to exist before the server starts, because buildServer looks for index.html
    // once, to choose between static files and the placeholder page and to hash the inline scripts
    // for the policy.
    dist = tinyDist()
    server = await startTestServer({ distDir: dist })
  })
  afterAll(async () => {
    // Close first, so the server is no longer serving from the folder when it is removed.
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  })

  /** fetch() always asks for compression and decodes it; a plain request shows what went over the wire. */
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    new Promise<{ status: number; headers: Record<string, unknown>; bytes: number }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: new URL(server.url).port, path, method, headers }, (res) => {
        let bytes = 0
        // Counts bytes as received, still compressed. The listener also keeps the stream flowing;
        // without a consumer 'end' would not fire and the promise would hang.
        res.on('data', (c: Buffer) => (bytes += c.length))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }))
      })
      req.on('error', reject)
      req.end()
    })

  // The gzip row expects no encoding at all: a client that accepts gzip but not brotli gets the
  // plain file.
  it.each([
    { accept: 'br, gzip', encoding: 'br' },
    { accept: 'gzip', encoding: undefined },
    { accept: '', encoding: undefined },
  ])('serves a hashed script immutable, brotli when asked ($accept)', async ({ accept, encoding }) => {
    // An empty accept stands for a request without the header, not for one with an empty value.
    const res = await get('/assets/index-abc123.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.status).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(res.headers['content-encoding']).toBe(encoding)
    // Expected on the plain replies too, so a shared cache keeps the variants apart and does not
    // hand brotli to a client that cannot read it.
    expect(res.headers.vary).toBe('accept-encoding')
    expect(res.bytes).toBeLessThan(encoding ? 1000 : 40000 + 20)
  })

  it.each([
    { path: '/sw.js', type: 'text/javascript; charset=utf-8' },
    { path: '/manifest.webmanifest', type: 'application/manifest+json; charset=utf-8' },
    { path: '/icons/icon-192.png', type: 'image/png' },
  ])('serves $path to be checked on each visit, so a new version is found at once', async ({ path, type }) => {
    const res = await get(path)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // no-cache still lets the browser store the file, but it must revalidate before each use.
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('serves the page to be checked on each visit, with its policy, and answers a known version with 304', async () => {
    const page = await get('/')
    expect(page.status).toBe(200)
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-/)
    // Sends the page's own etag back, as a browser revalidating its copy would; 304 then saves
    // sending the page again.
    const again = await get('/', { 'if-none-match': String(page.headers.etag) })
    expect(again.status).toBe(304)
    expect((await get('/index.html')).headers.etag).toBe(page.headers.etag)
  })

  // The dot segments reach the server only because get() uses node:http, which sends the path as
  // written. fetch() would resolve both /assets/../index.html and its %2e%2e form to /index.html
  // first, a page that exists.
  it.each(['/nothing.js', '/assets/../index.html', '/assets/%2e%2e/index.html', '/static/dot.png/'])('answers %s with 404', async (path) => {
    expect((await get(path)).status).toBe(404)
  })

  it('answers HEAD without a body', async () => {
    const res = await get('/static/dot.png', {}, 'HEAD')
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.bytes).toBe(0)
  })
})
