import { markRaw } from 'vue'
import { onlyOk } from '../../../core/accept'
import { AppEvents } from '../../../core/events'
import type { OverlayBinding } from '../../../core/overlays'
import { PageBase } from '../../../core/page'
import { StorageKeys } from '../../../core/storage-keys'
import { deleteAccount, loadProfileSetting, uploadedPath } from '../../../account/account'
import { updateProfile } from '../../../account/calls'

export const NICKNAME_MAX = 10
export const DEC_MAX = 100
export const AVATAR_UPLOAD_PATH = '/api/user/up_img'
const UPLOAD_FAILED = '头像上传失败，请稍后重试'

/** What the cropper hands back: the picture as a data text for showing, and its bytes for the upload. */
export interface CroppedImage {
  dataUrl: string
  blob: Blob
}

/**
 * 个人资料设置: nickname, signature and avatar, and the account's deletion. A new avatar is
 * cropped on the device and uploaded only when the profile is saved.
 */
export default class UserInfoScreen extends PageBase {
  title = ''
  dec = ''
  avatar = ''
  truehead = ''
  user_id = 0
  /** The picked picture the cropper shows; the cropper makes (and frees) its own address for it. */
  imageFile: Blob | null = null
  show = false
  cropperImageUrl = ''
  /** The bytes of `cropperImageUrl`, which the upload sends. */
  cropperFile: Blob | null = null
  /** A save is under way: a second tap waits for it. */
  saving = false

  onLoad(): void {
    // Signed out there is no profile to edit: the prompt first, the profile once signed in.
    if (!this.isLogin) {
      this.loginBoxFlag = true
      return
    }
    this.refreshFn()
  }

  refreshFn(): void {
    loadProfileSetting(this, (s) => this.setData({ title: s.nickName, dec: s.dec, avatar: s.avatarUrl, user_id: s.user_id, truehead: s.truehead }))
  }

  /** The avatar area: one picture from the album (or the camera), into the cropper. */
  async chooseAvatar(camera = false): Promise<void> {
    const [file] = await this.platform.device.pickImages({ count: 1, camera })
    if (!file) return
    this.imageFile = markRaw(file)
    this.show = true
  }

  onCropped(image: CroppedImage): void {
    this.setData({ cropperImageUrl: image.dataUrl, cropperFile: markRaw(image.blob), avatar: image.dataUrl, show: false })
  }

  closeCropper(): void {
    this.show = false
  }

  deleteAccount(): void {
    void deleteAccount(this, this.user_id)
  }

  async send(): Promise<void> {
    if (this.saving) return
    if (this.title.trim() === '') {
      this.msg('请输入昵称')
      return
    }
    this.saving = true
    try {
      if (this.cropperImageUrl && !(await this.uploadAvatar())) return
      this.updateInfo()
    } finally {
      this.saving = false
    }
  }

  /** Uploads the cropped picture; on success it becomes the avatar shown and the one saved. */
  private async uploadAvatar(): Promise<boolean> {
    const { host } = this.ctx.app.settings
    this.ui.showLoading({ title: '上传中', mask: true })
    const result = await this.platform.http.upload({
      url: host + AVATAR_UPLOAD_PATH,
      file: this.cropperFile!,
      fileName: this.cropperFile!.type === 'image/webp' ? 'avatar.webp' : 'avatar.jpg',
      name: 'file',
      fields: { token: this.storage.text(StorageKeys.token), user: 'test' },
    })
    this.ui.hideLoading()
    if (!this.ctx.scope.alive) return false
    const got = result.ok && result.status === 200 ? uploadedPath(result.json) : { error: '' }
    if ('error' in got) {
      // The preview stays, so another save can try again.
      this.msg(got.error || UPLOAD_FAILED)
      return false
    }
    this.ui.toast({ title: '上传成功', icon: 'success' })
    // The crop is stored now: a later save sends its path instead of uploading the same picture again.
    this.setData({ avatar: host + got.file, truehead: got.file, cropperImageUrl: '', cropperFile: null })
    return true
  }

  private updateInfo(): void {
    updateProfile.post(
      this,
      { nickName: this.title, dec: this.dec, avatar: this.truehead },
      onlyOk(this, () => {
        this.msg('修改成功')
        // The personal tab shows the profile too: it reloads, as after a sign-in.
        this.emit(AppEvents.setLoginBoxFlag_indexmine, false)
      }),
    )
  }

  overlays(): OverlayBinding[] {
    return [...super.overlays(), { open: () => this.show, close: () => this.closeCropper() }]
  }
}
