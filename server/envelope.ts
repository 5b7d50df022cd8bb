// The reply envelope and the refusal: low enough that any layer may throw it.

/** Every reply of the API; `T` is the record the app reads under `data`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A code-1 reply; its record's type is what an endpoint declared in the shared reply tables is checked against. */
export function ok(): Envelope<null>
export function ok<T>(data: T, msg?: string): Envelope<T>
export function ok(data: unknown = null, msg = 'success'): Envelope {
  return { code: 1, msg, data }
}

/** A refusal: no record the app reads, so it fits every endpoint's reply. */
export const refuse = (msg: string, data: unknown = null): Envelope<never> => ({ code: 0, msg, data }) as Envelope<never>

/** Thrown anywhere below a handler; the dispatcher answers it with code 0 and the message. */
export class Refused extends Error {}

/**
 * An envelope already written out as JSON, for replies put together from kept pieces of JSON;
 * `T` is the record it carries under `data`, checked as `ok<T>`'s is.
 */
export class EnvelopeText<T = unknown> {
  declare readonly __data?: T
  /** The JSON, as text or as its UTF-8 bytes. */
  constructor(readonly text: string | Buffer) {}
}

/**
 * A record kept as the UTF-8 bytes of its JSON without the closing brace (`head`), and the
 * short ASCII text that ends it (`end`, the asking user's own fields and the brace): a reply
 * made of such pieces is copied together, not encoded again on every request.
 */
export interface JsonPieces<T> {
  readonly head: Buffer
  readonly end: Buffer
  readonly __json?: T
}

/** The reply carrying one record kept in pieces (`parts`, bytes or short texts, in order). */
export function okWithParts<T>(parts: readonly (Buffer | string)[]): EnvelopeText<T> {
  return new EnvelopeText(Buffer.concat([OK_HEAD, ...parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)), CLOSE]))
}

const OK_HEAD = Buffer.from('{"code":1,"msg":"success","data":')
const CLOSE = Buffer.from('}')

const LIST_SLOT = '\u0000list\u0000'
const LIST_SLOT_JSON = JSON.stringify(LIST_SLOT)

/**
 * A reply whose data `build` makes around a list of records kept in pieces: the list's place
 * is found in the JSON of the rest and the pieces copied into it.
 */
export function okWithList<E, T>(build: (list: E[]) => T, items: readonly JsonPieces<E>[]): EnvelopeText<T> {
  const text = JSON.stringify(ok(build(LIST_SLOT as unknown as E[])))
  const at = text.indexOf(LIST_SLOT_JSON)
  const head = `${text.slice(0, at)}[`
  const tail = `]${text.slice(at + LIST_SLOT_JSON.length)}`
  let size = Buffer.byteLength(head) + Buffer.byteLength(tail) + Math.max(0, items.length - 1)
  for (const item of items) size += item.head.length + item.end.length
  // Written straight into one buffer: no piece is made only to be copied again.
  const out = Buffer.allocUnsafe(size)
  let written = out.write(head)
  items.forEach((item, i) => {
    if (i) written += out.write(',', written, 'latin1')
    written += item.head.copy(out, written)
    written += item.end.copy(out, written)
  })
  out.write(tail, written)
  return new EnvelopeText(out)
}
