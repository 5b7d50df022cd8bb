import { PageBase } from '../../core/page'
import { TAB_HOST_ROUTE } from '../../core/routes'
import { StorageKeys } from '../../core/storage-keys'
import type { WeChatLoginCode, WeChatProfile } from '../../platform/wechat'
import { platformLogin } from '../../account/calls'
import { acceptSignIn, tabHostBelow } from '../../account/sign-in'

export const PROFILE_REQUEST = { lang: 'zh_CN', desc: '用于完善会员资料' } as const
export const LOGIN_FAILED = '微信登录失败，请稍后再试'

/** Sign-in with the WeChat profile through the host platform. */
export default class WebLoginScreen extends PageBase {
  invitation_id: string | number = 0
  /** A sign-in is under way; further taps wait for it. */
  busy = false

  onLoad(): void {
    const stored = this.storage.text(StorageKeys.invitation_id)
    this.invitation_id = stored === '' ? 0 : stored
  }

  async getUserInfo(): Promise<void> {
    if (this.busy) return
    this.busy = true
    const sent = await this.signInWithProfile().catch(() => false)
    // A request on its way frees the button when it completes.
    if (!sent) this.busy = false
  }

  /** Asks for the profile and the login code and sends them; false when nothing was sent. */
  private async signInWithProfile(): Promise<boolean> {
    const { wechat } = this.platform
    let profile: WeChatProfile
    try {
      profile = await wechat.getUserProfile({ ...PROFILE_REQUEST })
    } catch {
      return false
    }
    if (profile.errMsg !== 'getUserProfile:ok' || !this.ctx.scope.alive) return false

    this.ui.showLoading({ title: '正在登录', mask: true })
    let login: WeChatLoginCode
    try {
      login = await wechat.login()
    } catch {
      login = { errMsg: 'login:fail' }
    }
    // Without a login code there is nothing to send: the indicator goes and the user may try again.
    if (login.errMsg !== 'login:ok' || !login.code || !this.ctx.scope.alive) {
      this.ui.hideLoading()
      if (this.ctx.scope.alive) this.msg(LOGIN_FAILED)
      return false
    }
    platformLogin.post(
      this,
      {
        invitation_id: this.invitation_id,
        code: login.code,
        user_info: profile.rawData ?? '',
        encrypted_data: encodeURIComponent(profile.encryptedData ?? ''),
        iv: encodeURIComponent(profile.iv ?? ''),
        signature: profile.signature ?? '',
        referee_id: this.storage.text(StorageKeys.referee_id),
        source: 'wx',
      },
      (reply) => {
        acceptSignIn(this, reply, () => this.goBack())
      },
      undefined,
      () => {
        this.busy = false
      },
    )
    return true
  }

  /**
   * Leave without signing in, to the start screen. When the tab host lies right below, going
   * back reaches it without stacking a second one.
   */
  onNotLogin(): void {
    if (tabHostBelow(this)) this.goBack()
    else this.gotoPage(TAB_HOST_ROUTE)
  }
}
