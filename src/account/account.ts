import { onlyOk } from '../core/accept'
import type { PageBase } from '../core/page'
import { isRecord, recordOf, storedPath } from '../core/reply'
import { TAB_HOST_ROUTE } from '../core/routes'
import { refreshHabitHeader } from '../core/session'
import { StorageKeys } from '../core/storage-keys'
import type { ProfileSetting } from '../../common/records/account'

export type { ProfileSetting }
import { deleteUser, profileSetting } from './calls'

export const DELETE_ACCOUNT_TEXT = '是否确认删除账号？删除后您将无法用此账号登录，此账户下的数据也将删除'

export function profileSettingOf(data: unknown): ProfileSetting {
  const v = recordOf(recordOf(data).userInfo)
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return { user_id: Number(v.user_id) || 0, nickName: text(v.nickName), dec: text(v.dec), avatarUrl: text(v.avatarUrl), truehead: text(v.truehead) }
}

/** Loads the profile behind the loading indicator; `use` gets it when the reply is a success. */
export function loadProfileSetting(screen: PageBase, use: (setting: ProfileSetting) => void): void {
  screen.ui.showLoading({ title: '加载中' })
  profileSetting.get(screen, {}, onlyOk(screen, (reply) => use(profileSettingOf(reply.data))))
}

/**
 * The "账号注销" row of both screens: asks, deletes, and once the success message has shown
 * the device forgets the account and the app starts again at the tab host. Starting again
 * (not pushing the tab host on top) leaves no screen of the deleted account to go back to.
 */
export async function deleteAccount(screen: PageBase, userId: number): Promise<void> {
  // Signed out there is no account here to delete: offer the sign-in instead.
  if (!screen.isLogin) {
    screen.loginBoxFlag = true
    return
  }
  const answer = await screen.confirm({ content: DELETE_ACCOUNT_TEXT })
  if (!answer.confirm) return
  screen.ui.showLoading({ title: '注销中', mask: true })
  deleteUser.post(
    screen,
    { user_id: userId },
    onlyOk(screen, () =>
      screen.showSuccess('删除成功', () => {
        const { app } = screen.ctx
        app.storage.remove(StorageKeys.token)
        app.storage.remove(StorageKeys.user_id)
        refreshHabitHeader(app)
        void app.navigator.relaunch(TAB_HOST_ROUTE)
      }),
    ),
    undefined,
    () => screen.ui.hideLoading(),
  )
}

/** The stored path in an upload's reply, or the refusal's message. */
export function uploadedPath(json: unknown): { file: string } | { error: string } {
  const file = storedPath(json)
  if (file) return { file }
  return { error: isRecord(json) && typeof json.msg === 'string' ? json.msg : '' }
}

