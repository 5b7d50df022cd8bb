/** Hiding a person, for the card menu, the user page and the settings list alike. */
import { onlyOk, type ReplyHost } from '../core/accept'
import { AppEvents } from '../core/events'
import type { ModalOptions, ModalResult } from '../platform/ui'
import { hideUser, unhideUser, type ForumCaller } from './calls'

export interface HideHost extends ForumCaller, ReplyHost {
  readonly isLogin: boolean
  loginBoxFlag: boolean
  confirm(options: ModalOptions): Promise<ModalResult>
  readonly events: { emit(name: string, payload?: unknown): void }
}

export const hideQuestion = (name: string) => `屏蔽${name ? `“${name}”` : '此人'}后，将不再看到Ta的帖子、评论和消息。可在“设置 - 屏蔽词”中取消。`

const said = (msg: unknown, fallback: string) => (typeof msg === 'string' && msg && msg !== 'success' ? msg : fallback)

/** Asks first; signed out, the sign-in prompt instead. `done` runs once the service has hidden them. */
export async function hidePerson(host: HideHost, userId: number, name: string, done: () => void): Promise<void> {
  if (!host.isLogin) {
    host.loginBoxFlag = true
    return
  }
  const answer = await host.confirm({ content: hideQuestion(name), confirmText: '屏蔽' })
  if (!answer.confirm) return
  hideUser(
    host,
    userId,
    onlyOk(host, (reply) => {
      done()
      host.events.emit(AppEvents.userHidden, userId)
      host.msg(said(reply.msg, '已屏蔽'))
    }),
  )
}

export function unhidePerson(host: HideHost, userId: number, done: () => void): void {
  unhideUser(
    host,
    userId,
    onlyOk(host, (reply) => {
      done()
      host.msg(said(reply.msg, '已取消屏蔽'))
    }),
  )
}
