/** The follow toggle of circles, topics and users: the app never sends the wanted state, it learns it from the reply. */
import { onlyOk, type ReplyHost } from '../core/accept'
import type { Envelope } from '../core/service'

export interface FollowHost extends ReplyHost {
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
  send(
    onlyOk(host, (reply) => {
      const text = typeof reply.msg === 'string' ? reply.msg : ''
      set(text !== UNFOLLOWED)
      if (text) host.msg(text)
    }),
  )
}
