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
