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
