import type { Fields, Http, HttpRequest, HttpResult, UploadRequest } from '../../src/platform/http'
import { replyResult, withQuery } from '../../src/platform/http'
import { API_PATH } from '../../src/core/service'
import type { FakeClock } from './clock'

/** What the scripted service answers to one request. */
export type Script =
  | { json: unknown; status?: number; delay?: number }
  | { text: string; status?: number; delay?: number }
  | { fail: 'network' | 'timeout'; delay?: number }

export type ScriptFn = (req: SentRequest) => Script | object
export type ScriptLike = Script | ScriptFn | object

export interface SentRequest {
  method: 'GET' | 'POST' | 'UPLOAD'
  /** The address as the app built it, without the query of a GET. */
  url: string
  /** The API endpoint ("meditation.meditation/detail"), or the path for other hosts ("/habit/sign"). */
  endpoint: string
  /** Query fields of a GET, form fields of a POST, extra fields of an upload. */
  fields: Fields
  headers: Record<string, string>
  /** The full address the request went to, query included. */
  fullUrl: string
  file?: { name: string; fileName?: string; size: number }
  at: number
}

const isScript = (v: object): v is Script => 'json' in v || 'text' in v || 'fail' in v

/** A plain object is taken as the JSON body of a 200 reply. */
function toScript(value: ScriptLike, req: SentRequest): Script {
  const v = typeof value === 'function' ? (value as ScriptFn)(req) : value
  return isScript(v) ? v : { json: v }
}

/**
 * The service and habit service as a test scripts them, per endpoint: a reply, a status,
 * a body that is not JSON, a transport failure, a delay. Every request is recorded.
 */
export class ScriptedService implements Http {
  readonly requests: SentRequest[] = []
  private readonly persistent = new Map<string, ScriptLike>()
  private readonly once = new Map<string, ScriptLike[]>()
  private fallback: ScriptLike | undefined

  constructor(
    private readonly clock: FakeClock,
    private readonly apiBase: string,
  ) {}

  /** Every later request to the endpoint gets this reply. */
  reply(endpoint: string, script: ScriptLike): this {
    this.persistent.set(endpoint, script)
    return this
  }

  /** The next request to the endpoint gets this reply; queued ones go first, then the persistent one. */
  replyOnce(endpoint: string, script: ScriptLike): this {
    const list = this.once.get(endpoint) ?? []
    list.push(script)
    this.once.set(endpoint, list)
    return this
  }

  /** The reply of every endpoint that has none of its own (else a 404 page). */
  otherwise(script: ScriptLike): this {
    this.fallback = script
    return this
  }

  status(endpoint: string, status: number, body: unknown = { code: 1, data: {} }): this {
    return this.reply(endpoint, { json: body, status })
  }

  notJson(endpoint: string, text = '<html>busy</html>'): this {
    return this.reply(endpoint, { text })
  }

  fail(endpoint: string, kind: 'network' | 'timeout' = 'network'): this {
    return this.reply(endpoint, { fail: kind })
  }

  to(endpoint: string): SentRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint)
  }

  last(endpoint: string): SentRequest | undefined {
    return this.to(endpoint).at(-1)
  }

  endpointOf(url: string): string {
    const api = this.apiBase + API_PATH
    if (url.startsWith(api)) return url.slice(api.length)
    try {
      return new URL(url).pathname
    } catch {
      return url
    }
  }

  request(req: HttpRequest): Promise<HttpResult> {
    const fields = (req.method === 'GET' ? req.query : req.form) ?? {}
    const sent: SentRequest = {
      method: req.method,
      url: req.url,
      endpoint: this.endpointOf(req.url),
      fields: { ...fields },
      headers: { ...req.headers },
      fullUrl: req.method === 'GET' ? withQuery(req.url, req.query) : req.url,
      at: this.clock.now(),
    }
    return this.answer(sent)
  }

  upload(req: UploadRequest): Promise<HttpResult> {
    const sent: SentRequest = {
      method: 'UPLOAD',
      url: req.url,
      endpoint: this.endpointOf(req.url),
      fields: { ...req.fields },
      headers: { ...req.headers },
      fullUrl: req.url,
      file: { name: req.name, fileName: req.fileName, size: req.file.size },
      at: this.clock.now(),
    }
    return this.answer(sent)
  }

  private answer(sent: SentRequest): Promise<HttpResult> {
    this.requests.push(sent)
    const queued = this.once.get(sent.endpoint)
    const chosen = queued?.length ? queued.shift()! : (this.persistent.get(sent.endpoint) ?? this.fallback)
    const script: Script = chosen === undefined ? { text: 'no reply scripted', status: 404 } : toScript(chosen, sent)
    return new Promise((resolve) => {
      this.clock.setTimeout(() => resolve(settle(script)), script.delay ?? 0)
    })
  }
}

function settle(script: Script): HttpResult {
  if ('fail' in script) {
    return { ok: false, error: { errMsg: `request:fail ${script.fail}`, kind: script.fail } }
  }
  // Read as the browser's client reads a body, so raw texts (JSON or not) meet the same rules.
  if ('text' in script) return replyResult(script.status ?? 200, script.text, {})
  const text = JSON.stringify(script.json) ?? 'null'
  return replyResult(script.status ?? 200, text, { 'content-type': 'application/json' })
}
