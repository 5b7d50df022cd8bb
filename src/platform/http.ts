/** HTTP client: GET with a query string, POST with a form body, headers, JSON replies, time-out, multipart upload. */

export type FieldValue = string | number | boolean | null | undefined | object
export type Fields = Record<string, FieldValue>

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  query?: Fields
  form?: Fields
  headers?: Record<string, string>
  /** Milliseconds; `DEFAULT_TIMEOUT` when absent. */
  timeout?: number
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  /** Form name of the file part. */
  name: string
  fields?: Fields
  headers?: Record<string, string>
  timeout?: number
  /** Told the share of the file sent so far (0 to 1), where the client can tell. */
  onProgress?: (fraction: number) => void
}

export type HttpReply = {
  ok: true
  status: number
  /** The body parsed as JSON; undefined when it is not JSON. */
  json: unknown
  text: string
  headers: Record<string, string>
}

/** `unreadable`: a reply came, but its body nests too deep to be read safely. */
export type HttpFailure = { ok: false; error: { errMsg: string; kind: 'timeout' | 'network' | 'unreadable' } }

export type HttpResult = HttpReply | HttpFailure

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<HttpResult>
}

/** The app-wide network time-out for requests and uploads. */
export const DEFAULT_TIMEOUT = 60000

function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** name=value pairs joined by "&", both percent-encoded, in the record's order. */
export function encodeQuery(fields: Fields = {}): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&')
}

export function withQuery(url: string, query?: Fields): string {
  const qs = query ? encodeQuery(query) : ''
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

export function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * How deep arrays and objects of a reply may nest. Showing a value, turning it into text
 * or copying it recurses once per level, so a reply nested far deeper (a megabyte of "[")
 * would overflow the stack wherever it went; no reply of the app's services comes near this.
 */
export const MAX_REPLY_DEPTH = 64

/** Whether a parsed JSON value nests deeper than `limit`; walked without recursion. */
export function nestsDeeper(value: unknown, limit = MAX_REPLY_DEPTH): boolean {
  const todo: [unknown, number][] = [[value, 0]]
  while (todo.length) {
    const [v, depth] = todo.pop()!
    if (typeof v !== 'object' || v === null) continue
    if (depth >= limit) return true
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) todo.push([child, depth + 1])
    }
  }
  return false
}

/** The result of a reply that arrived: its body parsed, or a failure when it cannot be read. */
export function replyResult(status: number, text: string, headers: Record<string, string>): HttpResult {
  const json = parseJson(text)
  if (nestsDeeper(json)) return { ok: false, error: { errMsg: 'request:fail unreadable reply', kind: 'unreadable' } }
  return { ok: true, status, json, text, headers }
}

type FetchFn = typeof fetch

async function send(fetchFn: FetchFn, url: string, init: RequestInit, timeout: number): Promise<HttpResult> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetchFn(url, { ...init, signal: controller.signal })
    const text = await res.text()
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => {
      headers[k] = v
    })
    return replyResult(res.status, text, headers)
  } catch (error) {
    if (timedOut) return { ok: false, error: { errMsg: 'request:fail timeout', kind: 'timeout' } }
    const message = error instanceof Error ? error.message : String(error)
    return { ok: false, error: { errMsg: `request:fail ${message}`, kind: 'network' } }
  } finally {
    clearTimeout(timer)
  }
}

export function createFetchHttp(fetchFn: FetchFn = (...args) => fetch(...args)): Http {
  return {
    request(req) {
      const headers: Record<string, string> = { ...req.headers }
      const init: RequestInit = { method: req.method, headers, credentials: 'same-origin' }
      let url = req.url
      if (req.method === 'GET') {
        url = withQuery(url, req.query)
      } else {
        url = withQuery(url, req.query)
        headers['content-type'] ??= 'application/x-www-form-urlencoded'
        init.body = encodeQuery(req.form ?? {})
      }
      return send(fetchFn, url, init, req.timeout ?? DEFAULT_TIMEOUT)
    },
    upload(req) {
      const body = new FormData()
      for (const [k, v] of Object.entries(req.fields ?? {})) body.append(k, fieldText(v))
      body.append(req.name, req.file, req.fileName ?? 'upload')
      const timeout = req.timeout ?? DEFAULT_TIMEOUT
      if (req.onProgress && typeof XMLHttpRequest !== 'undefined') {
        const onProgress = req.onProgress
        return import('./xhr-upload').then((m) => m.xhrUpload({ url: req.url, body, headers: { ...req.headers }, timeout, onProgress }))
      }
      return send(fetchFn, req.url, { method: 'POST', body, headers: { ...req.headers }, credentials: 'same-origin' }, timeout)
    },
  }
}
