import { PageBase } from '../../core/page'
import { TAB_HOST_ROUTE } from '../../core/routes'
import { deleteAccount, loadProfileSetting } from '../../account/account'

export interface SettingRow {
  title: string
  subtitle?: string
  /** The screen it opens; none for the deletion row. */
  url?: string
}

export const SETTING_ROWS: readonly SettingRow[] = [
  { title: '个人设置', subtitle: '有趣的头像，百里挑一', url: '/pages/user/userinfo/index' },
  { title: '版权所属', url: '/homePages/about?article_id=10013' },
  { title: '使用协议', url: '/homePages/about?article_id=2' },
  { title: '隐私政策', url: '/homePages/about?article_id=10012' },
  { title: '帮助中心', url: '/minePages/help' },
  { title: '账号注销' },
]

/** Beside the rows above, on a card of its own: what the user chose not to see. */
export const MUTE_ROW: SettingRow = { title: '屏蔽词', subtitle: '屏蔽的人、词和话题，可随时取消', url: '/minePages/mute' }

/** 设置: the profile, the articles, help, the account's deletion and sign-out. */
export default class SettingsScreen extends PageBase {
  user_id = 0
  /** A token was stored when the screen was mounted: the sign-out button shows. */
  hasToken = false

  get rows() {
    return SETTING_ROWS
  }
  get cardRows() {
    return SETTING_ROWS.map((row) => ({ key: row.title, title: row.title, subtitle: row.subtitle, warn: !row.url }))
  }
  get muteRows() {
    return [{ key: MUTE_ROW.title, title: MUTE_ROW.title, subtitle: MUTE_ROW.subtitle }]
  }

  onMounted(): void {
    this.hasToken = this.isLogin
    // Signed out there is no profile to read.
    if (!this.hasToken) return
    loadProfileSetting(this, (s) => {
      this.user_id = s.user_id
    })
  }

  tap(row: SettingRow): void {
    if (row.url) void this.tn(row.url)
    else void deleteAccount(this, this.user_id)
  }

  async tn(url: string): Promise<void> {
    const opened = await this.ctx.app.navigator.push(url)
    if (!opened) this.ui.toast({ title: '跳转失败', icon: 'none', mask: true })
  }

  async logout(): Promise<void> {
    const answer = await this.confirm({ content: '确认退出账号吗?', confirmText: '确定' })
    if (!answer.confirm) return
    this.logOutFn()
    void this.ctx.app.navigator.relaunch(TAB_HOST_ROUTE)
  }
}
