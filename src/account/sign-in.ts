/** What the sign-in screens share: the input rules, their messages and the way back after sign-in. */
import type { Envelope } from '../core/service'
import { PageBase } from '../core/page'
import { isSuccess, recordOf } from '../core/reply'
import { TAB_HOST_ROUTE } from '../core/routes'
import { signIn } from '../core/session'
import { StorageKeys } from '../core/storage-keys'
import { sendCode, type CodeReplyData } from './calls'
import { CodeCountdown } from './countdown'

export { isPhone } from '../../common/phone'

export const PASSWORD_MIN = 6
/** Name and label of the agreement check box. */
export const AGREE = '同意'

export const DONE_MS = 3000

export const Messages = {
  agree: '请先同意协议和政策',
  phone: '手机有误,请重填！',
  code: '验证码不能为空！',
  password: '密码不能为空！',
  short: '密码至少6位数！',
  differ: '两次密码输入不一致！',
  sent: '发送成功',
  registered: '注册成功',
  reset: '重置成功',
  submitting: '正在提交',
} as const

export const agreed = (fruit: readonly string[]): boolean => fruit[0] === AGREE

/** The check box group reports its value as a list, or as an event carrying it. */
export function checkboxValue(value: unknown): string[] {
  const list = Array.isArray(value) ? value : (value as { detail?: { value?: unknown } } | null)?.detail?.value
  return Array.isArray(list) ? list.map(String) : []
}

/** Characters, not UTF-16 units, so a password of six emoji counts as six. */
export const length = (text: string): number => [...text].length


/** The stored invitation field as registration sends it: 0 when absent or empty. */
export function storedOrZero(screen: PageBase, key: string): string | number {
  const value = screen.storage.text(key)
  return value === '' ? 0 : value
}

/** "/" + the route, then "?" and key=value pairs in the object's order, without encoding. */
export function returnRoute(page: string, options: unknown): string {
  const pairs = Object.entries(recordOf(options)).map(([k, v]) => `${k}=${String(v)}`)
  return `/${page}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

function sameOptions(query: Record<string, string>, options: Record<string, unknown>): boolean {
  const a = Object.keys(query)
  const b = Object.keys(options)
  return a.length === b.length && a.every((k) => k in options && String(options[k]) === query[k])
}

/**
 * After a sign-in, back to the screen that asked. When that screen lies right below (the
 * usual case: its prompt opened this one), going back to it keeps its state and lets it
 * close its prompt and refresh; otherwise the remembered route opens. With nothing
 * remembered the user lands on the tab host.
 */
export function returnAfterSignIn(screen: PageBase): void {
  const { navigator } = screen.ctx.app
  const below = navigator.entryBelow(screen.ctx.scope)
  const page = screen.storage.text(StorageKeys.currentPage).replace(/^\//, '')
  if (!page) {
    if (tabHostBelow(screen)) void navigator.back()
    else void navigator.relaunch(TAB_HOST_ROUTE)
    return
  }
  const options = recordOf(screen.storage.get(StorageKeys.currentPageOptions))
  if (below && below.path === `/${page}` && sameOptions(below.query, options)) {
    void navigator.back()
    return
  }
  screen.gotoPage(returnRoute(page, options))
}

/** The tab host lies right below this screen, which is the top one: going back reaches it without stacking another. */
export const tabHostBelow = (screen: PageBase): boolean => screen.ctx.app.navigator.entryBelow(screen.ctx.scope)?.path === TAB_HOST_ROUTE

/**
 * A sign-in reply: keep the token, tell every open prompt, and leave. A reply without a
 * token signed nobody in; its message (or the generic one) says so.
 */
export function acceptSignIn(screen: PageBase, reply: Envelope<CodeReplyData>, leave: () => void): boolean {
  const data = reply.data
  const token = data && typeof data === 'object' ? data.token : undefined
  if (token === undefined || token === null || token === '') {
    screen.msg(typeof reply.msg === 'string' && reply.msg ? reply.msg : screen.errorMsg)
    return false
  }
  signIn(screen.ctx.app, data!)
  leave()
  return true
}

/** What both phone sign-in screens hold: the agreement box and the get-code countdown. */
export class PhoneSignInPage extends PageBase {
  fruit: string[] = []
  readonly countdown = new CodeCountdown(this.timers)
  /** A code request is on its way (a second tap must not send another). */
  sending = false

  checkboxGroupChange(value: unknown): void {
    this.fruit = checkboxValue(value)
  }

  openAgreement(url: string): void {
    this.navigateToFn({ url })
  }

  /** The agreement is ticked; otherwise its reminder, at the default length. */
  protected checkAgreement(): boolean {
    if (agreed(this.fruit)) return true
    this.ui.toast({ title: Messages.agree, icon: 'none' })
    return false
  }

  /** Asks the service for a code; the countdown starts once it says the code is sent. */
  protected requestCode(mobile: string, type: 'login' | 'register'): void {
    this.sending = true
    sendCode.post(
      this,
      { mobile, type },
      (reply) => {
        if (!isSuccess(reply)) return
        this.ui.toast({ title: Messages.sent, icon: 'success' })
        this.countdown.start()
      },
      undefined,
      () => {
        this.sending = false
      },
    )
  }
}
