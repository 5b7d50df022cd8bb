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

/** The JSON text of a `T`: what `JSON.parse` of it gives back is a `T`. */
export type JsonOf<T> = string & { readonly __json?: T }

/**
 * An envelope already written out as JSON, for replies put together from kept pieces of JSON;
 * `T` is the record it carries under `data`, checked as `ok<T>`'s is.
 */
export class EnvelopeText<T = unknown> {
  declare readonly __data?: T
  constructor(readonly text: string) {}
}

const LIST_SLOT = '\u0000list\u0000'
const LIST_SLOT_JSON = JSON.stringify(LIST_SLOT)

/**
 * `ok(data)` as JSON text, byte for byte what serialising it would give, where `data` holds the
 * one list `items` (the JSON texts of its entries): `build` places the list's slot in `data`.
 */
export function okWithList<E, T>(build: (list: E[]) => T, items: readonly JsonOf<E>[]): EnvelopeText<T> {
  const text = JSON.stringify(ok(build(LIST_SLOT as unknown as E[])))
  const at = text.indexOf(LIST_SLOT_JSON)
  return new EnvelopeText(`${text.slice(0, at)}[${items.join(',')}]${text.slice(at + LIST_SLOT_JSON.length)}`)
}
