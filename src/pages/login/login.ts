import { isSuccess } from '../../core/reply'
import type { Envelope } from '../../core/service'
import { StorageKeys } from '../../core/storage-keys'
import {
  DONE_MS,
  Messages,
  PASSWORD_MIN,
  PhoneSignInPage,
  acceptSignIn,
  isPhone,
  length,
  returnAfterSignIn,
  storedOrZero,
} from '../../account/sign-in'
import { passwordLogin, registerAccount, resetPassword, smsLogin, type CodeReplyData, type PasswordForm, type RegisterForm } from '../../account/calls'

/** 1 sign in, 2 register, 0 reset password. */
export type LoginMode = 0 | 1 | 2

const emptyForm = (): PasswordForm => ({ mobile: '', password: '', repassword: '', code: '' })

export const AGREEMENT_LINKS = [
  { title: '用户注册协议', url: '/homePages/about?article_id=2' },
  { title: '隐私保护政策', url: '/homePages/about?article_id=10012' },
] as const

/** The main sign-in screen: sign in by password or code, register, reset the password. */
export default class LoginScreen extends PhoneSignInPage {
  is_login: LoginMode = 1
  is_code = false
  formData = { mobile: '', code: '' }
  loging_password = ''
  register: RegisterForm = emptyForm()
  resetpassword: PasswordForm = emptyForm()

  /** A code was sent and the countdown runs. */
  get is_send(): boolean {
    return this.countdown.running
  }
  get send_btn_txt(): string {
    return this.countdown.caption
  }
  get second(): number {
    return this.countdown.second
  }

  get agreementLinks() {
    return AGREEMENT_LINKS
  }

  /** The screen's heading, also the submit button's caption. */
  get heading(): string {
    return this.is_login === 1 ? '登录' : this.is_login === 2 ? '注册' : '重置密码'
  }

  /** The form the fields edit in the register and reset modes. */
  get passwordForm(): PasswordForm {
    return this.is_login === 2 ? this.register : this.resetpassword
  }

  /** The submit button: the current mode's operation. */
  submit(): void {
    if (this.is_login === 1) this.formSubmit()
    else if (this.is_login === 2) this.registerSub()
    else this.resetpasswordSub()
  }

  setMode(mode: LoginMode): void {
    this.is_login = mode
  }

  isCode(): void {
    this.is_code = !this.is_code
  }

  /** A check failed: its message, and nothing is sent. */
  private refuse(text: string): false {
    this.msg(text)
    return false
  }

  /** Code, then length, then equality: the checks of registration and reset after the phone. */
  private checkNewPassword(form: PasswordForm): boolean {
    if (form.code === '') return this.refuse(Messages.code)
    if (length(form.password) < PASSWORD_MIN) return this.refuse(Messages.short)
    if (form.password !== form.repassword) return this.refuse(Messages.differ)
    return true
  }

  private submitting(): void {
    this.ui.showLoading({ title: Messages.submitting, mask: true })
  }

  formSubmit(): void {
    if (!this.checkAgreement()) return
    const { mobile, code } = this.formData
    if (!isPhone(mobile)) return void this.refuse(Messages.phone)
    if (this.is_code && code === '') return void this.refuse(Messages.code)
    if (!this.is_code && this.loging_password === '') return void this.refuse(Messages.password)
    this.submitting()
    const signedIn = (reply: Envelope<CodeReplyData>) => acceptSignIn(this, reply, () => returnAfterSignIn(this))
    if (this.is_code) smsLogin.post(this, { mobile, code }, signedIn)
    else passwordLogin.post(this, { mobile, password: this.loging_password }, signedIn)
  }

  registerSub(): void {
    if (!this.checkAgreement()) return
    if (!isPhone(this.register.mobile)) return void this.refuse(Messages.phone)
    if (!this.checkNewPassword(this.register)) return
    this.register.invitation_id = storedOrZero(this, StorageKeys.invitation_id)
    this.register.referee_id = storedOrZero(this, StorageKeys.referee_id)
    this.submitting()
    registerAccount.post(this, { ...this.register }, (reply) => {
      if (!this.accepted(reply)) return
      this.ui.toast({ title: Messages.registered, icon: 'success', duration: DONE_MS })
      this.formData.mobile = this.register.mobile
      this.register = emptyForm()
      this.finishWithCode()
    })
  }

  resetpasswordSub(): void {
    const form = this.resetpassword
    if (!isPhone(form.mobile)) return void this.refuse(Messages.phone)
    if (!this.checkNewPassword(form)) return
    this.submitting()
    const { mobile, password, repassword, code } = form
    resetPassword.post(this, { mobile, password, repassword, code }, (reply) => {
      if (!this.accepted(reply)) return
      this.ui.toast({ title: Messages.reset, icon: 'success', duration: DONE_MS })
      this.formData.mobile = this.resetpassword.mobile
      this.resetpassword = emptyForm()
      this.finishWithCode()
    })
  }

  /** Registration and reset report success with code 1; anything else is shown, not celebrated. */
  private accepted(reply: Envelope): boolean {
    if (isSuccess(reply)) return true
    this.msg(typeof reply.msg === 'string' && reply.msg ? reply.msg : this.errorMsg)
    return false
  }

  private finishWithCode(): void {
    this.stopCountdown()
    this.is_login = 1
  }

  /** The phone field of the current mode. */
  get modeMobile(): string {
    return this.is_login === 1 ? this.formData.mobile : this.is_login === 2 ? this.register.mobile : this.resetpassword.mobile
  }

  sendCode(): void {
    const mobile = this.modeMobile
    if (!isPhone(mobile)) return void this.refuse(Messages.phone)
    if (this.is_send || this.sending) return
    this.requestCode(mobile, this.is_login === 2 ? 'register' : 'login')
  }

  /** One step of the countdown. */
  changeMsg(): void {
    this.countdown.step()
  }

  /** Cancels the pending step and shows the idle button at once. */
  stopCountdown(): void {
    this.countdown.stop()
  }
}
