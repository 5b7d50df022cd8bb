import {
  Messages,
  PhoneSignInPage,
  acceptSignIn,
  isPhone,
  returnAfterSignIn,
} from '../../account/sign-in'
import { smsLogin } from '../../account/calls'

export const QUICK_AGREEMENT_LINKS = [
  { title: '用户注册协议', url: '/homePages/about?article_id=27' },
  { title: '隐私保护政策', url: '/homePages/about?article_id=31' },
] as const

export const PHONE_MAX = 11
export const CODE_MAX = 4

/**
 * The quick sign-in: phone and code only, on the main screen's code way. The agreement is
 * asked for at sign-in, not for a code; a code request is sent once at a time and the
 * caption counts down from 60秒 while the next one waits.
 */
export default class QuickLoginScreen extends PhoneSignInPage {
  telStr = ''
  coedStr = ''

  /** A countdown runs: the caption shows seconds and taps send nothing. */
  get sendIng(): boolean {
    return this.countdown.running
  }
  get calcTextStr(): string {
    return this.countdown.caption
  }

  get agreementLinks() {
    return QUICK_AGREEMENT_LINKS
  }

  sendSmFn(): void {
    if (this.sendIng || this.sending) return
    if (!isPhone(this.telStr)) {
      this.msg(Messages.phone)
      return
    }
    this.requestCode(this.telStr, 'login')
  }

  telLoginFn(): void {
    if (!this.checkAgreement()) return
    if (!isPhone(this.telStr)) {
      this.msg(Messages.phone)
      return
    }
    if (this.coedStr === '') {
      this.msg(Messages.code)
      return
    }
    this.ui.showLoading({ title: Messages.submitting, mask: true })
    smsLogin.post(this, { mobile: this.telStr, code: this.coedStr }, (reply) => {
      acceptSignIn(this, reply, () => returnAfterSignIn(this))
    })
  }
}
