/** The demo back end for tests: a fresh data folder, a free port, an outbox for SMS codes. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import type { ServerOptions } from './context'

export interface TestServer {
  url: string
  app: FastifyInstance
  dataDir: string
  /** SMS codes the server "sent", oldest first. */
  sms: { mobile: string; code: string }[]
  /** GET an API endpoint; fields go in the query. */
  get(endpoint: string, fields?: Record<string, string | number>, init?: RequestInit): Promise<{ status: number; body: any; headers: Headers }>
  /** POST an API endpoint as a form. */
  post(endpoint: string, fields?: Record<string, string | number>, init?: RequestInit): Promise<{ status: number; body: any; headers: Headers }>
  close(): Promise<void>
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const ownDir = !options.dataDir
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'calmiro-test-'))
  const sms: TestServer['sms'] = []
  const app = await buildServer({
    dataDir,
    distDir: process.env.CALMIRO_DIST ?? resolve(import.meta.dirname, '..', 'dist'),
    scryptN: 2 ** 10,
    skipMedia: true,
    deliverSms: (mobile, code) => sms.push({ mobile, code }),
    ...options,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const read = async (res: Response) => {
    const text = await res.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // not JSON: the text is the body
    }
    return { status: res.status, body, headers: res.headers }
  }
  const query = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  return {
    url,
    app,
    dataDir,
    sms,
    async get(endpoint, fields = {}, init = {}) {
      const qs = query(fields)
      return read(await fetch(`${url}/index.php/api/${endpoint}${qs ? `?${qs}` : ''}`, init))
    },
    async post(endpoint, fields = {}, init = {}) {
      return read(
        await fetch(`${url}/index.php/api/${endpoint}`, {
          method: 'POST',
          ...init,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(init.headers as Record<string, string>) },
          body: query(fields),
        }),
      )
    },
    async close() {
      await app.close()
      if (ownDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
