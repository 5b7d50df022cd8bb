// The reply envelope and the refusal: low enough that any layer may throw it.

/** Every reply of the API. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = 'success'): Envelope => ({ code: 1, msg, data })
export const refuse = (msg: string, data: unknown = null): Envelope => ({ code: 0, msg, data })

/** Thrown anywhere below a handler; the dispatcher answers it with code 0 and the message. */
export class Refused extends Error {}

/** An envelope already written out as JSON, for replies put together from kept pieces of JSON. */
export class EnvelopeText {
  constructor(readonly text: string) {}
}

const LIST_SLOT = '\u0000list\u0000'
const LIST_SLOT_JSON = JSON.stringify(LIST_SLOT)

/**
 * `ok(data)` as JSON text, byte for byte what serialising it would give, where `data` holds the
 * one list `items` (the JSON texts of its entries): `build` places the list's slot in `data`.
 */
export function okWithList(build: (list: unknown) => unknown, items: readonly string[]): EnvelopeText {
  const text = JSON.stringify(ok(build(LIST_SLOT)))
  const at = text.indexOf(LIST_SLOT_JSON)
  return new EnvelopeText(`${text.slice(0, at)}[${items.join(',')}]${text.slice(at + LIST_SLOT_JSON.length)}`)
}
