/** The follow toggle of circles, topics and users: the app never sends the wanted state, it learns it from the reply. */
import { isSuccess } from '../core/reply'
import type { Envelope } from '../core/service'
import type { ForumHost } from './paging'

export interface FollowHost extends ForumHost {
  readonly isLogin: boolean
  loginBoxFlag: boolean
}

/** The reply text that means the follow was taken back. */
export const UNFOLLOWED = '取消成功'

/**
 * Signed out: the sign-in prompt, nothing sent. Else `send` makes the call; on code 1 the
 * state is "followed" unless the reply says "取消成功", and its text is toasted.
 */
export function followToggle(host: FollowHost, send: (done: (reply: Envelope) => void) => void, set: (following: boolean) => void): void {
  if (!host.isLogin) {
    host.loginBoxFlag = true
    return
  }
  send((reply) => {
    if (!isSuccess(reply)) {
      host.msg(host.errorMsg)
      return
    }
    const text = typeof reply.msg === 'string' ? reply.msg : ''
    set(text !== UNFOLLOWED)
    if (text) host.msg(text)
  })
}
