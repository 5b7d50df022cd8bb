/** The one code-1 rule of the service's replies, and the call that knows how it ended. */
import type { Fields } from '../platform/http'
import { isSuccess } from './reply'
import type { Complete, Envelope, Failure, Success } from './service'

/** What a screen offers the rule: the generic error text, a toast without icon, and its loading indicator. */
export interface ReplyHost {
  readonly errorMsg: string
  msg(text: string): void
  readonly ui?: { hideLoading(): void }
}

export interface OnlyOkOptions {
  /**
   * The call was made under the screen's own loading indicator: it goes as the reply comes,
   * before the reply is taken, since hiding it after the error toast would close the toast too.
   */
  hideLoading?: boolean
}

/** A reply counts only with code 1; any other code shows the generic error toast and changes nothing. */
export const onlyOk =
  <T>(host: ReplyHost, then: (reply: Envelope<T>) => void, options: OnlyOkOptions = {}): Success<T> =>
  (reply) => {
    if (options.hideLoading) host.ui?.hideLoading()
    if (isSuccess(reply)) then(reply)
    else host.msg(host.errorMsg)
  }

/** One request method of a screen (`_get` or `_post`): late replies die with the screen. */
export type ServiceCall = <T = unknown>(endpoint: string, fields?: Fields | null, success?: Success<T>, fail?: Failure, complete?: Complete) => void

interface Calls {
  _get: ServiceCall
  _post: ServiceCall
}

const settled =
  (call: ServiceCall, ended: (taken: boolean) => void): ServiceCall =>
  <T>(endpoint: string, fields?: Fields | null, success?: Success<T>, fail?: Failure, complete?: Complete) => {
    let taken = false
    call<T>(
      endpoint,
      fields,
      (reply) => {
        taken = isSuccess(reply)
        success?.(reply)
      },
      fail,
      (result) => {
        ended(taken)
        complete?.(result)
      },
    )
  }

/**
 * The same caller, with `ended` run once each call it makes has ended, however it ended;
 * `taken` tells whether a code-1 reply reached the call's handler (a refusal never does).
 */
export function settling<C extends Partial<Calls>>(caller: C, ended: (taken: boolean) => void): Pick<C, Extract<keyof C, keyof Calls>> {
  const out: Partial<Calls> = {}
  if (caller._get) out._get = settled((...a) => caller._get!(...a), ended)
  if (caller._post) out._post = settled((...a) => caller._post!(...a), ended)
  return out as Pick<C, Extract<keyof C, keyof Calls>>
}
