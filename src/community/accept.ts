import { isSuccess } from '../core/reply'
import type { Envelope, Success } from '../core/service'
import type { ForumHost } from './paging'

/** A forum reply counts only with code 1; any other code shows the generic error toast and changes nothing. */
export const onlyOk =
  <T>(host: ForumHost, then: (reply: Envelope<T>) => void): Success<T> =>
  (reply) => {
    if (isSuccess(reply)) then(reply)
    else host.msg(host.errorMsg)
  }
