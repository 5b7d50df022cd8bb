/** A reply as the HTTP clients hand it on (fetch and the upload through XMLHttpRequest alike). */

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
