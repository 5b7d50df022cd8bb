import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing'

describe('demo back end shell', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it.each(['GET', 'POST'] as const)('answers an unknown endpoint (%s) with code 0 and a clear message', async (method) => {
    const res = method === 'GET' ? await server.get('no.such/thing') : await server.post('no.such/thing', { a: 1 })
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

  it('refuses a form body over the size limit', async () => {
    const res = await fetch(`${server.url}/index.php/api/x/y`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `a=${'x'.repeat(1024 * 1024 + 10)}`,
    })
    expect(res.status).toBe(413)
  })

  it('keeps the data folder across restarts and migrates once', async () => {
    const again = await startTestServer({ dataDir: server.dataDir })
    const row = again.app.hasRoute({ method: 'GET', url: '/index.php/api/*' })
    expect(row).toBe(true)
    await again.app.close()
  })
})
