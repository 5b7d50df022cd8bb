/*
 * Sends a form by POST and turns each way the request can end into a resolved `HttpResult`, so
 * callers tell failures apart by the result and not by a rejection.
 */
import { replyResult, type HttpResult } from './http-reply'

export interface XhrUpload {
  url: string
  body: FormData
  headers: Record<string, string>
  timeout: number
  /** Share of the body sent so far, 0 to 1. */
  onProgress(fraction: number): void
}

/** A multipart upload through XMLHttpRequest, the one browser client that reports how much of a body has gone. */
export function xhrUpload(req: XhrUpload, make: () => XMLHttpRequest = () => new XMLHttpRequest()): Promise<HttpResult> {
  return new Promise((resolve) => {
    const xhr = make()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    xhr.withCredentials = false
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      // 512 of 2048 bytes reports 0.25; nothing is reported while the total is unknown or zero.
      if (e.lengthComputable && e.total > 0) req.onProgress(Math.min(1, e.loaded / e.total))
    }
    // Runs for any HTTP status, a 404 included; `replyResult` gets the status to judge.
    xhr.onload = () => {
      const headers: Record<string, string> = {}
      for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
        const at = line.indexOf(':')
        // Cuts at the first colon, so a value keeps its own; names are lowercased, and a repeated
        // name keeps its last value.
        if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
      }
      resolve(replyResult(xhr.status, xhr.responseText, headers))
    }
    xhr.ontimeout = () => resolve({ ok: false, error: { errMsg: 'request:fail timeout', kind: 'timeout' } })
    xhr.onerror = () => resolve({ ok: false, error: { errMsg: 'request:fail network', kind: 'network' } })
    xhr.onabort = xhr.onerror
    xhr.send(req.body)
  })
}
