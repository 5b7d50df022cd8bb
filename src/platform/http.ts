/** HTTP client: GET with a query string, POST with a form body, headers, JSON replies, time-out, multipart upload. */
import { replyResult, type HttpResult } from './http-reply'
import { DEFAULT_TIMEOUT } from './http-timeout'

export { DEFAULT_TIMEOUT }
export { MAX_REPLY_DEPTH, nestsDeeper, parseJson, replyResult } from './http-reply'
export type { HttpFailure, HttpReply, HttpResult } from './http-reply'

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

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<HttpResult>
}

/**
 * Null and undefined become an empty value rather than dropping the field, so { a: null } is sent
 * as "a=". Objects and arrays go as JSON text.
 */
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

/**
 * An absent or empty record leaves the address as it is. Otherwise the pairs join a query already
 * there: "/a?x=1" with { y: 2 } gives "/a?x=1&y=2".
 */
export function withQuery(url: string, query?: Fields): string {
  const qs = query ? encodeQuery(query) : ''
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

type FetchFn = typeof fetch

/**
 * Turns a rejected fetch or body read into a failure result, so callers check `ok` instead of
 * catching. `ok` says only that a readable reply arrived: a 404 or 500 also comes back with `ok:
 * true`, and its `status` has to be checked.
 */
async function send(fetchFn: FetchFn, url: string, init: RequestInit, timeout: number): Promise<HttpResult> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetchFn(url, { ...init, signal: controller.signal })
    // The timer is still running here, so the time-out covers reading the body as well as waiting
    // for the headers.
    const text = await res.text()
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => {
      headers[k] = v
    })
    return replyResult(res.status, text, headers)
  } catch (error) {
    // Aborting makes the pending fetch or read reject like any other error; the flag is what tells
    // a time-out from a network failure.
    if (timedOut) return { ok: false, error: { errMsg: 'request:fail timeout', kind: 'timeout' } }
    const message = error instanceof Error ? error.message : String(error)
    return { ok: false, error: { errMsg: `request:fail ${message}`, kind: 'network' } }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The default looks up the global fetch at each call, so a replacement installed later is used.
 */
export function createFetchHttp(fetchFn: FetchFn = (...args) => fetch(...args)): Http {
  return {
    request(req) {
      // A copy, because the POST branch may add a content type and the caller's record must stay
      // unchanged.
      const headers: Record<string, string> = { ...req.headers }
      const init: RequestInit = { method: req.method, headers, credentials: 'same-origin' }
      let url = req.url
      if (req.method === 'GET') {
        url = withQuery(url, req.query)
      } else {
        url = withQuery(url, req.query)
        // Applies only when the caller gave no content type under this key.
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
      // Fetch gives no upload progress, so XMLHttpRequest is used when progress is wanted and the
      // platform has it; its module loads on demand.
      if (req.onProgress && typeof XMLHttpRequest !== 'undefined') {
        const onProgress = req.onProgress
        return import('./xhr-upload').then((m) => m.xhrUpload({ url: req.url, body, headers: { ...req.headers }, timeout, onProgress }))
      }
      // No content type is set here: the browser writes the multipart one itself, with the
      // boundary that separates the parts.
      return send(fetchFn, req.url, { method: 'POST', body, headers: { ...req.headers }, credentials: 'same-origin' }, timeout)
    },
  }
}
